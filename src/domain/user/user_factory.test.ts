/*
 * Checks which object the member service holds as signed in, running creation and reading against
 * a test backend. The steps share one service instance and build on each other: a success sets the
 * member, then a failure and a fresh read must both leave it in place.
 */
import { describe, expect, it } from "vitest";
import { setUpTestBackend } from "../../../testing/test_backend";
import { User } from "./user";
import { UserFactory } from "./user_factory";

setUpTestBackend();
const CODE = "TOV-MEMBER";

describe("UserFactory", () => {
  it("makes a created member the signed-in one, and a failed creation changes nothing", async () => {
    const users = UserFactory.instance;
    const ama = new User({ uid: "ama", name: "Ama", designation: "unit_member", field: "unit" });
    expect((await users.createNewUser(ama, CODE)).success).toBe(true);
    expect(users.loggedInUser).toBe(ama);

    const withoutUid = new User({ designation: "admin" });
    expect((await users.createNewUser(withoutUid, CODE)).userMessage).toBe(
      "Failed to create or update user",
    );
    // toBe compares identity, so an equal but different object would fail.
    expect(users.loggedInUser).toBe(ama);

    // A fresh read is a new record; the signed-in one stays the object screens share.
    const read = await users.getUser("ama");
    expect(read.data).toEqual(ama);
    expect(read.data).not.toBe(ama);
    expect(users.loggedInUser).toBe(ama);
  });
});
