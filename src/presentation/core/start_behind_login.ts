import { AreaBloc } from "../../application/area/area_bloc";
import { AuthBloc } from "../../application/auth/auth_bloc";
import { LocalService } from "../../application/core/local_service";
import { UnitBloc } from "../../application/unit/unit_bloc";
import { UserBloc } from "../../application/user/user_bloc";
import { GetLoggedInUserEvent } from "../../application/user/user_event";
import { MEMBER_NOT_FOUND } from "../../domain/core/result";
import type { Navigator } from "../../platform/navigator";
import type { Scope } from "../../platform/scope";
import { goToFirstScreen, onServerCheck } from "../screens/landing";
import { Helper } from "./helper";

/**
 * A start on a device that knows no member opens on the login screen at once, as the page
 * drew it, and runs the loading screen's start-up work behind it: the account check, the
 * stored theme, the update check. Should the check find a member after all, they go on to
 * their own screen, unless a sign-in has begun meanwhile; a check that fails hands over to the
 * loading screen, which asks again and offers its way out.
 */
export function startBehindLogin(scope: Scope, navigator: Navigator): void {
  const context = { navigator };
  const authBloc = scope.get(AuthBloc);
  const userBloc = scope.get(UserBloc);
  const asked = new GetLoggedInUserEvent();
  const stillOnLogin = () =>
    navigator.topRoute.name === "login_screen" && authBloc.state.kind !== "AuthenticateState";
  // What the device kept is followed by the server's answer, which decides.
  onServerCheck(userBloc, asked, (result) => {
    if (result.data) {
      // Where the tab was opened at, if anywhere, else the member's own first screen.
      if (stillOnLogin()) {
        void goToFirstScreen(context, result.data, scope.get(AreaBloc), scope.get(UnitBloc));
      }
    } else if (result.code === MEMBER_NOT_FOUND) {
      Helper.showFailure(context, result);
    } else if (!result.success && stillOnLogin()) {
      navigator.resetTo("loading_screen");
    }
  });
  userBloc.add(asked);
  scope.get(LocalService).setUserTheme(context);
  Helper.checkAppUpdate(context);
}
