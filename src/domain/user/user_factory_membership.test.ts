/*
 * Checks who may change a member's place, designation or membership, by running the two factories
 * against a test backend and reading the member documents back. A record is stored first and the
 * same object is then set as the logged-in user or passed as the target; after the call under
 * test, the result is compared and, where a write is at stake, the stored document too. The
 * logged-in and selected users live on the UserFactory instance, so they are cleared before each
 * test.
 */
import { doc, getDoc, setDoc } from "firebase/firestore/lite";
import { beforeEach, describe, expect, it } from "vitest";
import { setUpTestBackend } from "../../../testing/test_backend";
import { Area } from "../area/area";
import { Unit } from "../unit/unit";
import {
  MembershipFactory,
  NOT_YOURSELF,
  ONLY_ADMINISTRATOR,
  ONLY_ADMINISTRATORS,
} from "./membership_factory";
import { Removal } from "./removal";
import { User } from "./user";
import { NO_PERMISSION_TO_CHANGE, PLACE_ALREADY_CHOSEN, UserFactory } from "./user_factory";

const test = setUpTestBackend();
const users = () => UserFactory.instance;
const membership = () => MembershipFactory.instance;
const memberDoc = (uid: string) => doc(test.backend.firestore, `org/tovrelin/users/${uid}`);
/**
 * Gives the raw stored fields, whatever the in-memory records say, or undefined when the document
 * does not exist.
 */
const stored = async (uid: string) => (await getDoc(memberDoc(uid))).data();
const north = new Area({ id: "a1", name: "North" });
const mill = new Unit({ id: "x1", name: "Mill", areaId: "a1" });

/**
 * The document is written from the object returned, so both start out equal. A placed member sits
 * in a0/x0, which differ from the a1/x1 of north and mill, so a move shows in the stored ids.
 */
async function putMember(uid: string, designation: string, placed = false): Promise<User> {
  const member = new User({
    uid,
    name: `Member ${uid}`,
    designation,
    field: "unit",
    ...(placed ? { areaId: "a0", unitId: "x0" } : {}),
  });
  await setDoc(memberDoc(uid), member.toMap());
  return member;
}

beforeEach(() => {
  users().loggedInUser = undefined;
  users().setSelectedUser(undefined);
});

describe("what only an administrator may do", () => {
  it.each(["unit_member", "area_president"])(
    "is refused to a %s before anything is written",
    async (designation) => {
      users().loggedInUser = await putMember("me", designation);
      const other = await putMember("u2", "unit_member", true);
      const requests: string[] = [];
      // Set only after both members are stored, so the list holds the requests of the four refused
      // calls and not those of the setup.
      test.server.beforeRpc = (rpc) => {
        requests.push(rpc);
      };
      for (const refused of [
        await membership().moveMember(other, north, mill),
        await membership().removeMember(other),
        await membership().getRemovals(),
        await membership().readmit(new Removal("u3", "Gone", "x", undefined)),
      ]) {
        expect(refused).toEqual({ success: false, userMessage: ONLY_ADMINISTRATORS });
      }
      expect(requests).toEqual([]);
      expect(await stored("u2")).toMatchObject({ areaId: "a0", unitId: "x0" });
    },
  );

  it("never removes the administrator themselves", async () => {
    const me = await putMember("me", "admin");
    users().loggedInUser = me;
    // A copy rather than the logged-in object, so a check by object identity would not be enough
    // to refuse this.
    expect(await membership().removeMember(me.copy())).toEqual({
      success: false,
      userMessage: NOT_YOURSELF,
    });
    expect(await stored("me")).toBeDefined();
  });

  it("moves a member, and the selected member with them, once stored", async () => {
    users().loggedInUser = await putMember("me", "admin");
    const other = await putMember("u2", "unit_member", true);
    // A second object for the same member: the move has to update both, and cannot rely on them
    // being one.
    const selected = other.copy();
    users().setSelectedUser(selected);
    expect((await membership().moveMember(other, north, mill)).success).toBe(true);
    expect(await stored("u2")).toMatchObject({ areaId: "a1", unitId: "x1" });
    for (const record of [other, selected]) {
      expect(record).toMatchObject({ areaId: "a1", unitId: "x1", area: north, unit: mill });
    }
  });
});

describe("a member's own place", () => {
  it.each([
    ["without a place", false, undefined, true],
    ["whose area is gone", true, true, true],
    ["with a place", true, undefined, false],
  ])("is chosen by a member %s: %s", async (_, placed, gone, allowed) => {
    // The third column goes into areaGone. A choice is allowed while no place is set or while the
    // area is marked gone; with a0 set and no mark it is refused.
    const me = await putMember("me", "unit_member", placed);
    me.areaGone = gone;
    users().loggedInUser = me;
    const result = await users().savePlacement(north, mill);
    expect(result.success).toBe(allowed);
    if (!allowed) expect(result.userMessage).toBe(PLACE_ALREADY_CHOSEN);
    expect((await stored("me"))?.areaId).toBe(allowed ? "a1" : placed ? "a0" : null);
    // A successful choice clears the mark on the logged-in object itself; a refusal leaves it as
    // it was.
    expect(me.areaGone).toBe(allowed ? undefined : gone);
  });
});

describe("the own designation", () => {
  it("is refused to the last administrator stepping down, and to anyone else but an administrator", async () => {
    const me = await putMember("me", "admin");
    users().loggedInUser = me;
    expect(await membership().saveDesignation(me, "unit_member")).toEqual({
      success: false,
      userMessage: ONLY_ADMINISTRATOR,
    });
    const secretary = await putMember("sec", "unit_secretary");
    // The secretary changes only their own record and is still refused, with another message than
    // the last administrator gets.
    users().loggedInUser = secretary;
    expect(await membership().saveDesignation(secretary, "unit_member")).toEqual({
      success: false,
      userMessage: NO_PERMISSION_TO_CHANGE,
    });
    expect((await stored("me"))?.designation).toBe("admin");
    expect((await stored("sec"))?.designation).toBe("unit_secretary");
  });
});
