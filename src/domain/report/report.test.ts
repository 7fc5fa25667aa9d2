/*
 * Checks reports in memory, first their conversion to and from stored documents, then their
 * copies. A report read from a document carries `readAs`, a key of its content, which copies must
 * carry along. The copy tests change one record and look at the other, to show that fields are
 * separate while the creator record is shared.
 */
import { describe, expect, it } from "vitest";
import { SERVER_TIMESTAMP, type StoredMap, StoredTimestamp } from "../core/stored_value";
import { User } from "../user/user";
import { AreaReport } from "./area_report";
import { Field } from "./field";
import { Report } from "./report";
import { UnitReport } from "./unit_report";

describe("Report", () => {
  it("writes every key in stored order, absent ones as null and time as the server's", () => {
    const report = new Report({ year: 2024, monthCode: 3, monthName: "March" });
    // Comparing entries rather than the object makes the key order count. Absent fields are the
    // exception to null: they are written as an empty list.
    expect(Object.entries(report.toMap())).toEqual([
      ["type", null],
      ["fields", []],
      ["year", 2024],
      ["monthCode", 3],
      ["monthName", "March"],
      ["creatorId", null],
      ["time", SERVER_TIMESTAMP],
    ]);
  });

  it("stores its fields in order", () => {
    const report = new Report({
      fields: [
        new Field({ name: "B", type: "text", value: "1" }),
        new Field({ name: "A", type: "textarea" }),
      ],
    });
    expect(report.fieldMap()).toEqual([
      { type: "text", name: "B", value: "1" },
      { type: "textarea", name: "A" },
    ]);
  });

  it("reads a stored report with its id, dropping the time", () => {
    const data = {
      type: "unit",
      fields: [{ type: "text", name: "Members", value: "12" }],
      year: 2024,
      monthCode: 3,
      monthName: "March",
      creatorId: "u1",
      time: new StoredTimestamp(1_700_000_000, 0),
    };
    const report = Report.fromMap({ id: "r1", data });
    // Id and type are not among the report options, so they are added to the expected record by
    // hand.
    const expected = Object.assign(
      new Report({
        fields: [new Field({ name: "Members", type: "text", value: "12" })],
        year: 2024,
        monthCode: 3,
        monthName: "March",
        creatorId: "u1",
      }),
      { id: "r1", type: "unit" as const },
    );
    // What it was read as names its content, not the time: an edit is checked against that.
    expect(report).toStrictEqual(Object.assign(expected, { readAs: expected.contentKey() }));
    // A null time leaves the key unchanged, because `contentKey` leaves the time out, while a
    // month of 4 instead of 3 changes it.
    expect(Report.fromMap({ id: "r1", data: { ...data, time: null } }).readAs).toBe(report.readAs);
    expect(Report.fromMap({ id: "r1", data: { ...data, monthCode: 4 } }).readAs).not.toBe(
      report.readAs,
    );
  });

  it("reads a document without fields as an empty field list", () => {
    expect(Report.fromMap({ id: "r1", data: { year: 2024 } }).fields).toEqual([]);
  });

  // Each document has one faulty key, so the message must name that one. The time is checked
  // although it is not kept. A type must be text, but text that is no level would be ignored
  // rather than refused.
  it.each<[string, StoredMap, string]>([
    ["a year stored as text", { year: "2024" }, '"year" must be an integer'],
    ["a fractional month code", { monthCode: 3.5 }, '"monthCode" must be an integer'],
    ["fields that are not a list", { fields: { name: "A" } }, '"fields" must be a list'],
    ["a field element that is not a map", { fields: ["A"] }, '"fields[0]" must be a map'],
    ["a field element without a text name", { fields: [{ type: "text" }] }, '"name" is missing'],
    ["a time that is not a timestamp", { time: "2024-03-01" }, '"time" must be a timestamp'],
    ["a creator id that is not text", { creatorId: 7 }, '"creatorId" must be text'],
    ["a type that is not text", { type: 1 }, '"type" must be text'],
  ])("cannot read %s", (_, data, problem) => {
    expect(() => Report.fromMap({ id: "r9", data })).toThrow(`Document "r9": ${problem}`);
  });
});

describe("Report copies", () => {
  // Builds a new report for each call, so a change made in one test cannot reach another.
  const filed = () => {
    const report = new UnitReport(
      "a1",
      new Report({
        fields: [new Field({ name: "Members", type: "text", value: "12" })],
        year: 2024,
        monthCode: 3,
        monthName: "March",
        creatorId: "u1",
      }),
      "x1",
    );
    // Id and creator are set after construction, as the options have no place for them.
    report.id = "r1";
    report.creator = new User({ uid: "u1", name: "Ama", designation: "unit_secretary" });
    return report;
  };

  it("copies every member of its kind, with fields of its own and the same creator", () => {
    const report = filed();
    const copy = report.copy();
    expect(copy).toBeInstanceOf(UnitReport);
    expect(copy).not.toBe(report);
    expect(copy).toStrictEqual(report);
    expect(copy.creator).toBe(report.creator);
    // The copy is changed in its fields, month and unit before the original is looked at again. If
    // the field objects were shared, the original would now say "99" instead of "12".
    copy.fields?.forEach((field) => {
      field.value = "99";
    });
    copy.monthCode = 4;
    copy.unitId = "x2";
    expect(report.fields?.[0]?.value).toBe("12");
    expect(report.monthCode).toBe(3);
    expect(report.unitId).toBe("x1");
  });

  it("copies an area report and a bare report as their own kinds", () => {
    const area = new AreaReport("a1", new Report({ year: 2024 }));
    area.id = "r2";
    expect(area.copy()).toBeInstanceOf(AreaReport);
    expect(area.copy()).toStrictEqual(area);
    // A bare report read from a document has its type and `readAs` from there, and strict equality
    // fails if the copy loses either.
    const bare = Report.fromMap({ id: "r3", data: { type: "unit", year: 2023 } });
    expect(bare.copy()).toStrictEqual(bare);
  });

  it("takes over the saved values of a copy, keeping its id and its own fields", () => {
    const report = filed();
    // The copy then gets a new value in every member that an edit may change, so one that `assign`
    // forgot would show up in the comparison.
    const copy = report.copy();
    copy.fields = [new Field({ name: "Visits", type: "text", value: "3" })];
    copy.monthCode = 4;
    copy.monthName = "April";
    copy.year = 2025;
    copy.creatorId = "u2";
    copy.creator = new User({ uid: "u2", name: "Kofi", designation: "unit_president" });
    copy.areaId = "a2";
    copy.unitId = "x2";
    report.assign(copy);
    // This covers the area and unit ids too, which the common `assign` does not touch, so the unit
    // report has to take them over itself.
    expect(report).toStrictEqual(copy);
    expect(report.id).toBe("r1");
    // The values are equal but the field objects are not the same, so later changes to the copy
    // stay out of the record.
    expect(report.fields?.[0]).not.toBe(copy.fields[0]);
  });
});
