import type { GeneralRepositoryBase } from "./general_repository_base";
import type { MembershipCode } from "./membership_code";
import { createRepository } from "./repositories";
import type { Result } from "./result";

/** Membership codes: the organisation's code map, read afresh on every call. */
export class GeneralFactory {
  private static _instance: GeneralFactory | undefined;

  static get instance(): GeneralFactory {
    GeneralFactory._instance ??= new GeneralFactory();
    return GeneralFactory._instance;
  }

  private readonly _repository: GeneralRepositoryBase;

  private constructor() {
    this._repository = createRepository("general");
  }

  getMembershipCode(code: string): Promise<Result<string>> {
    return this._repository.getMembershipCode(code);
  }

  getAllMembershipCodes(): Promise<Result<MembershipCode[]>> {
    return this._repository.getAllMembershipCodes();
  }
}
