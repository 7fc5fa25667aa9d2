import {
  type CollectionReference,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  type FirestoreDataConverter,
  getDoc,
  getDocs,
  limit,
  orderBy,
  type Query,
  type QueryDocumentSnapshot,
  query,
  startAfter,
  where,
} from "firebase/firestore/lite";
import type { Level } from "../../domain/core/designation";
import type { ReadSource } from "../../domain/core/repositories";
import {
  ALREADY_FILED,
  CHANGED_MEANWHILE,
  NO_REPORT_FOUND,
  Result,
  type ResultOptions,
  UNREACHABLE,
} from "../../domain/core/result";
import { AreaReport } from "../../domain/report/area_report";
import { Field } from "../../domain/report/field";
import { FIELDS_QUERY } from "../../domain/report/fields_query";
import { MonthReports, type PlacedReport } from "../../domain/report/month_reports";
import type { ReportKey } from "../../domain/report/report";
import {
  type AnyReport,
  type ReportOf,
  ReportRepositoryBase,
  type YearReports,
} from "../../domain/report/report_repository_base";
import { UnitReport } from "../../domain/report/unit_report";
import {
  type FoundAt,
  isUnreadable,
  MonthLookup,
  unreadableReport,
} from "../../domain/report/unreadable_report";
import { UserFactory } from "../../domain/user/user_factory";
import { backend } from "../../platform/backend";
import { deviceStore } from "../../platform/device_store";
import { errorText, log, stackTrace } from "../../platform/log";
import { failure } from "../core/failure";
import { GeneralRepository } from "../core/general_repository";
import { readEach, recordOf } from "../core/readable_documents";
import { converterFor, toFirestoreData } from "../core/stored_conversion";
import { isContention, runOnce } from "../core/transactions";
import { FIELDS_TIMEOUT_MESSAGE, FieldsTimeoutError, fetchFields } from "./fields_fetch";

/** Each level's collections read that level's record kind. */
const reportConverters: { [L in Level]: FirestoreDataConverter<ReportOf<L>> } = {
  area: converterFor(AreaReport.fromMap),
  unit: converterFor(UnitReport.fromMap),
};

/** The stored keys the listings filter and order on. */
const YEAR: ReportKey = "year";
const MONTH_CODE: ReportKey = "monthCode";
const TIME: ReportKey = "time";

/** The sheet's last answer, as this device keeps it. */
const FIELDS_ENTRY = "fields";

/** The stored keys that place a report, read by the month's query of many places. */
const TYPE: ReportKey = "type";
const AREA_ID = "areaId";

/** How many of a month's reports of many places one page of its query reads. */
const MONTH_PAGE = 300;

/**
 * How many of a year's reports of many places one page of its query reads: a year of 200
 * places fits one page, as each further page waits a whole round trip for the one before.
 */
const YEAR_PAGE = 2500;

/** How many reports of a year one listing returns, newest first. */
const REPORTS_LIMIT = 25;

/** Each further read of a month past unreadable reports takes this many times as many. */
const MONTH_READ_GROWTH = 8;

/** Reads and writes the monthly reports of areas and of units, and fetches their field definitions. */
export class ReportRepository extends ReportRepositoryBase {
  /**
   * Creators are read through the member service, or, for reads of "device", from what this
   * device kept: those never reach the server.
   */
  constructor(
    private readonly _users: Pick<UserFactory, "getUser"> = UserFactory.instance,
    private readonly _source: ReadSource = "server",
  ) {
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
    const area = [GeneralRepository.getOrgDoc(this._source), "areas", areaId] as const;
    const converter = reportConverters[type];
    if (type === "area") return collection(...area, "reports").withConverter(converter);
    if (!unitId) throw new Error("The report has no unit id");
    return collection(...area, "units", unitId, "reports").withConverter(converter);
  }

  private _reportsOf<L extends Level>(type: L, areaId?: string, unitId?: string) {
    return this._getReportsRef(type, areaId, { unitId });
  }

