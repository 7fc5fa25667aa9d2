// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeGoogleSignIn } from "../../../testing/fake_google_sign_in";
import { renderInApp } from "../../../testing/render_in_app";
import { setUpTestBackend } from "../../../testing/test_backend";
import { setGoogleSignIn } from "../../platform/google_sign_in";
import AreaUnitSelectorScreen from "./area_unit_selector_screen";

const test = setUpTestBackend({ auth: true });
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
  it("tells a member of an organisation without areas so and lets them log out", async () => {
    const { navigator } = renderInApp(screens);
    expect(await screen.findByText(/There are no areas to choose from yet/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    await waitFor(() => expect(navigator.topRoute.name).toBe("login_screen"));
    expect(google.signOutCalls).toBeGreaterThan(0);
  });

  it("says so when the chosen area has no units", async () => {
    await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/a1"), { name: "North" });
    renderInApp(screens);
    fireEvent.click(await screen.findByRole("button", { name: "North" }));
    expect(await screen.findByText(/This area has no units to choose from yet/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Log out" })).toBeTruthy();
  });
});
