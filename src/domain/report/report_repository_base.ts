import type { Level } from "../core/designation";
import type { Result } from "../core/result";
import type { AreaReport } from "./area_report";
import type { Field } from "./field";
import type { MonthReports } from "./month_reports";
import type { UnitReport } from "./unit_report";

interface ReportsByLevel {
  area: AreaReport;
  unit: UnitReport;
}

/** The record kind of a level's reports; `ReportOf<Level>` is either. */
export type ReportOf<L extends Level> = ReportsByLevel[L];

export type AnyReport = ReportOf<Level>;

/** A year's reports of many places, each place's newest first, under its area or unit id. */
export type YearReports<L extends Level> = ReadonlyMap<string, readonly ReportOf<L>[]>;

/** What the report service needs of the report documents and the field definitions. */
export abstract class ReportRepositoryBase {
  abstract getReports<L extends Level>(
    type: L,
    year: number,
    areaId: string | undefined,
    unitId?: string,
  ): Promise<Result<ReportOf<L>[]>>;
  /**
   * One report by its id, where its place says it is stored: NO_REPORT_FOUND when none is, and
   * a stored one that cannot be read stands as such, as in the listings.
   */
  abstract getReport<L extends Level>(
    type: L,
    reportId: string,
    areaId: string,
    unitId?: string,
  ): Promise<Result<ReportOf<L>>>;
  abstract getReportForMonth<L extends Level>(
    type: L,
    year: number,
    monthCode: number,
    areaId: string | undefined,
    unitId?: string,
  ): Promise<Result<ReportOf<L>>>;
  /**
   * The month's reports of every area (type "area"), or of every unit of one area (type
   * "unit"), in one read.
   */
  abstract getReportsOfMonth<L extends Level>(
    type: L,
    year: number,
    monthCode: number,
    areaId?: string,
  ): Promise<Result<MonthReports<L>>>;
  /**
   * The year's reports of every area (type "area"), or of every unit of one area (type
   * "unit"), in one read, grouped by place: a place with none is absent.
   */
  abstract getReportsOfYear<L extends Level>(
    type: L,
    year: number,
    areaId?: string,
  ): Promise<Result<YearReports<L>>>;
  abstract addReport<R extends AnyReport>(report: R): Promise<Result<R>>;
  abstract updateReport<R extends AnyReport>(report: R): Promise<Result<R>>;
  abstract removeReport<R extends AnyReport>(report: R): Promise<Result<R>>;
  abstract getFields(type: Level): Promise<Result<Field[]>>;
  abstract getReferredDetails<R extends AnyReport>(report: R): Promise<Result<R>>;
}
