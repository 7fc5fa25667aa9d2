import { canAddArea, canEditArea, hasValidAuthorities } from "../core/authorities";
import { ADMIN } from "../core/designation";
import { createRepository } from "../core/repositories";
import { Result } from "../core/result";
import { UserFactory } from "../user/user_factory";
import type { Area } from "./area";
import type { AreaBase } from "./area_base";

/** Areas: guards every change, keeps the last listing and the area the member works in. */
export class AreaFactory {
  private static _instance: AreaFactory | undefined;

  static get instance(): AreaFactory {
    AreaFactory._instance ??= new AreaFactory();
    return AreaFactory._instance;
  }

  private readonly _repository: AreaBase;
  private _areas: Area[] = [];
  private _selectedArea: Area | undefined;

  private constructor() {
    this._repository = createRepository("area");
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

  async getAreas(): Promise<Result<Area[]>> {
    const result = await this._repository.getAreas();
    if (result.success) this._areas = [...(result.data ?? [])];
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

  getAreaDetails(area: Area): Promise<Result<Area>> {
    return this._repository.getAreaDetails(area);
  }

  async addNewArea(area: Area): Promise<Result<Area>> {
    if (!canAddArea(UserFactory.instance.loggedInUser)) {
      return new Result({
        success: false,
        userMessage: "You do not have permission to add new Area",
      });
    }
    const authorities = this._hasValidAuthorities(area);
    if (!authorities.success) return this._refusal(authorities);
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
    const authorities = this._hasValidAuthorities(area);
    if (!authorities.success) return this._refusal(authorities);
    const result = await this._repository.updateArea(area);
    if (result.success) {
      const index = this._areas.findIndex((item) => item.id === area.id);
      if (index >= 0 && result.data) this._areas[index] = result.data;
      this._selectedArea = result.data;
    }
    return result;
  }

  private _hasValidAuthorities(area: Area): Result<boolean> {
    return hasValidAuthorities(area, "area");
  }

  private _refusal(check: Result<boolean>): Result<Area> {
    return new Result({ success: false, userMessage: check.userMessage, message: check.message });
  }
}
