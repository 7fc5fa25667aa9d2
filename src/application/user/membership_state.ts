import type { Area } from "../../domain/area/area";
import type { Result } from "../../domain/core/result";
import type { Unit } from "../../domain/unit/unit";
import type { Removal } from "../../domain/user/removal";
import type { User } from "../../domain/user/user";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class MembershipState {
  abstract readonly kind: AnyMembershipState["kind"];
}

export class MembershipInitial extends MembershipState {
  readonly kind = "MembershipInitial" as const;
}

/** The profile's save of the signed-in member's name and telephone number. */
export class SaveProfileState extends MembershipState {
  readonly kind = "SaveProfileState" as const;
}

export class SaveProfileCompleteState extends MembershipState {
  readonly kind = "SaveProfileCompleteState" as const;

  constructor(readonly result: Result<User>) {
    super();
  }
}

export class SaveDesignationState extends MembershipState {
  readonly kind = "SaveDesignationState" as const;
}

export class SaveDesignationCompleteState extends MembershipState {
  readonly kind = "SaveDesignationCompleteState" as const;

  constructor(readonly result: Result<User>) {
    super();
  }
}

export class MoveMemberState extends MembershipState {
  readonly kind = "MoveMemberState" as const;
}

export class MoveMemberCompleteState extends MembershipState {
  readonly kind = "MoveMemberCompleteState" as const;

  constructor(readonly result: Result<User>) {
    super();
  }
}

export class RemoveMemberState extends MembershipState {
  readonly kind = "RemoveMemberState" as const;
}

export class RemoveMemberCompleteState extends MembershipState {
  readonly kind = "RemoveMemberCompleteState" as const;

  constructor(readonly result: Result<User>) {
    super();
  }
}

export class GetRemovalsState extends MembershipState {
  readonly kind = "GetRemovalsState" as const;
}

export class GetRemovalsCompleteState extends MembershipState {
  readonly kind = "GetRemovalsCompleteState" as const;

  constructor(readonly result: Result<Removal[]>) {
    super();
  }
}

export class ReadmitMemberState extends MembershipState {
  readonly kind = "ReadmitMemberState" as const;
}

export class ReadmitMemberCompleteState extends MembershipState {
  readonly kind = "ReadmitMemberCompleteState" as const;

  constructor(readonly result: Result<Removal>) {
    super();
  }
}

export class ListAreasState extends MembershipState {
  readonly kind = "ListAreasState" as const;
}

export class ListAreasCompleteState extends MembershipState {
  readonly kind = "ListAreasCompleteState" as const;

  constructor(readonly result: Result<Area[]>) {
    super();
  }
}

export class ListUnitsState extends MembershipState {
  readonly kind = "ListUnitsState" as const;
}

export class ListUnitsCompleteState extends MembershipState {
  readonly kind = "ListUnitsCompleteState" as const;

  constructor(readonly result: Result<Unit[]>) {
    super();
  }
}

export type AnyMembershipState =
  | MembershipInitial
  | SaveProfileState
  | SaveProfileCompleteState
  | SaveDesignationState
  | SaveDesignationCompleteState
  | MoveMemberState
  | MoveMemberCompleteState
  | RemoveMemberState
  | RemoveMemberCompleteState
  | GetRemovalsState
  | GetRemovalsCompleteState
  | ReadmitMemberState
  | ReadmitMemberCompleteState
  | ListAreasState
  | ListAreasCompleteState
  | ListUnitsState
  | ListUnitsCompleteState;
