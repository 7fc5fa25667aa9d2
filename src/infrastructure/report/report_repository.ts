import {
  addDoc,
  type CollectionReference,
  collection,
  deleteDoc,
  doc,
  type FirestoreDataConverter,
  getDocs,
  limit,
  orderBy,
  query,
  updateDoc,
  where,
} from "firebase/firestore/lite";
import type { Level } from "../../domain/core/designation";
import { NO_REPORT_FOUND, Result } from "../../domain/core/result";
import { AreaReport } from "../../domain/report/area_report";
import { Field } from "../../domain/report/field";
import { FIELDS_QUERY } from "../../domain/report/fields_query";
import type { ReportKey } from "../../domain/report/report";
import {
  type AnyReport,
  type ReportOf,
  ReportRepositoryBase,
} from "../../domain/report/report_repository_base";
import { UnitReport } from "../../domain/report/unit_report";
import { UserFactory } from "../../domain/user/user_factory";
import { backend } from "../../platform/backend";
import { errorText, log, stackTrace } from "../../platform/log";
import { failure } from "../core/failure";
import { GeneralRepository } from "../core/general_repository";
import { converterFor, toFirestoreData } from "../core/stored_conversion";

/** Each level's collections read that level's record kind. */
const reportConverters: { [L in Level]: FirestoreDataConverter<ReportOf<L>> } = {
  area: converterFor(AreaReport.fromMap),
  unit: converterFor(UnitReport.fromMap),
};

/** The stored keys the listings filter and order on. */
const YEAR: ReportKey = "year";
const MONTH_CODE: ReportKey = "monthCode";
const TIME: ReportKey = "time";

/** How many reports of a year one listing returns, newest first. */
const REPORTS_LIMIT = 25;

/** Reads and writes the monthly reports of areas and of units, and fetches their field definitions. */
export class ReportRepository extends ReportRepositoryBase {
  constructor(private readonly _users: UserFactory = UserFactory.instance) {
    super();
  }

  /**
   * The collection of a level's reports, read as that level's record kind. The ids must be
   * present: a missing one would otherwise address a wrong collection.
   */
  _getReportsRef<L extends Level>(
    type: L,
    areaId: string | undefined,
    { unitId }: { unitId?: string } = {},
  ): CollectionReference<ReportOf<L>> {
    if (!areaId) throw new Error("The report has no area id");
    const area = [GeneralRepository.getOrgDoc(), "areas", areaId] as const;
    const converter = reportConverters[type];
    if (type === "area") return collection(...area, "reports").withConverter(converter);
    if (!unitId) throw new Error("The report has no unit id");
    return collection(...area, "units", unitId, "reports").withConverter(converter);
  }

  private _reportsOf<L extends Level>(type: L, areaId?: string, unitId?: string) {
    return this._getReportsRef(type, areaId, { unitId });
  }

  /** The collection and document of a stored report, from its own type and ids. */
  private _reportDoc(report: AnyReport) {
    const unitId = report instanceof UnitReport ? report.unitId : undefined;
    const reports = this._reportsOf(report.type, report.areaId, unitId);
    if (!report.id) throw new Error("The report has no id");
    return doc(reports, report.id);
  }

  async getReports<L extends Level>(
    type: L,
    year: number,
    areaId: string | undefined,
    unitId?: string,
  ): Promise<Result<ReportOf<L>[]>> {
    try {
      const snapshot = await getDocs(
        query(
          this._reportsOf(type, areaId, unitId),
          where(YEAR, "==", year),
          orderBy(TIME, "desc"),
          limit(REPORTS_LIMIT),
        ),
      );
      return new Result({ success: true, data: snapshot.docs.map((item) => item.data()) });
    } catch (error) {
      log(`err ${stackTrace(error)}`);
      return failure(error, "Failed to get the reports!");
    }
  }

  async getReportForMonth<L extends Level>(
    type: L,
    year: number,
    monthCode: number,
    areaId: string | undefined,
    unitId?: string,
  ): Promise<Result<ReportOf<L>>> {
    try {
      const snapshot = await getDocs(
        query(
          this._reportsOf(type, areaId, unitId),
          where(YEAR, "==", year),
          where(MONTH_CODE, "==", monthCode),
          orderBy(TIME, "desc"),
          limit(1),
        ),
      );
      const report = snapshot.docs[0]?.data();
      if (!report) return new Result({ success: false, code: NO_REPORT_FOUND });
      return new Result({ success: true, data: report });
    } catch (error) {
      log(`unit id received ${unitId ?? null} ${errorText(error)}`);
      log(`errorr ${stackTrace(error)}`);
      return failure(error, "Failed to get the reports!");
    }
  }

