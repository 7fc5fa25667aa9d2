/*
 * Checks how an `AreaReport` is built from a plain `Report`, written to a stored map and read
 * back. Building must not tie the two reports together, and reading must reject values of the
 * wrong kind with the document's id in the message.
 */
import { describe, expect, it } from "vitest";
import { AreaReport } from "./area_report";
import { Field } from "./field";
import { Report } from "./report";

describe("AreaReport", () => {
  it("takes a report's members as an area report with copied fields and no id", () => {
    const report = new Report({
      fields: [new Field({ name: "Members", type: "text" })],
      year: 2024,
    });
    report.id = "r1";
    const areaReport = new AreaReport("a1", report);
    // Filling the new report's fields would change the source as well if the `Field` objects were
    // shared.
    areaReport.fields?.forEach((field) => {
      field.value = "12";
    });

    expect(areaReport.id).toBeUndefined();
    expect(areaReport.type).toBe("area");
    expect(report.fields?.[0]?.value).toBeUndefined();
  });

  it("stores the report keys followed by areaId", () => {
    const areaReport = new AreaReport("a1", new Report({ year: 2024, monthCode: 1 }));
    // `Object.keys` gives insertion order, so this fixes the order of the stored keys and not just
    // their presence.
    expect(Object.keys(areaReport.toMap())).toEqual([
      "type",
      "fields",
      "year",
      "monthCode",
      "monthName",
      "creatorId",
      "time",
      "areaId",
    ]);
    expect(areaReport.toMap()).toMatchObject({ type: "area", areaId: "a1" });
  });

  it("reads the id, the stored type and the area id", () => {
    const stored = AreaReport.fromMap({
      id: "r1",
      data: { type: "area", year: 2024, areaId: "a1" },
    });
    expect(stored).toBeInstanceOf(AreaReport);
    expect(stored).toMatchObject({ id: "r1", type: "area", year: 2024, areaId: "a1", fields: [] });
  });

  it("is an area report whatever text its stored type holds", () => {
    // Null, another kind, different case and empty text all give "area"; a type that is not text
    // still throws.
    for (const type of [null, "unit", "Area", ""]) {
      expect(AreaReport.fromMap({ id: "r1", data: { type } }).type).toBe("area");
    }
    expect(() => AreaReport.fromMap({ id: "r9", data: { type: 1 } })).toThrow(
      'Document "r9": "type" must be text',
    );
  });

  it("cannot read an area id that is not text", () => {
    expect(() => AreaReport.fromMap({ id: "r9", data: { areaId: 1 } })).toThrow(
      'Document "r9": "areaId" must be text',
    );
  });
});
