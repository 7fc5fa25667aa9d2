import type { Result } from "../../domain/core/result";
import type { Field } from "../../domain/report/field";
import type { AnyReport } from "../../domain/report/report_repository_base";
import type { ReportOwner, ReportType } from "./report_event";

export abstract class ReportState {}

export class ReportInitial extends ReportState {}

export class GetReportsState extends ReportState {}

export class GetReportsCompleteState extends ReportState {
  constructor(readonly result: Result<AnyReport[]>) {
    super();
  }
}

/** Several lookups run in a row for different owners; the owner tells whose this is. */
export class GetReportForMonthState extends ReportState implements ReportOwner {
  readonly type: ReportType;
  readonly areaId: string | undefined;
  readonly unitId?: string;

  constructor({ type, areaId, unitId }: ReportOwner) {
    super();
    this.type = type;
    this.areaId = areaId;
    this.unitId = unitId;
  }
}

export class GetReportForMonthCompleteState extends ReportState implements ReportOwner {
  readonly result: Result<AnyReport>;
  readonly type: ReportType;
  readonly areaId: string | undefined;
  readonly unitId?: string;

  constructor(result: Result<AnyReport>, { type, areaId, unitId }: ReportOwner) {
    super();
    this.result = result;
    this.type = type;
    this.areaId = areaId;
    this.unitId = unitId;
  }
}

export class AddReportState extends ReportState {}

export class AddReportCompleteState extends ReportState {
  constructor(readonly result: Result<AnyReport>) {
    super();
  }
}

export class UpdateReportState extends ReportState {}

export class UpdateReportCompleteState extends ReportState {
  constructor(readonly result: Result<AnyReport>) {
    super();
  }
}

export class DeleteReportState extends ReportState {}

export class DeleteReportCompleteState extends ReportState {
  constructor(readonly result: Result<AnyReport>) {
    super();
  }
}

export class GetFieldsState extends ReportState {}

export class GetFieldsCompleteState extends ReportState {
  constructor(readonly result: Result<Field[]>) {
    super();
  }
}

export class GetReferenceDetailsState extends ReportState {}

/** The report comes back with its `creator`. */
export class GetReferenceDetailsCompleteState extends ReportState {
  constructor(readonly result: Result<AnyReport>) {
    super();
  }
}
