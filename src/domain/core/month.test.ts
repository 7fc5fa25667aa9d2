/*
 * Pins the texts and month arithmetic of `./month`: month names, the short date, the previous
 * month and the report summary with its cut. Dates are built from local year, month and day, which
 * is also how the tested functions read them, so the expected values hold in whatever time zone
 * the tests run. One case replaces the shared clock, which is why its group resets it afterwards.
 * The summary cases share two small builders, `march` and `ofLength`, whose fixed header makes the
 * expected lengths countable by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "../../platform/clock";
import {
  getDateString,
  getMonthNameFromCode,
  getReportContentAsString,
  previousMonth,
  type ReportSummarySource,
} from "./month";

describe("month names and dates", () => {
  it("names the first and last month", () => {
    expect(getMonthNameFromCode(1)).toBe("January");
    expect(getMonthNameFromCode(12)).toBe("December");
  });

  it("shows a month as its abbreviation and year", () => {
    // Date months count from 0 while month codes count from 1, so index 2 here is March.
    expect(getDateString(new Date(2024, 2, 1))).toBe("Mar 2024");
    expect(getDateString(new Date(1999, 11, 31, 23, 59))).toBe("Dec 1999");
  });

  it("answers an absent or invalid date with a fixed text", () => {
    expect(getDateString(undefined)).toBe("Failed to format date");
    expect(getDateString(null)).toBe("Failed to format date");
    expect(getDateString(new Date(Number.NaN))).toBe("Failed to format date");
  });
});

describe("previous month", () => {
  // The clock is shared by the whole module, so one set by a case would outlast it and reach later
  // calls that pass no date.
  afterEach(() => setClock(null));

  // Each row gives a date, then the expected year and month code. January goes back to code 12 of
  // the year before. 31 March guards against stepping back by date arithmetic: 31 February 2024
  // would roll over to 2 March and name the wrong month.
  it.each([
    [new Date(2024, 2, 31), 2024, 2],
    [new Date(2024, 0, 15), 2023, 12],
    [new Date(2024, 0, 1, 0, 0), 2023, 12],
    [new Date(2024, 11, 1), 2024, 11],
    [new Date(2024, 11, 31, 23, 59), 2024, 11],
  ])("before %s", (at, year, monthCode) => {
    expect(previousMonth(at)).toEqual({ year, monthCode });
  });

  it("defaults to the device clock", () => {
    setClock(() => new Date(2025, 0, 20));
    expect(previousMonth()).toEqual({ year: 2024, monthCode: 12 });
  });
});

describe("report summary", () => {
  const march = (fields: ReportSummarySource["fields"]): ReportSummarySource => ({
    monthName: "March",
    fields,
  });
  // Only the first two fields reach the summary. The type is compared exactly, so "Text" with a
  // capital is dropped just as the image is.
  const filled = march([
    { name: "Meetings", type: "text", value: "2" },
    { name: "Notes", type: "textarea", value: "All well" },
    { name: "Photo", type: "image", value: "x.png" },
    { name: "Caps", type: "Text", value: "ignored" },
  ]);

  // Columns are the case title, error, loading, report and expected text. The rows fix the order
  // of the checks: error, then loading, then a missing report. A missing or null field list reads
  // "Empty report", whereas an empty list still gives the header alone.
  it.each<[string, boolean, boolean, ReportSummarySource | null | undefined, string]>([
    ["error wins over loading", true, true, filled, "An error occurred"],
    ["error without report", true, false, undefined, "An error occurred"],
    ["loading", false, true, null, "Getting last report"],
    ["absent report", false, false, undefined, "No report found for last month"],
    ["null report", false, false, null, "No report found for last month"],
    ["no field list", false, false, { monthName: "March" }, "Empty report"],
    ["null field list", false, false, march(null), "Empty report"],
    ["empty field list", false, false, march([]), "Report for March:"],
    [
      "text and textarea only",
      false,
      false,
      filled,
      "Report for March:Meetings: 2\nNotes: All well\n",
    ],
    [
      "numeric value",
      false,
      false,
      march([{ name: "Count", type: "text", value: 12.5 }]),
      "Report for March:Count: 12.5\n",
    ],
    [
      "absent value",
      false,
      false,
      march([{ name: "Count", type: "text" }]),
      "Report for March:Count: \n",
    ],
    [
      "null value",
      false,
      false,
      march([{ name: "Count", type: "text", value: null }]),
      "Report for March:Count: \n",
    ],
    ["absent month name", false, false, { fields: [] }, "Report for :"],
  ])("%s", (_, error, loading, report, expected) => {
    expect(getReportContentAsString(error, loading, report)).toBe(expected);
  });

  // "Report for March:" (17) + "Notes: " (7) + value + "\n" (1)
  const ofLength = (length: number) =>
    march([{ name: "Notes", type: "textarea", value: "x".repeat(length - 25) }]);

  it("keeps a 150-character summary whole by default and cuts it at 100 when asked", () => {
    // 150 characters are the 25 fixed ones and 125 times "x", below the default limit of 200.
    const report = ofLength(150);
    const whole = getReportContentAsString(false, false, report);
    expect(whole).toHaveLength(150);

    const cut = getReportContentAsString(false, false, report, { max: 100 });
    // The limit applies to the text before the dots, so a cut result is max + 3 long.
    expect(cut).toHaveLength(103);
    expect(cut).toBe(`${whole.slice(0, 100)}...`);
  });

  it("keeps a summary of exactly max characters whole", () => {
    expect(getReportContentAsString(false, false, ofLength(200))).toHaveLength(200);
    expect(getReportContentAsString(false, false, ofLength(100), { max: 100 })).toHaveLength(100);
    // One character over the limit is enough to cut, and the result, at 103, is then longer than
    // the 101 it replaces.
    expect(getReportContentAsString(false, false, ofLength(101), { max: 100 })).toHaveLength(103);
  });

  it("cuts anywhere, also inside a field's line", () => {
    const report = march([
      { name: "Meetings", type: "text", value: "2" },
      { name: "Notes", type: "textarea", value: "All well" },
    ]);
    // The header takes 17 characters and "Meetings: 2" with its line feed 12, which makes 29; the
    // remaining 3 are "Not".
    expect(getReportContentAsString(false, false, report, { max: 32 })).toBe(
      "Report for March:Meetings: 2\nNot...",
    );
  });

  it("counts UTF-16 code units", () => {
    const report = march([{ name: "Mood", type: "text", value: "😀😀" }]);
    // 17 + "Mood: " (6) + two surrogate pairs (4) + "\n" = 28
    expect(getReportContentAsString(false, false, report, { max: 28 })).toHaveLength(28);
    // 17 + 6 leaves room for one code unit, the first half of the emoji's surrogate pair, so the
    // cut text ends in a lone surrogate before the dots.
    expect(getReportContentAsString(false, false, report, { max: 24 })).toBe(
      "Report for March:Mood: \uD83D...",
    );
  });
});
