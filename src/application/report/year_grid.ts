import type { ReportPlace } from "../../domain/core/authorities";
import type { Result } from "../../domain/core/result";
import type { AnyReport } from "../../domain/report/report_repository_base";
import { isUnreadable } from "../../domain/report/unreadable_report";

/** January to December, as reports' month codes count them. */
export const MONTH_CODES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;

export type CellState = "filed" | "not_filed" | "not_due";

export interface YearCell<R> {
  /** 1 for January up to 12 for December. */
  readonly monthCode: number;
  readonly state: CellState;
  /** The month's newest readable report; a month whose reports could not be read has none. */
  readonly report?: R | undefined;
}

export interface YearRow<R> {
  readonly cells: readonly YearCell<R>[];
  readonly filed: number;
}

/** One place's reports of the year as the grid's read answered them. */
export interface PlaceYear {
  readonly place: ReportPlace;
  readonly result: Result<AnyReport[]>;
}

/**
 * A month is due once it is over: the current month and those after it, and any month of a
 * year still to come, are not yet due.
 */
export function isDue(year: number, monthCode: number, today: Date): boolean {
  const thisYear = today.getFullYear();
  if (year !== thisYear) return year < thisYear;
  return monthCode < today.getMonth() + 1;
}

/** The latest year the grid offers: a year still to come has nothing due. */
export function mayShowYear(year: number, today: Date): boolean {
  return year <= today.getFullYear();
}

/**
 * One place's months of `year` from its reports, newest first. A report filed before its month
 * is due still counts as filed; one that could not be read counts as filed but opens nothing.
 */
export function yearRow<R extends AnyReport>(
  reports: readonly R[],
  year: number,
  today: Date,
): YearRow<R> {
  const cells = MONTH_CODES.map((monthCode): YearCell<R> => {
    const month = reports.filter(
      (report) => report.year === year && report.monthCode === monthCode,
    );
    const readable = month.find((report) => !isUnreadable(report));
    if (month.length > 0) return { monthCode, state: "filed", report: readable };
    return { monthCode, state: isDue(year, monthCode, today) ? "not_filed" : "not_due" };
  });
  return { cells, filed: cells.filter((cell) => cell.state === "filed").length };
}

/** Per month, how many of the rows filed. */
export function filedPerMonth(rows: readonly YearRow<unknown>[]): number[] {
  return MONTH_CODES.map((_, at) => rows.filter((row) => row.cells[at]?.state === "filed").length);
}

/** The same place, whether named by a report, a row or a read. */
export function placeKey({ type, areaId, unitId }: ReportPlace): string {
  return `${type}/${areaId ?? ""}/${type === "unit" ? (unitId ?? "") : ""}`;
}

/** A report's own place, as its `type`, `areaId` and `unitId` say. */
export function placeOfReport(report: AnyReport): ReportPlace {
  return report.type === "unit"
    ? { type: "unit", areaId: report.areaId, unitId: report.unitId }
    : { type: "area", areaId: report.areaId };
}

/**
 * A place's reports after the member filed, changed or deleted `changed` on this phone: a filed
 * or changed report is the newest of its year, a deleted one is gone.
 */
export function takeChange<R extends AnyReport>(
  reports: readonly R[],
  changed: R,
  deleted: boolean,
): R[] {
  const others = reports.filter((report) => report.id !== changed.id);
  return deleted ? others : [changed, ...others];
}
