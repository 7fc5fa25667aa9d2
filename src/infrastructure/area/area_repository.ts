import {
  type CollectionReference,
  collection,
  type DocumentReference,
  doc,
} from "firebase/firestore/lite";
import { Area } from "../../domain/area/area";
import { GeneralRepository } from "../core/general_repository";
import { converterFor } from "../core/stored_conversion";

const areaConverter = converterFor(Area.fromMap);

/** Reads and writes area documents "areas"/{areaId}. */
export class AreaRepository {
  _getAreaCollection(): CollectionReference<Area> {
    return collection(GeneralRepository.getOrgDoc(), "areas").withConverter(areaConverter);
  }

  _getAreaDoc(areaId: string): DocumentReference<Area> {
    return doc(this._getAreaCollection(), areaId);
  }
}
