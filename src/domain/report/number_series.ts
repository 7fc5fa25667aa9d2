import type { StoredValue } from "../core/stored_value";
import type { Field } from "./field";
import type { AnyReport } from "./report_repository_base";
import { isUnreadable } from "./unreadable_report";

/** One month's value of a field: 1 for January up to 12 for December. */
export interface MonthPoint {
  readonly monthCode: number;
  readonly value: number;
}

/** A field whose values of the year are all numbers, month by month. */
export interface NumberSeries {
  /** The field's name, which is also its label. */
  readonly name: string;
  /** Twelve entries, January first; null for a month with no report or no value. */
  readonly months: readonly (number | null)[];
  /** The months that have a value, in calendar order. */
  readonly points: readonly MonthPoint[];
}

// Plain decimals, or whole thousands grouped by commas as the members write them ("1,200").
const PLAIN = /^[-+]?(\d+\.?\d*|\.\d+)$/;
const GROUPED = /^[-+]?\d{1,3}(,\d{3})+(\.\d+)?$/;

/** What a stored value says as a number: a number, nothing (empty), or something else. */
type Reading = number | "empty" | "other";

function read(value: StoredValue | undefined): Reading {
  if (value === undefined || value === null) return "empty";
  if (typeof value === "number") return Number.isFinite(value) ? value : "other";
  if (typeof value !== "string") return "other";
  const text = value.trim();
  if (text === "") return "empty";
  if (PLAIN.test(text)) return Number(text);
  if (GROUPED.test(text)) return Number(text.replaceAll(",", ""));
  return "other";
}

/**
 * The report each month stands by: the newest readable one of the month, as a month's lookup
 * answers. `reports` newest first, as the year's listing gives them.
 */
function reportsByMonth(reports: readonly AnyReport[]): Map<number, AnyReport> {
  const months = new Map<number, AnyReport>();
  for (const report of reports) {
    const month = report.monthCode;
    if (isUnreadable(report) || month === undefined || !Number.isInteger(month)) continue;
    if (month < 1 || month > 12 || months.has(month)) continue;
    months.set(month, report);
  }
  return months;
}

/**
 * The fields of a year's reports that hold numbers, each as its months' values. A field counts
 * when its months hold at least one number and nothing else but empty values; a month without
 * a report or a value is a gap, never a zero. The fields come in the order of `definitions`,
 * then those no definition names (renamed or removed since filing) as the newest reports have
 * them; without definitions, all in the reports' order.
 */
export function numberSeries(
  reports: readonly AnyReport[],
  definitions: readonly Pick<Field, "name">[] = [],
): NumberSeries[] {
  const months = reportsByMonth(reports);
  const readings = new Map<string, Map<number, Reading>>();
  // Newest month first, so a field filed under the current sheet's order comes in that order.
  for (const [month, report] of [...months].sort(([a], [b]) => b - a)) {
    for (const field of report.fields ?? []) {
      let byMonth = readings.get(field.name);
      if (!byMonth) {
        byMonth = new Map();
        readings.set(field.name, byMonth);
      }
      // A name twice in one report: the first holds the month's value.
      if (!byMonth.has(month)) byMonth.set(month, read(field.value));
    }
  }

  const defined = definitions.map((field) => field.name).filter((name) => readings.has(name));
  const names = [...new Set([...defined, ...readings.keys()])];
  const series: NumberSeries[] = [];
  for (const name of names) {
    const byMonth = readings.get(name) ?? new Map<number, Reading>();
    const values = [...byMonth.values()];
    if (values.includes("other") || !values.some((value) => typeof value === "number")) continue;
    const monthValues = Array.from({ length: 12 }, (_, index) => {
      const value = byMonth.get(index + 1);
      return typeof value === "number" ? value : null;
    });
    const points = monthValues.flatMap((value, index) =>
      value === null ? [] : [{ monthCode: index + 1, value }],
    );
    series.push({ name, months: monthValues, points });
  }
  return series;
}
