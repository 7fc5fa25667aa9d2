import type { Result } from "../core/result";
import type { Unit } from "./unit";

/** What the unit service needs of the unit documents. */
export abstract class UnitBase {
  abstract getUnits(areaId: string): Promise<Result<Unit[]>>;
  abstract getUnit(unitId: string, areaId: string): Promise<Result<Unit>>;
  abstract getUnitDetails(unit: Unit): Promise<Result<Unit>>;
  abstract addNewUnit(unit: Unit): Promise<Result<Unit>>;
  abstract updateUnit(unit: Unit): Promise<Result<Unit>>;
}
