import type { MembershipCode } from "../../domain/core/membership_code";
import type { Result } from "../../domain/core/result";
import type {
  AddMembershipCodeEvent,
  GetAllMembershipCodesEvent,
  RevokeMembershipCodeEvent,
} from "./misc_event";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class MiscState {
  abstract readonly kind: AnyMiscState["kind"];
}

export class MiscInitial extends MiscState {
  readonly kind = "MiscInitial" as const;
}

export class GetAllMembershipCodesState extends MiscState {
  readonly kind = "GetAllMembershipCodesState" as const;

  constructor(readonly event: GetAllMembershipCodesEvent) {
    super();
  }
}

export class GetAllMembershipCodesCompleteState extends MiscState {
  readonly kind = "GetAllMembershipCodesCompleteState" as const;

  constructor(
    readonly event: GetAllMembershipCodesEvent,
    readonly result: Result<MembershipCode[]>,
  ) {
    super();
  }
}

export class AddMembershipCodeState extends MiscState {
  readonly kind = "AddMembershipCodeState" as const;

  constructor(readonly event: AddMembershipCodeEvent) {
    super();
  }
}

export class AddMembershipCodeCompleteState extends MiscState {
  readonly kind = "AddMembershipCodeCompleteState" as const;

  constructor(
    readonly event: AddMembershipCodeEvent,
    readonly result: Result<MembershipCode>,
  ) {
    super();
  }
}

export class RevokeMembershipCodeState extends MiscState {
  readonly kind = "RevokeMembershipCodeState" as const;

  constructor(readonly event: RevokeMembershipCodeEvent) {
    super();
  }
}

export class RevokeMembershipCodeCompleteState extends MiscState {
  readonly kind = "RevokeMembershipCodeCompleteState" as const;

  constructor(
    readonly event: RevokeMembershipCodeEvent,
    readonly result: Result<boolean>,
  ) {
    super();
  }
}

export type AnyMiscState =
  | MiscInitial
  | GetAllMembershipCodesState
  | GetAllMembershipCodesCompleteState
  | AddMembershipCodeState
  | AddMembershipCodeCompleteState
  | RevokeMembershipCodeState
  | RevokeMembershipCodeCompleteState;
