// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { signOut } from "firebase/auth";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeGoogleSignIn } from "../../../testing/fake_google_sign_in";
import { renderInApp } from "../../../testing/render_in_app";
import { setUpTestBackend } from "../../../testing/test_backend";
import { AuthBloc } from "../../application/auth/auth_bloc";
import type { GoogleAccount } from "../../platform/google_sign_in";
import { setGoogleSignIn } from "../../platform/google_sign_in";
import { pendingSignIn, setPendingSignIn } from "../../platform/pending_sign_in";
import LoginScreen from "./login_screen";

/** A chooser that stays open until the test lets the member pick the account. */
class HeldChooser extends FakeGoogleSignIn {
  /**
   * This initializer must stay above _held. Fields are set in order and the promise executor runs
   * at once, so declared the other way round this no-op would overwrite the real resolver and
   * release() would do nothing.
   */
  private _release: () => void = () => {};
  private _held = new Promise<void>((resolve) => {
    this._release = resolve;
  });

  release(): void {
    this._release();
  }

  /**
   * Calls the parent before waiting, so the attempt is counted in signInCalls while the chooser is
   * still open. Once released, _held stays resolved, so later calls no longer pause.
   */
  override async signIn(): Promise<GoogleAccount | null> {
    const account = super.signIn();
    await this._held;
    return account;
  }
}

const test = setUpTestBackend({ auth: true });
const google = new HeldChooser({
  sub: `login-${process.pid}`,
  email: "lu@example.com",
  name: "Lu",
});

beforeAll(() => setGoogleSignIn(google));
// Returning the promise makes Vitest wait until the code exists before a test submits it.
beforeEach(() =>
  setDoc(doc(test.backend.firestore, "org/tovrelin/membershipCodes/C-MEMBER"), {
    designation: "unit_member",
  }),
);
afterEach(cleanup);

describe("LoginScreen", () => {
  it("starts one sign-in however often the code is submitted while it runs", async () => {
    const { scope, navigator } = renderInApp({
      login_screen: LoginScreen,
      area_unit_selector: () => <p>Choose an area</p>,
    });
    const input = screen.getByLabelText("Membership Code");
    fireEvent.change(input, { target: { value: "C-MEMBER" } });
    // The form is submitted directly because the button gives way to a loader once the first
    // sign-in starts.
    const form = input.closest("form") as HTMLFormElement;

    fireEvent.submit(form);
    fireEvent.submit(form);
    await waitFor(() => expect(google.signInCalls).toBe(1));
    // This third submit arrives while the chooser is held open, when signInCalls is already 1.
    fireEvent.submit(form);
    expect(screen.queryByRole("button", { name: "Login with Google" })).toBeNull();

    await act(async () => {
      google.release();
      await scope.get(AuthBloc).settled();
    });
    // Counted again after the bloc has settled: a second sign-in queued behind the first would
    // show up here as 2.
    expect(google.signInCalls).toBe(1);
    await waitFor(() => expect(navigator.topRoute.name).toBe("area_unit_selector"));
  });

  it("finishes the sign-in that left for Google's chooser when the page is back", async () => {
    // The test before this one ends signed in, and google is shared, so both are put back first.
    await signOut(test.backend.auth);
    google.reset();
    google.left = true;
    // Must be set before rendering, since LoginScreen reads the pending sign-in only in its first
    // state.
    setPendingSignIn({ code: "C-MEMBER", startedAt: Date.now() });
    const { navigator } = renderInApp({
      login_screen: LoginScreen,
      area_unit_selector: () => <p>Choose an area</p>,
    });
    // The member sees the code they typed, and the sign-in going on.
    expect(screen.getByLabelText("Membership Code")).toHaveProperty("value", "C-MEMBER");
    expect(screen.queryByRole("button", { name: "Login with Google" })).toBeNull();
    await waitFor(() => expect(navigator.topRoute.name).toBe("area_unit_selector"));
    // Resuming picks up the chooser's answer without opening another one.
    expect(google.signInCalls).toBe(0);
    expect(pendingSignIn()).toBeNull();
  });

  it("offers the button again when the member came back without an account", async () => {
    await signOut(test.backend.auth);
    // Unlike the test above, left is not set to true after the reset, so the resumed sign-in ends
    // with no account and LoginScreen returns to its button without reporting a failure.
    google.reset();
    setPendingSignIn({ code: "C-MEMBER", startedAt: Date.now() });
    renderInApp({ login_screen: LoginScreen });
    await screen.findByRole("button", { name: "Login with Google" });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(pendingSignIn()).toBeNull();
  });
});
