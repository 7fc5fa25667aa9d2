/*
 * Shows the selected area's office bearers in an OfficeBearersWindow, starting from the area
 * AreaBloc holds and switching to the answer's data once it arrives. The bloc's state is shared,
 * so `asked` is compared by identity with the state's event, and answers to other requests change
 * neither the loading text nor the error. A failed answer is used twice: the listener reports it
 * through the navigator, and rendering puts its message in the window.
 */
import { AreaBloc } from "../../../application/area/area_bloc";
import type { GetAreaDetailsEvent } from "../../../application/area/area_event";
import { failureMessage } from "../../../application/core/failure_message";
import { UserBloc } from "../../../application/user/user_bloc";
import type { Area } from "../../../domain/area/area";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { useNavigator } from "../../../platform/navigator_view";
import { Helper } from "../../core/helper";
import { AreaArguments } from "../../core/route_arguments";
import { OfficeBearersWindow } from "../office_bearers_window";

interface AreaDetailsWindowProps {
  /** The area page's request for the details; only its answer is shown here. */
  readonly asked: GetAreaDetailsEvent | undefined;
  readonly onClose: () => void;
}

/** The selected area's office bearers; privileged members may go on to edit the area. */
export function AreaDetailsWindow({ asked, onClose }: AreaDetailsWindowProps) {
  const navigator = useNavigator();
  const areaBloc = useScope(AreaBloc);
  const userBloc = useScope(UserBloc);
  const state = useBlocState(areaBloc);

  // Reporting a failure is a side effect, so it sits in the listener; in the render body it would
  // repeat with each redraw.
  useBlocListener(areaBloc, (next) => {
    if (
      next.kind === "GetAreaDetailsCompleteState" &&
      next.event === asked &&
      !next.result.success
    ) {
      Helper.showFailure(navigator, next.result);
    }
  });

  let area: Area | undefined = areaBloc.selectedArea;
  let loading: string | undefined;
  let error: string | undefined;
  // Only the page's own request says how the details stand; otherwise the service's area shows.
  if (state.kind === "GetAreaDetailsState" && state.event === asked) {
    loading = "Getting Area details";
  } else if (state.kind === "GetAreaDetailsCompleteState" && state.event === asked) {
    // Data and success are checked separately: a failed answer that carries data shows that area
    // together with the error, and one without data leaves selectedArea on display.
    if (state.result.data) area = state.result.data;
    if (!state.result.success) error = failureMessage(state.result);
  }
  // The right to edit is judged on the bloc's selectedArea, while the edit page receives the area
  // shown here.
  const privileged = !!area && Helper.canEditArea(userBloc.loggedInUser, areaBloc.selectedArea);
  return (
    <OfficeBearersWindow
      label="Area details"
      loading={loading}
      error={error}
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
