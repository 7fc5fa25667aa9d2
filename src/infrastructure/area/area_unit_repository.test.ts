/*
 * Runs the area and unit repositories against a test backend and checks what they return together
 * with what ends up stored. Records go in through the repositories or by a direct setDoc, and come
 * back through a repository or through test.getDocument, which shows the typed values as stored.
 * The server's beforeRpc hook does the rest: it records which documents a batchGet asks for, makes
 * a commit fail, or holds a request so that two operations really overlap. Tests that count or
 * fail commits install it after their setup writes, which would otherwise be caught as well.
 */
import { doc, setDoc } from "firebase/firestore/lite";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../devserver/firestore";
import { setUpTestBackend } from "../../../testing/test_backend";
import { Area } from "../../domain/area/area";
import type { Result } from "../../domain/core/result";
import { CHANGED_MEANWHILE, PLACE_NOT_FOUND } from "../../domain/core/result";
import { Unit } from "../../domain/unit/unit";
import { User } from "../../domain/user/user";
import { UnitRepository } from "../unit/unit_repository";
import { AreaRepository } from "./area_repository";

const test = setUpTestBackend();
/**
 * Built anew at each call, so nothing an instance holds can carry over from one operation to the
 * next.
 */
const areas = () => new AreaRepository();
const units = () => new UnitRepository();

/**
 * The designation follows from the field, so "area" gives "area_member"; the name is the uid
 * unless one is given.
 */
const member = (uid: string, field: string, name = uid) =>
  setDoc(doc(test.backend.firestore, "org/tovrelin/users", uid), {
    ...new User({ uid, name, field, designation: `${field}_member` }).toMap(),
  });

/** The ids of the member documents each batchGet asked for. */
function watchMemberReads(): string[] {
  const reads: string[] = [];
  test.server.beforeRpc = (rpc, body) => {
    if (rpc !== "batchGet") return;
    for (const name of (body as { documents: string[] }).documents) {
      // Only names ending in /users/{id} count: ".../users/p1" adds "p1", while an area or unit
      // document adds nothing.
      const match = /\/users\/([^/]+)$/.exec(name);
      if (match?.[1]) reads.push(match[1]);
    }
  };
  return reads;
}

