import { AreaBloc } from "../../../application/area/area_bloc";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import {
  GetUnitDetailsCompleteState,
  GetUnitDetailsState,
} from "../../../application/unit/unit_state";
import { UserBloc } from "../../../application/user/user_bloc";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { useNavigator } from "../../../platform/navigator_view";
import { Helper } from "../../core/helper";
import { UnitArguments } from "../../core/route_arguments";
import { OfficeBearersWindow } from "../office_bearers_window";

/** The selected unit's office bearers; privileged members may go on to edit the unit. */
export function UnitDetailsWindow({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  const unitBloc = useScope(UnitBloc);
  const areaBloc = useScope(AreaBloc);
  const userBloc = useScope(UserBloc);
  const state = useBlocState(unitBloc);

  // A failed lookup keeps the unit as the unit service holds it.
  useBlocListener(unitBloc, (next) => {
    if (next instanceof GetUnitDetailsCompleteState && !next.result.success) {
      Helper.showFailure(navigator, next.result);
    }
  });

  const unit =
    state instanceof GetUnitDetailsCompleteState && state.result.success && state.result.data
      ? state.result.data
      : unitBloc.selectedUnit;
  // Offered at unit level only, and only where the member may save the change.
  const own = userBloc.loggedInUser;
  const privileged =
    Helper.hasPrivilege(own?.designation ?? "", "unit") &&
    !!unit &&
    Helper.canEditUnit(own, unitBloc.selectedUnit, areaBloc.selectedArea);
  return (
    <OfficeBearersWindow
      label="Unit details"
      loading={state instanceof GetUnitDetailsState ? "Getting Unit details" : undefined}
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
