import type { Result } from "../core/result";
import type { Area } from "./area";

/** What the area service needs of the area documents. */
export abstract class AreaBase {
  abstract getAreas(): Promise<Result<Area[]>>;
  abstract getArea(areaId: string): Promise<Result<Area>>;
  abstract getAreaDetails(area: Area): Promise<Result<Area>>;
  abstract addNewArea(area: Area): Promise<Result<Area>>;
  abstract updateArea(area: Area): Promise<Result<Area>>;
}
