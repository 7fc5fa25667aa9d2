import {
  addDoc,
  type CollectionReference,
  collection,
  type DocumentReference,
  doc,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
} from "firebase/firestore/lite";
import { createRepository } from "../../domain/core/repositories";
import { Result } from "../../domain/core/result";
import { Unit } from "../../domain/unit/unit";
import { UnitBase } from "../../domain/unit/unit_base";
import { failure } from "../core/failure";
import { GeneralRepository } from "../core/general_repository";
import { fillOfficeBearers } from "../core/office_bearers";
import type { MemberReader } from "../core/shared_reads";
import { converterFor, toFirestoreData } from "../core/stored_conversion";

const unitConverter = converterFor(Unit.fromMap);

/** Reads and writes unit documents under their area: "areas"/{areaId}/"units"/{unitId}. */
export class UnitRepository extends UnitBase {
  /** Office bearers are read through the installed member repository. */
  constructor(private readonly _members: MemberReader = createRepository("user")) {
    super();
  }

  _getUnitCollection(areaId: string): CollectionReference<Unit> {
    return collection(GeneralRepository.getOrgDoc(), "areas", areaId, "units").withConverter(
      unitConverter,
    );
  }

  _getUnitDoc(unitId: string, areaId: string): DocumentReference<Unit> {
    return doc(this._getUnitCollection(areaId), unitId);
  }

  async getUnits(areaId: string): Promise<Result<Unit[]>> {
    try {
      const snapshot = await getDocs(
        query(this._getUnitCollection(areaId), where("areaId", "==", areaId)),
      );
      return new Result({ success: true, data: snapshot.docs.map((item) => item.data()) });
    } catch (error) {
      return failure(error, "An error occurred while getting Unit information");
    }
  }

  async getUnit(unitId: string, areaId: string): Promise<Result<Unit>> {
    try {
      const unit = (await getDoc(this._getUnitDoc(unitId, areaId))).data();
      if (!unit) return new Result({ success: false, userMessage: "This Unit does not exist!" });
      return new Result({ success: true, data: unit });
    } catch (error) {
      return failure(error, "An error occurred while getting Unit details");
    }
  }

  async getUnitDetails(unit: Unit): Promise<Result<Unit>> {
    try {
      const data = await fillOfficeBearers(unit, this._members);
      return new Result({ success: true, data });
    } catch (error) {
      return failure(error, "An error occurred while getting Unit details");
    }
  }

  async addNewUnit(unit: Unit): Promise<Result<Unit>> {
    try {
      const ref = await addDoc(this._getUnitCollection(unit.areaId), unit);
      unit.id = ref.id;
      return new Result({ success: true, data: unit });
    } catch (error) {
      return failure(error, "An error occurred while adding new Unit");
    }
  }

  async updateUnit(unit: Unit): Promise<Result<Unit>> {
    try {
      if (!unit.id) throw new Error("The unit has no id");
      await updateDoc(this._getUnitDoc(unit.id, unit.areaId), toFirestoreData(unit.toMap()));
      return new Result({ success: true, data: unit });
    } catch (error) {
      return failure(error, "An error occurred while updating Unit");
    }
  }
}
