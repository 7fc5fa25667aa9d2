// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { signOut } from "firebase/auth";
import { deleteDoc, doc, setDoc } from "firebase/firestore/lite";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CanonicalStatus, FirestoreError } from "../../../devserver/firestore";
import { FakeGoogleSignIn } from "../../../testing/fake_google_sign_in";
import { renderInApp } from "../../../testing/render_in_app";
import { setUpTestBackend } from "../../../testing/test_backend";
import { AuthFactory } from "../../domain/auth/auth_factory";
import { setGoogleSignIn } from "../../platform/google_sign_in";
import { snackBarMessenger } from "../../platform/snack_bar";
import LoadingScreen from "./loading_screen";

const test = setUpTestBackend({ auth: true });
const google = new FakeGoogleSignIn({
  sub: `loading-${process.pid}`,
  email: "lena@example.com",
  name: "Lena",
});
const screens = {
  loading_screen: LoadingScreen,
  login_screen: () => <p>Login here</p>,
  // A member made from the code below has no area or unit yet, so a successful check ends on this
  // route.
  area_unit_selector: () => <p>Choose an area</p>,
};
const org = () => doc(test.backend.firestore, "org/tovrelin");
const NOT_READ = "An error occurred while getting user";

/** A signed-in account with a member record of its own, as a first sign-in leaves it. */
async function signedInMember(): Promise<string> {
  // Needs the membership code that `beforeEach` writes, and the fake Google sign-in set before
  // that.
  const { data } = await AuthFactory.instance.signInUser("C-MEMBER");
  if (!data?.uid) throw new Error("the sign-in made no member");
  return data.uid;
}

/**
 * Shared and mutable: the hook looks at it on each read, so a test can change the outcome after
 * the screen has opened.
 */
interface ReadControl {
  /** Reads of member records fail with this while it is set. */
  current: CanonicalStatus | null;
  /** Reads wait for this while it is set. */
  held?: Promise<void>;
}

/** Reads of member records as `control` says; counts the reads asked for. */
function memberReads(control: ReadControl) {
  // An object rather than a bare number, so the caller sees the count grow after this function has
  // returned.
  const reads = { count: 0 };
  test.server.beforeRpc = async (rpc, body) => {
    const names = (body as { documents?: string[] }).documents ?? [];
    // Other calls, and reads that name no member record, pass through uncounted and unharmed.
    if (rpc !== "batchGet" || !names.some((name) => name.includes("/users/"))) return;
    // Counted before the wait and the failure, so held and failed reads are included.
    reads.count++;
    await control.held;
    // Looked at after the wait, so a held read takes the status in force when it is released.
    if (control.current) {
      throw new FirestoreError(control.current, "the database cannot be reached");
    }
  };
  return reads;
}

const goOnline = () =>
  act(() => {
    window.dispatchEvent(new Event("online"));
  });

beforeAll(() => setGoogleSignIn(google));
beforeEach(async () => {
  await setDoc(doc(org(), "membershipCodes/C-MEMBER"), { designation: "unit_member" });
  // An account left from the test before would otherwise still be signed in; the "nobody is signed
  // in" case arranges nothing and relies on this.
  await signOut(test.backend.auth);
  google.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(cleanup);

describe("LoadingScreen", () => {
  // The last column is the expected snack bar message; undefined stands for no message at all.
  it.each([
    ["nobody is signed in", async () => {}, undefined],
    [
      "the account's member record is gone",
      async () => deleteDoc(doc(org(), "users", await signedInMember())),
      "This user does not exist!",
    ],
  ])("goes to the login screen when %s", async (_, arrange, snack) => {
    await arrange();
    const { navigator } = renderInApp(screens);
    await waitFor(() => expect(navigator.topRoute.name).toBe("login_screen"));
    expect(snackBarMessenger.current?.message).toBe(snack);
    expect(test.backend.auth.currentUser).toBeNull();
  });

  // A record that cannot be read is not a record that is gone: here the account must stay signed
  // in, whichever of the two errors comes back.
  it.each<CanonicalStatus>(["UNAVAILABLE", "PERMISSION_DENIED"])(
    "keeps the member signed in when the record cannot be read (%s), until Try again succeeds",
    async (code) => {
      const uid = await signedInMember();
      const status: ReadControl = { current: code };
      const reads = memberReads(status);
      const { navigator } = renderInApp(screens);

      expect(await screen.findByRole("alert")).toHaveProperty("textContent", NOT_READ);
      expect(navigator.topRoute.name).toBe("loading_screen");
      expect(snackBarMessenger.current).toBeNull();
      expect(test.backend.auth.currentUser?.uid).toBe(uid);
      expect(reads.count).toBe(1);

      // The promise below runs its function at once, so `release` is the real resolver before the
      // click. Holding the second read keeps the waiting state on screen long enough to be
      // checked.
      let release = () => {};
      status.held = new Promise((resolve) => {
        release = resolve;
      });
      status.current = null;
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      expect(await screen.findByText("Hold on")).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
      release();
      await waitFor(() => expect(navigator.topRoute.name).toBe("area_unit_selector"));
      // One read from opening the screen and one from Try again.
      expect(reads.count).toBe(2);
      // The one sign-in is the setup's own; trying again did not ask Google anew.
      expect(google.signInCalls).toBe(1);
    },
  );

  it("checks again each time the browser is back online, and not once it has left", async () => {
    await signedInMember();
    const status: ReadControl = { current: "UNAVAILABLE" };
    const reads = memberReads(status);
    const { navigator } = renderInApp(screens);
    await screen.findByRole("button", { name: "Try again" });

    await goOnline();
    await waitFor(() => expect(reads.count).toBe(2));
    // The count rises when a read starts, not when it has failed. Waiting for the button lets the
    // second failure finish before the status is cleared, or that read might succeed.
    await screen.findByRole("button", { name: "Try again" });

    status.current = null;
    await goOnline();
    await waitFor(() => expect(navigator.topRoute.name).toBe("area_unit_selector"));
    await goOnline();
    // A read that should not happen cannot be waited for, so a stray one gets 50 ms to show
    // itself. The total stays at 3: the opening and two returns online.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads.count).toBe(3);
  });

  it("says the device is offline when it is", async () => {
    await signedInMember();
    memberReads({ current: "UNAVAILABLE" });
    // `navigator` is the browser's global here, as this test does not take the app's navigator
    // from the render.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    renderInApp(screens);
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      `You are offline. ${NOT_READ}`,
    );
  });

  // The failed read leaves the account signed in, so leaving it takes an explicit sign-out, both
  // of the backend's account and of Google's.
  it("signs the account out for a new sign-in when the member asks to", async () => {
    await signedInMember();
    memberReads({ current: "PERMISSION_DENIED" });
    const { navigator } = renderInApp(screens);
    fireEvent.click(await screen.findByRole("button", { name: "Sign in again" }));
    await waitFor(() => expect(navigator.topRoute.name).toBe("login_screen"));
    expect(test.backend.auth.currentUser).toBeNull();
    expect(google.signOutCalls).toBe(1);
  });
});
