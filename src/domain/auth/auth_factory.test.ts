/*
 * Runs the sign-in service against a test backend, with the repositories it is given in production
 * code's place of call and a fake Google sign-in standing in for the chooser. Each test drives the
 * shared `AuthFactory.instance`, then compares what it returned with the stored documents, the
 * Auth account and the logged-in member. Failures and request counts come from one hook on the
 * test server, which a test installs after its own arrangement. The service, the user factory and
 * the Google fake outlive a test, so `beforeEach` puts their state back.
 */
import { signOut } from "firebase/auth";
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc } from "firebase/firestore/lite";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CanonicalStatus, FirestoreError } from "../../../devserver/firestore";
import { FakeGoogleSignIn } from "../../../testing/fake_google_sign_in";
import { setUpTestBackend } from "../../../testing/test_backend";
import { AreaRepository } from "../../infrastructure/area/area_repository";
import { AuthRepository } from "../../infrastructure/auth/auth_repository";
import { GeneralRepository } from "../../infrastructure/core/general_repository";
import { UnitRepository } from "../../infrastructure/unit/unit_repository";
import { UserLocalRepository } from "../../infrastructure/user/user_local_repository";
import { UserRepository } from "../../infrastructure/user/user_repository";
import { setGoogleSignIn } from "../../platform/google_sign_in";
import { memberHint } from "../../platform/member_hint";
import { MAX_NAME_LENGTH } from "../core/limits";
import { provideRepositories } from "../core/repositories";
import { MEMBER_NOT_FOUND, UNREACHABLE } from "../core/result";
import { MEMBERSHIP_REMOVED, MEMBERSHIP_REMOVED_MESSAGE } from "../user/removal";
import { UserFactory } from "../user/user_factory";
import { AuthFactory } from "./auth_factory";

const test = setUpTestBackend({ auth: true });
// The emulator is shared by the whole run: one Google account per test file.
const profile = {
  sub: `auth-factory-${process.pid}`,
  email: "kofi@example.com",
  name: "Kofi Mensah",
};
/**
 * One fake serves the whole file, so a test that swaps its profile has to put the usual one back.
 */
const google = new FakeGoogleSignIn(profile);
const users = () => UserFactory.instance;
const orgDoc = () => doc(test.backend.firestore, "org/tovrelin");
const put = (path: string, data: object) => setDoc(doc(orgDoc(), path), data);
const memberDoc = (uid: string | undefined) => doc(orgDoc(), "users", uid ?? "");
const stored = async (uid: string | undefined) => (await getDoc(memberDoc(uid))).data();
/**
 * Fails a batch read when a requested document name contains the given fragment. Other reads and
 * the commits still go through, so "/users/" breaks the member lookup but not the code check
 * before it. `failReads`, `countRequests` and `watchCommits` assign the same hook: the last one
 * called replaces the others.
 */
const failReads = (of: string, status: CanonicalStatus = "INTERNAL") => {
  test.server.beforeRpc = (rpc, body) => {
    const names = (body as { documents?: string[] }).documents ?? [];
    if (rpc === "batchGet" && names.some((name) => name.includes(of))) {
      throw new FirestoreError(status, "the database cannot be reached");
    }
  };
};
const countRequests = () => {
  const seen: string[] = [];
  test.server.beforeRpc = (rpc) => {
    seen.push(rpc);
  };
  // The caller gets the live array, which keeps filling as requests arrive after this returns.
  return seen;
};
/** The commits sent from now on, each as the paths of the documents it writes. */
const watchCommits = () => {
  const commits: string[][] = [];
  test.server.beforeRpc = (rpc, body) => {
    if (rpc !== "commit") return;
    const writes = (body as { writes?: { update?: { name: string } }[] }).writes ?? [];
    // A full name such as "projects/p/databases/d/documents/org/tovrelin/users/u1" is listed as
    // "org/tovrelin/users/u1". A write that is no update, a delete for instance, shows as "?", so
    // it still counts in the comparison.
    commits.push(writes.map((write) => write.update?.name.split("/documents/")[1] ?? "?"));
  };
  return commits;
};
/**
 * Hands back the spy, so that a test can also check which lines were logged.
 */
const quietLog = () => vi.spyOn(console, "log").mockImplementation(() => {});

