/*
 * Runs the member repository against a test backend and checks both what it returns and what it
 * sends. Tests seed documents directly or through createNewUser, then often install a hook on
 * test.server.beforeRpc that records requests, delays them or makes them fail. The hook is a
 * single slot, so assigning it again replaces the earlier one, and it sees only requests sent
 * after it is set. That is why seeding comes before the hook in tests that count or hold requests.
 * Stored documents are read back with the Firestore client itself, to check them independently of
 * the repository.
 */
import {
  Bytes,
  doc,
  GeoPoint,
  getDoc,
  setDoc,
  Timestamp,
  updateDoc,
} from "firebase/firestore/lite";
import { describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../devserver/firestore";
import { setUpTestBackend } from "../../../testing/test_backend";
import { MEMBER_NOT_FOUND } from "../../domain/core/result";
import { User } from "../../domain/user/user";
import { UserRepository } from "./user_repository";

const test = setUpTestBackend();
const CODE = "TOV-MEMBER";
const users = new UserRepository();
/**
 * Replaces the whole document, without merging, and bypasses the repository, so tests can store
 * records the repository itself would not write.
 */
const put = (path: string, data: object) =>
  setDoc(doc(test.backend.firestore, `org/tovrelin/${path}`), data);
/**
 * Values in data win over the defaults, even undefined ones: member({ name: undefined }) gives a
 * member without a name.
 */
const member = (data: Partial<User>) =>
  new User({ uid: "u1", name: "Ama", designation: "unit_member", field: "unit", ...data });
const memberDoc = (uid: string) => doc(test.backend.firestore, `org/tovrelin/users/${uid}`);

interface SentWrite {
  update?: string;
  delete?: string;
  mask?: string[];
  transforms?: string[];
}

/** The writes of the commits sent from now on: each document, its update mask and transforms. */
function watchWrites(): SentWrite[] {
  // Returned at once and filled later by the hook. A caller can therefore empty it with length = 0
  // to drop the commits of its own preparations and keep watching with the same array.
  const sent: SentWrite[] = [];
  // Cuts the server's resource name down to the path below the database, such as
  // "org/tovrelin/users/u1".
  const path = (name: string) => name.split("/documents/")[1] ?? "?";
  test.server.beforeRpc = (rpc, body) => {
    if (rpc !== "commit") return;
    type Write = {
      update?: { name: string };
      delete?: string;
      updateMask?: { fieldPaths: string[] };
      updateTransforms?: { fieldPath: string }[];
    };
    for (const write of (body as { writes?: Write[] }).writes ?? []) {
      // A delete carries no document body, mask or transforms, so it is recorded by its path
      // alone.
      if (write.delete) {
        sent.push({ delete: path(write.delete) });
        continue;
      }
      const entry: SentWrite = { update: path(write.update?.name ?? "") };
      // Sorted so that expectations don't depend on the order in which the client lists the
      // fields. An entry without a mask means the write replaces the whole document.
      if (write.updateMask) entry.mask = [...write.updateMask.fieldPaths].sort();
      if (write.updateTransforms) entry.transforms = write.updateTransforms.map((t) => t.fieldPath);
      sent.push(entry);
    }
  };
  return sent;
}

/** Member u1 in unit x1 "Mill" of area a1 "North". */
async function placedInMill() {
  await put("areas/a1", {
    name: "North",
    presidentId: null,
    secretaryId: null,
    jointSecretaryId: null,
  });
  await put("areas/a1/units/x1", { name: "Mill", areaId: "a1" });
  await users.createNewUser(member({ areaId: "a1", unitId: "x1" }), CODE);
}

describe("UserRepository.getUser", () => {
  it("reads the member's unit and area at the same time, whichever answers first", async () => {
    await placedInMill();

    // The unit's answer waits until the area has been asked for, so the area answers first.
    let areaAsked: () => void = () => {};
    // Resolved by the hook below when the request for the area arrives, which lets the unit's
    // answer depend on the area having been asked for.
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
        // If the repository waited for the unit before asking for the area, this would not resolve
        // and the test would time out. Passing therefore shows that both reads are under way
        // together.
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

  // In the first case the guess matches the record. In the second the guess is a9 and x9 while the
  // record says a1 and x1, so the guessed place is read first but the result must still hold a1
  // and x1.
  it.each([
    ["where it holds, beside the record", { areaId: "a1", unitId: "x1" }, ["a1", "x1"]],
    ["and the record's own place where it does not", { areaId: "a9", unitId: "x9" }, ["a1", "x1"]],
  ])("reads the guessed place %s", async (_, guess, place) => {
    await placedInMill();
    // The record's answer is held until the guessed area has been asked for, or for long.
    let placeAsked: () => void = () => {};
    const asked = new Promise<void>((resolve) => {
      placeAsked = resolve;
    });
    const beforeRecord: string[] = [];
    let recordAnswered = false;
    test.server.beforeRpc = async (_, body) => {
      const name = (body as { documents?: string[] }).documents?.[0] ?? "";
      if (name.endsWith("/users/u1")) {
        // The time limit keeps a repository that waits for the record from hanging here. The
        // record is then answered after 1500 ms and the test fails at the beforeRecord check, with
        // a clear difference.
        await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 1500))]);
        recordAnswered = true;
        return;
      }
      // Collects just the ids asked for while the record is still held back. Reads of the real
      // place after a wrong guess come later and are left out.
      if (!recordAnswered) beforeRecord.push(name.split("/").pop() ?? "");
      if (name.endsWith(`/areas/${guess.areaId}`)) placeAsked();
    };
    const result = await users.getUserAt("u1", guess);
    expect([result.data?.area?.id, result.data?.unit?.id]).toEqual(place);
    expect(result.data?.unit?.name).toBe("Mill");
    // Both guessed ids must have been requested before the record was answered; sorting ignores
    // which of the two went out first.
    expect(beforeRecord.sort()).toEqual([guess.areaId, guess.unitId].sort());
  });

  // A place needs both ids, since a unit's path contains its area's id. With one missing, the
  // record itself is the single request.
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
    // Firestore lets a document exist below a parent that does not. The unit can thus be read
    // although "areas/gone" was never stored.
    await put("areas/gone/units/x1", { name: "Mill", areaId: "gone" });
    await users.createNewUser(member({ areaId: "gone", unitId: "x1" }), CODE);
    const result = await users.getUser("u1");
    expect(result.success).toBe(true);
    expect(result.data?.unit?.name).toBe("Mill");
    expect(result.data?.area).toBeUndefined();
    expect(result.data?.areaGone).toBe(true);
  });

  it("does not call an area gone whose read failed", async () => {
    await put("areas/a1", { name: "North" });
    await users.createNewUser(member({ areaId: "a1", unitId: "x1" }), CODE);
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Fails just the request that names the area. The member still loads, but areaGone must stay
    // undefined: a failed read says nothing about whether the area exists, unlike the answer that
    // it is missing.
    test.server.beforeRpc = (_, body) => {
      const names = (body as { documents?: string[] }).documents ?? [];
      if (names.some((name) => name.endsWith("/areas/a1"))) {
        throw new FirestoreError("UNAVAILABLE", "the database cannot be reached");
      }
    };
    const result = await users.getUser("u1");
    expect(result.success).toBe(true);
    expect(result.data?.area).toBeUndefined();
    expect(result.data?.areaGone).toBeUndefined();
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

  // The two bad members differ: "broken" has no designation at all, while "odd" has one but holds
  // a number as its phone. This decides which listings come across them.
  it("fails a member document without a designation, and leaves it out of the listings", async () => {
    await users.createNewUser(member({ uid: "ok" }), CODE);
    await put("users/broken", { uid: "broken", name: "No role" });
    await put("users/odd", { uid: "odd", designation: "unit_member", phone: 7 });
    await put("removals/gone", { name: "Gone", removedBy: "ok", time: Timestamp.fromMillis(0) });
    await put("removals/bad", { name: ["not text"], removedBy: "ok" });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await users.getUser("broken")).toMatchObject({
      success: false,
      userMessage: "An error occurred while getting user",
      message: expect.stringContaining('"designation" is missing'),
    });
    // The failed read of a single member logs two lines, told apart by their first word.
    expect(log.mock.calls.map(([line]) => String(line).split(" ")[0])).toEqual(["error", "stack"]);
    // Forgets the lines logged by getUser, so that the list of skipped records below comes from
    // the listings alone.
    log.mockClear();

    const uids = async (listing: Promise<{ data?: { uid?: string }[] }>) =>
      (await listing).data?.map((record) => record.uid);
    expect(await uids(users.getAllUsers())).toEqual(["ok"]);
    expect(await uids(users.getUsersByDesignation("unit_member", 10))).toEqual(["ok"]);
    expect(await uids(users.getRemovals())).toEqual(["gone"]);
    // Each one left out is named in the diagnostic output.
    const skipped = log.mock.calls
      .map(([line]) => String(line))
      .filter((line) => /^unreadable /.test(line));
    // "broken" appears once, because a query by designation does not match a document without that
    // field. "odd" matches both the full listing and the query, so it is reported twice.
    expect(skipped.map((line) => line.split(":")[0])).toEqual([
      "unreadable org/tovrelin/users/broken",
      "unreadable org/tovrelin/users/odd",
      "unreadable org/tovrelin/users/odd",
      "unreadable org/tovrelin/removals/bad",
    ]);
  });

  it("ignores keys it does not know whatever they hold, and refuses such a value in its own", async () => {
    // Value types that a member record does not use, also nested in a map and a list. Under
    // unknown keys they must not make the record unreadable.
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

    // The same kind of value under "phone", a key the record does use, makes the read fail with a
    // message naming that key.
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
    // An earlier record with a field the new one lacks. If creation merged instead of replacing,
    // "extra" and the phone "555" would survive into the stored document.
    await put("users/u1", { uid: "u1", designation: "admin", phone: "555", extra: "stale" });
    const created = member({});
    expect((await users.createNewUser(created, CODE)).data).toBe(created);
    const stored = (await getDoc(doc(test.backend.firestore, "org/tovrelin/users/u1"))).data();
    // Values the member does not have are stored as null rather than left out, so the document
    // holds every one of these keys.
    expect(stored).toEqual({
      name: "Ama",
      uid: "u1",
      field: "unit",
      designation: "unit_member",
      phone: null,
      areaId: null,
      unitId: null,
    });

    expect((await users.getAllUsers()).data?.map((user) => user.uid)).toEqual(["u1"]);
  });

  // The third value of a case is what its save must write, used both as the expected update mask
  // and as the expected change. When the phone is not given, the mask holds "name" alone.
  it.each([
    ["a name", () => users.saveNameAndPhone("u1", "Efua"), { name: "Efua" }],
    [
      "a name and phone",
      () => users.saveNameAndPhone("u1", "Efua", "0244"),
      { name: "Efua", phone: "0244" },
    ],
    [
      "a designation",
      () => users.saveDesignation("u1", "area_secretary", "area"),
      { designation: "area_secretary", field: "area" },
    ],
    ["a placement", () => users.savePlacement("u1", "a2", "x2"), { areaId: "a2", unitId: "x2" }],
  ])("writes %s alone, keeping what others changed meanwhile", async (_, save, written) => {
    await users.createNewUser(member({ phone: "0111", areaId: "a1", unitId: "x1" }), CODE);
    const writes = watchWrites();
    // Another phone changes every key after this one read the record.
    const other = {
      name: "Other",
      phone: "0999",
      designation: "unit_president",
      field: "unit",
      areaId: "a9",
      unitId: "x9",
    };
    await updateDoc(memberDoc("u1"), other);
    // The update just above is itself a commit and was recorded, so it is dropped before the save
    // under test.
    writes.length = 0;
    expect(await save()).toEqual({ success: true, data: true });
    expect(writes).toEqual([
      { update: "org/tovrelin/users/u1", mask: Object.keys(written).sort() },
    ]);
    // Later spreads win. For the name-only case the name becomes "Efua", while the phone stays
    // "0999" and the place stays a9 and x9, as the other phone left them.
    expect((await getDoc(memberDoc("u1"))).data()).toEqual({ uid: "u1", ...other, ...written });
  });

  // These saves update an existing document. A save that created one would leave a partial record
  // for a member who is not there.
  it.each([
    ["saveNameAndPhone", () => users.saveNameAndPhone("never", "Efua")],
    ["saveDesignation", () => users.saveDesignation("never", "admin", "unit")],
    ["savePlacement", () => users.savePlacement("never", "a1", "x1")],
  ])("%s creates no member record that is not there", async (_, save) => {
    expect(await save()).toMatchObject({
      success: false,
      userMessage: "An error occurred while updating user",
    });
    expect((await getDoc(memberDoc("never"))).exists()).toBe(false);
  });
});

