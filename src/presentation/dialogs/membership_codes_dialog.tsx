/*
 * Shows membership codes in a modal list and lets an administrator add and revoke them. Every
 * request goes out through `send`, which remembers the event object, and comes back through the
 * bloc listener, which accepts only the answer carrying that same object. `settle` then frees the
 * dialog before the view, the snack bar and the spoken announcement are updated. The list is read
 * once per opening; later changes are applied to the copy held in state rather than read again.
 * `oneAtATime` guards both changes from the button press until the request has been sent.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { failureMessage } from "../../application/core/failure_message";
import { MiscBloc } from "../../application/core/misc_bloc";
import {
  AddMembershipCodeEvent,
  type AnyMiscEvent,
  GetAllMembershipCodesEvent,
  RevokeMembershipCodeEvent,
} from "../../application/core/misc_event";
import { UserBloc } from "../../application/user/user_bloc";
import { ADMIN } from "../../domain/core/designation";
import type { MembershipCode } from "../../domain/core/membership_code";
import type { Result } from "../../domain/core/result";
import { useScope } from "../../platform/app_scope";
import { useBlocListener } from "../../platform/bloc_hooks";
import { log } from "../../platform/log";
import { useNavigator } from "../../platform/navigator_view";
import { ListDialog } from "../controls/list_dialog";
import { LoadingWidget } from "../controls/loaders/loading_widget";
import { ErrorText } from "../controls/texts/error_text";
import { Helper } from "../core/helper";
import { showDesignationSelector } from "./designation_selector_dialog";

export const NO_CODES_YET = "There are no membership codes yet.";

/**
 * Exactly one of these holds at a time, so codes exist only in `shown` and a failure always
 * carries the result its message is made from.
 */
type View =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly result: Result<unknown> }
  | { readonly kind: "shown"; readonly codes: readonly MembershipCode[] };

/**
 * Lets the updaters below work on any view: without a list to build on, they start from an empty
 * one.
 */
const codesOf = (view: View): readonly MembershipCode[] =>
  view.kind === "shown" ? view.codes : [];

function CodeRow({
  code,
  action,
}: {
  code: MembershipCode;
  /** An administrator's revoke button, at the row's end. */
  action?: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        px: 1.5,
        py: 1,
        border: 1,
        borderColor: "primary.main",
        borderRadius: "7px",
      }}
    >
      {/* On a narrow screen the code wraps under the designation rather than overflowing. */}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "space-evenly",
          alignItems: "center",
          columnGap: 1.5,
        }}
      >
        <Typography variant="body1">{Helper.getUserDesignation(code.designation)}</Typography>
        {/* Read-only text: the browser's menu offers copy and select-all, never cut or paste. */}
        <Typography
          variant="body1"
          component="span"
          sx={{
            userSelect: "text",
            fontFamily: "monospace",
            fontWeight: 500,
            minWidth: 0,
            overflowWrap: "anywhere",
          }}
        >
          {code.code}
        </Typography>
      </Box>
      {action}
    </Box>
  );
}

/**
 * Lists the membership codes the signed-in member may pass on to a new member: all of them for
 * an administrator, who also adds and revokes codes here; those at or below their own rank for
 * anyone else.
 */
