/*
 * Decides who may add or revoke membership codes and whose rank limits the list, then hands
 * permitted calls to the repository. The signed-in member is read from `UserFactory` at each call,
 * so a change of member takes effect at once. Refusals come back as failed `Result` objects with a
 * message to show, and are not thrown.
 */
import { UserFactory } from "../user/user_factory";
import { ADMIN, isDesignationKey } from "./designation";
import type { GeneralRepositoryBase } from "./general_repository_base";
import type { MembershipCode } from "./membership_code";
import { createRepository } from "./repositories";
import { Result } from "./result";

export const ONLY_ADMIN_ADDS_CODES = "Only an administrator can add a membership code";
export const ONLY_ADMIN_REVOKES_CODES = "Only an administrator can revoke a membership code";
export const CHOOSE_A_DESIGNATION = "Choose one of the designations for the new code";

/** Membership codes: read afresh on every call; only administrators add or revoke them. */
export class GeneralFactory {
  private static _instance: GeneralFactory | undefined;

  static get instance(): GeneralFactory {
    // Built on first use, so the repository is created then and not when the module is imported.
    GeneralFactory._instance ??= new GeneralFactory();
    return GeneralFactory._instance;
  }

  private readonly _repository: GeneralRepositoryBase;

  private constructor() {
    this._repository = createRepository("general");
  }

  private get _isAdmin(): boolean {
    // With nobody signed in this compares undefined with `ADMIN` and gives false.
    return UserFactory.instance.loggedInUser?.designation === ADMIN;
  }

  getMembershipCode(code: string): Promise<Result<string>> {
    return this._repository.getMembershipCode(code);
  }

  /** The codes the signed-in member may pass on: those at or below their own rank. */
  getAllMembershipCodes(): Promise<Result<MembershipCode[]>> {
    // With nobody signed in the designation becomes "", which is no key and so ranks below every
    // code.
    return this._repository.getAllMembershipCodes(
      UserFactory.instance.loggedInUser?.designation ?? "",
    );
  }

  async addMembershipCode(designation: string): Promise<Result<MembershipCode>> {
    // This check comes first, so a member who is no administrator gets this message even when the
    // designation is unknown too.
    if (!this._isAdmin) return new Result({ success: false, userMessage: ONLY_ADMIN_ADDS_CODES });
    if (!isDesignationKey(designation)) {
      return new Result({ success: false, userMessage: CHOOSE_A_DESIGNATION });
    }
    return this._repository.addMembershipCode(designation);
  }

  async revokeMembershipCode(code: string): Promise<Result<boolean>> {
    if (!this._isAdmin) {
      return new Result({ success: false, userMessage: ONLY_ADMIN_REVOKES_CODES });
    }
    return this._repository.revokeMembershipCode(code);
  }
}
