// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Navigator } from "../../platform/navigator";
import { NavigatorView } from "../../platform/navigator_view";
import { versionLabel } from "./update_available_dialog";
import { checkAppUpdate } from "./update_dialog";

// The offer's code arrives on demand; compiled once here, no test waits on the compiler.
beforeAll(() =>
  Promise.all([import("../../platform/update_checker"), import("./update_available_dialog")]),
);
// Unmounts what a test rendered, so that an "Update Available" dialog left open cannot be found by
// the next test's search for the same name.
afterEach(cleanup);

/**
 * The route map is empty, so no route brings a screen of its own: the tests read the navigator's
 * entries and look for the dialog on the page.
 */
function setup() {
  const navigator = new Navigator({ initialRoute: "home", isKnown: () => true });
  render(<NavigatorView navigator={navigator} routes={new Map()} bindHistory={false} />);
  return navigator;
}

describe("checkAppUpdate", () => {
  it("offers a newer version and closes on 'Maybe Later'", async () => {
    const navigator = setup();
    // The call returns before the dialog's code has arrived, so the dialog is awaited with
    // findByRole below. The function given here stands in for checkForUpdate alone; the rest of
    // the chain runs as in the app.
    act(() => checkAppUpdate(navigator, async () => ({ installed: "1.0.0", published: "1.1.0" })));
    const dialog = await screen.findByRole("dialog", { name: "Update Available" });
    expect(dialog.textContent).toContain("You can now update this app from 1.0.0 to 1.1.0");
    expect(screen.getByRole("button", { name: "Update" })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Maybe Later" })));
    // The one entry left is the home route: closing took the dialog's own entry away.
    expect(navigator.entries).toHaveLength(1);
  });

  it("names a rebuild of the same version by when each was built", async () => {
    const navigator = setup();
    // Both versions read "0.1.0", so only the build times tell them apart. The expected text is
    // made with versionLabel because the dialog writes the times in the device's time zone, which
    // differs between machines.
    const rebuilt = {
      installedAt: "2025-12-20T10:00:00.000Z",
      publishedAt: "2025-12-21T06:10:00.000Z",
    };
    act(() =>
      checkAppUpdate(navigator, async () => ({ installed: "0.1.0", published: "0.1.0", rebuilt })),
    );
    const dialog = await screen.findByRole("dialog", { name: "Update Available" });
    expect(dialog.textContent).toContain(
      `You can now update this app from ${versionLabel("0.1.0", rebuilt.installedAt)} to ${versionLabel("0.1.0", rebuilt.publishedAt)}`,
    );
  });

  it("stays over the next screen when the one that started the check hands over", async () => {
    const navigator = setup();
    act(() => checkAppUpdate(navigator, async () => ({ installed: "1.0.0", published: "1.1.0" })));
    await screen.findByRole("dialog", { name: "Update Available" });
    // Only the route beneath is replaced. The dialog's entry stays on top because offerUpdate
    // shows it with ownedByApp set.
    act(() => navigator.replace("login_screen"));
    expect(navigator.topRoute.name).toBe("login_screen");
    expect(navigator.entries.map((entry) => entry.kind)).toEqual(["route", "dialog"]);
    expect(screen.getByRole("dialog", { name: "Update Available" })).toBeTruthy();
  });

  it("shows nothing when there is no newer version or the check fails", async () => {
    const navigator = setup();
    act(() => {
      checkAppUpdate(navigator, async () => null);
      // The rejection ends in the catch of checkAppUpdate; without that it would surface as an
      // unhandled rejection.
      checkAppUpdate(navigator, () => Promise.reject(new Error("offline")));
      // Started last and slowest (its dialog's code must arrive): the others are done by then.
      checkAppUpdate(navigator, async () => ({ installed: "1.0.0", published: "1.1.0" }));
    });
    await screen.findByRole("dialog", { name: "Update Available" });
    // One dialog entry for three checks: had the null or the failed one shown an offer too, there
    // would be more than two entries.
    expect(navigator.entries.map((entry) => entry.kind)).toEqual(["route", "dialog"]);
  });
});

describe("versionLabel", () => {
  // Tokyo is nine hours ahead, so 06:10 becomes 15:10. In Berlin 23:05 on Dec 31 is already 00:05
  // on Jan 1, which also shows that midnight is written as 00. A time that is missing or cannot be
  // parsed leaves the bare version.
  it.each([
    ["0.1.0", "2025-12-21T06:10:00.000Z", "UTC", "0.1.0 (Dec 21, 06:10)"],
    ["0.1.0", "2025-12-21T06:10:00.000Z", "Asia/Tokyo", "0.1.0 (Dec 21, 15:10)"],
    ["0.1.0", "2025-12-31T23:05:00Z", "Europe/Berlin", "0.1.0 (Jan 1, 00:05)"],
    ["0.1.0", "not a time", "UTC", "0.1.0"],
    ["0.1.0", undefined, "UTC", "0.1.0"],
  ])("shows %s built at %s in %s as %s", (version, builtAt, timeZone, label) => {
    expect(versionLabel(version, builtAt, timeZone)).toBe(label);
  });
});