export function MembershipCodesDialog({ onClose }: { onClose: () => void }) {
  // The bloc is shared through the scope, so its states may answer requests made elsewhere in the
  // app. That is why the listener compares events.
  const miscBloc = useScope(MiscBloc);
  const userBloc = useScope(UserBloc);
  const navigator = useNavigator();
  const [view, setView] = useState<View>({ kind: "loading" });
  // The request this dialog waits for; answers to anyone else's requests are not its business.
  const [busy, setBusy] = useState<AnyMiscEvent | null>(null);
  // The snack bar lies outside the modal dialog, where assistive technology does not look.
  const [announcement, setAnnouncement] = useState("");
  // Holds the same event as `busy`, but can be read at once. State changes only with the next
  // render, so a handler or listener from an earlier render would still see the old `busy`.
  const pending = useRef<AnyMiscEvent | null>(null);
  // From the press of a button until its request is sent or given up: one change at a time.
  const asking = useRef(false);
  const newCodeButton = useRef<HTMLButtonElement>(null);
  // Decides only which controls are rendered. The list itself is shown as the result delivers it,
  // with no filtering by rank here.
  const isAdmin = userBloc.loggedInUser?.designation === ADMIN;
  const context = { navigator };

  // Clears the ref and the state together. If only one were cleared, the buttons would look
  // enabled yet ignore presses, or stay disabled with nothing under way.
  const settle = () => {
    pending.current = null;
    setBusy(null);
  };
  // A button disabled while its request ran, or a row revoked, takes the focus with it; without
  // focus inside, the dialog would not hear escape, and the keyboard would start from the top.
  useEffect(() => {
    const button = newCodeButton.current;
    // Nothing to do while a request runs, as the button is disabled then, nor when there is no
    // button, as for a member who is not an administrator.
    if (busy !== null || !button) return;
    const paper = button.closest('[role="dialog"]');
    // `contains` is also true for the dialog element itself, so focus is moved only when it has
    // really left the dialog, for instance to the document body after a focused row was removed.
    if (!paper?.contains(document.activeElement)) button.focus();
  }, [busy]);
  // The event is recorded before it is added, so that even an answer arriving immediately finds
  // its match in `pending`.
  const send = (event: AnyMiscEvent) => {
    pending.current = event;
    setBusy(event);
    miscBloc.add(event);
  };

  useBlocListener(miscBloc, (next) => {
    switch (next.kind) {
      case "GetAllMembershipCodesCompleteState":
        // Compared by identity, not by kind: two load events look alike, but only the object sent
        // from here belongs to this opening.
        if (next.event !== pending.current) return;
        settle();
        setView(
          next.result.success
            ? { kind: "shown", codes: next.result.data ?? [] }
            : { kind: "failed", result: next.result },
        );
        return;
      case "AddMembershipCodeCompleteState": {
        if (next.event !== pending.current) return;
        settle();
        const added = next.result.data;
        // A success without a code counts as a failure too, since there would be nothing to insert
        // or to name in the message.
        if (!next.result.success || !added) {
          Helper.showFailure(context, next.result);
          setAnnouncement(failureMessage(next.result));
          return;
        }
        // First, where the administrator is looking; a later opening lists it in stored order.
        setView((shown) => ({ kind: "shown", codes: [added, ...codesOf(shown)] }));
        const message = `Code ${added.code} added for ${Helper.getUserDesignation(added.designation)}`;
        Helper.showSnackBar(context, message);
        setAnnouncement(message);
        return;
      }
      case "RevokeMembershipCodeCompleteState": {
        if (next.event !== pending.current) return;
        settle();
        if (!next.result.success) {
          Helper.showFailure(context, next.result);
          setAnnouncement(failureMessage(next.result));
          return;
        }
        // Taken from the event that was sent, so the right row goes without relying on the result
        // to carry the code.
        const revoked = next.event.code;
        // Filters the list current at the time of the update. With `C-1` and `C-2` shown and `C-1`
        // revoked, `C-2` alone is left; a code no longer listed changes nothing.
        setView((shown) => ({
          kind: "shown",
          codes: codesOf(shown).filter((code) => code.code !== revoked),
        }));
        Helper.showSnackBar(context, `Code ${revoked} revoked`);
        setAnnouncement(`Code ${revoked} revoked`);
        return;
      }
      default:
        return;
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the codes load once per opening
  useEffect(() => {
    log("trigerred");
    send(new GetAllMembershipCodesEvent());
  }, []);

  const oneAtATime = async (ask: () => Promise<(() => void) | undefined>) => {
    // `asking` covers the time a chooser or confirmation is open, when `pending` is still null;
    // `pending` covers the request itself. A press during either is dropped, not queued.
    if (asking.current || pending.current) return;
    asking.current = true;
    try {
      // `ask` resolves with the sending step, or with undefined if the administrator backed out.
      // Running that step before `finally` sets `pending` before `asking` is cleared, leaving no
      // gap for a second press.
      (await ask())?.();
    } finally {
      asking.current = false;
    }
  };

  const addCode = () =>
    oneAtATime(async () => {
      const designation = await showDesignationSelector(navigator);
      // Undefined means the selector was closed without a choice, so nothing is sent.
      if (designation === undefined) return undefined;
      return () => send(new AddMembershipCodeEvent(designation));
    });

  const revokeCode = (code: MembershipCode) =>
    oneAtATime(async () => {
      // The code and its designation are both named in the question, because rows of the same
      // designation differ only in their code.
      const confirmed = await Helper.getConfirmation(context, {
        title: "Revoke this code?",
        message: `${code.code} (${Helper.getUserDesignation(code.designation)}) will stop working for new sign-ins. Members who already signed in with it keep their access.`,
        yesText: "Revoke",
        noText: "Keep",
      });
      if (!confirmed) return undefined;
      return () => send(new RevokeMembershipCodeEvent(code.code));
    });

  let content: ReactNode = null;
  if (view.kind === "loading") {
    content = <LoadingWidget message="Getting Membership Codes" />;
  } else if (view.kind === "failed") {
    content = <ErrorText text={failureMessage(view.result)} />;
  } else {
    // Tells which control shows the spinner. All buttons are disabled while anything is pending,
    // but only the one whose request runs changes its look.
    const adding = busy?.kind === "AddMembershipCodeEvent";
    content = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, width: "100%" }}>
        {isAdmin && (
          <Button
            ref={newCodeButton}
            variant="contained"
            onClick={() => void addCode()}
            disabled={busy !== null}
            startIcon={
              adding ? <CircularProgress size={18} color="inherit" aria-hidden /> : <AddIcon />
            }
            sx={{ alignSelf: "center" }}
          >
            {adding ? "Adding code…" : "New code"}
          </Button>
        )}
        {isAdmin && view.codes.length === 0 && (
          <Typography variant="body2" sx={{ color: "text.secondary", textAlign: "center" }}>
            {NO_CODES_YET}
          </Typography>
        )}
        {view.codes.map((code) => {
          // Matched on the code as well, or every row would show a spinner during a single
          // revocation.
          const revoking = busy?.kind === "RevokeMembershipCodeEvent" && busy.code === code.code;
          return (
            <CodeRow
              key={code.code}
              code={code}
              action={
                isAdmin && (
                  <IconButton
                    aria-label={`Revoke code ${code.code}`}
                    onClick={() => void revokeCode(code)}
                    disabled={busy !== null}
                    size="small"
                    sx={{ flexShrink: 0 }}
                  >
                    {revoking ? (
                      <CircularProgress size={20} color="inherit" aria-hidden />
                    ) : (
                      <DeleteOutlineIcon />
                    )}
                  </IconButton>
                )
              }
            />
          );
        })}
      </Box>
    );
  }

  return (
    <ListDialog
      title={"Membership Codes"}
      busy={busy !== null}
      announcement={announcement}
      onClose={onClose}
    >
      {content}
    </ListDialog>
  );
}
