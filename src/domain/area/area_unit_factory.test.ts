/*
 * Runs the area and unit factories against the test backend and checks who may save, which names
 * and office bearers are accepted, and how the cached lists and the selection follow a save. Both
 * factories are single instances shared by the tests, so their selections are reset before each
 * one. A test signs a member in first, because the factories judge a save by the logged-in user,
 * then seeds documents directly or saves through a factory. Results are checked in the factory's
 * answer, in its cache and in the stored documents.
 */
import { deleteDoc, doc, setDoc } from "firebase/firestore/lite";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../devserver/firestore";
import { signIn } from "../../../testing/sign_in";
import { setUpTestBackend } from "../../../testing/test_backend";
import { AreaRepository } from "../../infrastructure/area/area_repository";
import { UnitRepository } from "../../infrastructure/unit/unit_repository";
import { CHANGED_MEANWHILE } from "../core/result";
import { Unit } from "../unit/unit";
import { UnitFactory } from "../unit/unit_factory";
import { User } from "../user/user";
import { Area } from "./area";
import { AreaFactory } from "./area_factory";

const test = setUpTestBackend();
// `knownArea` looks at the selection, then the list, and reads the store only when neither has the
// id. A selected a1 left over from another test would therefore be judged by its old offices.
beforeEach(() => {
  // What an earlier test saw stored is not what this one stores.
  AreaFactory.instance.setSelectedArea(undefined);
  UnitFactory.instance.setSelectedUnit(undefined);
});

/**
 * Signs in the member "me", the uid that the seeded offices name. Belonging to a1 and x1 is
 * separate from holding an office there, so a row can have the one without the other.
 */
const signInAs = (designation: string, field: string) => {
  const place = designation === "admin" ? {} : { areaId: "a1", unitId: "x1" };
  signIn({ as: new User({ uid: "me", designation, field, ...place }) });
};
type Offices = Partial<Record<"presidentId" | "secretaryId" | "jointSecretaryId", string>>;
/**
 * The joint secretary is tested first because "a1's joint secretary" also ends with "secretary"
 * and would otherwise yield `secretaryId`. What matches neither ending falls to `presidentId`.
 */
const officeKey = (named: string) =>
  named.endsWith("joint secretary")
    ? "jointSecretaryId"
    : named.endsWith("secretary")
      ? "secretaryId"
      : "presidentId";
/**
 * Writes an area and one unit in it, replacing both documents whole. Offices start as null and the
 * arguments override them: `{ presidentId: "me" }` as the third argument makes the member a1's
 * president and leaves the unit's offices empty.
 */
const seedArea = async (areaId = "a1", unitId = "x1", area: Offices = {}, unit: Offices = {}) => {
  const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
  await setDoc(doc(test.backend.firestore, `org/tovrelin/areas/${areaId}`), {
    ...office,
    ...area,
    name: "A",
  });
  await setDoc(doc(test.backend.firestore, `org/tovrelin/areas/${areaId}/units/${unitId}`), {
    ...office,
    ...unit,
    areaId,
    name: "U",
  });
};
/**
 * The uid is the name in lower case, so `bearer("Pat", "unit")` fits a record whose `presidentId`
 * is "pat". The designation is the same for everyone, which leaves the level in `field` as the
 * difference between bearers.
 */
const bearer = (name: string, field: string) =>
  new User({ uid: name.toLowerCase(), name, designation: "x", field });

