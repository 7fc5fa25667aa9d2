import { createRepository } from "../core/repositories";
import { Result } from "../core/result";
import type { AreaReport } from "./area_report";
import type { Field } from "./field";
import type { AnyReport, ReportRepositoryBase } from "./report_repository_base";
import type { UnitReport } from "./unit_report";

/**
 * Reports: forwards every request to its repository and keeps the last listed reports and the
 * field definitions of each kind. "area" selects the area lists, any other type the unit lists.
 */
export class ReportFactory {
  private static _instance: ReportFactory | undefined;

  static get instance(): ReportFactory {
    ReportFactory._instance ??= new ReportFactory();
    return ReportFactory._instance;
  }

  private readonly _repository: ReportRepositoryBase;
  private _areaReports: AreaReport[] = [];
  private _unitReports: UnitReport[] = [];
  private _areaFields: Field[] = [];
  private _unitFields: Field[] = [];

  private constructor() {
    this._repository = createRepository("report");
  }

  /** The area reports of the last listing, kept up to date by this service's own changes. */
  get areaReports(): AreaReport[] {
    return this._areaReports;
  }

  get unitReports(): UnitReport[] {
    return this._unitReports;
  }

  /** The cached definitions; callers get copies from `getFields`, never these. */
  get areaFields(): readonly Field[] {
    return this._areaFields;
  }

  get unitFields(): readonly Field[] {
    return this._unitFields;
  }

  async getReports(
    type: string,
    year: number,
    areaId: string | undefined,
    unitId?: string,
  ): Promise<Result<AnyReport[]>> {
    const result = await this._repository.getReports(type, year, areaId, unitId);
    if (result.success) {
      // The repository reads "area" reports as AreaReport and every other type as UnitReport.
      const listed = [...(result.data ?? [])];
      if (type === "area") this._areaReports = listed as AreaReport[];
      else this._unitReports = listed as UnitReport[];
    }
    return result;
  }

  getReportForMonth(
    type: string,
    year: number,
    monthCode: number,
    areaId: string | undefined,
    unitId?: string,
  ): Promise<Result<AnyReport>> {
    return this._repository.getReportForMonth(type, year, monthCode, areaId, unitId);
  }

  async addReport<R extends AnyReport>(report: R): Promise<Result<R>> {
    const result = await this._repository.addReport(report);
    if (result.success) this._listOf(report).unshift(report);
    return result;
  }

  async updateReport<R extends AnyReport>(report: R): Promise<Result<R>> {
    const result = await this._repository.updateReport(report);
    if (result.success) this._replace(report, report);
    return result;
  }

  async removeReport<R extends AnyReport>(report: R): Promise<Result<R>> {
    const result = await this._repository.removeReport(report);
    if (result.success) {
      const list = this._listOf(report);
      const index = list.findIndex((item) => item.id === report.id);
      if (index >= 0) list.splice(index, 1);
    }
    return result;
  }

  /**
   * From the cache when it holds definitions, otherwise from the spreadsheet. Cache and answer
   * are separate copies, so values filled into an answer never reach the cache.
   */
  async getFields(type: string): Promise<Result<Field[]>> {
    const cached = type === "area" ? this._areaFields : this._unitFields;
    if (cached.length > 0) return new Result({ success: true, data: copyFields(cached) });
    const result = await this._repository.getFields(type);
    if (!result.success) return result;
    const fields = result.data ?? [];
    if (type === "area") this._areaFields = copyFields(fields);
    else this._unitFields = copyFields(fields);
    return new Result({ success: true, data: copyFields(fields) });
  }

  async getReferredDetails<R extends AnyReport>(report: R): Promise<Result<R>> {
    const result = await this._repository.getReferredDetails(report);
    if (result.success && result.data) this._replace(report, result.data);
    return result;
  }

  /** The list of the report's kind, by its `type`. */
  private _listOf(report: AnyReport): AnyReport[] {
    return report.type === "area" ? this._areaReports : this._unitReports;
  }

  /** Puts `by` in place of the first report with the id of `report`, if the list holds one. */
  private _replace(report: AnyReport, by: AnyReport): void {
    const list = this._listOf(report);
    const index = list.findIndex((item) => item.id === report.id);
    if (index >= 0) list[index] = by;
  }
}

function copyFields(fields: readonly Field[]): Field[] {
  return fields.map((field) => field.copy());
}
