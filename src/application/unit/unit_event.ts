import type { Unit } from "../../domain/unit/unit";

export abstract class UnitEvent {}

/** Lists the units of one area. */
export class GetUnitsEvent extends UnitEvent {
  constructor(readonly areaId: string) {
    super();
  }
}

export class AddUnitEvent extends UnitEvent {
  constructor(readonly unit: Unit) {
    super();
  }
}

export class UpdateUnitEvent extends UnitEvent {
  constructor(readonly unit: Unit) {
    super();
  }
}

/** Resolves the unit's office bearers. */
export class GetUnitDetailsEvent extends UnitEvent {
  constructor(readonly unit: Unit) {
    super();
  }
}