beforeAll(() => {
  setGoogleSignIn(google);
  // Has to run before a test first touches `AuthFactory.instance`: its constructor asks for the
  // auth repository once, and the instance is then kept.
  provideRepositories({
    auth: () => new AuthRepository(),
    general: () => new GeneralRepository(),
    user: () => new UserRepository(),
    userLocal: () => new UserLocalRepository(),
    area: () => new AreaRepository(),
    unit: () => new UnitRepository(),
  });
});
afterAll(() => setGoogleSignIn(null));
beforeEach(async () => {
  // Written anew for each test, because one of them replaces Tov-7 with an empty document.
  await put("membershipCodes/Tov-7", { designation: "area_president" });
  await put("membershipCodes/ADM1", { designation: "admin" });
  await signOut(test.backend.auth);
  google.reset();
  // Signing out leaves the logged-in member in the shared user factory, so it is cleared by hand.
  users().loggedInUser = undefined;
});

describe("AuthFactory.signInUser", () => {
  // The third column is what the member types. Spaces alone are trimmed away before the lookup.
  // The last case finds its document but no designation in it, hence the different message:
  // `setDoc` without merge drops the field that `beforeEach` wrote.
  it.each([
    ["an unknown code", async () => {}, "nope", "This Membership Code is invalid"],
    ["a code in other letter case", async () => {}, "tov-7", "This Membership Code is invalid"],
    ["a code of spaces only", async () => {}, "   ", "This Membership Code is invalid"],
    [
      "a code without a designation",
      () => put("membershipCodes/Tov-7", {}),
      "Tov-7",
      "Failed to validate your Membership code",
    ],
  ])("never opens the chooser for %s", async (_, arrange, code, userMessage) => {
    await arrange();
    // The code check's technical message is not passed on.
    expect(await AuthFactory.instance.signInUser(code)).toEqual({ success: false, userMessage });
    // `signIn` returns on a failed code check before it reaches the repository that opens the
    // chooser.
    expect(google.signInCalls).toBe(0);
  });

  // A slash would split the code into several path segments and point at another document, and
  // Firestore reserves ids of the form `__x__`. Such codes get the same message as an unknown one.
  it.each(["../ADM1", "ADM1/x", "__ADM1__", "x".repeat(65)])(
    "asks the database nothing for %j, which cannot be a code",
    async (code) => {
      const requests = countRequests();
      expect(await AuthFactory.instance.signInUser(code)).toEqual({
        success: false,
        userMessage: "This Membership Code is invalid",
      });
      expect(requests).toEqual([]);
      expect(google.signInCalls).toBe(0);
    },
  );

  // The code decides the designation, and the record's `field` follows from that: "area" for an
  // area president, "unit" for an admin.
  it.each([
    ["Tov-7", "area_president", "area"],
    ["ADM1", "admin", "unit"],
  ])("creates the member record at the first sign-in with %s", async (code, designation, field) => {
    const commits = watchCommits();
    const result = await AuthFactory.instance.signInUser(code);
    const uid = test.backend.auth.currentUser?.uid;
    expect(result.success).toBe(true);
    // `afterSignIn` does not call `deps.signedIn` for a new record, so the calls it makes must
    // have set the logged-in member, and to the very object returned.
    expect(users().loggedInUser).toBe(result.data);
    expect(await stored(uid)).toEqual({
      uid,
      name: "Kofi Mensah",
      designation,
      field,
      phone: null,
      areaId: null,
      unitId: null,
    });
    // The record and the code it redeemed go in one commit, which the server takes or refuses whole.
    expect(commits).toEqual([[`org/tovrelin/users/${uid}`, `org/tovrelin/redemptions/${uid}`]]);
    expect((await getDoc(doc(orgDoc(), "redemptions", uid ?? ""))).data()).toEqual({ code });
  });

  it("takes a code pasted with spaces around it, and redeems it without them", async () => {
    // `signIn` trims once and uses the trimmed text for both the lookup and the redemption.
    const result = await AuthFactory.instance.signInUser(" Tov-7\n");
    const uid = test.backend.auth.currentUser?.uid;
    expect(result.data?.designation).toBe("area_president");
    expect((await getDoc(doc(orgDoc(), "redemptions", uid ?? ""))).data()).toEqual({
      code: "Tov-7",
    });
  });

  it("cuts a Google name longer than a stored name may be", async () => {
    // 20 times 7 characters plus 6 makes 146. With a bound of 100, fourteen whole "Akosua " take
    // 98 and the stored name ends in "Ak".
    const long = `${"Akosua ".repeat(20)}Mensah`;
    // A `sub` of its own makes this a different Google account, so the account of the other tests
    // does not get the long name.
    google.profile = { ...google.profile, sub: `${google.profile.sub}-long`, name: long };
    try {
      const result = await AuthFactory.instance.signInUser("Tov-7");
      expect(result.success).toBe(true);
      const name = (await stored(result.data?.uid))?.name;
      expect(name).toBe(long.slice(0, MAX_NAME_LENGTH));
      expect(result.data?.name).toBe(name);
    } finally {
      google.profile = profile;
    }
  });

  it("creates nothing when the commit is refused", async () => {
    // Reads still work, so the code check, the chooser and the removal lookup all pass and the
    // sign-in fails at its last step. The removal was readable and absent, so the creation's own
    // failure is returned without asking again.
    test.server.faults.commit = 403;
    expect(await AuthFactory.instance.signInUser("Tov-7")).toMatchObject({
      success: false,
      userMessage: "Failed to create or update user",
    });
    expect(users().loggedInUser).toBeUndefined();
    // Looks at the whole collection, so it also needs a store without members from earlier tests.
    expect((await getDocs(collection(orgDoc(), "users"))).empty).toBe(true);
    expect((await getDocs(collection(orgDoc(), "redemptions"))).empty).toBe(true);
  });

  it("keeps an existing member's designation, area and unit", async () => {
    const { data: first } = await AuthFactory.instance.signInUser("ADM1");
    await put("areas/a1", {
      name: "North",
      presidentId: null,
      secretaryId: null,
      jointSecretaryId: null,
    });
    await put("areas/a1/units/x1", { name: "Mill", areaId: "a1" });
    // Replaces the whole record, so the other fields are spread in from the first sign-in. The
    // member is now a unit secretary, which neither ADM1 nor Tov-7 grants; a designation taken
    // from a code would show.
    await put(`users/${first?.uid}`, {
      ...first?.toMap(),
      designation: "unit_secretary",
      areaId: "a1",
      unitId: "x1",
    });
    await signOut(test.backend.auth);

    // Watched from here on, so that the writes arranging the test are not counted.
    const commits = watchCommits();
    const result = await AuthFactory.instance.signInUser("Tov-7");
    // No commit at all: the second code is not redeemed either.
    expect(commits).toEqual([]);
    // The record holds only the ids a1 and x1; the names show that the area and unit documents
    // were read as well.
    expect(result.data).toMatchObject({
      uid: first?.uid,
      designation: "unit_secretary",
      field: "unit",
      area: { name: "North" },
      unit: { name: "Mill" },
    });
    expect(users().loggedInUser).toBe(result.data);
    expect((await stored(first?.uid))?.designation).toBe("unit_secretary");
  });

  it("fails when the chooser is closed, creating nothing", async () => {
    quietLog();
    // The chooser ends without an account. For a popup this is a failure, while the same ending
    // after leaving the page is a quiet success, tested further down.
    google.closeChooser = "none";
    expect(await AuthFactory.instance.signInUser("Tov-7")).toMatchObject({
      success: false,
      userMessage: "An error occurred while trying to sign in",
    });
    expect(google.signInCalls).toBe(1);
    expect(users().loggedInUser).toBeUndefined();
    expect((await getDocs(collection(orgDoc(), "users"))).empty).toBe(true);
  });

  it("leaves the account signed in when the member record cannot be read", async () => {
    quietLog();
    // The code lookup and the chooser pass, then `getUser` fails with a code other than
    // MEMBER_NOT_FOUND. Taking that for a missing record would send an existing member through
    // sign-up.
    failReads("/users/");
    expect(await AuthFactory.instance.signInUser("Tov-7")).toMatchObject({
      success: false,
      userMessage: "An error occurred while getting user",
    });
    expect(test.backend.auth.currentUser).not.toBeNull();
    expect(users().loggedInUser).toBeUndefined();
  });
});

