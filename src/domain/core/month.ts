/** Month codes (1 = January … 12 = December), month texts and the one-paragraph report summary. */

import { now } from "../../platform/clock";
import { MAX_REPORT_YEAR, MIN_REPORT_YEAR } from "./limits";

const monthNames: readonly string[] = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** A calendar month a report can belong to: a whole year in range and a month code of 1 to 12. */
export function isReportMonth(year: unknown, monthCode: unknown): boolean {
  return (
    typeof year === "number" &&
    Number.isInteger(year) &&
    year >= MIN_REPORT_YEAR &&
    year <= MAX_REPORT_YEAR &&
    typeof monthCode === "number" &&
    Number.isInteger(monthCode) &&
    monthCode >= 1 &&
    monthCode <= 12
  );
}

/** The English name of a month code; a code outside 1 to 12 gives empty text. */
export function getMonthNameFromCode(code: number): string {
  return monthNames[code - 1] ?? "";
}

let monthFormatter: Intl.DateTimeFormat | undefined;

function getMonthFormatter(): Intl.DateTimeFormat {
  monthFormatter ??= new Intl.DateTimeFormat("en-US", { year: "numeric", month: "short" });
  return monthFormatter;
}

/** A chosen month as shown on the entry screens, e.g. "Mar 2024". */
export function getDateString(date?: Date | null): string {
  // An invalid Date would make format() throw; it reads like an absent one instead.
  if (date == null || Number.isNaN(date.getTime())) return "Failed to format date";
  return getMonthFormatter().format(date);
}

/** One calendar month, as reports name it. */
export interface ReportMonth {
  readonly year: number;
  readonly monthCode: number;
}

/** "November 2026". */
export function monthTitle({ year, monthCode }: ReportMonth): string {
  return `${getMonthNameFromCode(monthCode)} ${year}`;
}

/** The calendar month before the local month of `at`; the day plays no part. */
export function previousMonth(at: Date = now()): ReportMonth {
  const year = at.getFullYear();
  const monthCode = at.getMonth() + 1;
  return monthCode === 1 ? { year: year - 1, monthCode: 12 } : { year, monthCode: monthCode - 1 };
}

/** What the summary needs of a report; any report record fits. */
export type ReportSummarySource = {
  monthName?: string | null;
  fields?: ReadonlyArray<{ name: string; type: string; value?: unknown }> | null;
};

// Absent values read as empty text rather than "undefined" or "null".
function textOf(value: unknown): string {
  return value == null ? "" : String(value);
}

/** The summary of a report for cards and tiles, or the status text that stands in its place. */
export function getReportContentAsString(
  error: boolean,
  loading: boolean,
  report: ReportSummarySource | null | undefined,
  options: { max?: number } = {},
): string {
  if (error) return "An error occurred";
  if (loading) return "Getting last report";
  if (report == null) return "No report found for last month";

  const max = options.max ?? 200;
  let text: string;
  if (report.fields == null) {
    text = "Empty report";
  } else {
    text = `Report for ${textOf(report.monthName)}:`;
    for (const field of report.fields) {
      if (field.type === "text" || field.type === "textarea") {
        text += `${field.name}: ${textOf(field.value)}\n`;
      }
    }
  }
  return text.length > max ? `${text.slice(0, max)}...` : text;
}
