import { describe, expect, it } from "vitest";
import { draftDiffers, draftKey, parseDraft } from "./report_draft";

describe("report drafts", () => {
  it("are keyed by member, kind, area, unit, mode and report", () => {
    expect(draftKey({ uid: "u1", kind: "unit", areaId: "a1", unitId: "x1" })).toBe(
      "tovrelin.draft.u1.unit.a1.x1.add.-",
    );
    expect(draftKey({ uid: "u1", kind: "area", areaId: "a1", unitId: "x1", reportId: "r1" })).toBe(
      "tovrelin.draft.u1.area.a1.-.update.r1",
    );
    expect(draftKey({ uid: "u 1", kind: "unit", areaId: undefined, unitId: "x/1" })).toBe(
      "tovrelin.draft.u%201.unit.-.x%2F1.add.-",
    );
    expect(draftKey({ uid: undefined, kind: "unit", areaId: "a1", unitId: "x1" })).toBeNull();
  });

  it("read only text entries and a real month from whatever the device held", () => {
    expect(parseDraft(null)).toBeNull();
    expect(parseDraft([1])).toBeNull();
    expect(parseDraft({ values: "x" })).toBeNull();
    expect(
      parseDraft({ values: { A: "1", B: 2, C: null }, month: { year: 2024, monthCode: 13 } }),
    ).toEqual({ values: { A: "1" }, month: null });
    expect(parseDraft({ values: {}, month: { year: 2024, monthCode: 3 } })).toEqual({
      values: {},
      month: { year: 2024, monthCode: 3 },
    });
  });

  it("differ from the form only in inputs it has or in the month", () => {
    const march = new Date(2024, 2, 1);
    const draft = { values: { A: "1", Gone: "x" }, month: { year: 2024, monthCode: 3 } };
    expect(draftDiffers(draft, ["A", "B"], { A: "1", B: "" }, march)).toBe(false);
    expect(draftDiffers(draft, ["A", "B"], { A: "2", B: "" }, march)).toBe(true);
    expect(draftDiffers(draft, ["A"], { A: "1" }, new Date(2024, 3, 1))).toBe(true);
    expect(draftDiffers(draft, ["A"], { A: "1" }, undefined)).toBe(true);
    expect(draftDiffers({ values: { Gone: "x" }, month: null }, ["A"], { A: "" }, undefined)).toBe(
      false,
    );
  });
});
