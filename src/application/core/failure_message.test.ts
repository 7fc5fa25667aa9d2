import { afterEach, describe, expect, it } from "vitest";
import { Result } from "../../domain/core/result";
import { snackBarMessenger } from "../../platform/snack_bar";
import { GENERIC_FAILURE_MESSAGE, showFailure } from "./failure_message";

afterEach(() => {
  while (snackBarMessenger.current) snackBarMessenger.dismiss(snackBarMessenger.current.id);
});

describe("showFailure", () => {
  it.each([
    ["its member's sentence", "Could not load areas", "Could not load areas"],
    ["our own sentence when it has none", undefined, GENERIC_FAILURE_MESSAGE],
    ["our own sentence when it is empty", "", GENERIC_FAILURE_MESSAGE],
    ["our own sentence when it is blank", "  ", GENERIC_FAILURE_MESSAGE],
  ])("shows %s, never the technical message", (_, userMessage, shown) => {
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
