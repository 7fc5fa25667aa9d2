import { type DocumentData, type DocumentReference, doc, getDoc } from "firebase/firestore/lite";
import { GeneralRepositoryBase } from "../../domain/core/general_repository_base";
import { MembershipCode } from "../../domain/core/membership_code";
import { Result } from "../../domain/core/result";
import { backend } from "../../platform/backend";
import { failure } from "./failure";

export const ORG_COLLECTION = "org";
export const ORG_ID = "tovrelin";

const CODES_KEY = "membershipCodes";

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The code map of the organisation document; absent when the key is missing or null. */
function readCodes(data: DocumentData): Record<string, unknown> | undefined {
  const codes: unknown = Object.hasOwn(data, CODES_KEY) ? data[CODES_KEY] : undefined;
  if (codes === undefined || codes === null) return undefined;
  if (!isMap(codes)) throw new Error(`"${CODES_KEY}" is not a map`);
  return codes;
}

function designationOf(code: string, value: unknown): string {
  if (typeof value !== "string") throw new Error(`Membership code "${code}" does not hold text`);
  return value;
}

const orgMissing = () =>
  new Result<never>({ success: false, userMessage: "This organisation does not exist!" });

/** Reads the organisation document; the membership codes live there. */
export class GeneralRepository extends GeneralRepositoryBase {
  /** The organisation document "org"/"tovrelin", read as a raw map. */
  static getOrgDoc(): DocumentReference {
    return doc(backend().firestore, ORG_COLLECTION, ORG_ID);
  }

  async getMembershipCode(code: string): Promise<Result<string>> {
    try {
      const data = (await getDoc(GeneralRepository.getOrgDoc())).data();
      if (!data) return orgMissing();
      const codes = readCodes(data);
      if (!codes) throw new Error(`"${CODES_KEY}" is missing`);
      // Own keys only, compared exactly as typed: "constructor" is no code.
      if (!Object.hasOwn(codes, code)) {
        return new Result({ success: false, userMessage: "This Membership Code is invalid" });
      }
      return new Result({ success: true, data: designationOf(code, codes[code]) });
    } catch (error) {
      return failure(error, "Failed to validate your Membership code");
    }
  }

  async getAllMembershipCodes(): Promise<Result<MembershipCode[]>> {
    try {
      const data = (await getDoc(GeneralRepository.getOrgDoc())).data();
      if (!data) return orgMissing();
      const codes = readCodes(data);
      if (!codes) return new Result({ success: true, userMessage: "No Membership Code found" });
      return new Result({
        success: true,
        data: Object.entries(codes).map(
          ([code, value]) => new MembershipCode({ code, designation: designationOf(code, value) }),
        ),
      });
    } catch (error) {
      return failure(error, "Failed to validate your Membership code");
    }
  }
}
