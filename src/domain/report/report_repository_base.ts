import type { Result } from "../core/result";
import type { AreaReport } from "./area_report";
import type { Field } from "./field";
import type { UnitReport } from "./unit_report";

export type AnyReport = AreaReport | UnitReport;

/** What the report service needs of the report documents and the field definitions. */
export abstract class ReportRepositoryBase {
  abstract getReports(
    type: string,
    year: number,
    areaId: string | undefined,
    unitId?: string,
  ): Promise<Result<AnyReport[]>>;
  abstract getReportForMonth(
    type: string,
    year: number,
    monthCode: number,
    areaId: string | undefined,
    unitId?: string,
  ): Promise<Result<AnyReport>>;
  abstract addReport<R extends AnyReport>(report: R): Promise<Result<R>>;
  abstract updateReport<R extends AnyReport>(report: R): Promise<Result<R>>;
  abstract removeReport<R extends AnyReport>(report: R): Promise<Result<R>>;
  abstract getFields(type: string): Promise<Result<Field[]>>;
  abstract getReferredDetails<R extends AnyReport>(report: R): Promise<Result<R>>;
}
