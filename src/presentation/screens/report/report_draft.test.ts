// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { draftStore } from "../../../platform/draft_store";
import { draftDiffers, draftKey, loadDraft, parseStoredDraft, saveDraft } from "./report_draft";

/**
 * The "-" at the end holds the place of the report id, which a draft for a new report does not
 * have.
 */
const KEY = "tovrelin.draft.u1.unit.a1.x1.add.-";

describe("report drafts", () => {
  beforeEach(() => draftStore.remove(KEY));

  it("are keyed by member, place, mode and report", () => {
    expect(draftKey({ uid: "u1", type: "unit", areaId: "a1", unitId: "x1" })).toBe(KEY);
    // The unit id is given but left out for an area report, so an area has one draft whichever
    // unit is selected.
    expect(draftKey({ uid: "u1", type: "area", areaId: "a1", unitId: "x1", reportId: "r1" })).toBe(
      "tovrelin.draft.u1.area.a1.-.update.r1",
    );
    expect(draftKey({ uid: "u 1", type: "unit", areaId: undefined, unitId: "x/1" })).toBe(
      "tovrelin.draft.u%201.unit.-.x%2F1.add.-",
    );
    expect(draftKey({ uid: undefined, type: "unit", areaId: "a1", unitId: "x1" })).toBeNull();
  });

  it("read only text entries and a real month from whatever the device held", () => {
    // Spreads the map into pairs, so the checks see the order of the texts, and passes null on for
    // a draft that cannot be read.
    const read = (raw: unknown) => {
      const stored = parseStoredDraft(raw);
      return stored && { values: [...stored.latest.values], month: stored.latest.month };
    };
    expect(read(null)).toBeNull();
    expect(read([1])).toBeNull();
    expect(read({ values: "x" })).toBeNull();
    // As earlier versions wrote them: texts by name.
    expect(
      read({ values: { A: "1", B: 2, C: null }, month: { year: 2024, monthCode: 13 } }),
    ).toEqual({ values: [["A", "1"]], month: null });
    // Each bad entry is dropped by itself: B is not a text, "C" is not a pair and ["D"] has no
    // value, while A and the real month stay.
    expect(
      read({ values: [["A", "1"], ["B", 2], "C", ["D"]], month: { year: 2024, monthCode: 3 } }),
    ).toEqual({
      values: [["A", "1"]],
      month: { year: 2024, monthCode: 3 },
    });
    expect(parseStoredDraft({ values: {}, month: null, offered: "x" })?.offered).toBeNull();
  });

  it("come back in the sheet's order, whole-number names included, with the draft on offer", () => {
    // A plain object would list "1" and "2024" before "Name", since keys that look like whole
    // numbers come first in ascending order. A Map keeps the order of insertion.
    const values = new Map([
      ["Name", "Ama"],
      ["2024", "plans"],
      ["1", "first"],
    ]);
    const offered = { values: new Map([["2024", "older"]]), month: null };
    saveDraft(KEY, { latest: { values, month: { year: 2024, monthCode: 2 } }, offered });
    const loaded = loadDraft(KEY);
    expect([...(loaded?.latest.values ?? [])]).toEqual([...values]);
    expect(loaded?.latest.month).toEqual({ year: 2024, monthCode: 2 });
    expect([...(loaded?.offered?.values ?? [])]).toEqual([["2024", "older"]]);
  });

  it("differ from the form only in inputs it has or in the month", () => {
    // Date counts months from 0, so 2 is March and matches `monthCode` 3 of the draft.
    const march = new Date(2024, 2, 1);
    const form = (a: string) =>
      new Map([
        ["A", a],
        ["B", ""],
      ]);
    const draft = {
      values: new Map([
        ["A", "1"],
        ["Gone", "x"],
      ]),
      month: { year: 2024, monthCode: 3 },
    };
    expect(draftDiffers(draft, form("1"), march)).toBe(false);
    expect(draftDiffers(draft, form("2"), march)).toBe(true);
    expect(draftDiffers(draft, form("1"), new Date(2024, 3, 1))).toBe(true);
    expect(draftDiffers(draft, form("1"), undefined)).toBe(true);
    // "Gone" has no input here and neither side has a month, so nothing is left that could differ.
    expect(
      draftDiffers({ values: new Map([["Gone", "x"]]), month: null }, form(""), undefined),
    ).toBe(false);
  });
});
