/*
 * Checks how a year's reports turn into number series, working on reports built in memory. The
 * helpers make readable and unreadable reports, `numberSeries` runs on them, and `pointsOf` cuts
 * the result down to month and value pairs by field name. The cases move from reading single
 * values, through which report a month stands by, to the order of the fields.
 */
import { describe, expect, it } from "vitest";
import type { StoredValue } from "../core/stored_value";
import { Field } from "./field";
import { type NumberSeries, numberSeries } from "./number_series";
import { Report } from "./report";
import { UnitReport } from "./unit_report";
import { UnreadableUnitReport } from "./unreadable_report";

/** A unit report of `monthCode` with the given values, by field name, in that order. */
function filed(monthCode: number, values: Record<string, StoredValue>, id = `r${monthCode}`) {
  const fields = Object.entries(values).map(
    ([name, value]) => new Field({ name, type: "text", value }),
  );
  const report = new UnitReport("a1", new Report({ year: 2027, monthCode, fields }), "u1");
  // The report options take no id, so it is set afterwards. The series do not depend on it; it
  // tells apart two reports of one month in the test data.
  report.id = id;
  return report;
}

const unreadable = (monthCode: number) => {
  const report = new UnreadableUnitReport(
    { type: "unit", id: `bad${monthCode}`, areaId: "a1", unitId: "u1", year: 2027 },
    "broken",
  );
  // With a valid month set, being unreadable is the sole reason for the report to be passed over;
  // without one it would be skipped for having no month.
  report.monthCode = monthCode;
  return report;
};

/** The months' points of each series, by name, as [month, value] pairs. */
const pointsOf = (series: NumberSeries[]) =>
  Object.fromEntries(
    series.map(({ name, points }) => [name, points.map((p) => [p.monthCode, p.value])]),
  );

describe("the number series of a year's reports", () => {
  it.each([
    ["numbers stored as text", ["3", " 12 ", "0"], [3, 12, 0]],
    ["numbers stored as numbers", [3, 4.5, -2], [3, 4.5, -2]],
    ["decimals and signs", ["1.5", ".5", "+7"], [1.5, 0.5, 7]],
    ["thousands grouped by commas", ["1,200", "12,000.5", "999"], [1200, 12000.5, 999]],
  ])("reads %s", (_, values, expected) => {
    // The position gives the month, so the three values land in January, February and March.
    const reports = values.map((value, index) => filed(index + 1, { Members: value }));
    // "12,000.5" fails the plain pattern, matches the grouped one and becomes 12000.5 once its
    // comma is dropped. A zero is a value and keeps its point.
    expect(pointsOf(numberSeries(reports))).toEqual({
      Members: expected.map((value, index) => [index + 1, value]),
    });
  });

  // One value that is not a number drops the whole field, even beside a valid 3. "1,5" fails
  // because a comma must be followed by three digits. Empty values do no harm themselves, but
  // without a number among them there is nothing to chart.
  it.each([
    ["a word among numbers", ["3", "many"]],
    ["a comma that groups no thousands", ["3", "1,5"]],
    ["two numbers in one value", ["3", "3 4"]],
    ["a yes or no", [3, true]],
    ["only empty values", ["", null]],
  ])("charts no field with %s", (_, values) => {
    const reports = values.map((value, index) => filed(index + 1, { Members: value }));
    expect(numberSeries(reports)).toEqual([]);
  });

  it("leaves months without a report or a value as gaps, not zeros", () => {
    const series = numberSeries([filed(5, { Members: "9" }), filed(2, { Members: "" })]);
    expect(series).toHaveLength(1);
    // May sits at index 4. February's empty text gives null, just like the months without a
    // report.
    expect(series[0]?.months).toEqual([
      null,
      null,
      null,
      null,
      9,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(pointsOf(series)).toEqual({ Members: [[5, 9]] });
  });

  it("takes each month's newest readable report, and passes over unreadable ones", () => {
    // Newest first, as the listing gives them.
    const reports = [
      unreadable(4),
      filed(4, { Members: "8" }, "april-new"),
      filed(4, { Members: "2" }, "april-old"),
      // An older report's word does not spoil the field: only the month's own report counts.
      filed(3, { Members: "5" }, "march-new"),
      filed(3, { Members: "none" }, "march-old"),
      unreadable(6),
    ];
    // April's unreadable report does not claim the month, so the next one, with 8, does. June has
    // nothing else and gets no point. The points run in calendar order although the reports came
    // newest first.
    expect(pointsOf(numberSeries(reports))).toEqual({
      Members: [
        [3, 5],
        [4, 8],
      ],
    });
  });

  it("skips reports of no valid month", () => {
    const reports = [
      filed(0, { Members: "1" }),
      filed(13, { Members: "1" }),
      filed(7, { Members: "4" }),
    ];
    expect(pointsOf(numberSeries(reports))).toEqual({ Members: [[7, 4]] });
  });

  it("keeps the first of two fields of one name in a report", () => {
    // A record cannot hold one key twice, so the report starts without fields and gets the
    // duplicates directly.
    const report = filed(1, {});
    report.fields = [
      new Field({ name: "Members", type: "text", value: "6" }),
      new Field({ name: "Members", type: "text", value: "many" }),
    ];
    // Were the second value read, "many" would remove the whole series.
    expect(pointsOf(numberSeries([report]))).toEqual({ Members: [[1, 6]] });
  });

  it.each([
    [
      "the definitions' order, then names no definition has",
      ["Visits", "Gone", "Members"],
      ["Visits", "Members", "Old"],
    ],
    ["the newest reports' order without definitions", [], ["Old", "Members", "Visits"]],
  ])("orders the fields by %s", (_, definitions, expected) => {
    // February is walked first, which gives Old, Members, Visits; January's different order
    // changes nothing. Notes holds text and is left out.
    const reports = [
      filed(2, { Old: "1", Members: "2", Visits: "3", Notes: "a visit" }),
      filed(1, { Visits: "3", Members: "2" }),
    ];
    // "Gone" has no values in the reports, so its definition yields no series. Old has values but
    // no definition and follows the defined names.
    const names = numberSeries(
      reports,
      definitions.map((name) => new Field({ name, type: "text" })),
    ).map((series) => series.name);
    expect(names).toEqual(expected);
  });
});
