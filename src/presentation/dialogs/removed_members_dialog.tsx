/*
 * Lists removed members and lets each be readmitted after a confirmation. Requests leave through
 * `send` and return through the bloc listener, which ignores any answer whose event is not the one
 * in `pending`. A successful readmission takes the member out of the list held in state, without
 * reading it again. The `pending` ref and the `busy` state change together: the ref guards the
 * logic, the state drives the disabled buttons and the spinner. `asking` closes the remaining gap,
 * while the confirmation is open and no request exists yet.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { failureMessage } from "../../application/core/failure_message";
import { MembershipBloc } from "../../application/user/membership_bloc";
import { GetRemovalsEvent, ReadmitMemberEvent } from "../../application/user/membership_event";
import type { Result } from "../../domain/core/result";
import type { Removal } from "../../domain/user/removal";
import { useScope } from "../../platform/app_scope";
import { useBlocListener } from "../../platform/bloc_hooks";
import { useNavigator } from "../../platform/navigator_view";
import { ListDialog } from "../controls/list_dialog";
import { LoadingWidget } from "../controls/loaders/loading_widget";
import { ErrorText } from "../controls/texts/error_text";
import { NAME_NOT_GIVEN } from "../controls/user/user_box";
import { Helper } from "../core/helper";

export const REMOVED_MEMBERS = "Removed Members";
export const NO_REMOVALS = "Nobody has been removed.";

type View =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly result: Result<unknown> }
  | { readonly kind: "shown"; readonly removals: readonly Removal[] };

/** The request this dialog waits for; answers to anyone else's requests are not its business. */
type Pending = GetRemovalsEvent | ReadmitMemberEvent;

/**
 * Built once for the module, as creating a formatter is costly compared with using it. The
 * undefined locale means the reader's own default.
 */
const dateFormat = new Intl.DateTimeFormat(undefined, { dateStyle: "medium" });

/** Newest first; a removal whose time is not yet known first of all. */
const newestFirst = (a: Removal, b: Removal) =>
  (b.time?.getTime() ?? Number.POSITIVE_INFINITY) - (a.time?.getTime() ?? Number.POSITIVE_INFINITY);

