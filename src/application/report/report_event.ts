import type { AnyReport } from "../../domain/report/report_repository_base";

export type ReportType = "area" | "unit";

/** Whose reports: an area's (no unit id) or a unit's. */
export interface ReportOwner {
  readonly type: ReportType;
  readonly areaId: string | undefined;
  readonly unitId?: string;
}

export abstract class ReportEvent {}

/** The reports of one year, newest first. */
export class GetReportsEvent extends ReportEvent implements ReportOwner {
  readonly year: number;
  readonly type: ReportType;
  readonly areaId: string | undefined;
  readonly unitId?: string;

  constructor({ year, type, areaId, unitId }: ReportOwner & { year: number }) {
    super();
    this.year = year;
    this.type = type;
    this.areaId = areaId;
    this.unitId = unitId;
  }
}

export class GetReportForMonthEvent extends ReportEvent implements ReportOwner {
  readonly year: number;
  /** 1 for January up to 12 for December. */
  readonly monthCode: number;
  readonly type: ReportType;
  readonly areaId: string | undefined;
  readonly unitId?: string;

  constructor({
    year,
    monthCode,
    type,
    areaId,
    unitId,
  }: ReportOwner & { year: number; monthCode: number }) {
    super();
    this.year = year;
    this.monthCode = monthCode;
    this.type = type;
    this.areaId = areaId;
    this.unitId = unitId;
  }
}

export class AddReportEvent extends ReportEvent {
  constructor(readonly report: AnyReport) {
    super();
  }
}

export class UpdateReportEvent extends ReportEvent {
  constructor(readonly report: AnyReport) {
    super();
  }
}

export class DeleteReportEvent extends ReportEvent {
  constructor(readonly report: AnyReport) {
    super();
  }
}

export class GetFieldsEvent extends ReportEvent {
  constructor(readonly type: ReportType) {
    super();
  }
}

/** Fetches the member who filed the report. */
export class GetReferenceDetailsEvent extends ReportEvent {
  constructor(readonly report: AnyReport) {
    super();
  }
}
