import type { MembershipCode } from "../../domain/core/membership_code";
import type { Result } from "../../domain/core/result";

export abstract class MiscState {}

export class MiscInitial extends MiscState {}

export class GetAllMembershipCodesState extends MiscState {}

export class GetAllMembershipCodesCompleteState extends MiscState {
  constructor(readonly result: Result<MembershipCode[]>) {
    super();
  }
}
