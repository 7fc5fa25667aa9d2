/*
 * Checks how a failed result becomes the sentence the member reads, first through the snack bar
 * and then from `failureMessage` alone. The bar tests call `showFailure` and look at the shared
 * messenger's current bar. The wording tests replace the global `navigator` to choose between
 * online and offline.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Result } from "../../domain/core/result";
import { snackBarMessenger } from "../../platform/snack_bar";
import { failureMessage, GENERIC_FAILURE_MESSAGE, showFailure } from "./failure_message";

// Both the stubbed `navigator` and the messenger outlive a test: an offline stub left behind would
// prefix later sentences, and a bar left showing could be taken for the next test's.
afterEach(() => {
  vi.unstubAllGlobals();
  while (snackBarMessenger.current) snackBarMessenger.dismiss(snackBarMessenger.current.id);
});

describe("showFailure", () => {
  it.each([
    ["its member's sentence", "Could not load areas", "Could not load areas"],
    ["our own sentence when it has none", undefined, GENERIC_FAILURE_MESSAGE],
    ["our own sentence when it is empty", "", GENERIC_FAILURE_MESSAGE],
    ["our own sentence when it is blank", "  ", GENERIC_FAILURE_MESSAGE],
  ])("shows %s, never the technical message", (_, userMessage, shown) => {
    // The technical message is set in every row, so a fallback to it would show up as the wrong
    // text.
    showFailure(
      new Result({ success: false, message: "FirebaseError: permission-denied", userMessage }),
    );
    expect(snackBarMessenger.current).toMatchObject({ message: shown, error: true });
  });

  it("can use the plain style", () => {
    showFailure(new Result({ success: false, userMessage: "Offline" }), false);
    expect(snackBarMessenger.current).toMatchObject({ message: "Offline", error: false });
  });
});

describe("failureMessage", () => {
  it.each([
    [
      "a failed request",
      { message: "FirebaseError: [code=unavailable]", userMessage: "Failed to get Areas" },
      "You are offline. Failed to get Areas",
    ],
    [
      "a refusal, keeping its reason",
      { userMessage: "You do not have the permission to make this change" },
      "You are offline. You do not have the permission to make this change",
    ],
    [
      "a failure without a sentence",
      { message: "TypeError" },
      `You are offline. ${GENERIC_FAILURE_MESSAGE}`,
    ],
  ])("says the device is offline first, for %s", (_, fields, shown) => {
    // Stubbed before the call, because the network is asked about each time a sentence is built.
    vi.stubGlobal("navigator", { onLine: false });
    expect(failureMessage(new Result({ success: false, ...fields }))).toBe(shown);
  });

  it("says nothing of the network while the browser has one, or cannot tell", () => {
    const failed = new Result({ success: false, message: "TypeError", userMessage: "Failed" });
    vi.stubGlobal("navigator", { onLine: true });
    expect(failureMessage(failed)).toBe("Failed");
    // With no `onLine` at all the device counts as online, so no prefix appears.
    vi.stubGlobal("navigator", {});
    expect(failureMessage(failed)).toBe("Failed");
  });
});
