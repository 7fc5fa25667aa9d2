import type { Level } from "../../domain/core/designation";
import { Result, UNREACHABLE } from "../../domain/core/result";
import type { MonthReports } from "../../domain/report/month_reports";
import type { AnyReport } from "../../domain/report/report_repository_base";
import type { BothReads } from "../core/request";

/** Which places' month one read covers: every area, or every unit of one area. */
export interface MonthScope {
  readonly type: Level;
  readonly year: number;
  readonly monthCode: number;
  /** The area whose units are read; absent for the areas. */
  readonly areaId?: string;
}

/** What a month lookup of one place names. */
interface PlaceLookup {
  readonly type: Level;
  readonly year: number;
  readonly monthCode: number;
  readonly areaId: string | undefined;
  readonly unitId?: string;
}

/**
 * The month's reports of many places, read once (from the server and the device) for the
 * month lookups of every one of them. Where the one read fails otherwise than for want of a
 * network, each place is looked up on its own instead.
 */
export class MonthOfPlaces {
  constructor(
    readonly scope: MonthScope,
    private readonly _reads: BothReads<MonthReports<Level>>,
  ) {
    // Each lookup awaits them in its turn; until then a rejection must not count as unhandled.
    _reads.server.catch(() => {});
    _reads.kept.catch(() => {});
  }

  /** Whether a lookup asks for a place this read covers. */
  covers(lookup: PlaceLookup): boolean {
    const { scope } = this;
    if (lookup.type !== scope.type || lookup.year !== scope.year) return false;
    if (lookup.monthCode !== scope.monthCode) return false;
    return scope.type === "area" || lookup.areaId === scope.areaId;
  }

  /** One place's answers from the one read; `own` reads the place alone where that failed. */
  readsFor(lookup: PlaceLookup, own: () => BothReads<AnyReport>): BothReads<AnyReport> {
    const placeId = (lookup.type === "area" ? lookup.areaId : lookup.unitId) ?? "";
    let alone: BothReads<AnyReport> | undefined;
    const ownReads = () => {
      alone ??= own();
      return alone;
    };
    const server = this._reads.server.then((read) => {
      if (read.success && read.data) return read.data.answerFor(placeId);
      if (read.code === UNREACHABLE) return failed(read);
      return ownReads().server;
    });
    const kept = this._reads.kept.then((read) => {
      if (!read?.success || !read.data || read.savedAt === undefined) return null;
      return read.data.answerFor(placeId).keptSince(read.savedAt);
    });
    return { server, kept };
  }
}

/** The failure of the one read, as one place's answer. */
function failed(read: Result<unknown>): Result<AnyReport> {
  const { success, code, message, userMessage } = read;
  return new Result({ success, code, message, userMessage });
}