/** For administrators: the members removed, each readmitted with a press and a confirmation. */
export function RemovedMembersDialog({ onClose }: { onClose: () => void }) {
  const membershipBloc = useScope(MembershipBloc);
  const navigator = useNavigator();
  const [view, setView] = useState<View>({ kind: "loading" });
  const [busy, setBusy] = useState<Pending | null>(null);
  // Read by the listener and by `readmit`, which need the value of this moment; `busy` would still
  // be that of the render they were created in.
  const pending = useRef<Pending | null>(null);
  // True from a press on "Readmit" until the confirmation has been answered and any request sent.
  const asking = useRef(false);
  // The snack bar lies outside the modal dialog, where assistive technology does not look.
  const [announcement, setAnnouncement] = useState("");
  const context = { navigator };

  const send = (event: Pending) => {
    // Set before the event is added, so that an answer cannot arrive ahead of the record it is
    // checked against.
    pending.current = event;
    setBusy(event);
    membershipBloc.add(event);
  };
  // Called on success and failure alike, before anything else, so a refused readmission leaves the
  // buttons usable for another try.
  const settle = () => {
    pending.current = null;
    setBusy(null);
  };

  useBlocListener(membershipBloc, (next) => {
    switch (next.kind) {
      case "GetRemovalsCompleteState":
        if (next.event !== pending.current) return;
        settle();
        // Sorted in a copy, because `sort` works in place and the array belongs to the result. A
        // removal on 3 March minus one on 1 March gives a positive number when the older is `a`,
        // so the newer comes first. Two without a time give Infinity minus Infinity, which is NaN,
        // and `sort` treats that as equal.
        setView(
          next.result.success
            ? { kind: "shown", removals: [...(next.result.data ?? [])].sort(newestFirst) }
            : { kind: "failed", result: next.result },
        );
        return;
      case "ReadmitMemberCompleteState": {
        if (next.event !== pending.current) return;
        settle();
        // On failure the row stays where it is, and the reason is given twice: on the snack bar
        // and in the dialog's announcement.
        if (!next.result.success) {
          Helper.showFailure(context, next.result);
          setAnnouncement(failureMessage(next.result));
          return;
        }
        // Taken from the event that was sent, so the removed row is the one that was pressed
        // whatever the result holds.
        const { uid } = next.event.removal;
        setView((shown) => ({
          kind: "shown",
          removals: shown.kind === "shown" ? shown.removals.filter((r) => r.uid !== uid) : [],
        }));
        // The name comes from the result here, not from the row. `||` rather than `??` makes an
        // empty name fall back to the placeholder too.
        const message = `${next.result.data?.name || NAME_NOT_GIVEN} can sign up again with a membership code`;
        Helper.showSnackBar(context, message);
        setAnnouncement(message);
        return;
      }
      default:
        return;
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once per opening
  useEffect(() => {
    send(new GetRemovalsEvent());
  }, []);

  const readmit = async (removal: Removal) => {
    // A second press is dropped while a question is open or a request runs, which prevents two
    // confirmations on top of each other.
    if (asking.current || pending.current) return;
    asking.current = true;
    try {
      const confirmed = await Helper.getConfirmation(context, {
        title: "Readmit member?",
        message: `Readmit ${removal.name || NAME_NOT_GIVEN}? They can then sign up again with a membership code.`,
        yesText: "Readmit",
        noText: "Cancel",
      });
      // Checked again because time has passed during the confirmation. Sending over another
      // request would replace `pending`, and that request's answer would then be ignored.
      if (confirmed && !pending.current) {
        send(new ReadmitMemberEvent(removal));
      }
    } finally {
      // In `finally`, so that declining or an error in the confirmation does not leave the buttons
      // dead for the rest of the opening.
      asking.current = false;
    }
  };

  // An empty list has its own branch, so a list element is rendered only when it has items, and
  // "nobody" is never confused with a failed load.
  let content: ReactNode;
  if (view.kind === "loading") {
    content = <LoadingWidget message="Getting removed members" />;
  } else if (view.kind === "failed") {
    content = <ErrorText text={failureMessage(view.result)} />;
  } else if (view.removals.length === 0) {
    content = (
      <Typography variant="body2" sx={{ color: "text.secondary", textAlign: "center" }}>
        {NO_REMOVALS}
      </Typography>
    );
  } else {
    content = (
      <Box
        component="ul"
        aria-label={REMOVED_MEMBERS}
        sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1, width: "100%" }}
      >
        {view.removals.map((removal) => {
          // Every button is disabled during a request, but only the row with the same uid shows
          // the spinner.
          const readmitting =
            busy?.kind === "ReadmitMemberEvent" && busy.removal.uid === removal.uid;
          // Also part of the button's accessible name, which tells apart buttons that all read
          // "Readmit".
          const name = removal.name || NAME_NOT_GIVEN;
          return (
            <Box
              component="li"
              key={removal.uid}
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1,
                px: 1.5,
                py: 1,
                border: 1,
                borderColor: "primary.main",
                borderRadius: "7px",
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
                <Typography variant="body1">{name}</Typography>
                <Typography variant="body2" sx={{ color: "text.secondary" }}>
                  {removal.time ? `Removed ${dateFormat.format(removal.time)}` : "Removed"}
                </Typography>
              </Box>
              <Button
                variant="outlined"
                size="small"
                aria-label={`Readmit ${name}`}
                disabled={busy !== null}
                onClick={() => void readmit(removal)}
                startIcon={
                  readmitting ? <CircularProgress size={16} color="inherit" aria-hidden /> : null
                }
                sx={{ flexShrink: 0 }}
              >
                Readmit
              </Button>
            </Box>
          );
        })}
      </Box>
    );
  }

  // `busy` is passed on for the first load as well as for a readmission, since both go through
  // `send`.
  return (
    <ListDialog
      title={REMOVED_MEMBERS}
      busy={busy !== null}
      announcement={announcement}
      onClose={onClose}
    >
      {content}
    </ListDialog>
  );
}
