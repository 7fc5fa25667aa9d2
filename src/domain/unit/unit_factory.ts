import { AreaFactory } from "../area/area_factory";
import { canAddUnit, canEditUnit } from "../core/authorities";
import { ADMIN } from "../core/designation";
import { refuseToSave, replaceListed } from "../core/place_saving";
import { createRepository, type ReadSource } from "../core/repositories";
import { CHANGED_MEANWHILE, Result } from "../core/result";
import { UserFactory } from "../user/user_factory";
import type { Unit } from "./unit";
import type { UnitBase } from "./unit_base";

/** A name empty once trimmed is none; the form says the same before anything is sent. */
export const UNIT_NAME_REQUIRED = "Please provide Unit Name";

/** Units: guards every change, keeps the units of the area listed last and the unit worked in. */
export class UnitFactory {
  private static _instance: UnitFactory | undefined;

  static get instance(): UnitFactory {
    UnitFactory._instance ??= new UnitFactory();
    return UnitFactory._instance;
  }

  private readonly _repository: UnitBase;
  private _deviceRepository: UnitBase | undefined;
  private _units: Unit[] = [];
  /** The area whose units the server listed last. */
  private _listedByServer: string | undefined;
  private _selectedUnit: Unit | undefined;

  private constructor() {
    this._repository = createRepository("unit");
  }

  /** What this device kept of the server's answers: reads only, and nothing is held from them. */
  private get _device(): UnitBase {
    this._deviceRepository ??= createRepository("unit", "device");
    return this._deviceRepository;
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

  async getUnits(areaId: string, source: ReadSource = "server"): Promise<Result<Unit[]>> {
    if (source === "device") {
      const kept = await this._device.getUnits(areaId);
      // Until the server has listed this area's units, they are the ones this device kept.
      if (kept.success && this._listedByServer !== areaId) this._units = [...(kept.data ?? [])];
      return kept;
    }
    const result = await this._repository.getUnits(areaId);
    if (result.success) {
      this._units = [...(result.data ?? [])];
      this._listedByServer = areaId;
    }
    return result;
  }

  /** The units of an area as stored now; the cached list stays the screens' own. */
  listUnits(areaId: string): Promise<Result<Unit[]>> {
    return this._repository.getUnits(areaId);
  }

  getUnit(unitId: string, areaId: string): Promise<Result<Unit>> {
    return this._repository.getUnit(unitId, areaId);
  }

  /** The unit as this run last saw it stored, read when it has not seen it. */
  async knownUnit(
    unitId: string | undefined,
    areaId: string | undefined,
  ): Promise<Unit | undefined> {
    if (!unitId || !areaId) return undefined;
    const matches = (item: Unit | undefined) => item?.id === unitId && item.areaId === areaId;
    const known = matches(this._selectedUnit) ? this._selectedUnit : this._units.find(matches);
    if (known) return known;
    const read = await this._repository.getUnit(unitId, areaId);
    return read.success ? read.data : undefined;
  }

  getUnitDetails(unit: Unit, source: ReadSource = "server"): Promise<Result<Unit>> {
    return (source === "device" ? this._device : this._repository).getUnitDetails(unit);
  }

  async addNewUnit(unit: Unit): Promise<Result<Unit>> {
    const member = UserFactory.instance.loggedInUser;
    const area =
      member?.designation === ADMIN ? undefined : await AreaFactory.instance.knownArea(unit.areaId);
    if (!canAddUnit(member, area)) {
      return new Result({
        success: false,
        userMessage: "You do not have permission to add a Unit",
      });
    }
    const refused = refuseToSave(unit, "unit", UNIT_NAME_REQUIRED);
    if (refused) return refused;
    const result = await this._repository.addNewUnit(unit);
    if (result.success) this._units.unshift(unit);
    return result;
  }

  async updateUnit(unit: Unit): Promise<Result<Unit>> {
    const member = UserFactory.instance.loggedInUser;
    // Judged by the offices as stored, not as this save would set them.
    const [stored, area] =
      member?.designation === ADMIN
        ? [unit, undefined]
        : await Promise.all([
            this.knownUnit(unit.id, unit.areaId),
            AreaFactory.instance.knownArea(unit.areaId),
          ]);
    if (!canEditUnit(member, stored, area)) {
      return new Result({
        success: false,
        userMessage: "You do not have permission to edit a Unit",
      });
    }
    const refused = refuseToSave(unit, "unit", UNIT_NAME_REQUIRED);
    if (refused) return refused;
    const result = await this._repository.updateUnit(unit);
    if (result.success) {
      replaceListed(this._units, (item) => item.id === unit.id, unit);
      this._selectedUnit = result.data;
    } else if (result.code === CHANGED_MEANWHILE && result.data) {
      // What others see of it should be what is stored now, not what this member opened.
      const stored = result.data;
      const same = (item: Unit | undefined) =>
        item?.id === stored.id && item?.areaId === stored.areaId;
      replaceListed(this._units, same, stored);
      if (same(this._selectedUnit)) this._selectedUnit = stored;
    }
    return result;
  }
}
