import { Bytes, doc, GeoPoint, getDoc, setDoc, Timestamp } from "firebase/firestore/lite";
import { describe, expect, it, vi } from "vitest";
import { setUpTestBackend } from "../../../testing/test_backend";
import { MEMBER_NOT_FOUND } from "../../domain/core/result";
import { User } from "../../domain/user/user";
import { UserRepository } from "./user_repository";

const test = setUpTestBackend();
const CODE = "TOV-MEMBER";
const users = new UserRepository();
const put = (path: string, data: object) =>
  setDoc(doc(test.backend.firestore, `org/tovrelin/${path}`), data);
const member = (data: Partial<User>) =>
  new User({ uid: "u1", name: "Ama", designation: "unit_member", field: "unit", ...data });

describe("UserRepository.getUser", () => {
  it("reads the member's unit and area at the same time, whichever answers first", async () => {
    await put("areas/a1", {
      name: "North",
      presidentId: null,
      secretaryId: null,
      jointSecretaryId: null,
    });
    await put("areas/a1/units/x1", { name: "Mill", areaId: "a1" });
    await users.createNewUser(member({ areaId: "a1", unitId: "x1" }), CODE);

    // The unit's answer waits until the area has been asked for, so the area answers first.
    let areaAsked: () => void = () => {};
    const asked = new Promise<void>((resolve) => {
      areaAsked = resolve;
    });
    const order: string[] = [];
    test.server.beforeRpc = async (_, body) => {
      const name = (body as { documents?: string[] }).documents?.[0] ?? "";
      if (name.endsWith("/areas/a1")) {
        areaAsked();
        order.push("area");
      }
      if (name.endsWith("/units/x1")) {
        await asked;
        order.push("unit");
      }
    };
    const result = await users.getUser("u1");
    expect(result.success).toBe(true);
    expect(result.data?.unit?.name).toBe("Mill");
    expect(result.data?.area?.name).toBe("North");
    expect(order).toEqual(["area", "unit"]);
  });

  it.each([
    ["an area id only", { areaId: "a1" }],
    ["a unit id only", { unitId: "x1" }],
  ])("reads neither unit nor area for a member with %s", async (_, ids) => {
    await users.createNewUser(member(ids), CODE);
    let reads = 0;
    test.server.beforeRpc = () => {
      reads++;
    };
    const result = await users.getUser("u1");
    expect(result.data).toMatchObject(ids);
    expect(result.data?.unit).toBeUndefined();
    expect(result.data?.area).toBeUndefined();
    expect(reads).toBe(1);
  });

  it("succeeds with the unit alone when the member's area document is gone", async () => {
    await put("areas/gone/units/x1", { name: "Mill", areaId: "gone" });
    await users.createNewUser(member({ areaId: "gone", unitId: "x1" }), CODE);
    const result = await users.getUser("u1");
    expect(result.success).toBe(true);
    expect(result.data?.unit?.name).toBe("Mill");
    expect(result.data?.area).toBeUndefined();
  });

  it("says a member does not exist with the code the sign-in relies on", async () => {
    expect(await users.getUser("nobody")).toEqual(
      expect.objectContaining({
        success: false,
        code: MEMBER_NOT_FOUND,
        userMessage: "This user does not exist!",
      }),
    );
  });

  it("fails a member document without a designation, and the whole listing with it", async () => {
    await users.createNewUser(member({ uid: "ok" }), CODE);
    await put("users/broken", { uid: "broken", name: "No role" });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await users.getUser("broken")).toMatchObject({
      success: false,
      userMessage: "An error occurred while getting user",
      message: expect.stringContaining('"designation" is missing'),
    });
    expect(log.mock.calls.map(([line]) => String(line).split(" ")[0])).toEqual(["error", "stack"]);
    expect(await users.getAllUsers()).toMatchObject({
      success: false,
      userMessage: "An error occurred while getting users",
    });
  });

  it("ignores keys it does not know whatever they hold, and refuses such a value in its own", async () => {
    const foreign = {
      place: new GeoPoint(51.5, -0.1),
      friend: doc(test.backend.firestore, "org/tovrelin/users/u2"),
      photo: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
      joined: Timestamp.fromMillis(0),
      nested: { spot: new GeoPoint(1, 2), list: [new GeoPoint(3, 4)] },
    };
    await put("users/u1", { uid: "u1", designation: "unit_member", ...foreign });
    expect(await users.getUser("u1")).toMatchObject({
      success: true,
      data: { uid: "u1", designation: "unit_member" },
    });
    expect((await users.getAllUsers()).data?.map((user) => user.uid)).toEqual(["u1"]);

    await put("users/u3", { uid: "u3", designation: "unit_member", phone: new GeoPoint(0, 0) });
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await users.getUser("u3")).toMatchObject({
      success: false,
      message: expect.stringContaining('"phone" must be text'),
    });
  });
});

