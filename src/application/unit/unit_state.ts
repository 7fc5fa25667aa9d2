import type { Result } from "../../domain/core/result";
import type { Unit } from "../../domain/unit/unit";
import type {
  AddUnitEvent,
  GetUnitDetailsEvent,
  GetUnitsEvent,
  UpdateUnitEvent,
} from "./unit_event";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class UnitState {
  abstract readonly kind: AnyUnitState["kind"];
}

export class UnitInitial extends UnitState {
  readonly kind = "UnitInitial" as const;
}

export class GetUnitsState extends UnitState {
  readonly kind = "GetUnitsState" as const;

  constructor(readonly event: GetUnitsEvent) {
    super();
  }
}

export class GetUnitsCompleteState extends UnitState {
  readonly kind = "GetUnitsCompleteState" as const;

  constructor(
    readonly event: GetUnitsEvent,
    readonly result: Result<Unit[]>,
  ) {
    super();
  }
}

export class AddUnitState extends UnitState {
  readonly kind = "AddUnitState" as const;

  constructor(readonly event: AddUnitEvent) {
    super();
  }
}

export class AddUnitCompleteState extends UnitState {
  readonly kind = "AddUnitCompleteState" as const;

  constructor(
    readonly event: AddUnitEvent,
    readonly result: Result<Unit>,
  ) {
    super();
  }
}

export class UpdateUnitState extends UnitState {
  readonly kind = "UpdateUnitState" as const;

  constructor(readonly event: UpdateUnitEvent) {
    super();
  }
}

export class UpdateUnitCompleteState extends UnitState {
  readonly kind = "UpdateUnitCompleteState" as const;

  constructor(
    readonly event: UpdateUnitEvent,
    readonly result: Result<Unit>,
  ) {
    super();
  }
}

export class GetUnitDetailsState extends UnitState {
  readonly kind = "GetUnitDetailsState" as const;

  constructor(readonly event: GetUnitDetailsEvent) {
    super();
  }
}

export class GetUnitDetailsCompleteState extends UnitState {
  readonly kind = "GetUnitDetailsCompleteState" as const;

  constructor(
    readonly event: GetUnitDetailsEvent,
    readonly result: Result<Unit>,
  ) {
    super();
  }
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
