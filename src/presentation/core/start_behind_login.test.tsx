// @vitest-environment jsdom
import { cleanup, waitFor } from "@testing-library/react";
import { signOut } from "firebase/auth";
import { deleteDoc, doc, setDoc } from "firebase/firestore/lite";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../devserver/firestore";
import { FakeGoogleSignIn } from "../../../testing/fake_google_sign_in";
import { renderInApp } from "../../../testing/render_in_app";
import { setUpTestBackend } from "../../../testing/test_backend";
import { AuthBloc } from "../../application/auth/auth_bloc";
import { AuthenticateEvent } from "../../application/auth/auth_event";
import { UserBloc } from "../../application/user/user_bloc";
import { AuthFactory } from "../../domain/auth/auth_factory";
import { setGoogleSignIn } from "../../platform/google_sign_in";
import { snackBarMessenger } from "../../platform/snack_bar";
import { startBehindLogin } from "./start_behind_login";

const test = setUpTestBackend({ auth: true });
/**
 * The process id gives test processes running side by side a different `sub` each.
 */
const google = new FakeGoogleSignIn({
  sub: `behind-login-${process.pid}`,
  email: "lia@example.com",
  name: "Lia",
});
/**
 * Bare screens under the real route names: the tests look at which route is on top, not at what it
 * draws.
 */
const screens = {
  login_screen: () => <p>Login here</p>,
  loading_screen: () => <p>Hold on</p>,
  area_unit_selector: () => <p>Choose an area</p>,
};
/**
 * A function, so that the backend is read when a test runs and not while this module loads.
 */
const org = () => doc(test.backend.firestore, "org/tovrelin");

/**
 * Signs in with the code that beforeEach stores, so it works only after that has run. The uid it
 * returns is also the id of the member's record under users.
 */
async function signedInMember(): Promise<string> {
  const { data } = await AuthFactory.instance.signInUser("C-MEMBER");
  if (!data?.uid) throw new Error("the sign-in made no member");
  return data.uid;
}

/** The login screen drawn first, its start-up check under way behind it until it answers. */
async function startOnLogin() {
  const app = renderInApp(screens, { initialRoute: "login_screen" });
  const userBloc = app.scope.get(UserBloc);
  // Subscribed before the check starts, so its answer cannot slip by unheard. A result that
  // carries savedAt does not count; the wait goes on until one comes without it.
  const answered = new Promise<void>((resolve) => {
    const stop = userBloc.subscribe((state) => {
      if (state.kind === "GetLoggedInUserStateComplete" && state.result.savedAt === undefined) {
        stop();
        resolve();
      }
    });
  });
  startBehindLogin(app.scope, app.navigator);
  await answered;
  return app;
}

beforeAll(() => setGoogleSignIn(google));
// Signing out keeps a member from an earlier test from being found by the next start-up check.
beforeEach(async () => {
  await setDoc(doc(org(), "membershipCodes/C-MEMBER"), { designation: "unit_member" });
  await signOut(test.backend.auth);
  google.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(cleanup);

describe("startBehindLogin", () => {
  it.each([
    ["nobody is signed in", async () => {}, "login_screen", undefined],
    ["a member is signed in after all", signedInMember, "area_unit_selector", undefined],
    [
      "the account's member record is gone",
      async () => deleteDoc(doc(org(), "users", await signedInMember())),
      "login_screen",
      "This user does not exist!",
    ],
  ])(
    "when %s, leads on from the login screen as the loading screen would",
    async (_, arrange, route, snack) => {
      // Has to finish before the start, since the check answers from whatever account and record
      // it finds.
      await arrange();
      const { navigator } = await startOnLogin();
      // The answer can arrive before the move to the next screen, so the route is waited for.
      await waitFor(() => expect(navigator.topRoute.name).toBe(route));
      expect(snackBarMessenger.current?.message).toBe(snack);
    },
  );

  it("hands a check that failed to the loading screen, which offers to try again", async () => {
    await signedInMember();
    // Set after the sign-in, so that one goes through undisturbed. From here on only a batchGet
    // naming a document under users fails; requests without a documents list count as naming none.
    test.server.beforeRpc = async (rpc, body) => {
      const names = (body as { documents?: string[] }).documents ?? [];
      if (rpc === "batchGet" && names.some((name) => name.includes("/users/"))) {
        throw new FirestoreError("UNAVAILABLE", "the database cannot be reached");
      }
    };
    const { navigator } = await startOnLogin();
    // Read without waiting: the loading screen must be on top by the time the failed answer has
    // been heard.
    expect(navigator.topRoute.name).toBe("loading_screen");
  });

  it("leaves a sign-in that has begun where it is", async () => {
    await signedInMember();
    const app = renderInApp(screens, { initialRoute: "login_screen" });
    // The member pressed the button before the check answered.
    app.scope.get(AuthBloc).add(new AuthenticateEvent("C-MEMBER"));
    // The order matters: the sign-in event is already queued when the check starts, which is the
    // case under test.
    startBehindLogin(app.scope, app.navigator);
    await app.scope.get(AuthBloc).settled();
    // Staying put gives no event to wait for, so a late move gets 50 ms to show itself before the
    // route is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.navigator.topRoute.name).toBe("login_screen");
  });
});
