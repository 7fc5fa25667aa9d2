/*
 * Runs one set of checks against both area and unit reports: building from a plain report, writing
 * to a stored map and reading back. Each entry of `LEVELS` supplies the class, its ids and its
 * expected keys, so a rule shared by the two kinds is stated once.
 */
import { describe, expect, it } from "vitest";
import { AreaReport } from "./area_report";
import { Field } from "./field";
import { Report } from "./report";
import { UnitReport } from "./unit_report";

// The stored keys are written out here, not taken from the key lists: a changed list must show
// up as a changed stored format.
const COMMON = ["type", "fields", "year", "monthCode", "monthName", "creatorId", "time"];

const LEVELS = [
  {
    level: "area",
    kind: AreaReport,
    of: (report: Report) => new AreaReport("a1", report),
    fromMap: AreaReport.fromMap,
    ids: { areaId: "a1" },
    keys: [...COMMON, "areaId"],
    otherTypes: [null, "unit", "Area", ""],
  },
  {
    level: "unit",
    kind: UnitReport,
    of: (report: Report) => new UnitReport("a1", report, "n1"),
    fromMap: UnitReport.fromMap,
    ids: { areaId: "a1", unitId: "n1" },
    keys: [...COMMON, "areaId", "unitId"],
    otherTypes: [null, "area", "Unit", ""],
  },
] as const;

// `fromMap` is called here detached from its class, so it must not depend on `this`.
describe.each(LEVELS)("$level reports", ({ level, kind, of, fromMap, ids, keys, otherTypes }) => {
  it("take a report's members with fields of their own, and not its id", () => {
    const report = new Report({
      fields: [new Field({ name: "Members", type: "text" })],
      year: 2024,
    });
    report.id = "r1";
    const made = of(report);
    // Filling in the new report's fields must leave the source's untouched, which shows that the
    // fields are copied and not shared.
    made.fields?.forEach((field) => {
      field.value = "12";
    });
    expect(made).toBeInstanceOf(kind);
    expect(made).toMatchObject({ id: undefined, type: level, year: 2024 });
    expect(report.fields?.[0]?.value).toBeUndefined();
  });

  it("store the report keys followed by their ids, an absent creator as null", () => {
    const stored = of(new Report({ year: 2024, monthCode: 1, monthName: "January" })).toMap();
    // The comparison covers the order of the keys as well as their names.
    expect(Object.keys(stored)).toEqual(keys);
    expect(stored).toMatchObject({ type: level, monthName: "January", creatorId: null, ...ids });
  });

  it("read the id, the stored type and their ids", () => {
    const data = { type: level, year: 2024, monthCode: 2, ...ids };
    const read = fromMap({ id: "r1", data });
    expect(read).toBeInstanceOf(kind);
    expect(read).toMatchObject({ id: "r1", type: level, year: 2024, monthCode: 2, fields: [] });
    expect(read).toMatchObject(ids);
  });

  it("are of their level whatever text the stored type holds, but not another kind", () => {
    // Null, the other level's name, a differently cased name and empty text are all accepted, and
    // the level still comes from the class; only a value that is not text, such as the number 1
    // below, is an error.
    for (const type of otherTypes) {
      expect(fromMap({ id: "r1", data: { type } }).type).toBe(level);
    }
    expect(() => fromMap({ id: "r9", data: { type: 1 } })).toThrow(
      'Document "r9": "type" must be text',
    );
  });

  // Gives one case for area reports and two for unit reports, one per id; the error must name both
  // the document and the key.
  it.each(Object.keys(ids))("cannot read a %s that is not text", (key) => {
    expect(() => fromMap({ id: "r9", data: { [key]: ["x"] } })).toThrow(
      `Document "r9": "${key}" must be text`,
    );
  });
});
