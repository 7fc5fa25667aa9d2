import { AreaBloc } from "../../../application/area/area_bloc";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import type { GetUnitDetailsEvent } from "../../../application/unit/unit_event";
import { UserBloc } from "../../../application/user/user_bloc";
import type { Unit } from "../../../domain/unit/unit";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { useNavigator } from "../../../platform/navigator_view";
import { Helper } from "../../core/helper";
import { UnitArguments } from "../../core/route_arguments";
import { OfficeBearersWindow } from "../office_bearers_window";

interface UnitDetailsWindowProps {
  /** The unit page's request for the details; only its answer is shown here. */
  readonly asked: GetUnitDetailsEvent | undefined;
  readonly onClose: () => void;
}

/** The selected unit's office bearers; privileged members may go on to edit the unit. */
export function UnitDetailsWindow({ asked, onClose }: UnitDetailsWindowProps) {
  const navigator = useNavigator();
  const unitBloc = useScope(UnitBloc);
  const areaBloc = useScope(AreaBloc);
  const userBloc = useScope(UserBloc);
  const state = useBlocState(unitBloc);

  // A failed lookup keeps the unit as the unit service holds it.
  useBlocListener(unitBloc, (next) => {
    if (
      next.kind === "GetUnitDetailsCompleteState" &&
      next.event === asked &&
      !next.result.success
    ) {
      Helper.showFailure(navigator, next.result);
    }
  });

  let unit: Unit | undefined = unitBloc.selectedUnit;
  let loading: string | undefined;
  // Only the page's own request says how the details stand; otherwise the service's unit shows.
  if (state.kind === "GetUnitDetailsState" && state.event === asked) {
    loading = "Getting Unit details";
  } else if (state.kind === "GetUnitDetailsCompleteState" && state.event === asked) {
    if (state.result.success && state.result.data) unit = state.result.data;
  }
  // Offered at unit level only, and only where the member may save the change.
  const own = userBloc.loggedInUser;
  const privileged =
    Helper.hasPrivilege(own?.designation ?? "", "unit") &&
    !!unit &&
    Helper.canEditUnit(own, unitBloc.selectedUnit, areaBloc.selectedArea);
  return (
    <OfficeBearersWindow
      label="Unit details"
      loading={loading}
      holder={unit}
      onEdit={
        privileged && unit
          ? () => Helper.navigate({ navigator }, "add_unit", { arguments: new UnitArguments(unit) })
          : undefined
      }
      onClose={onClose}
    />
  );
}
