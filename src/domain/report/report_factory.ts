import { log } from "../../platform/log";
import { AreaFactory } from "../area/area_factory";
import {
  canChangeReport,
  canFileReport,
  type PlaceOffices,
  type ReportPlace,
} from "../core/authorities";
import type { Level } from "../core/designation";
import { MAX_REPORT_FIELDS } from "../core/limits";
import { isReportMonth } from "../core/month";
import { createRepository, type ReadSource } from "../core/repositories";
import { Result } from "../core/result";
import { UnitFactory } from "../unit/unit_factory";
import type { User } from "../user/user";
import { UserFactory } from "../user/user_factory";
import type { AreaReport } from "./area_report";
import type { Field } from "./field";
import { refuseSheetFields } from "./field_sheet_limits";
import type { MonthReports } from "./month_reports";
import type {
  AnyReport,
  ReportOf,
  ReportRepositoryBase,
  YearReports,
} from "./report_repository_base";
import type { UnitReport } from "./unit_report";

type ReportCheck = (member: User | undefined, place: ReportPlace, offices: PlaceOffices) => boolean;

/**
 * Whether the signed-in member may act on the report's place; the offices of its area and unit
 * are looked up only when the member's designation and placement alone do not decide it.
 */
async function mayAct(check: ReportCheck, place: ReportPlace): Promise<boolean> {
  const member = UserFactory.instance.loggedInUser;
  if (check(member, place, {})) return true;
  if (!member) return false;
  const [area, unit] = await Promise.all([
    AreaFactory.instance.knownArea(place.areaId),
    place.type === "unit" ? UnitFactory.instance.knownUnit(place.unitId, place.areaId) : undefined,
  ]);
  return check(member, place, { area, unit });
}

/**
 * Reports: forwards every request to its repository and keeps the last listed reports and the
 * field definitions of each level.
 */
export class ReportFactory {
  private static _instance: ReportFactory | undefined;

  static get instance(): ReportFactory {
    ReportFactory._instance ??= new ReportFactory();
    return ReportFactory._instance;
  }

  private readonly _repository: ReportRepositoryBase;
  private _deviceRepository: ReportRepositoryBase | undefined;
  private _areaReports: AreaReport[] = [];
  private _unitReports: UnitReport[] = [];
  private readonly _fields: Record<Level, Field[]> = { area: [], unit: [] };
  /** Typed by level, so a listing can only replace the list of its own kind. */
  private readonly _keepListing: { [L in Level]: (listed: ReportOf<L>[]) => void } = {
    area: (listed) => {
      this._areaReports = listed;
    },
    unit: (listed) => {
      this._unitReports = listed;
    },
  };

  private constructor() {
    this._repository = createRepository("report");
  }

  /** What this device kept of the server's answers: reads only, and nothing is held from them. */
  private get _device(): ReportRepositoryBase {
    this._deviceRepository ??= createRepository("report", "device");
    return this._deviceRepository;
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
    return this._fields.area;
  }

  get unitFields(): readonly Field[] {
    return this._fields.unit;
  }

  async getReports<L extends Level>(
    type: L,
    year: number,
    areaId: string | undefined,
    unitId?: string,
    source: ReadSource = "server",
  ): Promise<Result<ReportOf<L>[]>> {
    if (source === "device") return this._device.getReports(type, year, areaId, unitId);
    const result = await this._repository.getReports(type, year, areaId, unitId);
    if (result.success) this._keepListing[type]([...(result.data ?? [])]);
    return result;
  }

  getReportForMonth<L extends Level>(
    type: L,
    year: number,
    monthCode: number,
    areaId: string | undefined,
    unitId?: string,
    source: ReadSource = "server",
  ): Promise<Result<ReportOf<L>>> {
    const repository = source === "device" ? this._device : this._repository;
    return repository.getReportForMonth(type, year, monthCode, areaId, unitId);
  }

  getReportsOfMonth<L extends Level>(
    type: L,
    year: number,
    monthCode: number,
    areaId?: string,
    source: ReadSource = "server",
  ): Promise<Result<MonthReports<L>>> {
    const repository = source === "device" ? this._device : this._repository;
    return repository.getReportsOfMonth(type, year, monthCode, areaId);
  }

  getReportsOfYear<L extends Level>(
    type: L,
    year: number,
    areaId?: string,
    source: ReadSource = "server",
  ): Promise<Result<YearReports<L>>> {
    const repository = source === "device" ? this._device : this._repository;
    return repository.getReportsOfYear(type, year, areaId);
  }

