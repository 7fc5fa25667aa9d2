// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { seenContrast } from "../../testing/render_in_app";
import { SNACK_BAR_DURATION_MS, SnackBarMessenger } from "./snack_bar";
import { type SnackBarHostView, SnackBars } from "./snack_bars";

afterEach(() => {
  // Unmounting comes first, so a plain bar's pending timeout is cleared on the same fake clock
  // that set it.
  cleanup();
  vi.useRealTimers();
});

/** Stands in for the MUI host, so a test can tell which of the two drew a message. */
const Host: SnackBarHostView = ({ messenger }) => {
  const current = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
  );
  return current ? <p>host: {current.message}</p> : null;
};

const offline = () => Promise.reject(new TypeError("Failed to fetch dynamically imported module"));

/** The shell's snack bars with a load the test answers and an idle moment it chooses. */
function setUp(load: () => Promise<SnackBarHostView>) {
  const messenger = new SnackBarMessenger();
  let idle: (() => void) | null = null;
  const loads = vi.fn(load);
  render(
    <SnackBars
      messenger={messenger}
      load={loads}
      whenIdle={(run) => {
        // Keeps the callback for the test to run. Once the host is set, the effect's cleanup calls
        // the cancel below, and a later becomeIdle runs nothing.
        idle = run;
        return () => {
          idle = null;
        };
      }}
    />,
  );
  // The async act also lets the load's promise settle and the resulting state render before the
  // test goes on.
  const becomeIdle = () => act(async () => idle?.());
  const show = (message: string, error = false) =>
    act(async () => {
      messenger.show(message, error);
    });
  return { messenger, loads, becomeIdle, show };
}

describe("SnackBars", () => {
  it("fetches the host once the page is idle, before any message needs it", async () => {
    const { loads, becomeIdle, show } = setUp(() => Promise.resolve(Host));
    expect(loads).not.toHaveBeenCalled();

    await becomeIdle();
    expect(loads).toHaveBeenCalledTimes(1);
    await show("Saved");
    expect(screen.getByText("host: Saved")).toBeTruthy();
    // With the host in place, a message no longer starts a load.
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it("fetches the host for a message that comes before the page is idle", async () => {
    const { loads, becomeIdle, show } = setUp(() => Promise.resolve(Host));
    await show("Saved");
    expect(await screen.findByText("host: Saved")).toBeTruthy();
    // The host has already arrived for the message, so the idle load was cancelled and the count
    // stays at 1.
    await becomeIdle();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it("draws a message plainly when the host cannot be fetched, and tries again for the next", async () => {
    // Must come before the render, so that the plain bar's timeout runs on the fake clock.
    vi.useFakeTimers();
    let hostArrives = false;
    // The flag is read at each load, so setting it later lets the next attempt succeed.
    const { messenger, loads, becomeIdle, show } = setUp(() =>
      hostArrives ? Promise.resolve(Host) : offline(),
    );
    await becomeIdle();

    // The idle failure was recorded under 0 and this message has id 1, so it gets a load of its
    // own. When that fails too, the recorded id matches the message and the plain bar appears.
    await show("An error occurred while adding this report", true);
    const plain = screen.getByRole("status");
    expect(plain.textContent).toBe("An error occurred while adding this report");
    // The idle fetch failed, and the message tried once more for itself.
    expect(loads).toHaveBeenCalledTimes(2);

    // The bar lasts 4000 ms: at 3999 it must still be there, and one more millisecond dismisses
    // it.
    await act(async () => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(messenger.current?.message).toBe("An error occurred while adding this report");
    await act(async () => vi.advanceTimersByTime(1));
    expect(messenger.current).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();

    hostArrives = true;
    await show("Saved");
    expect(screen.getByText("host: Saved")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
    // This message has id 2 while the last failure was for id 1, hence a third load.
    expect(loads).toHaveBeenCalledTimes(3);
  });

  it("reads plainly drawn messages in both kinds", async () => {
    const { messenger, becomeIdle, show } = setUp(offline);
    await becomeIdle();
    for (const error of [false, true]) {
      await show(`error ${error}`, error);
      const plain = await screen.findByText(`error ${error}`);
      expect(plain.getAttribute("role")).toBe("status");
      // 4.5 is the WCAG AA minimum contrast for text of normal size.
      expect(seenContrast(plain)).toBeGreaterThanOrEqual(4.5);
      // Without this the second message would wait in the queue behind the first and not be drawn.
      await act(async () => messenger.dismiss(messenger.current?.id ?? -1));
    }
  });
});
