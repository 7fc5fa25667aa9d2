import {
  type CollectionReference,
  collection,
  type DocumentReference,
  doc,
} from "firebase/firestore/lite";
import { Unit } from "../../domain/unit/unit";
import { GeneralRepository } from "../core/general_repository";
import { converterFor } from "../core/stored_conversion";

const unitConverter = converterFor(Unit.fromMap);

/** Reads and writes unit documents under their area: "areas"/{areaId}/"units"/{unitId}. */
export class UnitRepository {
  _getUnitCollection(areaId: string): CollectionReference<Unit> {
    return collection(GeneralRepository.getOrgDoc(), "areas", areaId, "units").withConverter(
      unitConverter,
    );
  }

  _getUnitDoc(unitId: string, areaId: string): DocumentReference<Unit> {
    return doc(this._getUnitCollection(areaId), unitId);
  }
}
