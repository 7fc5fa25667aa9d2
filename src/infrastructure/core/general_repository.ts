import { type DocumentReference, doc } from "firebase/firestore/lite";
import { backend } from "../../platform/backend";

export const ORG_COLLECTION = "org";
export const ORG_ID = "tovrelin";

/** Reads the organisation document; the membership codes live there. */
export class GeneralRepository {
  /** The organisation document "org"/"tovrelin", read as a raw map. */
  static getOrgDoc(): DocumentReference {
    return doc(backend().firestore, ORG_COLLECTION, ORG_ID);
  }
}
