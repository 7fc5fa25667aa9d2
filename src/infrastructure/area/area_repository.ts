import {
  type CollectionReference,
  collection,
  type DocumentReference,
  doc,
} from "firebase/firestore/lite";
import { Area } from "../../domain/area/area";
import { AreaBase } from "../../domain/area/area_base";
import { createRepository, type ReadSource } from "../../domain/core/repositories";
import { PLACE_NOT_FOUND, Result } from "../../domain/core/result";
import { GeneralRepository } from "../core/general_repository";
import { PlaceDocuments, type PlaceKind } from "../core/place_documents";
import type { MemberReader } from "../core/shared_reads";
import { converterFor } from "../core/stored_conversion";

const areaConverter = converterFor(Area.fromMap);

const AREAS: PlaceKind<Area> = {
  noun: "Area",
  // The code tells a member whose area was deleted that they may choose again.
  missing: () =>
    new Result({ success: false, userMessage: "This Area does not exist!", code: PLACE_NOT_FOUND }),
};

/** Reads and writes area documents "areas"/{areaId}. */
export class AreaRepository extends AreaBase {
  private readonly _places: PlaceDocuments<Area>;

  /**
   * Office bearers are read through the installed member repository, from the same source.
   * Reads of "device" are answered by what this device kept; they never reach the server.
   */
  constructor(
    members?: MemberReader,
    private readonly _source: ReadSource = "server",
  ) {
    super();
    this._places = new PlaceDocuments(AREAS, members ?? createRepository("user", _source));
  }

  _getAreaCollection(): CollectionReference<Area> {
    return collection(GeneralRepository.getOrgDoc(this._source), "areas").withConverter(
      areaConverter,
    );
  }

  _getAreaDoc(areaId: string): DocumentReference<Area> {
    return doc(this._getAreaCollection(), areaId);
  }

  getAreas(): Promise<Result<Area[]>> {
    return this._places.list(this._getAreaCollection());
  }

  getArea(areaId: string): Promise<Result<Area>> {
    return this._places.get(this._getAreaDoc(areaId));
  }

  getAreaDetails(area: Area): Promise<Result<Area>> {
    return this._places.details(area);
  }

  addNewArea(area: Area): Promise<Result<Area>> {
    return this._places.add(this._getAreaCollection(), area);
  }

  updateArea(area: Area): Promise<Result<Area>> {
    return this._places.update(area, (id) => this._getAreaDoc(id));
  }
}