describe("a sign-in whose chooser takes the whole page", () => {
  // Holds the tab's storage outside the stub, so that a test can look at what is left in it.
  const tab = new Map<string, string>();
  beforeEach(() => {
    tab.clear();
    // Stubbed before each test, since one of them swaps in a storage that throws.
    vi.stubGlobal("sessionStorage", {
      getItem: (key: string) => tab.get(key) ?? null,
      setItem: (key: string, value: string) => void tab.set(key, value),
      removeItem: (key: string) => void tab.delete(key),
    });
    // Set here because the file's own `beforeEach` runs first and resets the fake.
    google.popupBlocked = true;
  });
  afterAll(() => vi.unstubAllGlobals());

  /** Signs in until the page would leave for the chooser, which it then comes back from. */
  const leaveForTheChooser = async (code: string) => {
    // Not awaited: once the page leaves, this promise does not settle. If it did, `signIn` would
    // go on to clear the pending sign-in that the return needs.
    void AuthFactory.instance.signInUser(code);
    // By the time the fake has left, the code is already kept, because `signIn` stores it before
    // calling the repository.
    await vi.waitUntil(() => google.left);
  };

  it("finishes on the page's return as the popup's would: the record, the redemption, the member", async () => {
    await leaveForTheChooser(" Tov-7 ");
    expect(test.backend.auth.currentUser).toBeNull();
    // The start-up check on return leaves the account to the sign-in coming back.
    expect(await AuthFactory.instance.getLoggedInUser()).toEqual({ success: true });

    const commits = watchCommits();
    // The tab kept the code but not its designation, so the code is looked up again here. It was
    // trimmed before it was kept.
    const result = await AuthFactory.instance.resumeSignIn();
    const uid = test.backend.auth.currentUser?.uid;
    expect(result.data).toMatchObject({ uid, designation: "area_president", field: "area" });
    expect(users().loggedInUser).toBe(result.data);
    expect(commits).toEqual([[`org/tovrelin/users/${uid}`, `org/tovrelin/redemptions/${uid}`]]);
    expect((await getDoc(doc(orgDoc(), "redemptions", uid ?? ""))).data()).toEqual({
      code: "Tov-7",
    });
    // Once finished, nothing is left to finish and the check is the ordinary one again.
    expect(await AuthFactory.instance.resumeSignIn()).toEqual({ success: true });
    expect((await AuthFactory.instance.getLoggedInUser()).data?.uid).toBe(uid);
    // Leaving counted as the one call; coming back does not open the chooser again.
    expect(google.signInCalls).toBe(1);
  });

  it("ends quietly when the member comes back without an account", async () => {
    await leaveForTheChooser("Tov-7");
    google.closeChooser = "none";
    // `finishSignIn` succeeds without data, and `resumeSignIn` passes that on without looking for
    // a member.
    expect(await AuthFactory.instance.resumeSignIn()).toEqual({ success: true });
    expect(test.backend.auth.currentUser).toBeNull();
    // The pending sign-in is cleared in a `finally`, so an empty return does not hold back the
    // next start-up check.
    expect(tab.size).toBe(0);
  });

  it("does not leave where the tab cannot keep the code, and says the window was blocked", async () => {
    // The failed write has to come out as `mayLeave` false. A page that left anyway would come
    // back with no code to finish with.
    vi.stubGlobal("sessionStorage", {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {},
    });
    quietLog();
    expect(await AuthFactory.instance.signInUser("Tov-7")).toMatchObject({
      success: false,
      userMessage:
        "Your browser blocked the Google sign-in window. Please allow pop-ups for this app and try again.",
    });
    expect(google.left).toBe(false);
  });
});

