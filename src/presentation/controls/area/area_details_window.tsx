import { AreaBloc } from "../../../application/area/area_bloc";
import {
  GetAreaDetailsCompleteState,
  GetAreaDetailsState,
} from "../../../application/area/area_state";
import { failureMessage } from "../../../application/core/failure_message";
import { UserBloc } from "../../../application/user/user_bloc";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { useNavigator } from "../../../platform/navigator_view";
import { Helper } from "../../core/helper";
import { AreaArguments } from "../../core/route_arguments";
import { OfficeBearersWindow } from "../office_bearers_window";

/** The selected area's office bearers; privileged members may go on to edit the area. */
export function AreaDetailsWindow({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  const areaBloc = useScope(AreaBloc);
  const userBloc = useScope(UserBloc);
  const state = useBlocState(areaBloc);

  useBlocListener(areaBloc, (next) => {
    if (next instanceof GetAreaDetailsCompleteState && !next.result.success) {
      Helper.showFailure(navigator, next.result);
    }
  });

  const failed = state instanceof GetAreaDetailsCompleteState && !state.result.success;
  const area =
    state instanceof GetAreaDetailsCompleteState && state.result.data
      ? state.result.data
      : areaBloc.selectedArea;
  const privileged = !!area && Helper.canEditArea(userBloc.loggedInUser, areaBloc.selectedArea);
  return (
    <OfficeBearersWindow
      label="Area details"
      loading={state instanceof GetAreaDetailsState ? "Getting Area details" : undefined}
      error={failed ? failureMessage(state.result) : undefined}
      holder={area}
      onEdit={
        privileged && area
          ? () => Helper.navigate({ navigator }, "add_area", { arguments: new AreaArguments(area) })
          : undefined
      }
      onClose={onClose}
    />
  );
}
