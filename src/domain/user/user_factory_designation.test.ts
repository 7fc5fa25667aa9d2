/*
 * Checks changes of designation through the membership service, the member service whose records
 * it updates, and a test backend. Each test stores member "m1", holds it as two separate objects,
 * signs in someone else, and then compares both objects and the stored document after the save. A
 * hook on the server's calls counts commits or makes them fail, which shows whether a refusal came
 * before any write and whether a failed write left the records alone.
 */
import { doc, getDoc } from "firebase/firestore/lite";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FirestoreError } from "../../../devserver/firestore";
import { setUpTestBackend } from "../../../testing/test_backend";
import { MembershipFactory } from "./membership_factory";
import { User } from "./user";
import { NO_PERMISSION_TO_CHANGE, UserFactory } from "./user_factory";

const test = setUpTestBackend();
const CODE = "TOV-MEMBER";
let commits = 0;
// Created once the repositories are installed.
let users: UserFactory;
let membership: MembershipFactory;

/**
 * The field is "unit" even for an area designation, so "area" appearing later must come from the
 * save.
 */
const member = (uid: string, designation: string) =>
  new User({ uid, name: `Member ${uid}`, designation, field: "unit", phone: "0123" });

/**
 * Reads the document directly rather than through the services, so their held records cannot hide
 * what was stored.
 */
const stored = async (uid: string) =>
  (await getDoc(doc(test.backend.firestore, `org/tovrelin/users/${uid}`))).data();

beforeAll(() => {
  users = UserFactory.instance;
  membership = MembershipFactory.instance;
});
beforeEach(() => {
  commits = 0;
  // Setting the hook before each test also replaces a failing one that an earlier test left
  // behind.
  test.server.beforeRpc = (rpc) => {
    if (rpc === "commit") commits++;
  };
  users.setSelectedUser(undefined);
});

/** The member as stored, the record a list holds, and a fresh read of it as details show it. */
async function listedAndRead(designation: string) {
  const listed = member("m1", designation);
  // Creating a member also signs them in, so tests must set the signed-in member after calling
  // this.
  await users.createNewUser(listed, CODE);
  // The creation itself commits, so the count restarts here to cover only the call under test.
  commits = 0;
  const read = (await users.getUser("m1")).data;
  if (!read) throw new Error("the member was not stored");
  return { listed, read };
}

describe("MembershipFactory.saveDesignation", () => {
  // In turn: the present designation outranks the signer, the new one does, "admin" outranks an
  // area secretary, and nobody is signed in.
  it.each([
    // signed in as, the member's designation, the new one
    ["unit_secretary", "area_president", "unit_member"],
    ["unit_president", "unit_member", "area_member"],
    ["area_secretary", "area_secretary", "admin"],
    [undefined, "unit_member", "unit_member"],
  ])("refuses a %s changing a %s to %s before writing", async (own, current, next) => {
    const { listed, read } = await listedAndRead(current);
    users.setSelectedUser(listed);
    users.loggedInUser = own === undefined ? undefined : member("me", own);

    expect(await membership.saveDesignation(read, next)).toEqual(
      expect.objectContaining({ success: false, userMessage: NO_PERMISSION_TO_CHANGE }),
    );
    expect(commits).toBe(0);
    for (const record of [listed, read]) expect(record.designation).toBe(current);
    expect((await stored("m1"))?.designation).toBe(current);
  });

  it("gives the record, and the selected member that is the same member, the change once stored", async () => {
    const { listed, read } = await listedAndRead("unit_member");
    users.setSelectedUser(listed);
    const me = member("me", "area_president");
    users.loggedInUser = me;

    const result = await membership.saveDesignation(read, "area_secretary");
    expect(result).toMatchObject({ success: true });
    expect(result.data).toBe(read);
    for (const record of [listed, read]) {
      expect(record).toMatchObject({ designation: "area_secretary", field: "area" });
    }
    // The signed-in record is also offered the change, but its uid "me" is not "m1", so it is
    // skipped.
    expect(me.designation).toBe("area_president");
    expect(await stored("m1")).toMatchObject({ designation: "area_secretary", field: "area" });
  });

  it("leaves every record as stored when the write fails", async () => {
    const { listed, read } = await listedAndRead("unit_member");
    users.setSelectedUser(listed);
    users.loggedInUser = member("me", "admin");
    // Installed only after the member is stored, since that creation needs a commit to succeed.
    test.server.beforeRpc = (rpc) => {
      if (rpc === "commit") throw new FirestoreError("UNAVAILABLE", "the database is away");
    };

    expect(await membership.saveDesignation(read, "unit_president")).toMatchObject({
      success: false,
      userMessage: "An error occurred while updating user",
    });
    for (const record of [listed, read]) {
      expect(record).toMatchObject({ designation: "unit_member", field: "unit" });
    }
    test.server.beforeRpc = null;
    expect(await stored("m1")).toMatchObject({ designation: "unit_member", field: "unit" });
  });
});
