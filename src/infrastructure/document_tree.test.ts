import { addDoc, doc, getDoc, setDoc } from "firebase/firestore/lite";
import { describe, expect, it } from "vitest";
import { setUpTestBackend } from "../../testing/test_backend";
import { Area } from "../domain/area/area";
import type { Level } from "../domain/core/designation";
import { Field } from "../domain/report/field";
import { Report } from "../domain/report/report";
import { UnitReport } from "../domain/report/unit_report";
import { Unit } from "../domain/unit/unit";
import { User } from "../domain/user/user";
import { AreaRepository } from "./area/area_repository";
import { GeneralRepository } from "./core/general_repository";
import { ReportRepository } from "./report/report_repository";
import { UnitRepository } from "./unit/unit_repository";
import { UserRepository } from "./user/user_repository";

const test = setUpTestBackend();

describe("the document tree", () => {
  it("places every record under the organisation document", () => {
    const users = new UserRepository();
    const areas = new AreaRepository();
    const units = new UnitRepository();
    const reports = new ReportRepository();
    expect(
      [
        GeneralRepository.getOrgDoc(),
        users._getUserCollection(),
        users._getUserDoc("u1"),
        areas._getAreaCollection(),
        areas._getAreaDoc("a1"),
        units._getUnitCollection("a1"),
        units._getUnitDoc("x1", "a1"),
        reports._getReportsRef("area", "a1"),
        reports._getReportsRef("unit", "a1", { unitId: "x1" }),
        reports._getReportsRef("anything else" as Level, "a1", { unitId: "x1" }),
      ].map((ref) => ref.path),
    ).toEqual([
      "org/tovrelin",
      "org/tovrelin/users",
      "org/tovrelin/users/u1",
      "org/tovrelin/areas",
      "org/tovrelin/areas/a1",
      "org/tovrelin/areas/a1/units",
      "org/tovrelin/areas/a1/units/x1",
      "org/tovrelin/areas/a1/reports",
      "org/tovrelin/areas/a1/units/x1/reports",
      "org/tovrelin/areas/a1/units/x1/reports",
    ]);
  });

  it("refuses a report collection without the ids that name it", () => {
    const reports = new ReportRepository();
    expect(() => reports._getReportsRef("area", undefined)).toThrow("The report has no area id");
    expect(() => reports._getReportsRef("unit", "a1")).toThrow("The report has no unit id");
  });

  it("reads a member with the stored uid, not the document id", async () => {
    const ref = new UserRepository()._getUserDoc("doc-id");
    await setDoc(ref, new User({ uid: "stored-uid", designation: "unit_member", name: "Ama" }));
    const read = (await getDoc(ref)).data();
    expect(read).toBeInstanceOf(User);
    expect(read).toMatchObject({ uid: "stored-uid", name: "Ama", designation: "unit_member" });
    expect((await test.getDocument("org/tovrelin/users/doc-id"))?.fields.phone).toEqual({
      nullValue: null,
    });
  });

  it("fails to read a unit whose document lacks its area id", async () => {
    await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/a1/units/bad"), {
      name: "No area",
    });
    const snapshot = await getDoc(new UnitRepository()._getUnitDoc("bad", "a1"));
    expect(snapshot.exists()).toBe(true);
    expect(() => snapshot.data()).toThrow(/"bad".*"areaId" is missing/);
  });

  it("round-trips areas and units with absent office bearers", async () => {
    const areaRef = new AreaRepository()._getAreaDoc("a2");
    await setDoc(areaRef, new Area({ name: "North", presidentId: "u1" }));
    expect((await getDoc(areaRef)).data()).toMatchObject({
      id: "a2",
      name: "North",
      presidentId: "u1",
    });
    expect((await getDoc(areaRef)).data()?.secretaryId).toBeUndefined();

    const unitRef = new UnitRepository()._getUnitDoc("x2", "a2");
    await setDoc(unitRef, new Unit({ name: "Mill Lane", areaId: "a2" }));
    expect((await getDoc(unitRef)).data()).toMatchObject({
      id: "x2",
      areaId: "a2",
      name: "Mill Lane",
    });
  });

  it("writes a report's time as the server's and reads its fields back", async () => {
    const report = new UnitReport(
      "a1",
      new Report({
        fields: [new Field({ name: "Meetings held", type: "text", value: "3" })],
        year: 2026,
        monthCode: 11,
        monthName: "November",
        creatorId: "u1",
      }),
      "x1",
    );
    const ref = await addDoc(
      new ReportRepository()._getReportsRef("unit", "a1", { unitId: "x1" }),
      report,
    );
    const stored = await test.getDocument(ref.path);
    expect(stored?.fields.time).toHaveProperty("timestampValue");
    const read = (await getDoc(ref)).data();
    expect(read).toBeInstanceOf(UnitReport);
    expect(read).toMatchObject({
      id: ref.id,
      type: "unit",
      year: 2026,
      monthCode: 11,
      unitId: "x1",
    });
    expect(read?.fields).toEqual([new Field({ name: "Meetings held", type: "text", value: "3" })]);
  });
});