  async addReport<R extends AnyReport>(report: R): Promise<Result<R>> {
    try {
      const unitId = report instanceof UnitReport ? report.unitId : undefined;
      // The converter writes the stored map, "time" as the server's timestamp.
      const ref = await addDoc(this._reportsOf(report.type, report.areaId, unitId), report);
      report.id = ref.id;
      return new Result({ success: true, data: report });
    } catch (error) {
      log(`err ${errorText(error)}\nstack ${stackTrace(error)}`);
      return failure(error, "An error occurred while adding this report");
    }
  }

  async updateReport<R extends AnyReport>(report: R): Promise<Result<R>> {
    try {
      // The full map, with a fresh server timestamp: the report becomes the newest of its year.
      await updateDoc(this._reportDoc(report), toFirestoreData(report.toMap()));
      return new Result({ success: true, data: report });
    } catch (error) {
      return failure(error, "An error occurred while updating this report");
    }
  }

  async removeReport<R extends AnyReport>(report: R): Promise<Result<R>> {
    try {
      await deleteDoc(this._reportDoc(report));
      return new Result({ success: true, data: report });
    } catch (error) {
      return failure(error, "An error occurred while deleting this report");
    }
  }

  /**
   * One GET of the field-definition endpoint. Redirects are followed as fetch does (up to 20):
   * a browser hides a redirect's target from `redirect: "manual"`, so no lower limit can be set.
   */
  async getFields(type: Level): Promise<Result<Field[]>> {
    try {
      const response = await fetch(`${backend().fieldsUrl}${FIELDS_QUERY}`, {
        method: "GET",
        redirect: "follow",
      });
      const charset = charsetOf(response.headers.get("Content-Type")) ?? "latin1";
      const bytes = new Uint8Array(await response.arrayBuffer());
      const answer: unknown = JSON.parse(new TextDecoder(charset).decode(bytes));
      if (!isObject(answer)) throw new Error("The field definitions are not a JSON object");
      if (answer.status === "error") {
        const message = textForm(answer.message);
        return new Result({
          success: false,
          userMessage: `SpreadSheet Error: ${message}`,
          message,
        });
      }
      return new Result({ success: true, data: readFields(answer.data, type) });
    } catch (error) {
      return failure(error, "An error occurred while getting fields");
    }
  }

  async getReferredDetails<R extends AnyReport>(report: R): Promise<Result<R>> {
    try {
      if (!report.creatorId) throw new Error("The report has no creator id");
      const answer = await this._users.getUser(report.creatorId);
      if (!answer.success || !answer.data) {
        return new Result({
          success: false,
          userMessage: "Failed to get the Creator of this Report",
          message: answer.message,
        });
      }
      report.creator = answer.data;
      return new Result({ success: true, data: report });
    } catch (error) {
      return failure(error, "An error occurred while getting the Creator of this report");
    }
  }
}

/** The charset parameter of a Content-Type, if it names one. */
function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match?.[1];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A JSON value as text: strings as they are, anything else (null included) never empty. */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * The fields of one level from the sheet's rows: names and types in cells 0 and 1 for "area",
 * 3 and 4 for "unit". A row with an empty name, then one with an empty type, is skipped; a cell
 * that is read must exist, and a kept one must be text.
 */
function readFields(data: unknown, type: Level): Field[] {
  if (!Array.isArray(data)) throw new Error('The field definitions have no "data" list');
  const [nameCell, typeCell] = type === "area" ? [0, 1] : [3, 4];
  const fields: Field[] = [];
  data.forEach((row: unknown, index) => {
    const cell = (at: number): unknown => {
      if (!Array.isArray(row) || at >= row.length) {
        throw new Error(`Row ${index} of the field definitions has no cell ${at}`);
      }
      return row[at];
    };
    const name = cell(nameCell);
    if (textForm(name) === "") return;
    const kind = cell(typeCell);
    if (textForm(kind) === "") return;
    if (typeof name !== "string" || typeof kind !== "string") {
      throw new Error(
        `Row ${index} of the field definitions holds a name or type that is not text`,
      );
    }
    fields.push(new Field({ name, type: kind }));
  });
  return fields;
}