describe("UserRepository removal and readmission", () => {
  // An office nobody holds is stored as null. Spreading this first and then naming a key fills
  // just that office.
  const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
  const read = async (path: string) =>
    (await getDoc(doc(test.backend.firestore, `org/tovrelin/${path}`))).data();

  // Spreads the offices of u1 over several places, including two in one area and one in a unit of
  // a3, where u1 is not placed. Offices held by u2 are there to show that others are left alone.
  async function seedOffices(): Promise<void> {
    await put("areas/a1", { name: "North", ...office, secretaryId: "u1" });
    await put("areas/a2", { name: "South", ...office, presidentId: "u1", jointSecretaryId: "u1" });
    await put("areas/a3", { name: "East", ...office, presidentId: "u2" });
    await put("areas/a1/units/x1", {
      name: "Mill",
      areaId: "a1",
      ...office,
      jointSecretaryId: "u1",
    });
    await put("areas/a1/units/x2", { name: "Quay", areaId: "a1", ...office, presidentId: "u2" });
    await put("areas/a3/units/x3", { name: "Dock", areaId: "a3", ...office, secretaryId: "u1" });
    // Unreadable as an area, still searched for offices.
    await put("areas/odd", { presidentId: "u1" });
    await users.createNewUser(member({ areaId: "a1", unitId: "x1" }), CODE);
    await users.createNewUser(member({ uid: "u2", name: "Kojo" }), CODE);
  }

  it("deletes the record, records who removed whom and empties every office held, in one commit", async () => {
    await seedOffices();
    const writes = watchWrites();
    expect(await users.removeMember("u1", "Ama", "u2")).toEqual({ success: true, data: true });
    const byDocument = (x: SentWrite, y: SentWrite) =>
      (x.update ?? "").localeCompare(y.update ?? "");
    // The first two writes are expected in this order. The time appears as a transform because the
    // server fills it in, not the client.
    expect(writes.slice(0, 2)).toEqual([
      { delete: "org/tovrelin/users/u1" },
      { update: "org/tovrelin/removals/u1", transforms: ["time"] },
    ]);
    // Offices in any order: only the keys that held the member, nothing else of the place.
    expect(writes.slice(2).sort(byDocument)).toEqual(
      [
        ["areas/a1", ["secretaryId"]],
        ["areas/a2", ["jointSecretaryId", "presidentId"]],
        ["areas/odd", ["presidentId"]],
        ["areas/a1/units/x1", ["jointSecretaryId"]],
        ["areas/a3/units/x3", ["secretaryId"]],
      ]
        .map(([path, mask]) => ({ update: `org/tovrelin/${path}`, mask: mask as string[] }))
        .sort(byDocument),
    );
    expect(await read("users/u1")).toBeUndefined();
    expect(await read("users/u2")).toBeDefined();
    const removal = await read("removals/u1");
    expect(Object.keys(removal ?? {}).sort()).toEqual(["name", "removedBy", "time"]);
    expect(removal).toMatchObject({ name: "Ama", removedBy: "u2" });
    // Both offices u1 held are null again and the name is kept.
    expect(await read("areas/a2")).toEqual({ name: "South", ...office });
    expect(await read("areas/a3")).toEqual({ name: "East", ...office, presidentId: "u2" });
    expect(await read("areas/a1/units/x2")).toMatchObject({ presidentId: "u2" });
    expect(await read("areas/a1/units/x1")).toEqual({ name: "Mill", areaId: "a1", ...office });

    const listed = await users.getRemovals();
    expect(listed.data).toEqual([
      expect.objectContaining({ uid: "u1", name: "Ama", removedBy: "u2", time: expect.any(Date) }),
    ]);
    expect((await users.getRemoval("u1")).data?.uid).toBe("u1");
    // A member who was not removed is a successful answer without data, not a failure.
    expect(await users.getRemoval("u2")).toEqual({ success: true });

    // Readmitting deletes the removal entry; the member record itself is not brought back by the
    // checks here.
    expect(await users.readmit("u1")).toEqual({ success: true, data: true });
    expect(await read("removals/u1")).toBeUndefined();
    expect(await users.getRemovals()).toEqual({ success: true, data: [] });
  });

  // Firestore does not accept undefined by default, so the missing name is stored as null, and it
  // is read back as undefined.
  it("records a member without a name with a null name", async () => {
    await users.createNewUser(member({ name: undefined }), CODE);
    expect((await users.removeMember("u1", undefined, "u2")).success).toBe(true);
    expect(await read("removals/u1")).toMatchObject({ name: null, removedBy: "u2" });
    expect((await users.getRemovals()).data?.[0]?.name).toBeUndefined();
  });

  it("changes nothing when the commit fails", async () => {
    await seedOffices();
    // Set after the seeding, because seeding sends commits of its own, which would fail as well.
    test.server.faults.commit = 503;
    expect(await users.removeMember("u1", "Ama", "u2")).toMatchObject({
      success: false,
      userMessage: "An error occurred while removing the member",
    });
    test.server.faults.commit = null;
    // The deletion, the removal entry and the emptied offices travel in one commit, so all three
    // must be as they were before.
    expect(await read("users/u1")).toBeDefined();
    expect(await read("removals/u1")).toBeUndefined();
    expect(await read("areas/a1")).toMatchObject({ secretaryId: "u1" });
  });
});

