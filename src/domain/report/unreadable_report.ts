import type { Level } from "../core/designation";
import { Result, type ResultOptions } from "../core/result";
import { AreaReport } from "./area_report";
import { Report } from "./report";
import type { AnyReport, ReportOf } from "./report_repository_base";
import { UnitReport } from "./unit_report";

/** Where a stored report was found, and under which of its ids: all a listing knows of it. */
export interface FoundAt<L extends Level> {
  readonly type: L;
  readonly id: string;
  readonly areaId: string;
  readonly unitId?: string;
  /** The year the listing asked for, so the report stays in that year's list. */
  readonly year: number;
}

/**
 * Never written back: saving an unreadable report would put an empty one in place of whatever
 * is stored, so it can only be deleted.
 */
function refuseWrite(id: string | undefined): never {
  throw new Error(`The report ${id ?? ""} could not be read, so it is not written`);
}

/** An area report whose stored document could not be read; it keeps only its place and id. */
export class UnreadableAreaReport extends AreaReport {
  constructor(
    at: FoundAt<"area">,
    /** Why it could not be read, for the diagnostic output. */
    readonly problem: string,
  ) {
    super(at.areaId, new Report({ year: at.year }));
    this.id = at.id;
  }

  override copy(): UnreadableAreaReport {
    const copy = new UnreadableAreaReport(foundAt(this, "area"), this.problem);
    return this.copyIdentityTo(copy);
  }

  override toMap(): never {
    return refuseWrite(this.id);
  }
}

export class UnreadableUnitReport extends UnitReport {
  constructor(
    at: FoundAt<"unit">,
    readonly problem: string,
  ) {
    super(at.areaId, new Report({ year: at.year }), at.unitId);
    this.id = at.id;
  }

  override copy(): UnreadableUnitReport {
    const copy = new UnreadableUnitReport(foundAt(this, "unit"), this.problem);
    return this.copyIdentityTo(copy);
  }

  override toMap(): never {
    return refuseWrite(this.id);
  }
}

export type UnreadableReport = UnreadableAreaReport | UnreadableUnitReport;

function foundAt<L extends Level>(report: AnyReport, type: L): FoundAt<L> {
  return {
    type,
    id: report.id ?? "",
    areaId: report.areaId ?? "",
    unitId: report instanceof UnitReport ? report.unitId : undefined,
    year: report.year ?? 0,
  };
}

const standIns: { [L in Level]: (at: FoundAt<L>, problem: string) => ReportOf<L> } = {
  area: (at, problem) => new UnreadableAreaReport(at, problem),
  unit: (at, problem) => new UnreadableUnitReport(at, problem),
};

/** The stand-in of a level's report that could not be read, of that level's record kind. */
export function unreadableReport<L extends Level>(at: FoundAt<L>, problem: string): ReportOf<L> {
  const make: (at: FoundAt<L>, problem: string) => ReportOf<L> = standIns[at.type];
  return make(at, problem);
}

export function isUnreadable(report: AnyReport | undefined): report is UnreadableReport {
  return report instanceof UnreadableAreaReport || report instanceof UnreadableUnitReport;
}

/**
 * The answer of a month's lookup that passed over reports it could not read: it answers with
 * the newest readable one, or that there is none, and says which it skipped.
 */
export class MonthLookup<T> extends Result<T> {
  constructor(
    options: ResultOptions<T>,
    /** Newest first. */
    readonly skipped: readonly UnreadableReport[],
  ) {
    super(options);
  }
}

/** The reports a month's lookup passed over; none for any other answer. */
export function skippedBy(result: Result<unknown>): readonly UnreadableReport[] {
  return result instanceof MonthLookup ? result.skipped : [];
}
