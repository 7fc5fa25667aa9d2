import { canAddArea, canEditArea } from "../core/authorities";
import { ADMIN } from "../core/designation";
import { refuseToSave, replaceListed } from "../core/place_saving";
import { createRepository, type ReadSource } from "../core/repositories";
import { CHANGED_MEANWHILE, Result } from "../core/result";
import { UserFactory } from "../user/user_factory";
import type { Area } from "./area";
import type { AreaBase } from "./area_base";

/** A name empty once trimmed is none; the form says the same before anything is sent. */
export const AREA_NAME_REQUIRED = "Please provide Area Name";

/** Areas: guards every change, keeps the last listing and the area the member works in. */
export class AreaFactory {
  private static _instance: AreaFactory | undefined;

  static get instance(): AreaFactory {
    AreaFactory._instance ??= new AreaFactory();
    return AreaFactory._instance;
  }

  private readonly _repository: AreaBase;
  private _deviceRepository: AreaBase | undefined;
  private _areas: Area[] = [];
  private _listedByServer = false;
  private _selectedArea: Area | undefined;

  private constructor() {
    this._repository = createRepository("area");
  }

  /** What this device kept of the server's answers: reads only, and nothing is held from them. */
  private get _device(): AreaBase {
    this._deviceRepository ??= createRepository("area", "device");
    return this._deviceRepository;
  }

  get areas(): Area[] {
    return this._areas;
  }

  get selectedArea(): Area | undefined {
    return this._selectedArea;
  }

  setSelectedArea(area: Area | undefined): void {
    this._selectedArea = area;
  }

  async getAreas(source: ReadSource = "server"): Promise<Result<Area[]>> {
    if (source === "device") {
      const kept = await this._device.getAreas();
      // Until the server has listed them, the areas are the ones this device kept.
      if (kept.success && !this._listedByServer) this._areas = [...(kept.data ?? [])];
      return kept;
    }
    const result = await this._repository.getAreas();
    if (result.success) {
      this._areas = [...(result.data ?? [])];
      this._listedByServer = true;
    }
    return result;
  }

  /** Every area as stored now; the cached list stays the screens' own. */
  listAreas(): Promise<Result<Area[]>> {
    return this._repository.getAreas();
  }

  getArea(areaId: string): Promise<Result<Area>> {
    return this._repository.getArea(areaId);
  }

  /**
   * The area as this run last saw it stored, read when it has not seen it: who holds its offices
   * decides who may act on it.
   */
  async knownArea(areaId: string | undefined): Promise<Area | undefined> {
    if (!areaId) return undefined;
    const known =
      this._selectedArea?.id === areaId
        ? this._selectedArea
        : this._areas.find((item) => item.id === areaId);
    if (known) return known;
    const read = await this._repository.getArea(areaId);
    return read.success ? read.data : undefined;
  }

  getAreaDetails(area: Area, source: ReadSource = "server"): Promise<Result<Area>> {
    return (source === "device" ? this._device : this._repository).getAreaDetails(area);
  }

  async addNewArea(area: Area): Promise<Result<Area>> {
    if (!canAddArea(UserFactory.instance.loggedInUser)) {
      return new Result({
        success: false,
        userMessage: "You do not have permission to add new Area",
      });
    }
    const refused = refuseToSave(area, "area", AREA_NAME_REQUIRED);
    if (refused) return refused;
    const result = await this._repository.addNewArea(area);
    if (result.success) this._areas.push(area);
    return result;
  }

  async updateArea(area: Area): Promise<Result<Area>> {
    const member = UserFactory.instance.loggedInUser;
    // Judged by the offices as stored, not as this save would set them.
    const stored = member?.designation === ADMIN ? area : await this.knownArea(area.id);
    if (!canEditArea(member, stored)) {
      return new Result({
        success: false,
        userMessage: "You do not have permission to edit an Area",
      });
    }
    const refused = refuseToSave(area, "area", AREA_NAME_REQUIRED);
    if (refused) return refused;
    const result = await this._repository.updateArea(area);
    const saved = result.data;
    if (result.success) {
      if (saved) replaceListed(this._areas, (item) => item.id === area.id, saved);
      this._selectedArea = saved;
    } else if (result.code === CHANGED_MEANWHILE && saved) {
      // What others see of it should be what is stored now, not what this member opened.
      replaceListed(this._areas, (item) => item.id === saved.id, saved);
      if (this._selectedArea?.id === saved.id) this._selectedArea = saved;
    }
    return result;
  }
}