// Neither the designation nor the office is enough alone: an area_president named nowhere is
// refused, and so are an area_member and a unit_secretary named as a1's secretary. A unit's
// president may edit that unit but not add another.
describe("who may add and edit areas and units", () => {
  // Everyone but the administrator is placed in area a1, unit x1; the stored documents decide.
  it.each<[string, string, string, { editArea: boolean; addUnit: boolean; editUnit: boolean }]>([
    ["admin", "unit", "named nowhere", { editArea: true, addUnit: true, editUnit: true }],
    ["area_president", "area", "a1's president", { editArea: true, addUnit: true, editUnit: true }],
    [
      "area_joint_secretary",
      "area",
      "a1's joint secretary",
      { editArea: true, addUnit: true, editUnit: true },
    ],
    [
      "area_president",
      "area",
      "named nowhere",
      { editArea: false, addUnit: false, editUnit: false },
    ],
    ["area_member", "area", "a1's secretary", { editArea: false, addUnit: false, editUnit: false }],
    [
      "unit_president",
      "unit",
      "x1's president",
      { editArea: false, addUnit: false, editUnit: true },
    ],
    [
      "unit_secretary",
      "unit",
      "named nowhere",
      { editArea: false, addUnit: false, editUnit: false },
    ],
    [
      "unit_secretary",
      "unit",
      "a1's secretary",
      { editArea: false, addUnit: false, editUnit: false },
    ],
  ])("%s (level %s), %s: %o", async (designation, field, named, may) => {
    signInAs(designation, field);
    // The prefix tells which document names the member: "x1's president" gives an empty area part
    // and `{ presidentId: "me" }` for the unit, while "named nowhere" leaves both empty.
    const area = named.startsWith("a1's") ? { [officeKey(named)]: "me" } : {};
    const unit = named.startsWith("x1's") ? { [officeKey(named)]: "me" } : {};
    await seedArea("a1", "x1", area, unit);
    const addedArea = await AreaFactory.instance.addNewArea(new Area({ name: "North" }));
    // Adding an area has no column in the table because it depends on the administrator's
    // designation alone, whatever offices a row names.
    expect(addedArea.success).toBe(designation === "admin");
    // The save repeats the seeded offices. Without them the record would describe an area with no
    // office bearers, and the unit checks further down would no longer run on the place the row
    // describes.
    const editedArea = await AreaFactory.instance.updateArea(
      new Area({ id: "a1", name: "N", ...area }),
    );
    expect(editedArea.success).toBe(may.editArea);
    if (!may.editArea) {
      expect(editedArea.userMessage).toBe("You do not have permission to edit an Area");
    }
    const addedUnit = await UnitFactory.instance.addNewUnit(
      new Unit({ name: "Mill", areaId: "a1" }),
    );
    expect(addedUnit.success).toBe(may.addUnit);
    if (!may.addUnit) {
      expect(addedUnit.userMessage).toBe("You do not have permission to add a Unit");
    }
    const editedUnit = await UnitFactory.instance.updateUnit(
      new Unit({ id: "x1", name: "M", areaId: "a1", ...unit }),
    );
    expect(editedUnit.success).toBe(may.editUnit);
  });

  // Covers both directions: a save cannot grant its author the right it needs, and giving up an
  // office does not take away the right to save that very change.
  it("judges a save by the offices as stored, not as the save would set them", async () => {
    signInAs("area_president", "area");
    await seedArea("a1", "x1");
    // The stored a1 has no president, so the `presidentId` in this record counts for nothing.
    const claimed = await AreaFactory.instance.updateArea(
      new Area({ id: "a1", name: "Mine now", presidentId: "me" }),
    );
    expect(claimed.userMessage).toBe("You do not have permission to edit an Area");

    // Now the stored document names the member, and with no selection the factory cannot answer
    // from an older record.
    await seedArea("a1", "x1", { presidentId: "me" });
    AreaFactory.instance.setSelectedArea(undefined);
    // The record names no president any more, yet the save passes because the stored area still
    // names "me".
    const handedOver = await AreaFactory.instance.updateArea(
      new Area({ id: "a1", name: "N", presidentId: undefined }),
    );
    expect(handedOver.success).toBe(true);
  });

  it("asks the store nothing when the area it knows names the member nowhere", async () => {
    signInAs("area_president", "area");
    await seedArea("a2", "y1");
    // Neither record names an office bearer. With a2 selected, `knownArea` returns it at once
    // instead of reading the store.
    AreaFactory.instance.setSelectedArea(new Area({ id: "a2", name: "A" }));
    UnitFactory.instance.setSelectedUnit(new Unit({ id: "y1", name: "U", areaId: "a2" }));
    let requests = 0;
    // Set only after the seeding, whose own writes would otherwise be counted.
    test.server.beforeRpc = () => {
      requests++;
    };
    expect(
      (await AreaFactory.instance.updateArea(new Area({ id: "a2", name: "N" }))).userMessage,
    ).toBe("You do not have permission to edit an Area");
    expect(
      (await UnitFactory.instance.addNewUnit(new Unit({ name: "M", areaId: "a2" }))).userMessage,
    ).toBe("You do not have permission to add a Unit");
    expect(
      (await UnitFactory.instance.updateUnit(new Unit({ id: "y1", name: "M", areaId: "a2" })))
        .userMessage,
    ).toBe("You do not have permission to edit a Unit");
    // All three refusals came from what was already known: no read to judge them and no attempt to
    // write.
    expect(requests).toBe(0);
  });
});

