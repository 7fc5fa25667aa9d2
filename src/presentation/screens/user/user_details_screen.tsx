/*
 * Loads the member selected when the screen opens, then lets the signed-in user change, move or
 * remove them. A change runs through a chooser where one is needed, a confirmation and `send`,
 * which notes the event and hands it to the membership bloc; the listener on that bloc picks out
 * the matching answer and updates the view or closes the screen. One `View` value decides what is
 * drawn, while refs hold the requests in flight, so that answers to other requests are ignored and
 * two changes cannot overlap.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { failureMessage } from "../../../application/core/failure_message";
import { MembershipBloc } from "../../../application/user/membership_bloc";
import {
  MoveMemberEvent,
  RemoveMemberEvent,
  SaveDesignationEvent,
} from "../../../application/user/membership_event";
import { UserBloc } from "../../../application/user/user_bloc";
import { GetUserEvent } from "../../../application/user/user_event";
import { ADMIN, canChangeDesignation, UNIT_MEMBER } from "../../../domain/core/designation";
import type { Result } from "../../../domain/core/result";
import type { User } from "../../../domain/user/user";
import { NO_PERMISSION_TO_CHANGE } from "../../../domain/user/user_factory";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener } from "../../../platform/bloc_hooks";
import { log } from "../../../platform/log";
import { useScreenContext } from "../../../platform/navigator_view";
import { CenteredText } from "../../controls/centered_text";
import { LoadingWidget } from "../../controls/loaders/loading_widget";
import { VerticalSpace } from "../../controls/spaces";
import { ErrorText } from "../../controls/texts/error_text";
import { LightText } from "../../controls/texts/light_text";
import { NAME_NOT_GIVEN } from "../../controls/user/user_box";
import { UserRoleWidget } from "../../controls/user/user_role_widget";
import { Helper } from "../../core/helper";
import { ScaffoldBase } from "../../core/scaffold_base";
import { showDesignationSelector } from "../../dialogs/designation_selector_dialog";
import { MOVE_TITLE, showMoveMemberChooser } from "../../dialogs/move_member_dialog";
import { MEMBER_REMOVED } from "./details_outcome";

/** A change of the member this screen saves. */
type ChangeEvent = SaveDesignationEvent | MoveMemberEvent | RemoveMemberEvent;

/**
 * Just one of these holds at a time. "failed" is for a member who could not be read and leaves
 * nothing to act on, whereas a failed save goes back to "shown" with its reason.
 */
type View =
  | { readonly kind: "loading"; readonly message: string }
  | { readonly kind: "failed"; readonly result: Result<unknown> }
  // After a failed save: the member as stored, under the reason it was not saved.
  | { readonly kind: "shown"; readonly user: User; readonly failure?: Result<unknown> };

/**
 * The selected member's details, with the change of their designation, and for administrators
 * the move to another area or unit and the removal of a member who has left.
 */
