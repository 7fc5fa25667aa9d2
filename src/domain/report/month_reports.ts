import type { Level } from "../core/designation";
import { NO_REPORT_FOUND, Result, type ResultOptions } from "../core/result";
import type { ReportOf } from "./report_repository_base";
import { isUnreadable, MonthLookup, type UnreadableReport } from "./unreadable_report";

/** One report of a month's reports of many places, with the place it was found under. */
export interface PlacedReport<L extends Level> {
  readonly placeId: string;
  readonly report: ReportOf<L>;
}

/**
 * A month's reports of many places read at once, answering for each place what that place's
 * own lookup of the month would: its newest readable report, with the unreadable ones filed
 * after it passed over, or "no report".
 */
export class MonthReports<L extends Level> {
  private readonly _answers = new Map<string, Result<ReportOf<L>>>();

  /** `reports` newest first, as the month's query returns them. */
  constructor(reports: readonly PlacedReport<L>[]) {
    const skipped = new Map<string, UnreadableReport[]>();
    for (const { placeId, report } of reports) {
      if (this._answers.has(placeId)) continue;
      if (isUnreadable(report)) {
        skipped.set(placeId, [...(skipped.get(placeId) ?? []), report]);
        continue;
      }
      this._answers.set(placeId, answer({ success: true, data: report }, skipped.get(placeId)));
    }
    for (const [placeId, passed] of skipped) {
      if (!this._answers.has(placeId)) {
        this._answers.set(placeId, answer({ success: false, code: NO_REPORT_FOUND }, passed));
      }
    }
  }

  /** The month's answer for one place; a place with no report of the month has "no report". */
  answerFor(placeId: string): Result<ReportOf<L>> {
    return this._answers.get(placeId) ?? new Result({ success: false, code: NO_REPORT_FOUND });
  }

  /** How many places have a report (or an unreadable one) in the month. */
  get size(): number {
    return this._answers.size;
  }
}

function answer<T>(
  options: ResultOptions<T>,
  skipped: readonly UnreadableReport[] | undefined,
): Result<T> {
  return skipped?.length ? new MonthLookup(options, skipped) : new Result(options);
}
