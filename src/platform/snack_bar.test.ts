/*
 * Checks that the messenger shows the oldest queued message until it is dismissed by its own id,
 * and calls subscribers when the current message changes.
 */
import { describe, expect, it, vi } from "vitest";
import { SnackBarMessenger } from "./snack_bar";

describe("SnackBarMessenger", () => {
  it("shows one message at a time, in the order they were given", () => {
    const messenger = new SnackBarMessenger();
    const changed = vi.fn();
    messenger.subscribe(changed);
    messenger.show("first");
    messenger.show("second", true);
    expect(messenger.current?.message).toBe("first");

    const first = messenger.current?.id ?? -1;
    messenger.dismiss(first);
    expect(messenger.current).toMatchObject({ message: "second", error: true });
    messenger.dismiss(first); // a late close of the old bar must not take the new one away
    expect(messenger.current?.message).toBe("second");
    messenger.dismiss(messenger.current?.id ?? -1);
    expect(messenger.current).toBeNull();
    // One call for "first" and one for each dismissal that matched; queuing "second" and the late
    // dismissal left the current message alone.
    expect(changed).toHaveBeenCalledTimes(3);
  });
});
