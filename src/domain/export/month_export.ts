import { errorText, log, logError } from "../../platform/log";
import type { Area } from "../area/area";
import { AreaFactory } from "../area/area_factory";
import { isReportMonth, monthTitle, type ReportMonth } from "../core/month";
import { canExportAll, canExportArea } from "../core/oversight";
import { NO_REPORT_FOUND, Result } from "../core/result";
import type { Field } from "../report/field";
import { storedValueText } from "../report/field_text";
import type { Report } from "../report/report";
import { ReportFactory } from "../report/report_factory";
import { skippedBy } from "../report/unreadable_report";
import type { Unit } from "../unit/unit";
import { UnitFactory } from "../unit/unit_factory";
import { UserFactory } from "../user/user_factory";

/** What one export covers: every area, or one area with its units. */
export type ExportScope = { readonly kind: "all" } | { readonly kind: "area"; readonly area: Area };

/** First the areas and units are listed, then their reports are read one place at a time. */
export type ExportProgress =
  | { readonly stage: "places" }
  | { readonly stage: "reports"; readonly done: number; readonly total: number };

export interface ExportOptions {
  readonly onProgress?: (progress: ExportProgress) => void;
  /** Aborting stops the reads not yet sent; the export then fails with `EXPORT_CANCELLED`. */
  readonly signal?: AbortSignal;
  /** Reads in flight at once. */
  readonly concurrency?: number;
}

/** One row per area or unit under a header; every row as long as the header. */
export interface ExportTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /**
   * The places, named as in `placeName`, with a report of the month that could not be read and
   * is not in the table: their row holds an older report of the month, or says "no".
   */
  readonly skipped: readonly string[];
}

/** Enough at once to keep a large organisation from queuing, few enough not to flood. */
export const EXPORT_CONCURRENCY = 6;

/** The columns before the report's own fields. */
export const PLACE_COLUMNS = ["Area", "Unit", "Month", "Filed"] as const;

export const NO_PERMISSION_TO_EXPORT = "You do not have permission to export these reports";
export const CHOOSE_EXPORT_MONTH = "Please choose the month to export.";
export const NO_AREAS_TO_EXPORT = "There are no areas to export yet.";
export const EXPORT_CANCELLED = "The export was cancelled.";

/** Names the places of `ExportTable.skipped`, for the member who exported. */
export function skippedReportsText(places: readonly string[]): string {
  if (places.length === 0) return "";
  if (places.length === 1) {
    return `The report of ${places[0]} could not be read and was left out.`;
  }
  const named = `${places.slice(0, -1).join(", ")} and ${places.at(-1)}`;
  return `The reports of ${named} could not be read and were left out.`;
}
const TRY_AGAIN = "Please check your connection and try again.";

interface Place {
  readonly area: Area;
  readonly unit?: Unit;
}

/**
 * The month's report of every place in scope, as a table: the area's row, then its units' rows,
 * area after area. A place without a report still has its row, marked as not filed. Reads run a
 * few at a time; one that fails fails the whole export, so no row is silently missing. A stored
 * report that cannot be read is left out and named in `skipped`, so one bad report never stops
 * the export of the others.
 */
export async function exportMonthReports(
  scope: ExportScope,
  month: ReportMonth,
  options: ExportOptions = {},
): Promise<Result<ExportTable>> {
  try {
    return await gather(scope, month, options);
  } catch (error) {
    logError(error);
    return refusal(`The reports could not be exported. ${TRY_AGAIN}`, errorText(error));
  }
}

async function gather(
  scope: ExportScope,
  month: ReportMonth,
  { onProgress, signal, concurrency = EXPORT_CONCURRENCY }: ExportOptions,
): Promise<Result<ExportTable>> {
  const member = UserFactory.instance.loggedInUser;
  const allowed = scope.kind === "all" ? canExportAll(member) : canExportArea(member, scope.area);
  if (!allowed) return refusal(NO_PERMISSION_TO_EXPORT);
  if (!isReportMonth(month.year, month.monthCode)) return refusal(CHOOSE_EXPORT_MONTH);
  onProgress?.({ stage: "places" });

  let areas: Area[];
  if (scope.kind === "area") {
    areas = [scope.area];
  } else {
    const listed = await AreaFactory.instance.listAreas();
    if (!listed.success) return refusal(`Could not read the areas. ${TRY_AGAIN}`, listed.message);
    areas = listed.data ?? [];
    if (areas.length === 0) return refusal(NO_AREAS_TO_EXPORT);
  }
  if (signal?.aborted) return refusal(EXPORT_CANCELLED);

  const unitLists = await runBounded(
    areas,
    concurrency,
    signal,
    (area) => UnitFactory.instance.listUnits(requiredId(area)),
    (result) => !result.success,
  );
  if (signal?.aborted) return refusal(EXPORT_CANCELLED);
  const places: Place[] = [];
  for (const [index, area] of areas.entries()) {
    const units = unitLists[index];
    if (!units?.success) {
      return refusal(`Could not read the units of ${area.name}. ${TRY_AGAIN}`, units?.message);
    }
    places.push({ area }, ...(units.data ?? []).map((unit) => ({ area, unit })));
  }

  let done = 0;
  const total = places.length;
  onProgress?.({ stage: "reports", done, total });
  const answers = await runBounded(
    places,
    concurrency,
    signal,
    async (place) => {
      const answer = await reportOf(place, month);
      done += 1;
      if (!signal?.aborted) onProgress?.({ stage: "reports", done, total });
      return answer;
    },
    unreadable,
  );
  if (signal?.aborted) return refusal(EXPORT_CANCELLED);
  const reports: (Report | undefined)[] = [];
  const skipped: string[] = [];
  for (const [index, place] of places.entries()) {
    const answer = answers[index];
    if (!answer || unreadable(answer)) {
      log(`export: the report of ${placeName(place)} could not be read`);
      return refusal(
        `Could not read the report of ${placeName(place)}. ${TRY_AGAIN}`,
        answer?.message,
      );
    }
    if (skippedBy(answer).length > 0) {
      log(`export: a report of ${placeName(place)} could not be read and is left out`);
      skipped.push(placeName(place));
    }
    reports.push(answer.data);
  }
  return new Result({ success: true, data: { ...monthTable(places, reports, month), skipped } });
}

