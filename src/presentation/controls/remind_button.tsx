import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useCallback, useState } from "react";
import { UserBloc } from "../../application/user/user_bloc";
import { GetUserEvent } from "../../application/user/user_event";
import type { Appointments, AreaOffices, ReportPlace } from "../../domain/core/authorities";
import { monthTitle, type ReportMonth } from "../../domain/core/month";
import { canRemind } from "../../domain/core/oversight";
import type { Result } from "../../domain/core/result";
import type { User } from "../../domain/user/user";
import { useScope } from "../../platform/app_scope";
import {
  canShareText,
  openExternalLink,
  type ShareMessage,
  shareText,
  smsLink,
} from "../../platform/share";
import { snackBarMessenger } from "../../platform/snack_bar";
import type { MonthLookup } from "./previous_month_status";

/** An area or unit whose report for a month is missing, as far as a reminder needs it. */
export interface ReminderPlace extends ReportPlace, Pick<Appointments, "presidentId"> {
  readonly name: string;
  /** The area of a unit. */
  readonly areaName?: string;
}

export const SHARE_FAILED = "The reminder could not be shared.";
export const PHONE_NOT_READ = "The president's phone number could not be looked up.";
export const noPhoneFor = (place: ReminderPlace) =>
  `No phone number is stored for the president of ${place.name}.`;

/** The reminder's title and text, naming the month and the place, with the app's address. */
export function reminderMessage(
  place: ReminderPlace,
  month: ReportMonth,
  appUrl: string,
): ShareMessage {
  const owner =
    place.type === "area"
      ? `the area ${place.name}`
      : `the unit ${place.name}${place.areaName ? ` in ${place.areaName}` : ""}`;
  const when = monthTitle(month);
  const link = appUrl ? `: ${appUrl}` : ".";
  return {
    title: "Report reminder",
    text: `Reminder: the ${when} report of ${owner} has not been filed yet. Please file it in the Tovrelin app${link}`,
  };
}

/**
 * Whether a tile offers "Remind": only once its lookup answered that nothing was filed, to a
 * member who oversees the place, and where the reminder can go somewhere from this device (the
 * share sheet, or else a text message to the president, whose phone is read only on the press).
 */
export function offersReminder(
  member: User | undefined,
  lookup: MonthLookup | undefined,
  place: ReminderPlace,
  area?: AreaOffices,
): boolean {
  return (
    lookup === "none" && canRemind(member, place, area) && (canShareText() || !!place.presidentId)
  );
}

/** One member's record through the member machine, which other screens share. */
async function readMember(userBloc: UserBloc, uid: string): Promise<Result<User>> {
  const request = new GetUserEvent(uid);
  return new Promise((resolve) => {
    const stop = userBloc.subscribe((state) => {
      if (state.kind !== "GetUserStateComplete" || state.event !== request) return;
      stop();
      resolve(state.result);
    });
    userBloc.add(request);
  });
}

/**
 * Sends the reminder of one place: through the share sheet where the device has one, or else as
 * a text message to the place's president. Closing the share sheet is not a failure.
 */
export function useReminder(month: ReportMonth): (place: ReminderPlace) => Promise<void> {
  const userBloc = useScope(UserBloc);
  const { year, monthCode } = month;
  return useCallback(
    async (place: ReminderPlace) => {
      const message = reminderMessage(place, { year, monthCode }, window.location.origin);
      const shared = await shareText(message);
      if (shared === "cancelled" || shared === "shared") return;
      if (shared === "failed") {
        snackBarMessenger.show(SHARE_FAILED, true);
        return;
      }
      if (!place.presidentId) {
        snackBarMessenger.show(noPhoneFor(place));
        return;
      }
      const president = await readMember(userBloc, place.presidentId);
      if (!president.success) {
        snackBarMessenger.show(PHONE_NOT_READ, true);
        return;
      }
      const link = smsLink(president.data?.phone, message.text);
      if (!link) snackBarMessenger.show(noPhoneFor(place));
      else openExternalLink(link);
    },
    [userBloc, year, monthCode],
  );
}

export interface RemindButtonProps {
  /** What is reminded, for the button's accessible name: "Remind Mill Lane". */
  name: string;
  onRemind: () => Promise<void>;
}

/** "Remind", busy until the reminder has gone or failed, so one press sends one reminder. */
export function RemindButton({ name, onRemind }: RemindButtonProps) {
  const [busy, setBusy] = useState(false);
  const press = () => {
    if (busy) return;
    setBusy(true);
    void onRemind().finally(() => setBusy(false));
  };
  return (
    <Button
      size="small"
      color="primary"
      aria-label={`Remind ${name}`}
      disabled={busy}
      onClick={press}
      startIcon={busy ? <CircularProgress size={14} color="inherit" /> : undefined}
    >
      Remind
    </Button>
  );
}
