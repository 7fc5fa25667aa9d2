/*
 * Looks up, lists, adds and revokes the codes that grant a designation. Each method goes through
 * _getCodeCollection, which hangs the collection under the organisation document. Codes passed in
 * by a caller are checked before they become part of a path, and errors caught on the way are
 * turned into a Result by failure, so callers look at success instead of catching.
 */
import {
  type CollectionReference,
  collection,
  type DocumentReference,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
} from "firebase/firestore/lite";
import { ADMIN, designationsAtOrBelow } from "../../domain/core/designation";
import { GeneralRepositoryBase } from "../../domain/core/general_repository_base";
import {
  isSafeMembershipCode,
  MembershipCode,
  newMembershipCode,
} from "../../domain/core/membership_code";
import type { ReadSource } from "../../domain/core/repositories";
import { Result } from "../../domain/core/result";
import { firestoreFor } from "./device_firestore";
import { failure } from "./failure";

export const ORG_COLLECTION = "org";
export const ORG_ID = "tovrelin";

export const CODES_COLLECTION = "membershipCodes";

const INVALID_CODE = "This Membership Code is invalid";
const NOT_VALIDATED = "Failed to validate your Membership code";

/**
 * Throws for anything but text, a missing field included. Call it inside a try block, so that a
 * malformed document becomes a failed Result.
 */
function designationOf(code: string, value: unknown): string {
  if (typeof value !== "string") throw new Error(`Membership code "${code}" does not hold text`);
  return value;
}

const invalidCode = () => new Result<never>({ success: false, userMessage: INVALID_CODE });
/**
 * An empty listing is a success without data: callers get undefined here, not an empty array.
 */
const noCodes = () => new Result<never>({ success: true, userMessage: "No Membership Code found" });

/** Membership codes: one document per code under the organisation, named by the code. */
export class GeneralRepository extends GeneralRepositoryBase {
  /** The organisation document "org"/"tovrelin", under which everything is stored. */
  static getOrgDoc(source: ReadSource = "server"): DocumentReference {
    return doc(firestoreFor(source), ORG_COLLECTION, ORG_ID);
  }

  /**
   * Takes the default source, so codes are read from the server and not from what the device kept.
   */
  _getCodeCollection(): CollectionReference {
    return collection(GeneralRepository.getOrgDoc(), CODES_COLLECTION);
  }

  async getMembershipCode(code: string): Promise<Result<string>> {
    // A code is a document id: anything else could name another path, so it is never read.
    if (!isSafeMembershipCode(code)) return invalidCode();
    try {
      const snapshot = await getDoc(doc(this._getCodeCollection(), code));
      const data = snapshot.data();
      // Only a missing document has no data. An empty one gives {}, passes this line and fails in
      // designationOf.
      if (!data) return invalidCode();
      return new Result({ success: true, data: designationOf(code, data.designation) });
    } catch (error) {
      return failure(error, NOT_VALIDATED);
    }
  }

  async getAllMembershipCodes(ownDesignation: string): Promise<Result<MembershipCode[]>> {
    // Rules are not filters: a member's listing must ask only for what they may see.
    const granted = ownDesignation === ADMIN ? null : designationsAtOrBelow(ownDesignation);
    // null means no filter and must go on to the query; an empty list means an unknown
    // designation, and Firestore rejects an "in" filter without values.
    if (granted?.length === 0) return noCodes();
    try {
      const codes = this._getCodeCollection();
      // For unit_secretary the filter holds unit_member, unit_joint_secretary and unit_secretary.
      // Documents whose designation is missing or not text cannot match it, so they can fail only
      // the unfiltered listing.
      const snapshot = await getDocs(
        granted ? query(codes, where("designation", "in", granted)) : codes,
      );
      if (snapshot.empty) return noCodes();
      return new Result({
        success: true,
        data: snapshot.docs.map(
          (item) =>
            new MembershipCode({
              code: item.id,
              designation: designationOf(item.id, item.get("designation")),
            }),
        ),
      });
    } catch (error) {
      return failure(error, NOT_VALIDATED);
    }
  }

  async addMembershipCode(designation: string): Promise<Result<MembershipCode>> {
    try {
      const code = newMembershipCode();
      // The code is the document's id and is not repeated among its fields; the listing takes it
      // back from item.id.
      await setDoc(doc(this._getCodeCollection(), code), { designation });
      return new Result({ success: true, data: new MembershipCode({ code, designation }) });
    } catch (error) {
      return failure(error, "The new membership code could not be saved. Please try again.");
    }
  }

  async revokeMembershipCode(code: string): Promise<Result<boolean>> {
    if (!isSafeMembershipCode(code)) return invalidCode();
    try {
      // Firestore also reports success when the document does not exist, so revoking a code twice
      // gives true both times.
      await deleteDoc(doc(this._getCodeCollection(), code));
      return new Result({ success: true, data: true });
    } catch (error) {
      return failure(error, "The membership code could not be revoked. Please try again.");
    }
  }
}
