/*
 * Pins the stored form of a unit report: the keys it writes and their order, and what it accepts
 * when reading a document back.
 */
import { describe, expect, it } from "vitest";
import { Report } from "./report";
import { UnitReport } from "./unit_report";

describe("UnitReport", () => {
  it("stores the report keys followed by areaId and unitId, an absent creator as null", () => {
    const report = new Report({ year: 2024, monthCode: 1, monthName: "January" });
    report.id = "r1";
    // Entries are kept as a list because `toMatchObject` further down ignores key order, while
    // comparing the mapped keys does not.
    const entries = Object.entries(new UnitReport("a1", report, "n1").toMap());
    expect(entries.map(([key]) => key)).toEqual([
      "type",
      "fields",
      "year",
      "monthCode",
      "monthName",
      "creatorId",
      "time",
      "areaId",
      "unitId",
    ]);
    expect(Object.fromEntries(entries)).toMatchObject({
      type: "unit",
      creatorId: null,
      areaId: "a1",
      unitId: "n1",
    });
  });

  it("reads the id, the stored type and both ids", () => {
    const data = { type: "unit", monthCode: 2, areaId: "a1", unitId: "n1" };
    // The id comes from the document itself and not from its data, which holds no such key.
    const stored = UnitReport.fromMap({ id: "r1", data });
    expect(stored).toBeInstanceOf(UnitReport);
    expect(stored).toMatchObject({
      id: "r1",
      type: "unit",
      monthCode: 2,
      areaId: "a1",
      unitId: "n1",
    });
  });

  it("is a unit report whatever text its stored type holds", () => {
    // The class fixes the type, so a stored null or "area" does not change it.
    for (const type of [null, "area", "Unit"]) {
      expect(UnitReport.fromMap({ id: "r1", data: { type } }).type).toBe("unit");
    }
  });

  it("cannot read a unit id that is not text", () => {
    // Reading is wrapped in a function so that `toThrow` can catch the error.
    expect(() => UnitReport.fromMap({ id: "r9", data: { unitId: ["n1"] } })).toThrow(
      'Document "r9": "unitId" must be text',
    );
  });
});