export default function UserDetailsScreen() {
  const context = useScreenContext();
  const userBloc = useScope(UserBloc);
  const membershipBloc = useScope(MembershipBloc);
  // Taken once: the member this screen was opened for.
  const [selected] = useState(() => userBloc.selectedUser);
  // Starts as loading because the effect below asks for the member as soon as the screen is
  // mounted.
  const [view, setView] = useState<View>({ kind: "loading", message: GETTING });
  // The machines are shared: only the answers to this screen's own requests are its business.
  const loading = useRef<GetUserEvent | null>(null);
  // The change being saved and its member, shown again as stored should the save fail.
  const saving = useRef<{ event: ChangeEvent; member: User } | null>(null);
  // From the press of a button until its change is sent or given up: one change at a time.
  const changing = useRef(false);
  const isAdmin = userBloc.loggedInUser?.designation === ADMIN;

  // Common end of a refused move, removal or designation change: the reason goes to the snack bar
  // and stays above the member, who is shown as before the attempt.
  const failed = (member: User, result: Result<unknown>) => {
    Helper.showFailure(context, result);
    setView({ kind: "shown", user: member, failure: result });
  };

  useBlocListener(userBloc, (next) => {
    // Compares by identity with the request this screen sent. Once that is answered the ref is
    // null, so a later completion caused elsewhere cannot replace the view.
    if (next.kind !== "GetUserStateComplete" || next.event !== loading.current) return;
    loading.current = null;
    // A success that carries no member counts as failed too, since there would be nothing to show.
    setView(
      next.result.success && next.result.data
        ? { kind: "shown", user: next.result.data }
        : { kind: "failed", result: next.result },
    );
  });

  useBlocListener(membershipBloc, (next) => {
    const waiting = saving.current;
    // With nothing being saved, any state of the shared bloc belongs to someone else.
    if (!waiting) return;
    switch (next.kind) {
      case "SaveDesignationCompleteState": {
        if (next.event !== waiting.event) return;
        // Cleared before the outcome is looked at, so the success and failure paths both leave the
        // screen ready for another change. If it stayed set, `oneAtATime` would turn away every
        // later press.
        saving.current = null;
        const saved = next.result.data;
        // Success without a member is treated as a failure, because the view and the selection
        // both need the returned record. The removal below checks the success flag alone, as it
        // has no member to show.
        if (!next.result.success || !saved) return failed(waiting.member, next.result);
        Helper.showSnackBar(context, "Successfully saved");
        // Replaces the shared selection so that it matches the stored member. This happens on
        // success only; after a failure the earlier selection stays.
        userBloc.setSelectedUser(saved);
        setView({ kind: "shown", user: saved });
        return;
      }
      case "MoveMemberCompleteState": {
        if (next.event !== waiting.event) return;
        saving.current = null;
        const moved = next.result.data;
        if (!next.result.success || !moved) return failed(waiting.member, next.result);
        Helper.showSnackBar(context, `Moved to ${moved.area?.name} / ${moved.unit?.name}`);
        userBloc.setSelectedUser(moved);
        setView({ kind: "shown", user: moved });
        return;
      }
      case "RemoveMemberCompleteState":
        if (next.event !== waiting.event) return;
        saving.current = null;
        if (!next.result.success) return failed(waiting.member, next.result);
        Helper.showSnackBar(context, `${waiting.member.name || "The member"} was removed`);
        // The view is left on its loading message, as the screen is going away. The value tells
        // whoever opened the screen that the member is gone.
        context.close(MEMBER_REMOVED);
        return;
      default:
        return;
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the member loads once per opening
  useEffect(() => {
    const uid = selected?.uid;
    // Without a uid no request is sent and the view stays at loading, which is why the rendering
    // checks for the uid before it looks at the view.
    if (!uid) return;
    // The ref is set before the event is added, so the listener can recognise the answer however
    // soon it comes.
    loading.current = new GetUserEvent(uid);
    userBloc.add(loading.current);
  }, []);

  /** Runs `ask` unless a change is being asked for or saved; `ask` sends at most one. */
  const oneAtATime = async (ask: () => Promise<void>) => {
    // Refs rather than state: a second press before the next render already sees the flag, where a
    // state value would still be the old one.
    if (changing.current || saving.current) return;
    changing.current = true;
    try {
      await ask();
    } finally {
      // Runs after a cancel or an error as well, so the buttons do not stay dead. If a change was
      // sent, `saving` is set by now and takes over the guard without a gap.
      changing.current = false;
    }
  };

  // Notes the event and its member before adding it, because the listener drops any answer while
  // `saving` is empty. The member is kept so that a failure can show them again.
  const send = (member: User, message: string, event: ChangeEvent) => {
    saving.current = { event, member };
    setView({ kind: "loading", message });
    membershipBloc.add(event);
  };

  const move = (member: User) =>
    oneAtATime(async () => {
      const chosen = await showMoveMemberChooser(context.navigator);
      // Closing the chooser and declining the question both return before `send`, so the view does
      // not change and nothing is written.
      if (!chosen) return;
      const confirmed = await Helper.getConfirmation(context, {
        title: "Move member?",
        message: `Move ${member.name || NAME_NOT_GIVEN} to ${chosen.area.name} / ${chosen.unit.name}?`,
        yesText: "Move",
        noText: "Cancel",
      });
      if (!confirmed) return;
      // The event gets the chosen area and unit whole, the same two that were named in the
      // question.
      send(member, "Moving the member", new MoveMemberEvent(member, chosen.area, chosen.unit));
    });

  const remove = (member: User) =>
    oneAtATime(async () => {
      const confirmed = await Helper.getConfirmation(context, {
        title: "Remove member?",
        message: `Remove ${member.name || NAME_NOT_GIVEN}? They will no longer be able to open the app. Their reports stay.`,
        yesText: "Remove",
        noText: "Keep",
      });
      if (!confirmed) return;
      send(member, "Removing the member", new RemoveMemberEvent(member));
    });

  const change = (member: User) =>
    oneAtATime(async () => {
      const chosen = await showDesignationSelector(context.navigator, member.designation);
      // Tests for undefined, the value of a chooser closed without a choice, and leaves judging
      // the choice itself to the permission check below.
      if (chosen === undefined) return;
      const confirmed = await Helper.getConfirmation(context, {
        title: "Confirm Role Change",
        message: `Are you sure to change the role of ${member.name || "this member"} from ${Helper.getUserDesignation(member.designation)} to ${Helper.getUserDesignation(chosen)}`,
      });
      if (!confirmed) return;
      // Read after the confirmation, so the role that counts is the one held at that moment. With
      // nobody signed in, the empty text is judged like any other role.
      const own = userBloc.loggedInUser?.designation ?? "";
      // The button is offered to everyone but a unit member, and the chooser does not know who is
      // signed in, so this is where the combination is judged. An area secretary who picks Admin
      // gets this far and is then refused with the message.
      if (!canChangeDesignation(own, member.designation, chosen)) {
        Helper.showSnackBar(context, NO_PERMISSION_TO_CHANGE, true);
        return;
      }
      log(`new field ${Helper.getUserFieldFromDesignation(chosen)}`);
      // The record shown takes the change only once it is stored.
      send(member, "Saving the change", new SaveDesignationEvent(member, chosen));
    });

  let body: ReactNode;
  // Comes first because a screen opened without a member never leaves the loading view and would
  // otherwise show its message for good.
  if (!selected?.uid) {
    body = <CenteredText text="No member chosen." />;
  } else if (view.kind === "loading") {
    body = (
      <Box sx={{ display: "flex", flex: 1, minHeight: "50dvh" }}>
        <LoadingWidget message={view.message} />
      </Box>
    );
  } else if (view.kind === "failed") {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center" }}>
        <ErrorText text={failureMessage(view.result)} />
      </Box>
    );
  } else {
    body = (
      <MemberDetails
        member={view.user}
        failure={view.failure}
        changeable={userBloc.loggedInUser?.designation !== UNIT_MEMBER}
        onChange={() => void change(view.user)}
        // Never their own record: the last administrator must stay one.
        administered={isAdmin && view.user.uid !== userBloc.loggedInUser?.uid}
        onMove={() => void move(view.user)}
        onRemove={() => void remove(view.user)}
      />
    );
  }

  // Until the member is read, the title uses the name from the selection, so it does not wait for
  // the answer. An empty name falls through to the placeholder as well as a missing one.
  const titleName = view.kind === "shown" ? view.user.name : selected?.name;
  return <ScaffoldBase title={titleName || NAME_NOT_GIVEN} showBg body={body} />;
}

/**
 * Declared below the component that uses it, which works because the component reads it while
 * rendering, after the module has been evaluated.
 */
const GETTING = "Getting user details";

/**
 * Draws what it is given and keeps no state; the presses go back to the screen through the
 * callbacks. The number, area, unit and failure each take up room only when present, and the
 * number brings its own spacer, so a missing one leaves no double gap.
 */
function MemberDetails({
  member,
  failure,
  changeable,
  onChange,
  administered,
  onMove,
  onRemove,
}: {
  member: User;
  failure: Result<unknown> | undefined;
  /**
   * Governs the role's change button alone and is separate from `administered`: a unit president
   * gets the change but not the move or removal.
   */
  changeable: boolean;
  onChange: () => void;
  /** Offers the administrator's move and removal. */
  administered: boolean;
  onMove: () => void;
  onRemove: () => void;
}) {
  return (
    // At the bottom of the screen, under the logo.
    <Box
      sx={{
        mt: "auto",
        pb: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        overflowWrap: "anywhere",
      }}
    >
      {failure ? (
        <Box sx={{ alignSelf: "stretch", textAlign: "center", mb: 3 }}>
          <ErrorText text={failureMessage(failure)} />
        </Box>
      ) : null}
      <Typography variant="h4" component="h2">
        {member.name || NAME_NOT_GIVEN}
      </Typography>
      <VerticalSpace />
      {member.phone ? (
        <>
          <Typography variant="h5" component="p">
            {member.phone}
          </Typography>
          <VerticalSpace />
        </>
      ) : null}
      <UserRoleWidget user={member} changeable={changeable} onChange={onChange} />
      <VerticalSpace />
      {member.area ? <LightText text={`Area: ${member.area.name}`} fontSize={15} /> : null}
      {member.unit ? <LightText text={`Unit: ${member.unit.name}`} fontSize={15} /> : null}
      {administered ? (
        <Box
          sx={{ alignSelf: "stretch", display: "flex", flexDirection: "column", gap: 1.5, mt: 3 }}
        >
          <Button variant="contained" onClick={onMove}>
            {MOVE_TITLE}
          </Button>
          <Button variant="outlined" color="error" onClick={onRemove}>
            Remove member
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
