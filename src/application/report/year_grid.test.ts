/*
 * Checks the year grid's pure functions against one fixed day, so the outcomes do not depend on
 * when the tests run. Small reports are built by a helper, passed through the row, count and
 * change functions, and compared by state and id.
 */
import { describe, expect, it } from "vitest";
import { AreaReport } from "../../domain/report/area_report";
import { Report } from "../../domain/report/report";
import { UnreadableAreaReport } from "../../domain/report/unreadable_report";
import { filedPerMonth, isDue, mayShowYear, takeChange, yearRow } from "./year_grid";

/** Mid-May 2026: January to April are due, May on is not. */
const TODAY = new Date(2026, 4, 15);

const report = (id: string, monthCode: number, year = 2026) => {
  const made = new AreaReport("a1", new Report({ year, monthCode, fields: [] }));
  made.id = id;
  return made;
};

describe("which months are due", () => {
  // `Date` counts months from 0, so the 4 in `TODAY` is May, and `isDue` adds 1 before comparing:
  // April gives 4 < 5 and is due, May gives 5 < 5 and is not.
  it.each([
    [2026, 4, true, "the month before this one"],
    [2026, 5, false, "this month"],
    [2026, 12, false, "later this year"],
    [2025, 12, true, "any month of last year"],
    [2027, 1, false, "any month of a year to come"],
  ])("%i-%i due: %s (%s)", (year, month, due) => {
    expect(isDue(year, month, TODAY)).toBe(due);
  });

  it("offers no year after the current one", () => {
    expect([2025, 2026, 2027].map((year) => mayShowYear(year, TODAY))).toEqual([true, true, false]);
  });
});

describe("a place's row", () => {
  // Both are February reports with nothing but the id to tell them apart; which one counts as
  // newest is decided by its position in the list passed in.
  const older = report("older", 2);
  const newer = report("newer", 2);
  // Flattens each cell to `state:id`, with nothing after the colon when the cell opens no report.
  const states = (reports: AreaReport[], year = 2026) =>
    yearRow(reports, year, TODAY).cells.map((cell) => `${cell.state}:${cell.report?.id ?? ""}`);

  // Each row gives the title, the reports, the year, the twelve expected cells and the filed
  // count. The count is of months, not reports: two for February and one for January make 2.
  it.each<[string, AreaReport[], number, string[], number]>([
    ["nothing filed", [], 2026, [...Array(4).fill("not_filed:"), ...Array(8).fill("not_due:")], 0],
    [
      "the newest of a month opens, an older one of the same month adds nothing",
      [newer, older, report("jan", 1)],
      2026,
      ["filed:jan", "filed:newer", ...Array(2).fill("not_filed:"), ...Array(8).fill("not_due:")],
      2,
    ],
    [
      "a report filed early counts, another year's report does not",
      [report("may", 5), report("last", 3, 2025)],
      2026,
      [...Array(4).fill("not_filed:"), "filed:may", ...Array(7).fill("not_due:")],
      1,
    ],
    [
      "last year is all due",
      [report("march", 3, 2025)],
      2025,
      ["not_filed:", "not_filed:", "filed:march", ...Array(9).fill("not_filed:")],
      1,
    ],
  ])("%s", (_, reports, year, cells, filed) => {
    expect(states(reports, year)).toEqual(cells);
    expect(yearRow(reports, year, TODAY).filed).toBe(filed);
  });

  it("counts a month whose newest report cannot be read, opening the newest readable one", () => {
    const unreadable = new UnreadableAreaReport(
      { type: "area", id: "broken", areaId: "a1", year: 2026 },
      "no fields",
    );
    // `yearRow` picks reports by `monthCode`, so 3 puts this one in March, which is the cell at
    // index 2.
    unreadable.monthCode = 3;
    const onlyUnreadable = yearRow([unreadable], 2026, TODAY).cells[2];
    expect(onlyUnreadable).toEqual({ monthCode: 3, state: "filed", report: undefined });
    // The unreadable report comes first, yet the search passes over it and the cell opens the next
    // one.
    const past = yearRow([unreadable, report("readable", 3)], 2026, TODAY).cells[2];
    expect(past?.report?.id).toBe("readable");
  });
});

it("counts per month how many places filed", () => {
  const rows = [
    yearRow([report("a", 1), report("b", 2)], 2026, TODAY),
    yearRow([report("c", 1)], 2026, TODAY),
    yearRow([], 2026, TODAY),
  ];
  // January is filed in the first two rows and February only in the first; the empty row adds to
  // no month.
  expect(filedPerMonth(rows)).toEqual([2, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
});

describe("taking in the member's own changes", () => {
  const jan = report("jan", 1);
  const feb = report("feb", 2);
  // Matching is by id alone: the changed "feb" now has month 4 and still replaces the old entry,
  // and a separate object with the id "jan" is enough to delete. The result is not sorted by
  // month, so "mar" leads simply because it was put in front.
  it.each<[string, AreaReport, boolean, string[]]>([
    ["a filed report comes first", report("mar", 3), false, ["mar", "jan", "feb"]],
    ["a changed one becomes the newest, once", report("feb", 4), false, ["feb", "jan"]],
    ["a deleted one is gone", report("jan", 1), true, ["feb"]],
  ])("%s", (_, changed, deleted, ids) => {
    expect(takeChange([jan, feb], changed, deleted).map((item) => item.id)).toEqual(ids);
  });
});