describe("office bearers must fit the level", () => {
  // The cases are functions, so a record is built and saved only once the administrator is signed
  // in.
  it.each([
    [
      "a president of the unit level for an area",
      () =>
        AreaFactory.instance.addNewArea(
          new Area({
            name: "N",
            secretaryId: "sam",
            secretary: bearer("Sam", "area"),
            presidentId: "pat",
            president: bearer("Pat", "unit"),
          }),
        ),
      { userMessage: "Pat does not  belong to any Area" },
    ],
    [
      "a secretary of the area level for a unit",
      () =>
        UnitFactory.instance.addNewUnit(
          new Unit({
            name: "M",
            areaId: "a1",
            secretaryId: "sam",
            secretary: bearer("Sam", "area"),
          }),
        ),
      { userMessage: "Sam does not  belong to any Unit" },
    ],
    [
      "a president of the unit level beside an office whose member is not loaded",
      () =>
        AreaFactory.instance.updateArea(
          new Area({
            id: "a1",
            name: "N",
            secretaryId: "gone",
            presidentId: "pat",
            president: bearer("Pat", "unit"),
          }),
        ),
      { userMessage: "Pat does not  belong to any Area" },
    ],
  ])("refuses %s", async (_, change, expected) => {
    // The administrator passes the permission check, which comes before the check of the offices,
    // so a refusal here is about the bearer's level.
    signInAs("admin", "unit");
    const result = await change();
    expect(result).toMatchObject({ success: false, ...expected });
    // Nothing is seeded in this test, so a1 would exist only if the refused update had written it.
    expect(await test.getDocument("org/tovrelin/areas/a1")).toBeNull();
  });

  // An office id without its member record cannot be judged by level; it neither blocks the save
  // nor gets dropped from it.
  it("keeps an office whose member could not be looked up when the record is saved", async () => {
    signInAs("admin", "unit");
    const area = new Area({ name: "North", secretaryId: "gone", presidentId: "pat" });
    // Only the president has a member record attached; "gone" remains a bare id.
    area.president = bearer("Pat", "area");
    expect((await AreaFactory.instance.addNewArea(area)).success).toBe(true);
    // The copy is taken after the save, when the record has its id, so the update reaches the same
    // document.
    const renamed = area.copy();
    renamed.name = "Renamed";
    expect((await AreaFactory.instance.updateArea(renamed)).success).toBe(true);
    // Read back through a new repository, so the comparison is with the stored document and not
    // with a record the factory holds.
    expect((await new AreaRepository().getArea(area.id ?? "")).data).toMatchObject({
      name: "Renamed",
      secretaryId: "gone",
      presidentId: "pat",
    });

    const unit = new Unit({ name: "Mill", areaId: area.id ?? "", jointSecretaryId: "gone" });
    expect((await UnitFactory.instance.addNewUnit(unit)).success).toBe(true);
    const renamedUnit = unit.copy();
    renamedUnit.name = "Mill Lane";
    expect((await UnitFactory.instance.updateUnit(renamedUnit)).success).toBe(true);
    expect((await new UnitRepository().getUnit(unit.id ?? "", unit.areaId)).data).toMatchObject({
      name: "Mill Lane",
      jointSecretaryId: "gone",
    });
  });
});

