import Box from "@mui/material/Box";
import { useEffect } from "react";
import { AreaBloc } from "../../application/area/area_bloc";
import { AuthBloc } from "../../application/auth/auth_bloc";
import { LocalService } from "../../application/core/local_service";
import { UserBloc } from "../../application/user/user_bloc";
import { GetLoggedInUserEvent } from "../../application/user/user_event";
import {
  GetLoggedInUserState,
  GetLoggedInUserStateComplete,
  SaveUserCompleteState,
  SaveUserState,
} from "../../application/user/user_state";
import { useAppScope, useScope } from "../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../platform/bloc_hooks";
import { useScreenContext } from "../../platform/navigator_view";
import { LoadingWidget } from "../controls/loaders/loading_widget";
import { Helper } from "../core/helper";
import { goToFirstScreen } from "./landing";

/** The first screen: checks the signed-in account, applies the theme, then hands over. */
export default function LoadingScreen() {
  const context = useScreenContext();
  const scope = useAppScope();
  const userBloc = useScope(UserBloc);
  const areaBloc = useScope(AreaBloc);
  const state = useBlocState(userBloc);

  useBlocListener(userBloc, (next) => {
    if (next instanceof GetLoggedInUserStateComplete) {
      const member = next.result.data;
      if (!member) {
        if (next.result.userMessage) Helper.showSnackBar(context, next.result.userMessage, true);
        Helper.navigate(context, "login_screen", { pushReplace: true });
      } else {
        goToFirstScreen(context, member, areaBloc);
      }
    } else if (next instanceof SaveUserCompleteState) {
      const saved = next.result.data;
      if (!next.result.success || !saved) {
        Helper.showFailure(context, next.result);
        Helper.navigate(context, "login_screen", { pushReplace: true });
      } else {
        userBloc.setLoggedInUser(saved);
        areaBloc.setSelectedArea(saved.area);
        Helper.navigate(context, "area_details", { pushReplace: true });
      }
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: start-up work runs once
  useEffect(() => {
    scope.get(AuthBloc); // the sign-in service must exist before the login screen needs it
    userBloc.add(new GetLoggedInUserEvent());
    scope.get(LocalService).setUserTheme(context);
    Helper.checkAppUpdate(context);
  }, []);

  let message: string | undefined;
  if (state instanceof GetLoggedInUserState) message = "Hold on";
  else if (state instanceof SaveUserState) message = "Updating your info";

  return (
    <Box
      component="main"
      sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {message ? <LoadingWidget message={message} /> : null}
    </Box>
  );
}
