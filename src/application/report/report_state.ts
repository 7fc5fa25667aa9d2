import type { Result } from "../../domain/core/result";
import type { Field } from "../../domain/report/field";
import type { AnyReport } from "../../domain/report/report_repository_base";
import type {
  AddReportEvent,
  DeleteReportEvent,
  GetFieldsEvent,
  GetReferenceDetailsEvent,
  GetReportForMonthEvent,
  GetReportsEvent,
  UpdateReportEvent,
} from "./report_event";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class ReportState {
  abstract readonly kind: AnyReportState["kind"];
}

export class ReportInitial extends ReportState {
  readonly kind = "ReportInitial" as const;
}

export class GetReportsState extends ReportState {
  readonly kind = "GetReportsState" as const;

  constructor(readonly event: GetReportsEvent) {
    super();
  }
}

export class GetReportsCompleteState extends ReportState {
  readonly kind = "GetReportsCompleteState" as const;

  constructor(
    readonly event: GetReportsEvent,
    readonly result: Result<AnyReport[]>,
  ) {
    super();
  }
}

/** Several lookups run in a row for different places; the event tells whose this is. */
export class GetReportForMonthState extends ReportState {
  readonly kind = "GetReportForMonthState" as const;

  constructor(readonly event: GetReportForMonthEvent) {
    super();
  }
}

export class GetReportForMonthCompleteState extends ReportState {
  readonly kind = "GetReportForMonthCompleteState" as const;

  constructor(
    readonly event: GetReportForMonthEvent,
    readonly result: Result<AnyReport>,
  ) {
    super();
  }
}

export class AddReportState extends ReportState {
  readonly kind = "AddReportState" as const;

  constructor(readonly event: AddReportEvent) {
    super();
  }
}

export class AddReportCompleteState extends ReportState {
  readonly kind = "AddReportCompleteState" as const;

  constructor(
    readonly event: AddReportEvent,
    readonly result: Result<AnyReport>,
  ) {
    super();
  }
}

export class UpdateReportState extends ReportState {
  readonly kind = "UpdateReportState" as const;

  constructor(readonly event: UpdateReportEvent) {
    super();
  }
}

export class UpdateReportCompleteState extends ReportState {
  readonly kind = "UpdateReportCompleteState" as const;

  constructor(
    readonly event: UpdateReportEvent,
    readonly result: Result<AnyReport>,
  ) {
    super();
  }
}

export class DeleteReportState extends ReportState {
  readonly kind = "DeleteReportState" as const;

  constructor(readonly event: DeleteReportEvent) {
    super();
  }
}

export class DeleteReportCompleteState extends ReportState {
  readonly kind = "DeleteReportCompleteState" as const;

  constructor(
    readonly event: DeleteReportEvent,
    readonly result: Result<AnyReport>,
  ) {
    super();
  }
}

export class GetFieldsState extends ReportState {
  readonly kind = "GetFieldsState" as const;

  constructor(readonly event: GetFieldsEvent) {
    super();
  }
}

export class GetFieldsCompleteState extends ReportState {
  readonly kind = "GetFieldsCompleteState" as const;

  constructor(
    readonly event: GetFieldsEvent,
    readonly result: Result<Field[]>,
  ) {
    super();
  }
}

export class GetReferenceDetailsState extends ReportState {
  readonly kind = "GetReferenceDetailsState" as const;

  constructor(readonly event: GetReferenceDetailsEvent) {
    super();
  }
}

/** The report comes back with its `creator`. */
export class GetReferenceDetailsCompleteState extends ReportState {
  readonly kind = "GetReferenceDetailsCompleteState" as const;

  constructor(
    readonly event: GetReferenceDetailsEvent,
    readonly result: Result<AnyReport>,
  ) {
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