describe("UserRepository.createNewUser", () => {
  const memberPath = "org/tovrelin/users/u1";
  const redemptionPath = "org/tovrelin/redemptions/u1";
  const read = async (path: string) => (await getDoc(doc(test.backend.firestore, path))).data();
  /** The commits sent, each as the list of document paths it writes. */
  const watchCommits = () => {
    // Keeps one inner list for each commit, unlike watchWrites, which flattens them. This lets a
    // test tell one commit of two writes from two commits of one.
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
    // One inner list with both paths: the record and the redemption succeed or fail together.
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

  // The second code contains slashes and so would not name a single document, and the last one is
  // empty. All three cases must fail before a commit is sent.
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

  // An id without a record and an empty id, which cannot form a document path, end in the same
  // sentence for the user.
  it.each([
    ["a member that was never created", "never"],
    ["no uid", ""],
  ])("fails for %s with the member's sentence", async (_, uid) => {
    expect(await users.saveDesignation(uid, "unit_secretary", "unit")).toMatchObject({
      success: false,
      userMessage: "An error occurred while updating user",
      message: expect.any(String),
    });
    // Neither attempt may leave a new member behind.
    expect((await users.getAllUsers()).data).toEqual([]);
  });
});

describe("UserRepository.getUsersByDesignation", () => {
  it("finds at most the limit of members holding exactly that designation", async () => {
    // "Admin" with a capital letter checks that matching is exact, and "unit_member" that other
    // designations stay out. Three members match "admin", one more than the limit used first.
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
    // Which two of the three come back is left open; their number and designation are what count.
    expect(two.data).toHaveLength(2);
    expect(two.data?.every((user) => user.designation === "admin")).toBe(true);
    // A limit above the number of matches returns them all, sorted here because the order is not
    // part of the check.
    expect((await users.getUsersByDesignation("admin", 5)).data?.map((u) => u.uid).sort()).toEqual([
      "a1",
      "a2",
      "a3",
    ]);
    // Finding nobody is a success with an empty list, whereas the failed query below gives a
    // failure.
    expect((await users.getUsersByDesignation("area_president", 2)).data).toEqual([]);

    test.server.beforeRpc = (rpc) => {
      // Breaks just the query request, so the failure comes from the search itself.
      if (rpc === "runQuery") throw new Error("the database cannot be reached");
    };
    expect(await users.getUsersByDesignation("admin", 2)).toMatchObject({
      success: false,
      userMessage: "An error occurred while getting users",
    });
  });
});
