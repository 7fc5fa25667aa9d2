// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp, seenContrast } from "../../../testing/render_in_app";
import { NOT_LOADED_MESSAGE } from "../../domain/core/repositories";
import { NORMAL_TEXT_CONTRAST } from "./contrast";

afterEach(cleanup);

/**
 * Shared by the tests and read each time LateScreen draws, so changing it shows only once
 * something draws the screen again.
 */
let arrived = false;

/** A screen whose code has not arrived until the test says so, as a failed `import()` throws. */
function LateScreen() {
  if (!arrived) throw new TypeError("Failed to fetch dynamically imported module: /late.js");
  return <p>the late screen</p>;
}

function Home() {
  return <p>home</p>;
}

const screens = { home: Home, late: LateScreen };
const tryAgain = () => screen.getByRole("button", { name: "Try again" });
/**
 * Gives null where the button is absent, so its absence can be checked; tryAgain throws instead.
 */
const back = () => screen.queryByRole("button", { name: "Back" });

function openLate(initialRoute: string) {
  // An earlier test may have left this true, and the screen would then draw at once.
  arrived = false;
  // React reports an error thrown while drawing through console.error, which would fill the test
  // output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const app = renderInApp(screens, { initialRoute });
  // As the initial route the screen is already at the bottom; pushing it again would put one above
  // another and bring up Back.
  if (initialRoute !== "late") act(() => void app.navigator.push("late"));
  return app;
}

describe("a screen whose code did not arrive", () => {
  it("says so plainly, and Try again draws the screen once its code comes", () => {
    openLate("home");
    expect(screen.getByRole("alert").textContent).toBe(NOT_LOADED_MESSAGE);

    fireEvent.click(tryAgain());
    // The code has still not come, so this retry fails too, and the button has to be there for
    // another press.
    expect(tryAgain()).toBeTruthy();

    arrived = true;
    fireEvent.click(tryAgain());
    expect(screen.getByText("the late screen")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["over another screen", "home", true],
    ["at the bottom", "late", false],
  ])("offers Back %s only where there is one", (_case, initialRoute, offered) => {
    const { navigator } = openLate(initialRoute);
    expect(back() !== null).toBe(offered);
    if (!offered) return;
    fireEvent.click(back() as HTMLElement);
    expect(navigator.topRoute.name).toBe("home");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("reads in both themes", () => {
    const { setDark } = openLate("home");
    for (const dark of [false, true]) {
      setDark(dark);
      // Measured again after each switch, on the same failed page, so neither theme can pass on
      // the other's colours.
      expect(seenContrast(screen.getByRole("alert"))).toBeGreaterThanOrEqual(NORMAL_TEXT_CONTRAST);
    }
  });
});
