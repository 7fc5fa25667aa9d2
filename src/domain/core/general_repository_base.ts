import type { MembershipCode } from "./membership_code";
import type { Result } from "./result";

/** The organisation document's membership codes. */
export abstract class GeneralRepositoryBase {
  /** The designation the code grants. */
  abstract getMembershipCode(code: string): Promise<Result<string>>;
  abstract getAllMembershipCodes(): Promise<Result<MembershipCode[]>>;
}