  /** Where a listing's documents were found: a report that cannot be read keeps only this. */
  private _foundAt<L extends Level>(
    type: L,
    year: number,
    areaId: string | undefined,
    unitId: string | undefined,
  ): (id: string) => FoundAt<L> {
    return (id) => ({ type, id, areaId: areaId ?? "", unitId, year });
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
      // One report that cannot be read stands as such in the list, so it can still be deleted.
      const data = readReports(snapshot.docs, this._foundAt(type, year, areaId, unitId));
      return new Result({ success: true, data });
    } catch (error) {
      log(`err ${stackTrace(error)}`);
      return failure(error, "Failed to get the reports!");
    }
  }

  async getReport<L extends Level>(
    type: L,
    reportId: string,
    areaId: string,
    unitId?: string,
  ): Promise<Result<ReportOf<L>>> {
    try {
      const snapshot = await getDoc(doc(this._reportsOf(type, areaId, unitId), reportId));
      if (!snapshot.exists()) return new Result({ success: false, code: NO_REPORT_FOUND });
      try {
        return new Result({ success: true, data: snapshot.data() });
      } catch (error) {
        // As a listing would: it stands as unreadable, so it can still be deleted.
        const problem = errorText(error);
        log(`unreadable ${snapshot.ref.path}: ${problem}`);
        const year: unknown = snapshot.get(YEAR);
        const at = this._foundAt(type, typeof year === "number" ? year : 0, areaId, unitId);
        return new Result({ success: true, data: unreadableReport(at(reportId), problem) });
      }
    } catch (error) {
      log(`err ${errorText(error)}`);
      return failure(error, "Failed to get the report!");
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
      const month = query(
        this._reportsOf(type, areaId, unitId),
        where(YEAR, "==", year),
        where(MONTH_CODE, "==", monthCode),
        orderBy(TIME, "desc"),
      );
      const at = this._foundAt(type, year, areaId, unitId);
      // The newest report is read alone; only past unreadable ones is the month read further.
      for (let count = 1; ; count *= MONTH_READ_GROWTH) {
        const snapshot = await getDocs(query(month, limit(count)));
        const read = readReports(snapshot.docs, at);
        const report = read.find((item) => !isUnreadable(item));
        if (!report && snapshot.size === count) continue;
        const skipped = read
          .slice(0, report ? read.indexOf(report) : read.length)
          .flatMap((item) => (isUnreadable(item) ? [item] : []));
        const answer: ResultOptions<ReportOf<L>> = report
          ? { success: true, data: report }
          : { success: false, code: NO_REPORT_FOUND };
        return skipped.length === 0 ? new Result(answer) : new MonthLookup(answer, skipped);
      }
    } catch (error) {
      log(`unit id received ${unitId ?? null} ${errorText(error)}`);
      log(`errorr ${stackTrace(error)}`);
      return failure(error, "Failed to get the reports!");
    }
  }

  /**
   * One collection-group query of the month's reports, newest first, paged. Which place a
   * report belongs to, and which record kind it is, come from where it is stored: a document
   * whose "type" names the level but that lies elsewhere is left out.
   */
  async getReportsOfMonth<L extends Level>(
    type: L,
    year: number,
    monthCode: number,
    areaId?: string,
  ): Promise<Result<MonthReports<L>>> {
    try {
      if (type === "unit" && !areaId) throw new Error("The units' reports have no area id");
      const org = GeneralRepository.getOrgDoc(this._source);
      const month = query(
        collectionGroup(org.firestore, "reports").withConverter(reportConverters[type]),
        where(TYPE, "==", type),
        ...(type === "unit" ? [where(AREA_ID, "==", areaId)] : []),
        where(YEAR, "==", year),
        where(MONTH_CODE, "==", monthCode),
        orderBy(TIME, "desc"),
      );
      const placed = await this._readPlaced(month, MONTH_PAGE, type, year, areaId);
      return new Result({ success: true, data: new MonthReports(placed) });
    } catch (error) {
      log(`err ${errorText(error)}`);
      return failure(error, "Failed to get the reports!");
    }
  }

  /** As the month's query of many places, for the whole year, grouped by place. */
  async getReportsOfYear<L extends Level>(
    type: L,
    year: number,
    areaId?: string,
  ): Promise<Result<YearReports<L>>> {
    try {
      if (type === "unit" && !areaId) throw new Error("The units' reports have no area id");
      const org = GeneralRepository.getOrgDoc(this._source);
      const reports = query(
        collectionGroup(org.firestore, "reports").withConverter(reportConverters[type]),
        where(TYPE, "==", type),
        ...(type === "unit" ? [where(AREA_ID, "==", areaId)] : []),
        where(YEAR, "==", year),
        orderBy(TIME, "desc"),
      );
      const byPlace = new Map<string, ReportOf<L>[]>();
      for (const { placeId, report } of await this._readPlaced(
        reports,
        YEAR_PAGE,
        type,
        year,
        areaId,
      )) {
        const listed = byPlace.get(placeId);
        if (listed) listed.push(report);
        else byPlace.set(placeId, [report]);
      }
      return new Result<YearReports<L>>({ success: true, data: byPlace });
    } catch (error) {
      log(`err ${errorText(error)}`);
      return failure(error, "Failed to get the reports!");
    }
  }

  /** Every page of a collection-group query of one level's reports, each with its place. */
  private async _readPlaced<L extends Level>(
    reports: Query<ReportOf<L>>,
    pageSize: number,
    type: L,
    year: number,
    areaId: string | undefined,
  ): Promise<PlacedReport<L>[]> {
    const orgPath = GeneralRepository.getOrgDoc(this._source).path;
    const placed: PlacedReport<L>[] = [];
    let after: QueryDocumentSnapshot<ReportOf<L>> | undefined;
    for (;;) {
      const page = await getDocs(
        after
          ? query(reports, startAfter(after), limit(pageSize))
          : query(reports, limit(pageSize)),
      );
      for (const snapshot of page.docs) {
        const place = placeOf(snapshot.ref.path, orgPath, type, areaId);
        if (!place) continue;
        const at = this._foundAt(type, year, place.areaId, place.unitId);
        const [report] = readReports([snapshot], at);
        if (report) placed.push({ placeId: place.unitId ?? place.areaId, report });
      }
      if (page.size < pageSize) return placed;
      after = page.docs[page.docs.length - 1];
    }
  }

  /**
   * Creates the report under its own id (a new one if it has none) only while no document has
   * that id: a report whose earlier send landed unanswered is recognised, not filed twice.
   */
  async addReport<R extends AnyReport>(report: R): Promise<Result<R>> {
    const filed = () => {
      report.readAs = report.contentKey();
      return new Result({ success: true, code: ALREADY_FILED, data: report });
    };
    try {
      const unitId = report instanceof UnitReport ? report.unitId : undefined;
      const reports = this._reportsOf(report.type, report.areaId, unitId);
      const ref = report.id ? doc(reports, report.id) : doc(reports);
      report.id = ref.id;
      // The read makes the write carry {exists: false}; the converter writes "time" as the
      // server's timestamp.
      await runOnce(ref.firestore, async (transaction) => {
        if ((await transaction.get(ref)).exists()) throw new Settled(filed());
        transaction.set(ref, report);
      });
      report.readAs = report.contentKey();
      return new Result({ success: true, data: report });
    } catch (error) {
      if (error instanceof Settled) return error.result as Result<R>;
      // ALREADY_EXISTS: another send of this report landed between the read and the write.
      if (isContention(error) && (await this._stored(report)) !== null) return filed();
      log(`err ${errorText(error)}\nstack ${stackTrace(error)}`);
      return failure(error, "An error occurred while adding this report");
    }
  }

  /**
   * Writes the report only while the stored one still holds what it was read as (`readAs`),
   * checked and written in one commit bound to the stored document's update time. Otherwise
   * nothing is written and the answer is CHANGED_MEANWHILE, with the stored report when there
   * is one.
   */
  async updateReport<R extends AnyReport>(report: R): Promise<Result<R>> {
    try {
      const ref = this._reportDoc(report);
      await runOnce(ref.firestore, async (transaction) => {
        const stored = (await transaction.get(ref)).data();
        if (!stored || (report.readAs !== undefined && stored.readAs !== report.readAs)) {
          throw new Settled(changedMeanwhile(stored));
        }
        // The full map, with a fresh server timestamp: the report becomes the newest of its year.
        transaction.update(ref, toFirestoreData(report.toMap()));
      });
      report.readAs = report.contentKey();
      return new Result({ success: true, data: report });
    } catch (error) {
      if (error instanceof Settled) return error.result as Result<R>;
      // The update time differed at the commit: written by someone between the read and it.
      if (isContention(error)) {
        return changedMeanwhile((await this._stored(report)) ?? undefined) as Result<R>;
      }
      return failure(error, "An error occurred while updating this report");
    }
  }

  /** The stored report of this one's id, or null when it is absent or cannot be read now. */
  private async _stored(report: AnyReport): Promise<AnyReport | null> {
    try {
      return (await getDoc(this._reportDoc(report))).data() ?? null;
    } catch {
      return null;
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
   * One GET of the field-definition endpoint, given up after FIELDS_TIMEOUT_MS (see
   * `fetchFields`).
   */
  async getFields(type: Level): Promise<Result<Field[]>> {
    try {
      let text: string;
      if (this._source === "device") {
        const kept = await deviceStore.get(FIELDS_ENTRY);
        if (!kept) throw new Error("The field definitions are not on this device");
        text = kept.text;
      } else {
        const { contentType, bytes } = await fetchFields(`${backend().fieldsUrl}${FIELDS_QUERY}`);
        text = new TextDecoder(charsetOf(contentType) ?? "latin1").decode(bytes);
      }
      const answer: unknown = JSON.parse(text);
      if (!isObject(answer)) throw new Error("The field definitions are not a JSON object");
      if (answer.status === "error") {
        const message = textForm(answer.message);
        return new Result({
          success: false,
          userMessage: `SpreadSheet Error: ${message}`,
          message,
        });
      }
      const data = readFields(answer.data, type);
      if (this._source === "server") void deviceStore.put(FIELDS_ENTRY, text);
      return new Result({ success: true, data });
    } catch (error) {
      if (error instanceof FieldsTimeoutError) {
        // A sheet that does not answer in time is one that could not be reached.
        const late = failure<Field[]>(error, FIELDS_TIMEOUT_MESSAGE);
        return new Result({ ...late, code: UNREACHABLE });
      }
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
          ...(answer.code === UNREACHABLE ? { code: UNREACHABLE } : {}),
        });
      }
      report.creator = answer.data;
      return new Result({ success: true, data: report });
    } catch (error) {
      return failure(error, "An error occurred while getting the Creator of this report");
    }
  }
}

