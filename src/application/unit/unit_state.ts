import type { Result } from "../../domain/core/result";
import type { Unit } from "../../domain/unit/unit";

export abstract class UnitState {}

export class UnitInitial extends UnitState {}

export class GetUnitsState extends UnitState {}

export class GetUnitsCompleteState extends UnitState {
  constructor(readonly result: Result<Unit[]>) {
    super();
  }
}

export class AddUnitState extends UnitState {}

export class AddUnitCompleteState extends UnitState {
  constructor(readonly result: Result<Unit>) {
    super();
  }
}

export class UpdateUnitState extends UnitState {}

export class UpdateUnitCompleteState extends UnitState {
  constructor(readonly result: Result<Unit>) {
    super();
  }
}

export class GetUnitDetailsState extends UnitState {}

export class GetUnitDetailsCompleteState extends UnitState {
  constructor(readonly result: Result<Unit>) {
    super();
  }
}
