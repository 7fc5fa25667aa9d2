import type { MembershipCode } from "./membership_code";
import type { Result } from "./result";

/** The membership code documents. */
export abstract class GeneralRepositoryBase {
  /** The designation the code grants. */
  abstract getMembershipCode(code: string): Promise<Result<string>>;
  /** Every code for an administrator; for anyone else the codes at or below their own rank. */
  abstract getAllMembershipCodes(ownDesignation: string): Promise<Result<MembershipCode[]>>;
  /** Stores a new random code granting `designation`. */
  abstract addMembershipCode(designation: string): Promise<Result<MembershipCode>>;
  /** Removes the code, so nobody new signs in with it. */
  abstract revokeMembershipCode(code: string): Promise<Result<boolean>>;
}
