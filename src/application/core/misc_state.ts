/*
 * Defines what the membership code machine can publish: an initial state, then a started and a
 * complete state for each of its three events. The pairs take their fields from `Asked` and
 * `Answered`, so only the initial state extends `MiscState`.
 */
import type { MembershipCode } from "../../domain/core/membership_code";
import type { Result } from "../../domain/core/result";
import type {
  AddMembershipCodeEvent,
  GetAllMembershipCodesEvent,
  RevokeMembershipCodeEvent,
} from "./misc_event";
import { Answered, Asked } from "./request";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class MiscState {
  abstract readonly kind: AnyMiscState["kind"];
}

/**
 * The one state without an event, since nothing has been asked yet.
 */
export class MiscInitial extends MiscState {
  readonly kind = "MiscInitial" as const;
}

export class GetAllMembershipCodesState extends Asked<GetAllMembershipCodesEvent> {
  readonly kind = "GetAllMembershipCodesState" as const;
}

/**
 * Also published when the listing failed, so `result.success` has to be checked before the data is
 * used.
 */
export class GetAllMembershipCodesCompleteState extends Answered<
  GetAllMembershipCodesEvent,
  Result<MembershipCode[]>
> {
  readonly kind = "GetAllMembershipCodesCompleteState" as const;
}

export class AddMembershipCodeState extends Asked<AddMembershipCodeEvent> {
  readonly kind = "AddMembershipCodeState" as const;
}

export class AddMembershipCodeCompleteState extends Answered<
  AddMembershipCodeEvent,
  Result<MembershipCode>
> {
  readonly kind = "AddMembershipCodeCompleteState" as const;
}

export class RevokeMembershipCodeState extends Asked<RevokeMembershipCodeEvent> {
  readonly kind = "RevokeMembershipCodeState" as const;
}

export class RevokeMembershipCodeCompleteState extends Answered<
  RevokeMembershipCodeEvent,
  Result<boolean>
> {
  readonly kind = "RevokeMembershipCodeCompleteState" as const;
}

/**
 * The machine may yield only members of this union, and `MiscState` takes its `kind` from it, so a
 * new state class must be added here too.
 */
export type AnyMiscState =
  | MiscInitial
  | GetAllMembershipCodesState
  | GetAllMembershipCodesCompleteState
  | AddMembershipCodeState
  | AddMembershipCodeCompleteState
  | RevokeMembershipCodeState
  | RevokeMembershipCodeCompleteState;
