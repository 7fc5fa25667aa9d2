import {
  addDoc,
  type CollectionReference,
  collection,
  type DocumentReference,
  doc,
  getDoc,
  getDocs,
  updateDoc,
} from "firebase/firestore/lite";
import { Area } from "../../domain/area/area";
import { AreaBase } from "../../domain/area/area_base";
import { createRepository } from "../../domain/core/repositories";
import { PLACE_NOT_FOUND, Result } from "../../domain/core/result";
import { logError } from "../../platform/log";
import { failure } from "../core/failure";
import { GeneralRepository } from "../core/general_repository";
import { fillOfficeBearers } from "../core/office_bearers";
import type { MemberReader } from "../core/shared_reads";
import { converterFor, toFirestoreData } from "../core/stored_conversion";

const areaConverter = converterFor(Area.fromMap);

/** Reads and writes area documents "areas"/{areaId}. */
export class AreaRepository extends AreaBase {
  /** Office bearers are read through the installed member repository. */
  constructor(private readonly _members: MemberReader = createRepository("user")) {
    super();
  }

  _getAreaCollection(): CollectionReference<Area> {
    return collection(GeneralRepository.getOrgDoc(), "areas").withConverter(areaConverter);
  }

  _getAreaDoc(areaId: string): DocumentReference<Area> {
    return doc(this._getAreaCollection(), areaId);
  }

  async getAreas(): Promise<Result<Area[]>> {
    try {
      const snapshot = await getDocs(this._getAreaCollection());
      return new Result({ success: true, data: snapshot.docs.map((item) => item.data()) });
    } catch (error) {
      return failure(error, "An error occurred while getting Area information");
    }
  }

  async getArea(areaId: string): Promise<Result<Area>> {
    try {
      const area = (await getDoc(this._getAreaDoc(areaId))).data();
      if (!area) {
        return new Result({
          success: false,
          userMessage: "This Area does not exist!",
          code: PLACE_NOT_FOUND,
        });
      }
      return new Result({ success: true, data: area });
    } catch (error) {
      return failure(error, "An error occurred while getting Area details");
    }
  }

  async getAreaDetails(area: Area): Promise<Result<Area>> {
    try {
      const data = await fillOfficeBearers(area, this._members);
      return new Result({ success: true, data });
    } catch (error) {
      return failure(error, "An error occurred while getting Area details");
    }
  }

  async addNewArea(area: Area): Promise<Result<Area>> {
    try {
      const ref = await addDoc(this._getAreaCollection(), area);
      area.id = ref.id;
      return new Result({ success: true, data: area });
    } catch (error) {
      return failure(error, "An error occurred while adding new Area");
    }
  }

  async updateArea(area: Area): Promise<Result<Area>> {
    try {
      if (!area.id) throw new Error("The area has no id");
      await updateDoc(this._getAreaDoc(area.id), toFirestoreData(area.toMap()));
      return new Result({ success: true, data: area });
    } catch (error) {
      logError(error);
      return failure(error, "An error occurred while updating Area");
    }
  }
}