/** The listed reports, one that cannot be read standing in its place as such. */
function readReports<L extends Level>(
  docs: readonly QueryDocumentSnapshot<ReportOf<L>>[],
  at: (id: string) => FoundAt<L>,
): ReportOf<L>[] {
  return readEach(docs, recordOf, (item, problem) => unreadableReport(at(item.id), problem));
}

/**
 * The area and unit a report stored at `path` belongs to, when that is a report collection of
 * the level asked for (and of the area asked for, for units); otherwise undefined.
 */
function placeOf(
  path: string,
  orgPath: string,
  type: Level,
  areaId: string | undefined,
): { areaId: string; unitId?: string } | undefined {
  if (!path.startsWith(`${orgPath}/`)) return undefined;
  const parts = path.slice(orgPath.length + 1).split("/");
  if (type === "area") {
    const [areas, area, reports] = parts;
    if (parts.length !== 4 || areas !== "areas" || reports !== "reports" || !area) return undefined;
    return { areaId: area };
  }
  const [areas, area, units, unit, reports] = parts;
  const inPlace = areas === "areas" && units === "units" && reports === "reports";
  if (parts.length !== 6 || !inPlace || area !== areaId || !unit || !area) return undefined;
  return { areaId: area, unitId: unit };
}

/** An answer decided inside a transaction, which ends it without a commit. */
class Settled {
  constructor(readonly result: Result<unknown>) {}
}

export const CHANGED_MEANWHILE_MESSAGE =
  "Someone else changed this report meanwhile, so your changes were not saved. What you typed is kept as a draft.";
export const REMOVED_MEANWHILE_MESSAGE =
  "Someone else deleted this report meanwhile, so your changes were not saved. What you typed is kept as a draft.";

function changedMeanwhile(stored: AnyReport | undefined): Result<AnyReport> {
  return new Result({
    success: false,
    code: CHANGED_MEANWHILE,
    message: stored ? "the stored report differs from the one edited" : "the report is gone",
    userMessage: stored ? CHANGED_MEANWHILE_MESSAGE : REMOVED_MEANWHILE_MESSAGE,
    ...(stored ? { data: stored } : {}),
  });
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
