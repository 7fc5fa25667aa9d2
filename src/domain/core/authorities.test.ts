import { describe, expect, it } from "vitest";
import { AreaReport } from "../report/area_report";
import { Report } from "../report/report";
import { UnitReport } from "../report/unit_report";
import { User } from "../user/user";
import { canChangeReport, hasValidAuthorities } from "./authorities";
import type { Level } from "./designation";
import type { OfficeHolder } from "./office_holder";
import { canExportAll, canExportArea, canRemind } from "./oversight";

const areaReport = new AreaReport("a1", new Report());
const unitReport = new UnitReport("a1", new Report(), "u1");
const member = (designation: string, areaId?: string, unitId?: string) =>
  new User({ uid: "m", designation, areaId, unitId });

describe("canChangeReport", () => {
  it.each([
    // who, area report of a1, unit report of a1/u1
    ["admin without area or unit", member("admin"), true, true],
    ["admin of another area", member("admin", "a2", "u9"), true, true],
    ["area_president of the area", member("area_president", "a1"), true, false],
    ["area_secretary of the area", member("area_secretary", "a1", "u1"), true, false],
    ["area_joint_secretary of another area", member("area_joint_secretary", "a2"), false, false],
    ["area_member of the area", member("area_member", "a1", "u1"), false, false],
    ["unit_secretary of the unit", member("unit_secretary", "a1", "u1"), false, true],
    ["unit_president of the unit", member("unit_president", "a1", "u1"), false, true],
    ["unit_joint_secretary of the unit", member("unit_joint_secretary", "a1", "u1"), false, true],
    ["unit_secretary of another unit", member("unit_secretary", "a1", "u2"), false, false],
    [
      "unit_secretary of that unit id in another area",
      member("unit_secretary", "a2", "u1"),
      false,
      false,
    ],
    ["unit_secretary without an area", member("unit_secretary", undefined, "u1"), false, false],
    ["unit_member of the unit", member("unit_member", "a1", "u1"), false, false],
    ["an unknown designation", member("chief", "a1", "u1"), false, false],
  ])("%s", (_, who, onArea, onUnit) => {
    expect(canChangeReport(who, areaReport)).toBe(onArea);
    expect(canChangeReport(who, unitReport)).toBe(onUnit);
  });

  it("refuses nobody signed in, and ids absent on both sides", () => {
    expect(canChangeReport(undefined, areaReport)).toBe(false);
    const placeless = member("unit_secretary");
    expect(canChangeReport(placeless, new UnitReport(undefined, new Report(), undefined))).toBe(
      false,
    );
    expect(canChangeReport(member("area_president"), new AreaReport(undefined, new Report()))).toBe(
      false,
    );
  });
});

describe("canRemind", () => {
  const area = { type: "area", areaId: "a1" } as const;
  const unit = { type: "unit", areaId: "a1", unitId: "u1" } as const;

  it.each([
    // who, area a1 on the area list, unit a1/u1 on its area's page
    ["admin without area or unit", member("admin"), true, true],
    ["area_president of the area", member("area_president", "a1"), false, true],
    ["area_secretary of the area", member("area_secretary", "a1", "u2"), false, true],
    ["area_joint_secretary of the area", member("area_joint_secretary", "a1"), false, true],
    ["area_president of another area", member("area_president", "a2"), false, false],
    ["area_president without an area", member("area_president"), false, false],
    ["area_member of the area", member("area_member", "a1"), false, false],
    ["unit_president of the unit", member("unit_president", "a1", "u1"), false, false],
    [
      "unit_secretary of another unit of the area",
      member("unit_secretary", "a1", "u2"),
      false,
      false,
    ],
    ["an unknown designation", member("chief", "a1", "u1"), false, false],
  ])("%s", (_, who, onArea, onUnit) => {
    expect(canRemind(who, area)).toBe(onArea);
    expect(canRemind(who, unit)).toBe(onUnit);
  });

  it("refuses nobody signed in, and a unit whose area is not known", () => {
    expect(canRemind(undefined, unit)).toBe(false);
    expect(canRemind(member("area_president"), { type: "unit", unitId: "u1" })).toBe(false);
  });
});

describe("canExportArea and canExportAll", () => {
  it.each([
    // who, area a1, all areas
    ["admin without area or unit", member("admin"), true, true],
    ["area_president of the area", member("area_president", "a1"), true, false],
    ["area_secretary of the area", member("area_secretary", "a1", "u1"), true, false],
    ["area_joint_secretary of the area", member("area_joint_secretary", "a1"), true, false],
    ["area_president of another area", member("area_president", "a2"), false, false],
    ["area_president without an area", member("area_president"), false, false],
    ["area_member of the area", member("area_member", "a1"), false, false],
    ["unit_president in the area", member("unit_president", "a1", "u1"), false, false],
    ["unit_member in the area", member("unit_member", "a1", "u1"), false, false],
    ["an unknown designation", member("chief", "a1"), false, false],
  ])("%s", (_, who, onArea, onAll) => {
    expect(canExportArea(who, "a1")).toBe(onArea);
    expect(canExportAll(who)).toBe(onAll);
  });

  it("refuses nobody signed in, and an area without an id", () => {
    expect(canExportArea(undefined, "a1")).toBe(false);
    expect(canExportAll(undefined)).toBe(false);
    expect(canExportArea(member("area_president"), undefined)).toBe(false);
  });
});

describe("hasValidAuthorities", () => {
  const bearer = (name: string, field: string) =>
    new User({ uid: name.toLowerCase(), name, designation: "x", field });
  const pat = bearer("Pat", "unit");
  const sam = bearer("Sam", "area");

  it.each<[string, OfficeHolder, Level, string | null]>([
    ["no office bearers", {}, "area", null],
    ["office bearers of the level", { presidentId: "sam", president: sam }, "area", null],
    ["a president of another level", { presidentId: "pat", president: pat }, "area", "Pat"],
    ["a secretary of another level", { secretaryId: "sam", secretary: sam }, "unit", "Sam"],
    [
      "the secretary before the president",
      { presidentId: "sam", president: sam, secretaryId: "pat", secretary: pat },
      "area",
      "Pat",
    ],
    // An id whose member could not be looked up was accepted when it was set.
    ["a president id without its member", { presidentId: "gone" }, "area", null],
    ["a secretary id without its member", { secretaryId: "gone" }, "unit", null],
    ["a joint secretary id without its member", { jointSecretaryId: "gone" }, "area", null],
    [
      "a loaded office beside one that is not",
      { presidentId: "gone", jointSecretaryId: "pat", jointSecretary: pat },
      "area",
      "Pat",
    ],
    ["a member without an id", { president: pat }, "area", null],
  ])("%s", (_, record, level, refused) => {
    const result = hasValidAuthorities(record, level);
    if (refused === null) {
      expect(result).toMatchObject({ success: true, data: true });
      return;
    }
    const place = level === "area" ? "Area" : "Unit";
    expect(result).toMatchObject({
      success: false,
      userMessage: `${refused} does not  belong to any ${place}`,
    });
  });
});
