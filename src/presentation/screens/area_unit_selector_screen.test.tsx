// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeGoogleSignIn } from "../../../testing/fake_google_sign_in";
import { type RenderedApp, renderInApp } from "../../../testing/render_in_app";
import { setUpTestBackend } from "../../../testing/test_backend";
import { setGoogleSignIn } from "../../platform/google_sign_in";
import AreaUnitSelectorScreen from "./area_unit_selector_screen";

const test = setUpTestBackend({ auth: true });
/**
 * The process id in `sub` keeps this account apart from one made by a test run in another process.
 */
const google = new FakeGoogleSignIn({
  sub: `selector-${process.pid}`,
  email: "s@x.org",
  name: "S",
});
const screens = {
  area_unit_selector: AreaUnitSelectorScreen,
  login_screen: () => <p>Login here</p>,
};

beforeAll(() => setGoogleSignIn(google));
afterEach(cleanup);

describe("AreaUnitSelectorScreen", () => {
  // No area is written first, so the list comes back empty and the screen offers its log-out
  // button in place of choices.
  it("tells a member of an organisation without areas so and lets them log out", async () => {
    const { navigator } = renderInApp(screens);
    expect(await screen.findByText(/There are no areas to choose from yet/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    await waitFor(() => expect(navigator.topRoute.name).toBe("login_screen"));
    expect(google.signOutCalls).toBeGreaterThan(0);
  });

  it("says so when the chosen area has no units", async () => {
    // The area has no units beneath it, so the answer is an empty list. That differs from units
    // still undefined, which would show the loader.
    await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/a1"), { name: "North" });
    renderInApp(screens);
    fireEvent.click(await screen.findByRole("button", { name: "North" }));
    expect(await screen.findByText(/This area has no units to choose from yet/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Log out" })).toBeTruthy();
  });

  // Both ways remove the navigator entry that the unit step opened: one pops the top entry, the
  // other closes it by its key. Either resolves the same promise, which clears the step.
  const backs: { how: string; back: (app: RenderedApp) => void }[] = [
    { how: "the device's back", back: (app) => act(() => void app.navigator.pop()) },
    {
      how: "the app bar's back",
      back: () => fireEvent.click(screen.getByRole("button", { name: "Back" })),
    },
  ];
  // Two areas with one unit each, so that a unit left over from the first area can be told from
  // the answer for the second.
  it.each(backs)("returns from the unit step to the areas on $how", async ({ back }) => {
    const db = test.backend.firestore;
    await setDoc(doc(db, "org/tovrelin/areas/a1"), { name: "North" });
    await setDoc(doc(db, "org/tovrelin/areas/a1/units/n1"), { name: "Mill", areaId: "a1" });
    await setDoc(doc(db, "org/tovrelin/areas/a2"), { name: "South" });
    await setDoc(doc(db, "org/tovrelin/areas/a2/units/s1"), { name: "Harbour", areaId: "a2" });
    const app = renderInApp(screens);
    // The level 2 heading belongs to the list of choices and the level 1 heading to the app bar,
    // so the two are checked separately.
    const step = (name: string) => screen.findByRole("heading", { level: 2, name });
    fireEvent.click(await screen.findByRole("button", { name: "North" }));
    await screen.findByRole("button", { name: "Mill" });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Choose a Unit");

    back(app);
    expect(await step("Choose an Area")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Choose an Area");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    // Only the selector's own entry is left: going back closed the step and not the screen.
    expect(app.navigator.entries).toHaveLength(1);

    // The check after this click does not wait. It holds because choosing an area starts a new
    // step without units, which shows the loader until the answer comes.
    fireEvent.click(screen.getByRole("button", { name: "South" }));
    // The units of the area before are not the answer for this one, even for a moment.
    expect(screen.queryByRole("button", { name: "Mill" })).toBeNull();
    expect(await screen.findByRole("button", { name: "Harbour" })).toBeTruthy();
    expect(screen.getByText("Area: South")).toBeTruthy();
  });
});
