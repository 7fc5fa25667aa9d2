import type { ReportPlace } from "../../domain/core/authorities";
import type { Level } from "../../domain/core/designation";
import type { AnyReport } from "../../domain/report/report_repository_base";
import type { MonthOfPlaces } from "./month_of_places";

/** The kind tells every event of this machine apart from those of any other. */
export abstract class ReportEvent {
  abstract readonly kind: AnyReportEvent["kind"];
}

/** The reports of one year, newest first. */
export class GetReportsEvent extends ReportEvent implements ReportPlace {
  readonly kind = "GetReportsEvent" as const;
  readonly year: number;
  readonly type: Level;
  readonly areaId: string | undefined;
  readonly unitId?: string;

  constructor({ year, type, areaId, unitId }: ReportPlace & { year: number }) {
    super();
    this.year = year;
    this.type = type;
    this.areaId = areaId;
    this.unitId = unitId;
  }
}

export class GetReportForMonthEvent extends ReportEvent implements ReportPlace {
  readonly kind = "GetReportForMonthEvent" as const;
  readonly year: number;
  /** 1 for January up to 12 for December. */
  readonly monthCode: number;
  readonly type: Level;
  readonly areaId: string | undefined;
  readonly unitId?: string;
  /** The month's read of many places that answers this lookup, where one covers it. */
  readonly within?: MonthOfPlaces;

  constructor({
    year,
    monthCode,
    type,
    areaId,
    unitId,
    within,
  }: ReportPlace & { year: number; monthCode: number; within?: MonthOfPlaces | undefined }) {
    super();
    this.year = year;
    this.monthCode = monthCode;
    this.type = type;
    this.areaId = areaId;
    this.unitId = unitId;
    if (within?.covers(this)) this.within = within;
  }
}

export class AddReportEvent extends ReportEvent {
  readonly kind = "AddReportEvent" as const;

  constructor(readonly report: AnyReport) {
    super();
  }
}

export class UpdateReportEvent extends ReportEvent {
  readonly kind = "UpdateReportEvent" as const;

  constructor(readonly report: AnyReport) {
    super();
  }
}

export class DeleteReportEvent extends ReportEvent {
  readonly kind = "DeleteReportEvent" as const;

  constructor(readonly report: AnyReport) {
    super();
  }
}

export class GetFieldsEvent extends ReportEvent {
  readonly kind = "GetFieldsEvent" as const;

  constructor(readonly type: Level) {
    super();
  }
}

/** The year's reports of many places, answered together: those of one scope in one query. */
export class GetYearOfPlacesEvent extends ReportEvent {
  readonly kind = "GetYearOfPlacesEvent" as const;

  constructor(
    readonly places: readonly ReportPlace[],
    readonly year: number,
  ) {
    super();
  }
}

/** Fetches the member who filed the report. */
export class GetReferenceDetailsEvent extends ReportEvent {
  readonly kind = "GetReferenceDetailsEvent" as const;

  constructor(readonly report: AnyReport) {
    super();
  }
}

export type AnyReportEvent =
  | GetReportsEvent
  | GetReportForMonthEvent
  | AddReportEvent
  | UpdateReportEvent
  | DeleteReportEvent
  | GetFieldsEvent
  | GetReferenceDetailsEvent
  | GetYearOfPlacesEvent;
