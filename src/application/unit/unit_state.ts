/*
 * Defines the states a unit bloc publishes, as classes told apart by a literal `kind`. Each
 * request has a pair: one state carrying the event when it is asked, and one carrying the event
 * with its result. The bloc hands these classes to its request helpers as values, so they have to
 * exist at run time and cannot become plain types.
 */
import type { Result } from "../../domain/core/result";
import type { Unit } from "../../domain/unit/unit";
import { Answered, Asked } from "../core/request";
import type {
  AddUnitEvent,
  GetUnitDetailsEvent,
  GetUnitsEvent,
  UpdateUnitEvent,
} from "./unit_event";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class UnitState {
  /**
   * Typed from the union below, so a subclass whose kind is not listed there does not compile.
   */
  abstract readonly kind: AnyUnitState["kind"];
}

export class UnitInitial extends UnitState {
  readonly kind = "UnitInitial" as const;
}

export class GetUnitsState extends Asked<GetUnitsEvent> {
  readonly kind = "GetUnitsState" as const;
}

/**
 * A failed listing arrives as this state too; the result's `success` tells the outcomes apart.
 */
export class GetUnitsCompleteState extends Answered<GetUnitsEvent, Result<Unit[]>> {
  readonly kind = "GetUnitsCompleteState" as const;
}

export class AddUnitState extends Asked<AddUnitEvent> {
  readonly kind = "AddUnitState" as const;
}

export class AddUnitCompleteState extends Answered<AddUnitEvent, Result<Unit>> {
  readonly kind = "AddUnitCompleteState" as const;
}

export class UpdateUnitState extends Asked<UpdateUnitEvent> {
  readonly kind = "UpdateUnitState" as const;
}

export class UpdateUnitCompleteState extends Answered<UpdateUnitEvent, Result<Unit>> {
  readonly kind = "UpdateUnitCompleteState" as const;
}

export class GetUnitDetailsState extends Asked<GetUnitDetailsEvent> {
  readonly kind = "GetUnitDetailsState" as const;
}

export class GetUnitDetailsCompleteState extends Answered<GetUnitDetailsEvent, Result<Unit>> {
  readonly kind = "GetUnitDetailsCompleteState" as const;
}

export type AnyUnitState =
  | UnitInitial
  | GetUnitsState
  | GetUnitsCompleteState
  | AddUnitState
  | AddUnitCompleteState
  | UpdateUnitState
  | UpdateUnitCompleteState
  | GetUnitDetailsState
  | GetUnitDetailsCompleteState;