describe("the cached lists and the selection", () => {
  it("appends added areas, prepends added units and replaces updated ones", async () => {
    signInAs("admin", "unit");
    const areas = AreaFactory.instance;
    const units = UnitFactory.instance;
    const first = new Area({ name: "First" });
    await areas.addNewArea(first);
    // Replaces the list with what is stored, dropping areas that earlier tests left in the shared
    // factory. "Second" is then added to a list known to hold only "First".
    await areas.getAreas();
    const second = new Area({ name: "Second" });
    await areas.addNewArea(second);
    expect(areas.areas.map((area) => area.name)).toEqual(["First", "Second"]);

    const renamed = new Area({ id: first.id, name: "Renamed" });
    await areas.updateArea(renamed);
    // `toBe` checks identity: the list holds the saved record itself in the old one's position.
    expect(areas.areas[0]).toBe(renamed);
    // Nothing was selected beforehand; a successful area update selects what it saved.
    expect(areas.selectedArea).toBe(renamed);

    const areaId = first.id ?? "";
    await units.addNewUnit(new Unit({ name: "One", areaId }));
    await units.getUnits(areaId);
    await units.addNewUnit(new Unit({ name: "Two", areaId }));
    // "One" came with the listing and "Two" was added afterwards, so the newer unit stands in
    // front, unlike the areas above.
    expect(units.units.map((unit) => unit.name)).toEqual(["Two", "One"]);

    // "One" sits at index 1 behind "Two". The edit is made on a copy so that the last expectation
    // can tell replacing a record from changing it in place.
    const one = units.units[1];
    const renamedUnit = one?.copy() ?? new Unit({ name: "", areaId });
    renamedUnit.name = "One renamed";
    units.setSelectedUnit(one);
    expect((await units.updateUnit(renamedUnit)).success).toBe(true);
    expect(units.units[1]).toBe(renamedUnit);
    expect(units.selectedUnit).toBe(renamedUnit);
    expect(one?.name).toBe("One");
  });

  it("keeps the list when a call fails and selects an updated area that was never listed", async () => {
    signInAs("admin", "unit");
    const areas = AreaFactory.instance;
    const kept = new Area({ name: "Kept" });
    await areas.addNewArea(kept);
    await areas.getAreas();
    // A copy of the array, because the factory changes its list in place; comparing the list with
    // itself would prove nothing.
    const listed = [...areas.areas];

    // Deleted without the factory's knowledge: the area is still listed, but the update finds no
    // document and fails.
    await deleteDoc(doc(test.backend.firestore, `org/tovrelin/areas/${kept.id}`));
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect((await areas.updateArea(new Area({ id: kept.id, name: "Gone" }))).success).toBe(false);
    expect(areas.areas).toEqual(listed);

    const stray = new Area({ name: "Stray" });
    // Saved through a separate repository, so the area is stored while the factory's list knows
    // nothing of it.
    await new AreaRepository().addNewArea(stray);
    expect((await areas.updateArea(stray)).success).toBe(true);
    // The update replaces a listed record with the same id and adds none, so the stray area
    // becomes the selection without entering the list.
    expect(areas.areas).toEqual(listed);
    expect(areas.selectedArea).toBe(stray);

    await UnitFactory.instance.addNewUnit(new Unit({ name: "Mill", areaId: "a1" }));
    await UnitFactory.instance.getUnits("a1");
    const units = [...UnitFactory.instance.units];
    // Set once the units are listed, so that only the next listing meets the failing store.
    test.server.beforeRpc = () => {
      throw new FirestoreError("UNAVAILABLE", "the database is away");
    };
    expect((await UnitFactory.instance.getUnits("a1")).success).toBe(false);
    expect(UnitFactory.instance.units).toEqual(units);
    // Guards the comparison above, which two empty lists would also pass.
    expect(units).toHaveLength(1);
  });
});

