import { deleteDoc, doc, setDoc, setLogLevel } from "firebase/firestore/lite";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { AreaRepository } from "../../infrastructure/area/area_repository";
import { UnitRepository } from "../../infrastructure/unit/unit_repository";
import { Unit } from "../unit/unit";
import { UnitFactory } from "../unit/unit_factory";
import { User } from "../user/user";
import { UserFactory } from "../user/user_factory";
import { Area } from "./area";
import { AreaFactory } from "./area_factory";

let test: TestBackend;

beforeAll(async () => {
  setLogLevel("silent");
  test = await startTestBackend();
});
afterAll(() => test.close());
beforeEach(async () => {
  await test.reset();
});

const signIn = (designation: string, field: string) => {
  const place = designation === "admin" ? {} : { areaId: "a1", unitId: "x1" };
  UserFactory.instance.loggedInUser = new User({ uid: "me", designation, field, ...place });
};
const seedArea = async (areaId = "a1", unitId = "x1") => {
  const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
  await setDoc(doc(test.backend.firestore, `org/tovrelin/areas/${areaId}`), {
    ...office,
    name: "A",
  });
  await setDoc(doc(test.backend.firestore, `org/tovrelin/areas/${areaId}/units/${unitId}`), {
    ...office,
    areaId,
    name: "U",
  });
};
const bearer = (name: string, field: string) =>
  new User({ uid: name.toLowerCase(), name, designation: "x", field });

describe("who may add and edit areas and units", () => {
  // Everyone but the administrator sits in area a1, unit x1.
  it.each([
    ["admin", "unit", { addArea: true, editArea: true, addUnit: true, editOwnUnit: true }],
    [
      "area_president",
      "area",
      { addArea: false, editArea: true, addUnit: true, editOwnUnit: true },
    ],
    [
      "area_joint_secretary",
      "area",
      { addArea: false, editArea: true, addUnit: true, editOwnUnit: true },
    ],
    ["area_member", "area", { addArea: false, editArea: false, addUnit: true, editOwnUnit: false }],
    [
      "unit_president",
      "unit",
      { addArea: false, editArea: false, addUnit: true, editOwnUnit: true },
    ],
    [
      "unit_secretary",
      "unit",
      { addArea: false, editArea: false, addUnit: true, editOwnUnit: true },
    ],
    [
      "unit_member",
      "unit",
      { addArea: false, editArea: false, addUnit: false, editOwnUnit: false },
    ],
  ])("%s (level %s) in their own area and unit: %o", async (designation, field, may) => {
    signIn(designation, field);
    const addedArea = await AreaFactory.instance.addNewArea(new Area({ name: "North" }));
    expect(addedArea.success).toBe(may.addArea);
    if (!may.addArea) {
      expect(addedArea.userMessage).toBe("You do not have permission to add new Area");
    }
    await seedArea();
    const editedArea = await AreaFactory.instance.updateArea(new Area({ id: "a1", name: "N" }));
    expect(editedArea.success).toBe(may.editArea);
    const addedUnit = await UnitFactory.instance.addNewUnit(
      new Unit({ name: "Mill", areaId: "a1" }),
    );
    expect(addedUnit.success).toBe(may.addUnit);
    if (!may.addUnit)
      expect(addedUnit.userMessage).toBe("You do not have permission to add a Unit");
    const editedUnit = await UnitFactory.instance.updateUnit(
      new Unit({ id: "x1", name: "M", areaId: "a1" }),
    );
    expect(editedUnit.success).toBe(may.editOwnUnit);
  });

  it.each([
    ["area_president", "area"],
    ["unit_president", "unit"],
  ])("refuses a %s everything in another area, before any request", async (designation, field) => {
    signIn(designation, field);
    await seedArea("a2", "y1");
    let requests = 0;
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
    expect(requests).toBe(0);
  });

  it("lets a unit office bearer edit only their own unit of the area", async () => {
    signIn("unit_secretary", "unit");
    await seedArea("a1", "x2");
    const other = await UnitFactory.instance.updateUnit(
      new Unit({ id: "x2", name: "M", areaId: "a1" }),
    );
    expect(other.userMessage).toBe("You do not have permission to edit a Unit");
  });
});

describe("office bearers must fit the level", () => {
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
    signIn("admin", "unit");
    const result = await change();
    expect(result).toMatchObject({ success: false, ...expected });
    expect(await test.getDocument("org/tovrelin/areas/a1")).toBeNull();
  });

  it("keeps an office whose member could not be looked up when the record is saved", async () => {
    signIn("admin", "unit");
    const area = new Area({ name: "North", secretaryId: "gone", presidentId: "pat" });
    area.president = bearer("Pat", "area");
    expect((await AreaFactory.instance.addNewArea(area)).success).toBe(true);
    const renamed = area.copy();
    renamed.name = "Renamed";
    expect((await AreaFactory.instance.updateArea(renamed)).success).toBe(true);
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
    signIn("admin", "unit");
    const areas = AreaFactory.instance;
    const units = UnitFactory.instance;
    const first = new Area({ name: "First" });
    await areas.addNewArea(first);
    await areas.getAreas();
    const second = new Area({ name: "Second" });
    await areas.addNewArea(second);
    expect(areas.areas.map((area) => area.name)).toEqual(["First", "Second"]);

    const renamed = new Area({ id: first.id, name: "Renamed" });
    await areas.updateArea(renamed);
    expect(areas.areas[0]).toBe(renamed);
    expect(areas.selectedArea).toBe(renamed);

    const areaId = first.id ?? "";
    await units.addNewUnit(new Unit({ name: "One", areaId }));
    await units.getUnits(areaId);
    await units.addNewUnit(new Unit({ name: "Two", areaId }));
    expect(units.units.map((unit) => unit.name)).toEqual(["Two", "One"]);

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
    signIn("admin", "unit");
    const areas = AreaFactory.instance;
    const kept = new Area({ name: "Kept" });
    await areas.addNewArea(kept);
    await areas.getAreas();
    const listed = [...areas.areas];

    await deleteDoc(doc(test.backend.firestore, `org/tovrelin/areas/${kept.id}`));
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect((await areas.updateArea(new Area({ id: kept.id, name: "Gone" }))).success).toBe(false);
    expect(areas.areas).toEqual(listed);

    const stray = new Area({ name: "Stray" });
    await new AreaRepository().addNewArea(stray);
    expect((await areas.updateArea(stray)).success).toBe(true);
    expect(areas.areas).toEqual(listed);
    expect(areas.selectedArea).toBe(stray);

    await UnitFactory.instance.addNewUnit(new Unit({ name: "Mill", areaId: "a1" }));
    await UnitFactory.instance.getUnits("a1");
    const units = [...UnitFactory.instance.units];
    await test.close(); // the backend is gone: every request fails
    expect((await UnitFactory.instance.getUnits("a1")).success).toBe(false);
    expect(UnitFactory.instance.units).toEqual(units);
    expect(units).toHaveLength(1);
    test = await startTestBackend();
  });
});