  async addReport<R extends AnyReport>(report: R): Promise<Result<R>> {
    if (!(await mayAct(canFileReport, report))) {
      return new Result<R>({ success: false, userMessage: NO_PERMISSION_TO_FILE });
    }
    const refused = refuseWithoutMonth<R>(report) ?? refuseTooManyFields<R>(report);
    if (refused) return refused;
    const result = await this._repository.addReport(report);
    // An earlier send of this very report may have landed, and a listing may hold it already.
    const list = this._listOf(report);
    if (result.success && !list.some((item) => item.id === report.id)) list.unshift(report);
    return result;
  }

  async updateReport<R extends AnyReport>(report: R): Promise<Result<R>> {
    if (!(await mayAct(canChangeReport, report))) {
      return new Result<R>({ success: false, userMessage: NO_PERMISSION_TO_CHANGE_REPORT });
    }
    const refused = refuseWithoutMonth<R>(report) ?? refuseTooManyFields<R>(report);
    if (refused) return refused;
    const result = await this._repository.updateReport(report);
    if (result.success) this._replace(report, report);
    return result;
  }

  async removeReport<R extends AnyReport>(report: R): Promise<Result<R>> {
    if (!(await mayAct(canChangeReport, report))) {
      return new Result<R>({ success: false, userMessage: NO_PERMISSION_TO_CHANGE_REPORT });
    }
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
   * are separate copies, so values filled into an answer never reach the cache. A sheet over
   * the bounds of a report is refused, and not kept.
   */
  async getFields(type: Level, source: ReadSource = "server"): Promise<Result<Field[]>> {
    const cached = this._fields[type];
    if (cached.length > 0) return new Result({ success: true, data: copyFields(cached) });
    const repository = source === "device" ? this._device : this._repository;
    const result = await repository.getFields(type);
    if (!result.success) return result;
    const fields = result.data ?? [];
    const refused = refuseSheetFields(fields);
    if (refused) return refused;
    // Only the sheet's own answer is held for the run; the device's may be older.
    if (source === "server") this._fields[type] = copyFields(fields);
    return new Result({ success: true, data: copyFields(fields) });
  }

  async getReferredDetails<R extends AnyReport>(
    report: R,
    source: ReadSource = "server",
  ): Promise<Result<R>> {
    if (source === "device") return this._device.getReferredDetails(report.copy() as R);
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

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/**
 * A new report's document id, chosen before it is first sent, in the form Cloud Firestore gives
 * its own: 20 letters and digits from a secure random source. Sending again under the same id
 * can store the report only once.
 */
export function newReportId(): string {
  let id = "";
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const byte of bytes) {
      // 248 is the largest multiple of 62 below 256: no letter comes up more often.
      if (byte < 248 && id.length < 20) id += ID_ALPHABET.charAt(byte % ID_ALPHABET.length);
    }
  }
  return id;
}

/** Said when a report to be filed has no valid year and month. */
export const INVALID_MONTH_MESSAGE =
  "This Report has no valid month. Please select the month to which it belongs.";

/**
 * A report belongs to one calendar month: a whole year and a month code of 1 to 12. Anything
 * else (absent, NaN, a fraction) is refused before it is written, so no report is stored
 * without a month that the lists and the previous-month lookups can find.
 */
function refuseWithoutMonth<R>(report: AnyReport): Result<R> | null {
  const { year, monthCode } = report;
  if (isReportMonth(year, monthCode)) return null;
  const message = `invalid month: year ${String(year)}, month code ${String(monthCode)}`;
  log(`report refused, ${message}`);
  return new Result<R>({ success: false, message, userMessage: INVALID_MONTH_MESSAGE });
}

export const NO_PERMISSION_TO_FILE = "You do not have permission to file a report here";
export const NO_PERMISSION_TO_CHANGE_REPORT = "You do not have permission to change this report";
export const TOO_MANY_FIELDS = `A report can hold at most ${MAX_REPORT_FIELDS} fields. Please ask an administrator to shorten the field sheet.`;

/** The server refuses longer reports, so the member hears why before anything is sent. */
function refuseTooManyFields<R>(report: AnyReport): Result<R> | null {
  const count = report.fields?.length ?? 0;
  if (count <= MAX_REPORT_FIELDS) return null;
  return new Result<R>({
    success: false,
    message: `${count} fields`,
    userMessage: TOO_MANY_FIELDS,
  });
}

function copyFields(fields: readonly Field[]): Field[] {
  return fields.map((field) => field.copy());
}