describe("AuthFactory.signInUser of a removed account", () => {
  it("refuses the sign-up with its reason, writes nothing and signs the account out", async () => {
    const { data: first } = await AuthFactory.instance.signInUser("Tov-7");
    const uid = first?.uid ?? "";
    // Deleting the record alone would make this an ordinary first sign-up; the removal document
    // written next is what turns it into a refusal.
    await deleteDoc(memberDoc(uid));
    await put(`removals/${uid}`, { name: "Kofi Mensah", removedBy: "admin1", time: null });
    await signOut(test.backend.auth);
    const commits = watchCommits();
    expect(await AuthFactory.instance.signInUser("Tov-7")).toEqual({
      success: false,
      code: MEMBERSHIP_REMOVED,
      userMessage: MEMBERSHIP_REMOVED_MESSAGE,
    });
    // The removal is looked up before the record is created, so the refusal does not depend on the
    // server turning down a commit.
    expect(commits).toEqual([]);
    expect(await stored(uid)).toBeUndefined();
    expect(test.backend.auth.currentUser).toBeNull();

    // Readmitted: the same code signs them up again.
    await deleteDoc(doc(orgDoc(), "removals", uid));
    // The same Google account gets the same uid. Its redemption from the first sign-up is still
    // stored, so this commit writes over it.
    const again = await AuthFactory.instance.signInUser("Tov-7");
    expect(again).toMatchObject({ success: true, data: { uid, designation: "area_president" } });
  });
});