describe("names", () => {
  // Gives a document's raw fields, where text appears wrapped as `{ stringValue: "A" }`.
  const stored = async (path: string) => (await test.getDocument(`org/tovrelin/${path}`))?.fields;

  it.each<[string, () => Promise<{ success: boolean; userMessage?: string }>, string]>([
    ["an area added", () => AreaFactory.instance.addNewArea(new Area({ name: " \t " })), "Area"],
    [
      "an area updated",
      () => AreaFactory.instance.updateArea(new Area({ id: "a1", name: "   " })),
      "Area",
    ],
    [
      "a unit added",
      () => UnitFactory.instance.addNewUnit(new Unit({ name: "  ", areaId: "a1" })),
      "Unit",
    ],
    [
      "a unit updated",
      () => UnitFactory.instance.updateUnit(new Unit({ id: "x1", name: " ", areaId: "a1" })),
      "Unit",
    ],
  ])("refuses %s with a name of spaces, writing nothing", async (_, save, noun) => {
    signInAs("admin", "unit");
    // Gives the area and the unit the names "A" and "U", so that an overwritten name would show.
    await seedArea("a1", "x1");
    expect(await save()).toMatchObject({
      success: false,
      userMessage: `Please provide ${noun} Name`,
    });
    expect((await stored("areas/a1"))?.name).toEqual({ stringValue: "A" });
    expect((await stored("areas/a1/units/x1"))?.name).toEqual({ stringValue: "U" });
    // The names above would reveal an update that got through; the counts reveal an added area or
    // unit.
    expect((await new AreaRepository().getAreas()).data).toHaveLength(1);
    expect((await new UnitRepository().getUnits("a1")).data).toHaveLength(1);
  });

  it("saves names trimmed, and keeps the trimmed name on the record", async () => {
    signInAs("admin", "unit");
    // Two spaces on each side: "  North  " must come out as "North".
    const area = new Area({ name: "  North  " });
    expect((await AreaFactory.instance.addNewArea(area)).success).toBe(true);
    // Added after the area because it needs the id the area received when it was saved.
    const unit = new Unit({ name: "\tMill ", areaId: area.id ?? "" });
    expect((await UnitFactory.instance.addNewUnit(unit)).success).toBe(true);
    // The records passed in are trimmed too, so what a screen still holds agrees with what is
    // stored.
    expect([area.name, unit.name]).toEqual(["North", "Mill"]);
    expect((await stored(`areas/${area.id}`))?.name).toEqual({ stringValue: "North" });
    expect((await stored(`areas/${area.id}/units/${unit.id}`))?.name).toEqual({
      stringValue: "Mill",
    });
  });
});

describe("an update refused because the place changed meanwhile", () => {
  it("puts the stored area and unit in the cached lists and the selection", async () => {
    signInAs("admin", "unit");
    await seedArea("a1", "x1");
    const [area] = (await AreaFactory.instance.getAreas()).data ?? [];
    const [unit] = (await UnitFactory.instance.getUnits("a1")).data ?? [];
    // Narrows the types for the lines below and stops the test with a clear reason if the listing
    // came back empty.
    if (!area || !unit) throw new Error("the seeded area and unit are listed");
    AreaFactory.instance.setSelectedArea(area);
    UnitFactory.instance.setSelectedUnit(unit);
    // Stands in for another member's save: the store now says "A elsewhere" while the factory
    // still lists and selects "A".
    await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/a1"), {
      ...area.toMap(),
      name: "A elsewhere",
    });
    await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/a1/units/x1"), {
      ...unit.toMap(),
      name: "U elsewhere",
    });
    const editArea = area.copy();
    // `opened` records the area as it was when the edit began. It says "A" where the store says "A
    // elsewhere", and that difference makes the update fail with `CHANGED_MEANWHILE`.
    editArea.opened = area.toMap();
    editArea.name = "Mine";
    const editUnit = unit.copy();
    editUnit.opened = unit.toMap();
    editUnit.name = "Mine";

    // The refusal brings the stored area along as its data, and the factory puts that record in
    // the list and the selection.
    expect((await AreaFactory.instance.updateArea(editArea)).code).toBe(CHANGED_MEANWHILE);
    expect((await UnitFactory.instance.updateUnit(editUnit)).code).toBe(CHANGED_MEANWHILE);
    // Neither the old "A" nor the refused "Mine" remains: the list shows what is stored now.
    expect(AreaFactory.instance.areas.map((item) => item.name)).toEqual(["A elsewhere"]);
    expect(AreaFactory.instance.selectedArea?.name).toBe("A elsewhere");
    expect(UnitFactory.instance.units.map((item) => item.name)).toEqual(["U elsewhere"]);
    expect(UnitFactory.instance.selectedUnit?.name).toBe("U elsewhere");
  });
});
