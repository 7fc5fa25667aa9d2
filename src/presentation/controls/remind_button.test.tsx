// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, describe, expect, it } from "vitest";
import { aMember } from "../../../testing/builders";
import { renderInApp } from "../../../testing/render_in_app";
import { setUpTestBackend } from "../../../testing/test_backend";
import { UserBloc } from "../../application/user/user_bloc";
import { GetUserEvent } from "../../application/user/user_event";
import { useScope } from "../../platform/app_scope";
import { snackBarMessenger } from "../../platform/snack_bar";
import {
  noPhoneFor,
  PHONE_NOT_READ,
  RemindButton,
  type ReminderPlace,
  useReminder,
} from "./remind_button";

/**
 * Drives the reminder hook and its button through a rendered app on the path without a share
 * sheet, where the president's record is looked up for a phone number. Each case stores one
 * member, presses the button, then checks the snack bar message and that the button is released.
 */
const test = setUpTestBackend();
afterEach(cleanup);

const DECEMBER = { year: 2026, monthCode: 12 } as const;

/** Where the device cannot share (jsdom), the reminder looks up the president's phone. */
function Reminding({ place, meanwhile }: { place: ReminderPlace; meanwhile?: string }) {
  const remind = useReminder(DECEMBER);
  const userBloc = useScope(UserBloc);
  return (
    <RemindButton
      name={place.name}
      onRemind={() => {
        // The call runs only as far as its first await, on sharing, so the other lookup is queued
        // before the reminder adds its own. With "m-gone" failing first, a reminder that took any
        // completed lookup as its own would report PHONE_NOT_READ; matching on the event object
        // prevents that.
        const sent = remind(place);
        // Another screen's lookup on the same machine, answered first.
        if (meanwhile) userBloc.add(new GetUserEvent(meanwhile));
        // The button stays disabled until this promise settles.
        return sent;
      }}
    />
  );
}

describe("a reminder without a share sheet", () => {
  it.each([
    { president: "m-pia", meanwhile: undefined, said: noPhoneFor },
    { president: "m-gone", meanwhile: undefined, said: () => PHONE_NOT_READ },
    // The other lookup fails; the reminder's own answer is the one it tells of.
    { president: "m-pia", meanwhile: "m-gone", said: noPhoneFor },
  ])("with president $president and another lookup of $meanwhile", async (row) => {
    const pia = aMember({ uid: "m-pia", name: "Pia", designation: "area_president" });
    // Only "m-pia" is stored, so a lookup of "m-gone" finds no record and fails.
    await setDoc(doc(test.backend.firestore, "org/tovrelin/users/m-pia"), pia.toMap());
    const place: ReminderPlace = {
      type: "area",
      areaId: "a1",
      name: "North",
      presidentId: row.president,
    };
    renderInApp(() => <Reminding place={place} meanwhile={row.meanwhile} />, { as: "admin" });
    act(() => fireEvent.click(screen.getByRole("button", { name: "Remind North" })));
    await waitFor(() => expect(snackBarMessenger.current?.message).toBe(row.said(place)));
    // The message appears before the promise settles, so the release needs its own wait.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Remind North" })).toHaveProperty(
        "disabled",
        false,
      ),
    );
  });
});
