// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { signOut } from "firebase/auth";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeGoogleSignIn } from "../../../testing/fake_google_sign_in";
import { setUpTestBackend } from "../../../testing/test_backend";
import { AuthFactory } from "../../domain/auth/auth_factory";
import { deviceStore } from "../../platform/device_store";
import { draftStore } from "../../platform/draft_store";
import { setGoogleSignIn } from "../../platform/google_sign_in";
import { OUTBOX_PREFIX } from "../report/outbox_service";
import { memberDraftPrefix } from "../report/report_draft";
import { unsentWork } from "./member_device_data";
import { UserBloc } from "./user_bloc";
import { LogOutEvent } from "./user_event";
import type { AnyUserState } from "./user_state";

const test = setUpTestBackend({ auth: true });
/**
 * The process id in `sub` gives test runs in different processes different accounts.
 */
const google = new FakeGoogleSignIn({
  sub: `user-bloc-${process.pid}`,
  email: "lou@example.com",
  name: "Lou Out",
});
/**
 * A second uid that never signs in here; what remains of its data shows that the removal stops at
 * the member who logged out.
 */
const OTHER = "someone-else";

beforeAll(() => setGoogleSignIn(google));
afterAll(() => setGoogleSignIn(null));
// The sign-out leaves no account over from an earlier run, and the code document is written
// because the test signs in with C-MEMBER.
beforeEach(async () => {
  localStorage.clear();
  await signOut(test.backend.auth);
  await setDoc(doc(test.backend.firestore, "org/tovrelin"), {});
  await setDoc(doc(test.backend.firestore, "org/tovrelin/membershipCodes/C-MEMBER"), {
    designation: "unit_member",
  });
});

/** What the device holds of a member: its store's entries and their drafts. */
async function heldOf(uid: string) {
  return {
    entries: (await deviceStore.usage(uid)).entries,
    drafts: draftStore.keys(memberDraftPrefix(uid)),
  };
}

/**
 * Leaves two store entries and one draft under the uid. Only the outbox entry counts as queued, so
 * `unsentWork` finds 1 queued and 1 draft while `heldOf` finds 2 entries.
 */
async function putWorkOf(uid: string) {
  await deviceStore.put(`${OUTBOX_PREFIX}1-r1`, "{}", { keep: true, uid });
  await deviceStore.put("answer/areas", "[]", { uid });
  draftStore.set(`${memberDraftPrefix(uid)}unit.a1.x1.add.-`, { values: [], month: null });
}

describe("logging out", () => {
  it("removes the member's queued reports, kept answers and drafts, and nobody else's", async () => {
    const signedIn = await AuthFactory.instance.signInUser("C-MEMBER");
    const uid = signedIn.data?.uid ?? "";
    // The empty fallback would let a failed sign-in run on with no member, so the test stops here
    // instead.
    expect(uid).not.toBe("");
    await putWorkOf(uid);
    await putWorkOf(OTHER);
    // A setting that belongs to the device and not to a member: it must outlive the log-out, so
    // clearing all of localStorage would fail the test.
    localStorage.setItem("darkTheme", "true");
    expect(await unsentWork(uid)).toEqual({ queued: 1, drafts: 1 });

    const bloc = new UserBloc();
    const seen: AnyUserState[] = [];
    bloc.subscribe((state) => seen.push(state));
    bloc.add(new LogOutEvent());
    // Events are handled asynchronously; the states and the stores are complete only once the bloc
    // has settled.
    await bloc.settled();

    expect(seen.at(-1)).toMatchObject({ kind: "LogOutCompleteState", result: { success: true } });
    expect(test.backend.auth.currentUser).toBeNull();
    expect(await heldOf(uid)).toEqual({ entries: 0, drafts: [] });
    expect(await unsentWork(uid)).toEqual({ queued: 0, drafts: 0 });
    expect(await heldOf(OTHER)).toEqual({
      entries: 2,
      drafts: [`${memberDraftPrefix(OTHER)}unit.a1.x1.add.-`],
    });
    expect(localStorage.getItem("darkTheme")).toBe("true");
  });
});
