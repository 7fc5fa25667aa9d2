import type { Unit } from "../../domain/unit/unit";

/** The kind tells every event of this machine apart from those of any other. */
export abstract class UnitEvent {
  abstract readonly kind: AnyUnitEvent["kind"];
}

/** Lists the units of one area. */
export class GetUnitsEvent extends UnitEvent {
  readonly kind = "GetUnitsEvent" as const;

  constructor(readonly areaId: string) {
    super();
  }
}

export class AddUnitEvent extends UnitEvent {
  readonly kind = "AddUnitEvent" as const;

  constructor(readonly unit: Unit) {
    super();
  }
}

export class UpdateUnitEvent extends UnitEvent {
  readonly kind = "UpdateUnitEvent" as const;

  constructor(readonly unit: Unit) {
    super();
  }
}

/** Resolves the unit's office bearers. */
export class GetUnitDetailsEvent extends UnitEvent {
  readonly kind = "GetUnitDetailsEvent" as const;

  constructor(readonly unit: Unit) {
    super();
  }
}

export type AnyUnitEvent = GetUnitsEvent | AddUnitEvent | UpdateUnitEvent | GetUnitDetailsEvent;
