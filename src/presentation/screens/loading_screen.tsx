import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AreaBloc } from "../../application/area/area_bloc";
import { AuthBloc } from "../../application/auth/auth_bloc";
import { failureMessage } from "../../application/core/failure_message";
import { LocalService } from "../../application/core/local_service";
import { UnitBloc } from "../../application/unit/unit_bloc";
import { UserBloc } from "../../application/user/user_bloc";
import { GetLoggedInUserEvent, LogOutEvent } from "../../application/user/user_event";
import { MEMBER_NOT_FOUND, type Result } from "../../domain/core/result";
import type { User } from "../../domain/user/user";
import { useAppScope, useScope } from "../../platform/app_scope";
import { useBlocListener } from "../../platform/bloc_hooks";
import { onOnline } from "../../platform/connectivity";
import type { Navigator } from "../../platform/navigator";
import { useScreenContext } from "../../platform/navigator_view";
import { LoadingWidget } from "../controls/loaders/loading_widget";
import { ErrorText } from "../controls/texts/error_text";
import { Helper } from "../core/helper";
import { firstScreenOf, goToFirstScreen, landsElsewhere, onServerCheck } from "./landing";

type Pending = GetLoggedInUserEvent | LogOutEvent;

/** The first screen: checks the signed-in account, applies the theme, then hands over. */
export default function LoadingScreen() {
  const context = useScreenContext();
  const scope = useAppScope();
  const userBloc = useScope(UserBloc);
  const areaBloc = useScope(AreaBloc);
  const unitBloc = useScope(UnitBloc);
  // A check that failed while the account stays signed in: shown until the next one succeeds.
  const [failure, setFailure] = useState<Result<unknown> | null>(null);
  // This screen's request under way; the machine is shared, so only its answer counts. The ref
  // answers at once; the state redraws.
  const pending = useRef<Pending | null>(null);
  const [busy, setBusy] = useState<Pending | null>(null);
  const send = (event: Pending) => {
    pending.current = event;
    setBusy(event);
    userBloc.add(event);
  };
  const settle = () => {
    pending.current = null;
    setBusy(null);
  };
  // A link's place is read before it opens, and this screen leaves then: the wait goes on.
  const land = (member: User, asked: GetLoggedInUserEvent) => {
    if (goToFirstScreen(context, member, areaBloc, unitBloc)) setBusy(asked);
  };
  const toLogin = () => Helper.navigate(context, "login_screen", { pushReplace: true });
  // One request at a time: a check asked for while signing out would hide the sign-out's answer.
  const checkAgain = () => {
    if (!pending.current) send(new GetLoggedInUserEvent());
  };
  const signInAgain = () => {
    if (!pending.current) send(new LogOutEvent());
  };

  useBlocListener(userBloc, (next) => {
    switch (next.kind) {
      case "GetLoggedInUserStateComplete": {
        if (next.event !== pending.current) return;
        settle();
        const { result } = next;
        if (result.data && result.savedAt !== undefined) {
          // Drawn from what this phone kept: the server's check follows it where it leads.
          followTheCheck(userBloc, next.event, result.data, context.navigator, areaBloc);
          land(result.data, next.event);
        } else if (result.data) {
          land(result.data, next.event);
        } else if (result.success || result.code === MEMBER_NOT_FOUND) {
          // Nobody is signed in, or the account has just been signed out.
          if (!result.success) Helper.showFailure(context, result);
          toLogin();
        } else {
          setFailure(result);
        }
        return;
      }
      case "LogOutCompleteState":
        if (next.event !== pending.current) return;
        settle();
        if (next.result.success) toLogin();
        else Helper.showFailure(context, next.result);
        return;
      default:
        return;
    }
  });

  // The check is asked once the screen is committed, not after its first paint: on a slow
  // phone that paint is long, and what the phone kept can answer meanwhile.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the check is asked once
  useLayoutEffect(() => {
    send(new GetLoggedInUserEvent());
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: start-up work runs once
  useEffect(() => {
    scope.get(AuthBloc); // the sign-in service must exist before the login screen needs it
    scope.get(LocalService).setUserTheme(context);
    Helper.checkAppUpdate(context);
  }, []);

  // Listening from the commit on: a network back before the first paint must not be missed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the machine does not change
  useLayoutEffect(() => (failure ? onOnline(checkAgain) : undefined), [failure]);

  let content: ReactNode = null;
  if (busy?.kind === "GetLoggedInUserEvent") {
    content = <LoadingWidget message="Hold on" />;
  } else if (busy?.kind === "LogOutEvent") {
    content = <LoadingWidget />;
  } else if (failure) {
    content = (
      <Box sx={{ display: "grid", justifyItems: "center", gap: 1, maxWidth: 360, px: 3 }}>
        <Box role="alert" sx={{ textAlign: "center", mb: 1 }}>
          <ErrorText text={failureMessage(failure)} />
        </Box>
        <Button variant="contained" onClick={checkAgain}>
          Try again
        </Button>
        {/* A way out when trying again cannot help: the next sign-in starts afresh. */}
        <Button variant="text" onClick={signInAgain}>
          Sign in again
        </Button>
      </Box>
    );
  }

  return (
    <Box
      component="main"
      sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {content}
    </Box>
  );
}

/**
 * A start drawn from what the device kept waits for the server's check beyond this screen: a
 * member signed out or gone leaves for the login screen, one whose designation or place changed
 * starts again where the fresh record puts them, and anyone else stays where they are.
 */
function followTheCheck(
  userBloc: UserBloc,
  asked: GetLoggedInUserEvent,
  started: User,
  navigator: Navigator,
  areaBloc: AreaBloc,
): void {
  onServerCheck(userBloc, asked, (result) => {
    if (result.data) {
      if (landsElsewhere(started, result.data)) {
        navigator.resetTo(firstScreenOf(result.data, areaBloc));
      }
    } else if (result.success || result.code === MEMBER_NOT_FOUND) {
      if (!result.success) Helper.showFailure(null, result);
      navigator.resetTo("login_screen");
      // No longer a member here: nothing of theirs stays on the phone.
      if (result.code === MEMBER_NOT_FOUND && started.uid) void forgetOnDevice(started.uid);
    }
  });
}

async function forgetOnDevice(uid: string): Promise<void> {
  const { forgetMemberOnDevice } = await import("../../application/user/member_device_data");
  await forgetMemberOnDevice(uid);
}
