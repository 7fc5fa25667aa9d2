/*
 * These classes are the states in which each report request is announced and later answered. For
 * every event there is a pair, one built on `Asked` while the request runs and one built on
 * `Answered` that adds the outcome. Both halves of a pair name the same event class, so an answer
 * can be matched to its question. The literal `kind` on each class is what separates the members
 * of the union that closes the list.
 */
import type { Result } from "../../domain/core/result";
import type { Field } from "../../domain/report/field";
import type { AnyReport } from "../../domain/report/report_repository_base";
import { Answered, Asked } from "../core/request";
import type {
  AddReportEvent,
  DeleteReportEvent,
  GetFieldsEvent,
  GetReferenceDetailsEvent,
  GetReportForMonthEvent,
  GetReportsEvent,
  GetYearOfPlacesEvent,
  UpdateReportEvent,
} from "./report_event";
import type { PlaceYear } from "./year_grid";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class ReportState {
  /**
   * Typed from the union below, so a subclass whose `kind` is not listed in `AnyReportState` does
   * not compile.
   */
  abstract readonly kind: AnyReportState["kind"];
}

/**
 * Extends `ReportState` directly because no event led to it; the other states are built on an
 * event.
 */
export class ReportInitial extends ReportState {
  readonly kind = "ReportInitial" as const;
}

export class GetReportsState extends Asked<GetReportsEvent> {
  readonly kind = "GetReportsState" as const;
}

export class GetReportsCompleteState extends Answered<GetReportsEvent, Result<AnyReport[]>> {
  readonly kind = "GetReportsCompleteState" as const;
}

/** Several lookups run in a row for different places; the event tells whose this is. */
export class GetReportForMonthState extends Asked<GetReportForMonthEvent> {
  readonly kind = "GetReportForMonthState" as const;
}

export class GetReportForMonthCompleteState extends Answered<
  GetReportForMonthEvent,
  Result<AnyReport>
> {
  readonly kind = "GetReportForMonthCompleteState" as const;
}

export class AddReportState extends Asked<AddReportEvent> {
  readonly kind = "AddReportState" as const;
}

export class AddReportCompleteState extends Answered<AddReportEvent, Result<AnyReport>> {
  readonly kind = "AddReportCompleteState" as const;
}

export class UpdateReportState extends Asked<UpdateReportEvent> {
  readonly kind = "UpdateReportState" as const;
}

export class UpdateReportCompleteState extends Answered<UpdateReportEvent, Result<AnyReport>> {
  readonly kind = "UpdateReportCompleteState" as const;
}

export class DeleteReportState extends Asked<DeleteReportEvent> {
  readonly kind = "DeleteReportState" as const;
}

/**
 * A deletion is answered with a report too, which is the shape `takeChange` needs to drop it from
 * a list by id.
 */
export class DeleteReportCompleteState extends Answered<DeleteReportEvent, Result<AnyReport>> {
  readonly kind = "DeleteReportCompleteState" as const;
}

export class GetFieldsState extends Asked<GetFieldsEvent> {
  readonly kind = "GetFieldsState" as const;
}

export class GetFieldsCompleteState extends Answered<GetFieldsEvent, Result<Field[]>> {
  readonly kind = "GetFieldsCompleteState" as const;
}

export class GetReferenceDetailsState extends Asked<GetReferenceDetailsEvent> {
  readonly kind = "GetReferenceDetailsState" as const;
}

/** The report comes back with its `creator`. */
export class GetReferenceDetailsCompleteState extends Answered<
  GetReferenceDetailsEvent,
  Result<AnyReport>
> {
  readonly kind = "GetReferenceDetailsCompleteState" as const;
}

export class GetYearOfPlacesState extends Asked<GetYearOfPlacesEvent> {
  readonly kind = "GetYearOfPlacesState" as const;
}

/**
 * Every place's answer, in the event's order; a place whose read failed says so in its own.
 * What the device kept may answer first, then the server's answers replace it.
 */
export class GetYearOfPlacesCompleteState extends Answered<
  GetYearOfPlacesEvent,
  readonly PlaceYear[]
> {
  /**
   * The list has no `Result` around it: each `PlaceYear` carries its own, so one failed place
   * leaves the others usable.
   */
  readonly kind = "GetYearOfPlacesCompleteState" as const;
}

/**
 * Checking `kind` narrows a value to one member here. A new state has to be added to this list as
 * well, or code that switches on the union will not know it.
 */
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
  | GetReferenceDetailsCompleteState
  | GetYearOfPlacesState
  | GetYearOfPlacesCompleteState;
