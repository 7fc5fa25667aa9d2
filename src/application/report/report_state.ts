import type { Level } from "../../domain/core/designation";
import type { Result } from "../../domain/core/result";
import type { Field } from "../../domain/report/field";
import type { AnyReport } from "../../domain/report/report_repository_base";
import type { ReportOwner } from "./report_event";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class ReportState {
  abstract readonly kind: AnyReportState["kind"];
}

export class ReportInitial extends ReportState {
  readonly kind = "ReportInitial" as const;
}

export class GetReportsState extends ReportState {
  readonly kind = "GetReportsState" as const;
}

export class GetReportsCompleteState extends ReportState {
  readonly kind = "GetReportsCompleteState" as const;

  constructor(readonly result: Result<AnyReport[]>) {
    super();
  }
}

/** Several lookups run in a row for different owners; the owner tells whose this is. */
export class GetReportForMonthState extends ReportState implements ReportOwner {
  readonly kind = "GetReportForMonthState" as const;
  readonly type: Level;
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
  readonly kind = "GetReportForMonthCompleteState" as const;
  readonly result: Result<AnyReport>;
  readonly type: Level;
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

export class AddReportState extends ReportState {
  readonly kind = "AddReportState" as const;
}

export class AddReportCompleteState extends ReportState {
  readonly kind = "AddReportCompleteState" as const;

  constructor(readonly result: Result<AnyReport>) {
    super();
  }
}

export class UpdateReportState extends ReportState {
  readonly kind = "UpdateReportState" as const;
}

export class UpdateReportCompleteState extends ReportState {
  readonly kind = "UpdateReportCompleteState" as const;

  constructor(readonly result: Result<AnyReport>) {
    super();
  }
}

export class DeleteReportState extends ReportState {
  readonly kind = "DeleteReportState" as const;
}

export class DeleteReportCompleteState extends ReportState {
  readonly kind = "DeleteReportCompleteState" as const;

  constructor(readonly result: Result<AnyReport>) {
    super();
  }
}

export class GetFieldsState extends ReportState {
  readonly kind = "GetFieldsState" as const;
}

export class GetFieldsCompleteState extends ReportState {
  readonly kind = "GetFieldsCompleteState" as const;

  constructor(readonly result: Result<Field[]>) {
    super();
  }
}

export class GetReferenceDetailsState extends ReportState {
  readonly kind = "GetReferenceDetailsState" as const;
}

/** The report comes back with its `creator`. */
export class GetReferenceDetailsCompleteState extends ReportState {
  readonly kind = "GetReferenceDetailsCompleteState" as const;

  constructor(readonly result: Result<AnyReport>) {
    super();
  }
}

export type AnyReportState =
  | ReportInitial
  | GetReportsState
  | GetReportsCompleteState
  | GetReportForMonthState
  | GetReportForMonthCompleteState
  | AddReportState
  | AddReportCompleteState
  | UpdateReportState
  | UpdateReportCompleteState
  | DeleteReportState
  | DeleteReportCompleteState
  | GetFieldsState
  | GetFieldsCompleteState
  | GetReferenceDetailsState
  | GetReferenceDetailsCompleteState;
