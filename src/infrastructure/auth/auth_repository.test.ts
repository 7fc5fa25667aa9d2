/*
 * Exercises sign-in, the signed-in account and sign-out of AuthRepository against an auth
 * emulator, with a fake Google chooser. Each test starts signed out, with a new chooser and a
 * repository built on it, and steers the chooser by setting its fields or replacing its signIn
 * before the call under test. The returned result is then compared, often along with currentUser
 * of the backend's auth, which shows whether the account itself was signed in or out.
 */
import { signOut } from "firebase/auth";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeGoogleSignIn } from "../../../testing/fake_google_sign_in";
import { setUpTestBackend } from "../../../testing/test_backend";
import { AuthRepository } from "./auth_repository";

const test = setUpTestBackend({ auth: true });
let google: FakeGoogleSignIn;
let auth: AuthRepository;
// The emulator is shared by the whole run: one Google account per test file.
const sub = `auth-repository-${process.pid}`;

beforeEach(async () => {
  // The signed-in account belongs to the backend's auth and not to the repository, so a new
  // repository alone could still find the account of the test before.
  await signOut(test.backend.auth);
  google = new FakeGoogleSignIn({ sub, email: "ama@example.com", name: "Ama Owusu" });
  auth = new AuthRepository(google);
});

describe("AuthRepository.signInUser", () => {
  // The level follows from the designation: the area_ rows give "area", while the unit_ rows and
  // "admin" give "unit".
  it.each([
    ["area_member", "area"],
    ["area_joint_secretary", "area"],
    ["area_secretary", "area"],
    ["area_president", "area"],
    ["unit_member", "unit"],
    ["unit_president", "unit"],
    ["admin", "unit"],
  ])("signs the account in and builds a %s record at the %s level", async (designation, field) => {
    const result = await auth.signInUser(designation);
    const account = test.backend.auth.currentUser;
    expect(account).not.toBeNull();
    // toEqual passes over keys that are undefined, so an absent phone need not be listed.
    expect(result).toEqual({
      success: true,
      data: { uid: account?.uid, name: "Ama Owusu", field, designation },
    });
  });

  it("gives the same uid to the same Google account every time", async () => {
    const first = await auth.signInUser("unit_member");
    await signOut(test.backend.auth);
    // Another designation on purpose: the uid depends on the Google account alone.
    const second = await auth.signInUser("admin");
    expect(second.data?.uid).toBe(first.data?.uid);
  });

  it.each(["none", "reject"] as const)(
    "fails when the chooser is closed (%s), logging the error",
    async (closing) => {
      const lines = vi.spyOn(console, "log").mockImplementation(() => {});
      google.closeChooser = closing;
      const result = await auth.signInUser("unit_member");
      expect(result).toMatchObject({
        success: false,
        message: expect.any(String),
        userMessage: "An error occurred while trying to sign in",
      });
      expect(result.data).toBeUndefined();
      expect(lines.mock.calls.map(([line]) => String(line).split(" ")[0])).toEqual([
        "error",
        "stack",
      ]);
      // The log and the result carry the same technical text, so one can be matched to the other.
      expect(lines.mock.calls[0]?.[0]).toBe(`error ${result.message}`);
      expect(test.backend.auth.currentUser).toBeNull();
    },
  );
});

describe("AuthRepository.signInUser's messages", () => {
  it.each([
    ["auth/popup-blocked", "Your browser blocked the Google sign-in window."],
    ["auth/unauthorized-domain", "Google sign-in is not allowed on this web address yet."],
    ["auth/operation-not-allowed", "Google sign-in is not turned on for this app yet."],
    ["auth/network-request-failed", "Google could not be reached."],
    ["auth/internal-error", "An error occurred while trying to sign in"],
  ])("says what to do about %s", async (code, opening) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    google.failWith = code;
    const result = await auth.signInUser("unit_member");
    expect(result.success).toBe(false);
    // Only the opening is compared, so the advice after it may be reworded. The last row has no
    // advice of its own and gets the general sentence.
    expect(result.userMessage?.startsWith(opening)).toBe(true);
    expect(result.message).toContain(code);
  });
});

describe("one sign-in per chooser", () => {
  it("takes the account a chooser signed in already, without signing it in again", async () => {
    const signedIn = { uid: "chosen-uid", displayName: "Ama Owusu", phoneNumber: "+233201234567" };
    const chooser = new FakeGoogleSignIn({ sub, email: "ama@example.com", name: "Ama Owusu" });
    chooser.signIn = async () => ({
      displayName: "Ama Owusu",
      email: "ama@example.com",
      // Holds no tokens to sign in with, so the record can only come from signedIn.
      authentication: async () => ({}),
      signedIn,
    });
    const result = await new AuthRepository(chooser).signInUser("unit_member");
    expect(result.data).toEqual({
      uid: "chosen-uid",
      name: "Ama Owusu",
      phone: "+233201234567",
      field: "unit",
      designation: "unit_member",
    });
    // The backend's auth was not used: "chosen-uid" exists in the chooser's answer alone.
    expect(test.backend.auth.currentUser).toBeNull();
  });

  it("finishes a sign-in that left the page, and answers nothing when none did", async () => {
    // Success without data means there was nothing to finish, which a caller can tell from a
    // failed sign-in.
    expect(await auth.finishSignIn("unit_member")).toEqual({ success: true });
    google.popupBlocked = true;
    // Not awaited, because the sign-in is completed by finishSignIn. Waiting for `left` comes
    // first, as finishing sooner could find nothing to finish.
    void auth.signInUser("area_member", { mayLeave: true });
    await vi.waitUntil(() => google.left);
    const result = await auth.finishSignIn("area_member");
    expect(result.data).toMatchObject({ uid: test.backend.auth.currentUser?.uid, field: "area" });
  });
});

describe("AuthRepository.getLoggedInUser", () => {
  it("succeeds without data when nobody is signed in", async () => {
    expect(await auth.getLoggedInUser()).toEqual({ success: true });
  });

  it("gives a placeholder record for the signed-in account", async () => {
    const { data } = await auth.signInUser("admin");
    // Only the uid carries over from the account; the designation given at sign-in is not
    // remembered here.
    expect(await auth.getLoggedInUser()).toEqual({
      success: true,
      data: { uid: data?.uid, field: "", designation: "" },
    });
  });
});

describe("AuthRepository.logOutUser", () => {
  it("signs out of Google and of the authentication service", async () => {
    await auth.signInUser("unit_member");
    expect(await auth.logOutUser()).toEqual({ success: true, data: true });
    expect(google.signOutCalls).toBe(1);
    expect(test.backend.auth.currentUser).toBeNull();
  });

  it("fails without logging when Google's sign-out fails, leaving the account signed in", async () => {
    await auth.signInUser("unit_member");
    // Spied on without a replacement, just to see that nothing is logged: unlike a failed sign-in,
    // this failure is told by the result alone.
    const lines = vi.spyOn(console, "log");
    google.signOutError = new Error("offline");
    expect(await auth.logOutUser()).toEqual({
      success: false,
      message: "offline",
      userMessage: "An error occurred while trying to sign out",
    });
    expect(lines).not.toHaveBeenCalled();
    // Google's failure keeps the second sign-out from happening, so the member is still signed in
    // and can try again.
    expect(test.backend.auth.currentUser).not.toBeNull();
  });
});