describe("UserRepository writes", () => {
  it("creates by replacing the whole document and saves only an existing one", async () => {
    await put("users/u1", { uid: "u1", designation: "admin", phone: "555", extra: "stale" });
    const created = member({});
    expect((await users.createNewUser(created, CODE)).data).toBe(created);
    const stored = (await getDoc(doc(test.backend.firestore, "org/tovrelin/users/u1"))).data();
    expect(stored).toEqual({
      name: "Ama",
      uid: "u1",
      field: "unit",
      designation: "unit_member",
      phone: null,
      areaId: null,
      unitId: null,
    });

    created.phone = "0123";
    expect((await users.saveUser(created)).success).toBe(true);
    expect((await users.getUser("u1")).data?.phone).toBe("0123");
    expect((await users.getAllUsers()).data?.map((user) => user.uid)).toEqual(["u1"]);

    expect(await users.saveUser(member({ uid: "never" }))).toMatchObject({
      success: false,
      userMessage: "An error occurred while updating user",
    });
  });
});

describe("UserRepository.createNewUser", () => {
  const memberPath = "org/tovrelin/users/u1";
  const redemptionPath = "org/tovrelin/redemptions/u1";
  const read = async (path: string) => (await getDoc(doc(test.backend.firestore, path))).data();
  /** The commits sent, each as the list of document paths it writes. */
  const watchCommits = () => {
    const commits: string[][] = [];
    test.server.beforeRpc = (rpc, body) => {
      if (rpc !== "commit") return;
      const writes = (body as { writes?: { update?: { name: string } }[] }).writes ?? [];
      commits.push(writes.map((w) => w.update?.name.split("/documents/")[1] ?? "?"));
    };
    return commits;
  };

  it("writes the member record and the code it redeemed in one commit", async () => {
    const commits = watchCommits();
    expect((await users.createNewUser(member({}), "K7QF-M2XP")).success).toBe(true);
    expect(commits).toEqual([[memberPath, redemptionPath]]);
    expect(await read(redemptionPath)).toEqual({ code: "K7QF-M2XP" });
    expect(await read(memberPath)).toMatchObject({ uid: "u1", designation: "unit_member" });
  });

  it("writes neither when the commit fails", async () => {
    test.server.faults.commit = 403;
    expect(await users.createNewUser(member({}), CODE)).toMatchObject({
      success: false,
      userMessage: "Failed to create or update user",
      message: expect.any(String),
    });
    expect(await read(memberPath)).toBeUndefined();
    expect(await read(redemptionPath)).toBeUndefined();
  });

  it.each([
    ["no uid", new User({ designation: "unit_member" }), CODE],
    ["a code that is no document id", member({}), "../users/u2"],
    ["no code", member({}), ""],
  ])("sends nothing for %s", async (_, user, code) => {
    const commits = watchCommits();
    expect(await users.createNewUser(user, code)).toMatchObject({
      success: false,
      userMessage: "Failed to create or update user",
    });
    expect(commits).toEqual([]);
  });
});

describe("UserRepository.saveDesignation", () => {
  it("writes the designation and its level alone, keeping what others changed meanwhile", async () => {
    await users.createNewUser(member({ phone: "0123" }), CODE);
    // Another device renames the member after this one read the record.
    await put("users/u1", { ...member({ phone: "0999" }).toMap(), name: "Ama Mensah" });

    expect(await users.saveDesignation("u1", "area_secretary", "area")).toMatchObject({
      success: true,
    });
    const stored = (await getDoc(doc(test.backend.firestore, "org/tovrelin/users/u1"))).data();
    expect(stored).toEqual({
      name: "Ama Mensah",
      uid: "u1",
      field: "area",
      designation: "area_secretary",
      phone: "0999",
      areaId: null,
      unitId: null,
    });
  });

  it.each([
    ["a member that was never created", "never"],
    ["no uid", ""],
  ])("fails for %s with the member's sentence", async (_, uid) => {
    expect(await users.saveDesignation(uid, "unit_secretary", "unit")).toMatchObject({
      success: false,
      userMessage: "An error occurred while updating user",
      message: expect.any(String),
    });
    expect((await users.getAllUsers()).data).toEqual([]);
  });
});

describe("UserRepository.getUsersByDesignation", () => {
  it("finds at most the limit of members holding exactly that designation", async () => {
    for (const [uid, designation] of [
      ["a1", "admin"],
      ["m1", "unit_member"],
      ["a2", "admin"],
      ["x1", "Admin"],
      ["a3", "admin"],
    ] as const) {
      await users.createNewUser(member({ uid, designation }), CODE);
    }
    const two = await users.getUsersByDesignation("admin", 2);
    expect(two.success).toBe(true);
    expect(two.data).toHaveLength(2);
    expect(two.data?.every((user) => user.designation === "admin")).toBe(true);
    expect((await users.getUsersByDesignation("admin", 5)).data?.map((u) => u.uid).sort()).toEqual([
      "a1",
      "a2",
      "a3",
    ]);
    expect((await users.getUsersByDesignation("area_president", 2)).data).toEqual([]);

    test.server.beforeRpc = (rpc) => {
      if (rpc === "runQuery") throw new Error("the database cannot be reached");
    };
    expect(await users.getUsersByDesignation("admin", 2)).toMatchObject({
      success: false,
      userMessage: "An error occurred while getting users",
    });
  });
});