describe("AuthFactory.getLoggedInUser", () => {
  it("succeeds without data when nobody is signed in", async () => {
    // The log line comes after the check for an account, so a start with nobody signed in stays
    // silent.
    const lines = quietLog();
    expect(await AuthFactory.instance.getLoggedInUser()).toEqual({ success: true });
    expect(lines).not.toHaveBeenCalled();
  });

  it("makes the signed-in account's member record the logged-in member", async () => {
    const { data: signedIn } = await AuthFactory.instance.signInUser("Tov-7");
    const lines = quietLog();
    const result = await AuthFactory.instance.getLoggedInUser();
    expect(result).toEqual({ success: true, data: signedIn });
    expect(users().loggedInUser).toBe(result.data);
    // Equal but not the same object: the member was read from the server again rather than taken
    // from memory.
    expect(result.data).not.toBe(signedIn);
    expect(lines.mock.calls).toEqual([["user already logged in"]]);
  });

  it("signs out an account whose member document was deleted", async () => {
    const { data } = await AuthFactory.instance.signInUser("Tov-7");
    await deleteDoc(memberDoc(data?.uid));
    quietLog();
    // This path does not ask for a removal, so the message is the general one even where a removal
    // might exist.
    expect(await AuthFactory.instance.getLoggedInUser()).toEqual({
      success: false,
      code: MEMBER_NOT_FOUND,
      userMessage: "This user does not exist!",
    });
    expect(google.signOutCalls).toBe(1);
    expect(test.backend.auth.currentUser).toBeNull();
  });

  it("reports a failed sign-out of an account without member document", async () => {
    const { data } = await AuthFactory.instance.signInUser("Tov-7");
    await deleteDoc(memberDoc(data?.uid));
    quietLog();
    // The record is still missing, but the account could not be signed out. MEMBER_NOT_FOUND is
    // therefore left out of the result, as it stands for an account that has been signed out.
    google.signOutError = new Error("offline");
    expect(await AuthFactory.instance.getLoggedInUser()).toEqual({
      success: false,
      userMessage: "An error occurred while trying to sign out",
    });
  });

  it.each<CanonicalStatus>(["UNAVAILABLE", "INTERNAL", "PERMISSION_DENIED"])(
    "leaves the account signed in when the member record cannot be read (%s)",
    async (status) => {
      const { data } = await AuthFactory.instance.signInUser("Tov-7");
      quietLog();
      // Installed after the sign-in, which has to read the same path itself.
      failReads("/users/", status);
      const result = await AuthFactory.instance.getLoggedInUser();
      expect(result).toMatchObject({
        success: false,
        userMessage: "An error occurred while getting user",
      });
      // Only a missing record sends the member to the login screen; a server that did not
      // answer is told apart from one that refused.
      expect(result.code).toBe(status === "UNAVAILABLE" ? UNREACHABLE : undefined);
      expect(google.signOutCalls).toBe(0);
      expect(test.backend.auth.currentUser?.uid).toBe(data?.uid);
      // The member set by the sign-in stays in place, so a failed check does not empty the
      // screen's state.
      expect(users().loggedInUser).toBe(data);
    },
  );
});

describe("the member a start draws from the device", () => {
  it("is the one last found signed in, and nobody once they leave or are gone", async () => {
    // Stands in for the device's storage, where the hint outlasts a page, unlike the service's own
    // fields.
    const kept = new Map<string, string>();
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => kept.set(key, value),
      removeItem: (key: string) => kept.delete(key),
    });
    try {
      quietLog();
      const { data } = await AuthFactory.instance.signInUser("Tov-7");
      // The first sign-in creates the record, and `afterSignIn` sets the hint itself once that has
      // succeeded.
      expect(memberHint()).toBe(data?.uid);
      await AuthFactory.instance.logOutUser();
      expect(memberHint()).toBeNull();

      // Now the record exists, so the hint comes through `deps.signedIn`, and the start-up check
      // then sets it again.
      await AuthFactory.instance.signInUser("Tov-7");
      await AuthFactory.instance.getLoggedInUser();
      expect(memberHint()).toBe(data?.uid);
      await deleteDoc(memberDoc(data?.uid));
      // The check finds no record, signs the account out and clears the hint, so the next start
      // draws nobody.
      await AuthFactory.instance.getLoggedInUser();
      expect(memberHint()).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("AuthFactory.logOutUser", () => {
  it("signs out and keeps the logged-in member", async () => {
    const { data } = await AuthFactory.instance.signInUser("Tov-7");
    expect(await AuthFactory.instance.logOutUser()).toEqual({ success: true, data: true });
    expect(test.backend.auth.currentUser).toBeNull();
    // Still the same object after the sign-out; the next sign-in replaces it.
    expect(users().loggedInUser).toBe(data);
  });
});