function reportOf({ area, unit }: Place, { year, monthCode }: ReportMonth) {
  const reports = ReportFactory.instance;
  return unit
    ? reports.getReportForMonth("unit", year, monthCode, area.id, requiredId(unit))
    : reports.getReportForMonth("area", year, monthCode, area.id);
}

/** A month without a report is an answer too: the place's row says it was not filed. */
function unreadable(result: Result<unknown>): boolean {
  return !result.success && result.code !== NO_REPORT_FOUND;
}

/** A listed place always has its id; one without must not read another place's reports. */
function requiredId(place: { readonly id?: string; readonly name: string }): string {
  if (!place.id) throw new Error(`${place.name} has no id`);
  return place.id;
}

function placeName({ area, unit }: Place): string {
  return unit ? `${unit.name} (${area.name})` : area.name;
}

/**
 * Columns are the field names in the order first met, area fields and unit fields alike. A
 * name a report repeats gets a column for each time it appears, so no value is dropped.
 */
function monthTable(
  places: readonly Place[],
  reports: readonly (Report | undefined)[],
  month: ReportMonth,
): Omit<ExportTable, "skipped"> {
  const columns = new Map<string, number>();
  const names: string[] = [];
  const keyed = (fields: readonly Field[]) => {
    const seen = new Map<string, number>();
    return fields.map((field) => {
      const occurrence = seen.get(field.name) ?? 0;
      seen.set(field.name, occurrence + 1);
      const key = `${occurrence}\u0000${field.name}`;
      if (!columns.has(key)) {
        columns.set(key, names.length);
        names.push(field.name);
      }
      return { key, field };
    });
  };
  const fieldsOf = reports.map((report) => keyed(report?.fields ?? []));
  const monthText = monthTitle(month);
  const rows = places.map((place, index) => {
    const values = names.map(() => "");
    for (const { key, field } of fieldsOf[index] ?? []) {
      values[columns.get(key) ?? 0] = storedValueText(field.value);
    }
    const filed = reports[index] ? "yes" : "no";
    return [place.area.name, place.unit?.name ?? "", monthText, filed, ...values];
  });
  return { header: [...PLACE_COLUMNS, ...names], rows };
}

/**
 * Runs `run` on every item with at most `limit` in flight, answers in item order. Nothing new
 * starts once an answer `stops` or the signal aborts; the items never started have no answer.
 */
async function runBounded<T, R>(
  items: readonly T[],
  limit: number,
  signal: AbortSignal | undefined,
  run: (item: T) => Promise<R>,
  stops: (answer: R) => boolean,
): Promise<(R | undefined)[]> {
  const answers: (R | undefined)[] = items.map(() => undefined);
  let next = 0;
  let stopped = false;
  const worker = async () => {
    while (!stopped && !signal?.aborted && next < items.length) {
      const index = next++;
      const answer = await run(items[index] as T);
      answers[index] = answer;
      if (stops(answer)) stopped = true;
    }
  };
  const workers = Math.max(1, Math.min(limit, items.length));
  await Promise.all(Array.from({ length: workers }, worker));
  return answers;
}

/** A name safe in any file system: lower-case letters, digits and single dashes. */
function slug(name: string): string {
  const plain = name
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 40)
    .replace(/-+$/, "");
  return plain || "area";
}

/** For example "tovrelin-northfield-2026-11.csv", or "tovrelin-all-areas-2026-11.csv". */
export function exportFileName(scope: ExportScope, { year, monthCode }: ReportMonth): string {
  const place = scope.kind === "all" ? "all-areas" : slug(scope.area.name);
  return `tovrelin-${place}-${year}-${String(monthCode).padStart(2, "0")}.csv`;
}

function refusal(userMessage: string, message?: string): Result<ExportTable> {
  return new Result<ExportTable>({ success: false, userMessage, message });
}
