import { canAddUnit, canEditUnit, hasValidAuthorities } from "../core/authorities";
import { createRepository } from "../core/repositories";
import { Result } from "../core/result";
import { UserFactory } from "../user/user_factory";
import type { Unit } from "./unit";
import type { UnitBase } from "./unit_base";

/** Units: guards every change, keeps the units of the area listed last and the unit worked in. */
export class UnitFactory {
  private static _instance: UnitFactory | undefined;

  static get instance(): UnitFactory {
    UnitFactory._instance ??= new UnitFactory();
    return UnitFactory._instance;
  }

  private readonly _repository: UnitBase;
  private _units: Unit[] = [];
  private _selectedUnit: Unit | undefined;

  private constructor() {
    this._repository = createRepository("unit");
  }

  get units(): Unit[] {
    return this._units;
  }

  get selectedUnit(): Unit | undefined {
    return this._selectedUnit;
  }

  setSelectedUnit(unit: Unit | undefined): void {
    this._selectedUnit = unit;
  }

  async getUnits(areaId: string): Promise<Result<Unit[]>> {
    const result = await this._repository.getUnits(areaId);
    if (result.success) this._units = [...(result.data ?? [])];
    return result;
  }

  /** The units of an area as stored now; the cached list stays the screens' own. */
  listUnits(areaId: string): Promise<Result<Unit[]>> {
    return this._repository.getUnits(areaId);
  }

  getUnit(unitId: string, areaId: string): Promise<Result<Unit>> {
    return this._repository.getUnit(unitId, areaId);
  }

  getUnitDetails(unit: Unit): Promise<Result<Unit>> {
    return this._repository.getUnitDetails(unit);
  }

  async addNewUnit(unit: Unit): Promise<Result<Unit>> {
    if (!canAddUnit(UserFactory.instance.loggedInUser, unit.areaId)) {
      return new Result({
        success: false,
        userMessage: "You do not have permission to add a Unit",
      });
    }
    const authorities = this._hasValidAuthorities(unit);
    if (!authorities.success) return this._refusal(authorities);
    const result = await this._repository.addNewUnit(unit);
    if (result.success) this._units.unshift(unit);
    return result;
  }

  async updateUnit(unit: Unit): Promise<Result<Unit>> {
    if (!canEditUnit(UserFactory.instance.loggedInUser, unit)) {
      return new Result({
        success: false,
        userMessage: "You do not have permission to edit a Unit",
      });
    }
    const authorities = this._hasValidAuthorities(unit);
    if (!authorities.success) return this._refusal(authorities);
    const result = await this._repository.updateUnit(unit);
    if (result.success) {
      const index = this._units.findIndex((item) => item.id === unit.id);
      if (index >= 0) this._units[index] = unit;
      this._selectedUnit = result.data;
    }
    return result;
  }

  private _hasValidAuthorities(unit: Unit): Result<boolean> {
    return hasValidAuthorities(unit, "unit");
  }

  private _refusal(check: Result<boolean>): Result<Unit> {
    return new Result({ success: false, userMessage: check.userMessage, message: check.message });
  }
}