describe("AreaRepository and UnitRepository", () => {
  it("lists areas and the units of one area, empty lists included", async () => {
    expect((await areas().getAreas()).data).toEqual([]);
    const north = new Area({ name: "North" });
    // The very object passed in comes back, and its new id is set on it; the unit below needs that
    // id.
    expect((await areas().addNewArea(north)).data).toBe(north);
    expect(north.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const mill = new Unit({ name: "Mill", areaId: north.id ?? "" });
    await units().addNewUnit(mill);
    // A unit stored under the area but naming another area is not one of its units.
    await setDoc(doc(test.backend.firestore, `org/tovrelin/areas/${north.id}/units/stray`), {
      name: "Stray",
      areaId: "other",
    });

    expect((await areas().getAreas()).data?.map((area) => area.name)).toEqual(["North"]);
    expect((await units().getUnits(north.id ?? "")).data).toEqual([mill]);
    // An unknown area gives an empty list, not a failure.
    expect((await units().getUnits("no-such-area")).data).toEqual([]);
  });

  it.each([
    ["area", () => areas().getArea("gone"), "This Area does not exist!"],
    ["unit", () => units().getUnit("gone", "a1"), "This Unit does not exist!"],
  ])("reports a missing %s without a technical message", async (_, read, userMessage) => {
    const result = await read();
    expect(result).toEqual(
      expect.objectContaining({ success: false, userMessage, code: PLACE_NOT_FOUND }),
    );
    // The message field is for technical detail. A missing place is an expected answer, so the
    // result carries just the member's sentence and a code to branch on.
    expect(result.message).toBeUndefined();
  });

  it.each([
    ["area", () => areas().updateArea(new Area({ id: "gone", name: "Gone" })), "Area"],
    [
      "unit",
      () => units().updateUnit(new Unit({ id: "gone", name: "Gone", areaId: "a1" })),
      "Unit",
    ],
  ])("refuses an update of a deleted %s, writing nothing", async (_, update, noun) => {
    const result = await update();
    expect(result).toMatchObject({ success: false, userMessage: `This ${noun} does not exist!` });
    // An update must not create: a plain set on this path would bring the deleted place back.
    expect(await test.getDocument("org/tovrelin/areas/gone")).toBeNull();
    expect(await test.getDocument("org/tovrelin/areas/a1/units/gone")).toBeNull();
  });

  it("logs an update that fails on the way, and tells the member without technical detail", async () => {
    const area = new Area({ name: "Old" });
    await areas().addNewArea(area);
    // Only the commit fails, so the update gets through its own read first and breaks off halfway.
    test.server.beforeRpc = (rpc) => {
      if (rpc === "commit") throw new FirestoreError("INTERNAL", "the database cannot be reached");
    };
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const result = await areas().updateArea(area);
    expect(result).toMatchObject({
      success: false,
      userMessage: "An error occurred while updating Area",
    });
    // Without a code, a caller can tell this failure from a missing place or one changed
    // meanwhile.
    expect(result.code).toBeUndefined();
    // Two lines are logged; only their first words are compared, as the error text and the stack
    // after them vary.
    expect(log.mock.calls.map(([line]) => String(line).split(" ")[0])).toEqual(["error", "stack"]);
  });

  it("clears a removed office in the store on update", async () => {
    const unit = new Unit({ name: "Mill", areaId: "a1", secretaryId: "s1", presidentId: "p1" });
    await units().addNewUnit(unit);
    // The removal has to reach the store as an explicit null. An update that merely left the key
    // out would keep "s1" there.
    unit.secretaryId = undefined;
    expect((await units().updateUnit(unit)).success).toBe(true);
    const stored = await test.getDocument(`org/tovrelin/areas/a1/units/${unit.id}`);
    expect(stored?.fields).toMatchObject({
      secretaryId: { nullValue: null },
      presidentId: { stringValue: "p1" },
    });
  });

  it("fails a read whose document does not convert, and lists the others without it", async () => {
    const put = (path: string, data: object) =>
      setDoc(doc(test.backend.firestore, `org/tovrelin/${path}`), data);
    const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
    await put("areas/bad", { name: 7 });
    await put("areas/good", { name: "Good", ...office });
    await put("areas/good/units/broken", { areaId: "good", name: ["Mill"] });
    await put("areas/good/units/fine", { areaId: "good", name: "Fine", ...office });
    // A single read has nothing else to offer, so it fails and names the offending key. The lists
    // further down drop only the record that does not convert and still give the rest.
    expect(await areas().getArea("bad")).toMatchObject({
      success: false,
      userMessage: "An error occurred while getting Area details",
      message: expect.stringContaining('"name" must be text'),
    });
    const names = (listed: { data?: { name: string }[] }) => listed.data?.map(({ name }) => name);
    expect(names(await areas().getAreas())).toEqual(["Good"]);
    expect(names(await units().getUnits("good"))).toEqual(["Fine"]);
  });
});

describe("overlapping edits", () => {
  type Place = Area | Unit;
  // Each row holds a label, a builder, the matching update and the noun used in messages. Builders
  // rather than finished places, because adding a place sets an id on it.
  const kinds: [string, () => Place, (place: Place) => Promise<Result<Place>>, string][] = [
    ["area", () => new Area({ name: "North" }), (p) => areas().updateArea(p as Area), "Area"],
    [
      "unit",
      () => new Unit({ name: "Mill", areaId: "a1" }),
      (p) => units().updateUnit(p as Unit),
      "Unit",
    ],
  ];
  const add = (place: Place) =>
    place instanceof Unit ? units().addNewUnit(place) : areas().addNewArea(place as Area);
  const pathOf = (place: Place) =>
    place instanceof Unit
      ? `org/tovrelin/areas/${place.areaId}/units/${place.id}`
      : `org/tovrelin/areas/${place.id}`;
  /** What an edit screen opened on `opened` saves with the name typed. */
  const edit = (opened: Place, name: string) => {
    const changed = opened.copy();
    changed.name = name;
    // The snapshot the update holds against the stored record. The name is changed on a copy, so
    // several edits can start from the same opened place.
    changed.opened = opened.toMap();
    return changed;
  };
  const storedName = async (place: Place) => (await test.getDocument(pathOf(place)))?.fields.name;

  it.each(kinds)(
    "of one %s, one after the other: the later is refused with the stored one",
    async (_, build, update, noun) => {
      const opened = build();
      await add(opened);
      expect((await update(edit(opened, "First"))).success).toBe(true);

      // Both edits carry a snapshot with the original name, such as "North". The store says
      // "First" by now, so this one no longer matches and nothing is written.
      const second = await update(edit(opened, "Second"));
      expect(second).toMatchObject({
        success: false,
        code: CHANGED_MEANWHILE,
        userMessage: `Someone else changed this ${noun} while you were editing it`,
        data: { id: opened.id, name: "First" },
      });
      expect(second.message).toBeUndefined();
      expect(await storedName(opened)).toEqual({ stringValue: "First" });

      // Opened on what is stored now, the same edit goes through.
      expect((await update(edit(second.data as Place, "Second"))).success).toBe(true);
      expect(await storedName(opened)).toEqual({ stringValue: "Second" });
    },
  );

  it.each(kinds)(
    "of one %s, both read before either commits: one is stored, the other refused",
    async (_, build, update) => {
      const opened = build();
      await add(opened);
      const commits: unknown[] = [];
      // A placeholder until the promise below, whose executor runs at once, puts its resolve
      // function here.
      let bothSent = () => {};
      const gate = new Promise<void>((resolve) => {
        bothSent = resolve;
      });
      // A commit is sent only after its own read has answered, so holding the first until the
      // second arrives means both read the place as opened, on any backend behind the server.
      test.server.beforeRpc = async (rpc, body) => {
        if (rpc !== "commit") return;
        commits.push(body);
        // The second commit opens the gate and then passes it along with the first. A further
        // commit would find it open and show up in the count below. If only one ever came, the
        // gate would stay shut and the test would time out.
        if (commits.length === 2) bothSent();
        await gate;
      };
      const results = await Promise.all([
        update(edit(opened, "Left")),
        update(edit(opened, "Right")),
      ]);

      // Either edit may win, so the outcomes are sorted before they are compared.
      const codes = results.map((result) => (result.success ? "stored" : result.code)).sort();
      expect(codes).toEqual([CHANGED_MEANWHILE, "stored"]);
      // Promise.all keeps the order of the calls, so index 0 is the "Left" edit whichever finished
      // first.
      const winner = results.findIndex((result) => result.success) === 0 ? "Left" : "Right";
      expect(await storedName(opened)).toEqual({ stringValue: winner });
      // The refused edit gets the winner's record back, from which its own change can be made
      // again.
      expect(results.find((result) => !result.success)?.data?.name).toBe(winner);
      // Each commit is bound to the update time its own read saw.
      expect(commits).toHaveLength(2);
      // Firestore rejects a commit whose updateTime precondition no longer matches the document.
      // That turns the later one away even though its read had found the place unchanged.
      for (const sent of commits) {
        expect(sent).toMatchObject({
          writes: [{ currentDocument: { updateTime: expect.stringMatching(/Z$/) } }],
        });
      }
    },
  );

  it("goes through on a record no screen opened, as long as it is stored", async () => {
    const area = new Area({ name: "North" });
    await areas().addNewArea(area);
    // Written directly, so the area object in memory knows nothing of the new name.
    await setDoc(doc(test.backend.firestore, `org/tovrelin/areas/${area.id}`), {
      ...area.toMap(),
      name: "Changed elsewhere",
    });
    area.name = "Mine";
    // With no snapshot in `opened` there is nothing to compare, so the save replaces "Changed
    // elsewhere" with "Mine".
    expect((await areas().updateArea(area)).success).toBe(true);
    expect(await storedName(area)).toEqual({ stringValue: "Mine" });
  });
});

describe("office bearers", () => {
  it("looks each distinct id up once, concurrently, whatever order the answers come in", async () => {
    await Promise.all([member("p1", "area", "Pat"), member("s1", "area", "Sam")]);
    const reads = watchMemberReads();
    // Hold the president's answer until the secretary's request has arrived: only concurrent
    // lookups get past this, and the secretary's answer then arrives first.
    let secretaryAsked: () => void = () => {};
    const asked = new Promise<void>((resolve) => {
      secretaryAsked = resolve;
    });
    // Assigning beforeRpc replaces the earlier hook, so the recording one is kept and called from
    // the new one; without that, the list of reads would stay empty.
    const watch = test.server.beforeRpc;
    test.server.beforeRpc = async (rpc, body) => {
      await watch?.(rpc, body);
      const name = (body as { documents?: string[] }).documents?.[0] ?? "";
      if (name.endsWith("/users/s1")) secretaryAsked();
      if (name.endsWith("/users/p1")) {
        // The two seconds bound the wait. Lookups made one after the other would never send the
        // secretary's request while the president's is held; the timeout then yields false and the
        // test fails on its assertion instead of hanging.
        overlapped = await Promise.race([
          asked.then(() => true),
          new Promise<boolean>((r) => setTimeout(() => r(false), 2000)),
        ]);
      }
    };
    // Assigned by the hook above, which first runs during getAreaDetails, after this declaration
    // has taken effect.
    let overlapped = false;
    const area = new Area({ id: "a1", name: "North", presidentId: "p1", secretaryId: "s1" });
    const result = await areas().getAreaDetails(area);

    // The details are filled in on the object passed, which is also the one returned.
    expect(result.data).toBe(area);
    expect(area.president?.name).toBe("Pat");
    expect(area.secretary?.name).toBe("Sam");
    expect(area.jointSecretary).toBeUndefined();
    expect(overlapped).toBe(true);
    expect(reads.sort()).toEqual(["p1", "s1"]);
  });

  it("reads nothing for a record without office bearers, and leaves a deleted member's office empty", async () => {
    const reads = watchMemberReads();
    const bare = new Unit({ id: "x1", name: "Bare", areaId: "a1" });
    expect((await units().getUnitDetails(bare)).success).toBe(true);
    expect(reads).toEqual([]);

    await member("s1", "unit");
    // Three offices but two distinct ids: s1 holds two of them and is read once, and "deleted" has
    // no member document.
    const unit = new Unit({
      id: "x2",
      name: "Mill",
      areaId: "a1",
      presidentId: "deleted",
      secretaryId: "s1",
      jointSecretaryId: "s1",
    });
    expect((await units().getUnitDetails(unit)).success).toBe(true);
    expect(unit.president).toBeUndefined();
    // The id stays on the record although its member cannot be found, and the operation as a whole
    // still succeeds.
    expect(unit.presidentId).toBe("deleted");
    expect(unit.secretary?.uid).toBe("s1");
    expect(reads.sort()).toEqual(["deleted", "s1"]);
  });
});

describe("office bearers' units and areas", () => {
  /** The documents below the organisation that each batchGet asked for. */
  function watchReads(): string[] {
    const reads: string[] = [];
    test.server.beforeRpc = (rpc, body) => {
      if (rpc !== "batchGet") return;
      for (const name of (body as { documents: string[] }).documents) {
        // Cuts a full resource name down to the path below the organisation:
        // ".../documents/org/tovrelin/users/p1" becomes "users/p1".
        reads.push(name.replace(/^.*\/documents\/org\/tovrelin\//, ""));
      }
    };
    return reads;
  }

  const place = (path: string, name: string, areaId: string) =>
    setDoc(doc(test.backend.firestore, `org/tovrelin/${path}`), { name, areaId });
  // The place ids come after the fields of toMap, so they win over whatever placement it wrote.
  const bearer = (uid: string, unitId: string) =>
    setDoc(doc(test.backend.firestore, "org/tovrelin/users", uid), {
      ...new User({ uid, name: uid, field: "unit", designation: "unit_member" }).toMap(),
      areaId: "a1",
      unitId,
    });

  // p1, s1 and j1 share unit x1, while o1 alone is in x2; both units belong to a1.
  beforeEach(async () => {
    await Promise.all([
      place("areas/a1", "North", "a1"),
      place("areas/a1/units/x1", "Mill", "a1"),
      place("areas/a1/units/x2", "Ford", "a1"),
      bearer("p1", "x1"),
      bearer("s1", "x1"),
      bearer("j1", "x1"),
      bearer("o1", "x2"),
    ]);
  });

  const offices = { presidentId: "p1", secretaryId: "s1", jointSecretaryId: "j1" };
  it.each([
    ["an area", () => areas().getAreaDetails(new Area({ id: "a1", name: "North", ...offices }))],
    [
      "a unit",
      () => units().getUnitDetails(new Unit({ id: "x1", name: "Mill", areaId: "a1", ...offices })),
    ],
  ])(
    "reads the unit and area that %s's three bearers share once, for each of them",
    async (_, details) => {
      const reads = watchReads();
      const { data } = await details();

      // Five documents: three members, one unit and one area. Reading a place for each bearer
      // separately would make nine. The list is sorted because the order of the requests does not
      // matter.
      expect(reads.sort()).toEqual([
        "areas/a1",
        "areas/a1/units/x1",
        "users/j1",
        "users/p1",
        "users/s1",
      ]);
      // Though read once, the unit and area must reach every bearer and not only the first.
      for (const member of [data?.president, data?.secretary, data?.jointSecretary]) {
        expect(member?.unit?.name).toBe("Mill");
        expect(member?.area?.name).toBe("North");
      }
    },
  );

  it("reads each distinct unit once, and everything again in the next operation", async () => {
    // A function, so the second operation starts from a record whose bearers have not been filled
    // in yet.
    const area = () => new Area({ id: "a1", name: "North", presidentId: "p1", secretaryId: "o1" });
    const reads = watchReads();
    const first = await areas().getAreaDetails(area());
    expect(first.data?.secretary?.unit?.name).toBe("Ford");
    expect(reads.filter((path) => path.startsWith("areas/")).sort()).toEqual([
      "areas/a1",
      "areas/a1/units/x1",
      "areas/a1/units/x2",
    ]);

    // A later operation must see what changed meanwhile: nothing is kept between operations.
    await place("areas/a1", "North Renamed", "a1");
    // Empties the array the hook keeps pushing to; a new array would not be seen by it.
    reads.length = 0;
    const second = await areas().getAreaDetails(area());
    expect(second.data?.president?.area?.name).toBe("North Renamed");
    // Exactly one: the area is read again for the new operation, yet still shared by its two
    // bearers.
    expect(reads.filter((path) => path === "areas/a1")).toHaveLength(1);
  });
});
