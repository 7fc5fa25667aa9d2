import {
  type CollectionReference,
  collection,
  type DocumentReference,
  doc,
  query,
  where,
} from "firebase/firestore/lite";
import { createRepository, type ReadSource } from "../../domain/core/repositories";
import { PLACE_NOT_FOUND, Result } from "../../domain/core/result";
import { type UNIT_KEYS, Unit } from "../../domain/unit/unit";
import { UnitBase } from "../../domain/unit/unit_base";
import { GeneralRepository } from "../core/general_repository";
import { PlaceDocuments, type PlaceKind } from "../core/place_documents";
import type { MemberReader } from "../core/shared_reads";
import { converterFor } from "../core/stored_conversion";

const unitConverter = converterFor(Unit.fromMap);
const AREA_ID: (typeof UNIT_KEYS)[number] = "areaId";

const UNITS: PlaceKind<Unit> = {
  noun: "Unit",
  missing: () =>
    new Result({ success: false, userMessage: "This Unit does not exist!", code: PLACE_NOT_FOUND }),
};

/** Reads and writes unit documents under their area: "areas"/{areaId}/"units"/{unitId}. */
export class UnitRepository extends UnitBase {
  private readonly _places: PlaceDocuments<Unit>;

  /**
   * Office bearers are read through the installed member repository, from the same source.
   * Reads of "device" are answered by what this device kept; they never reach the server.
   */
  constructor(
    members?: MemberReader,
    private readonly _source: ReadSource = "server",
  ) {
    super();
    this._places = new PlaceDocuments(UNITS, members ?? createRepository("user", _source));
  }

  _getUnitCollection(areaId: string): CollectionReference<Unit> {
    return collection(
      GeneralRepository.getOrgDoc(this._source),
      "areas",
      areaId,
      "units",
    ).withConverter(unitConverter);
  }

  _getUnitDoc(unitId: string, areaId: string): DocumentReference<Unit> {
    return doc(this._getUnitCollection(areaId), unitId);
  }

  /** Only the units that name the area: one stored under it but naming another is not its. */
  getUnits(areaId: string): Promise<Result<Unit[]>> {
    return this._places.list(query(this._getUnitCollection(areaId), where(AREA_ID, "==", areaId)));
  }

  getUnit(unitId: string, areaId: string): Promise<Result<Unit>> {
    return this._places.get(this._getUnitDoc(unitId, areaId));
  }

  getUnitDetails(unit: Unit): Promise<Result<Unit>> {
    return this._places.details(unit);
  }

  addNewUnit(unit: Unit): Promise<Result<Unit>> {
    return this._places.add(this._getUnitCollection(unit.areaId), unit);
  }

  updateUnit(unit: Unit): Promise<Result<Unit>> {
    return this._places.update(unit, (id) => this._getUnitDoc(id, unit.areaId));
  }
}
