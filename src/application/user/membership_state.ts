import type { Area } from "../../domain/area/area";
import type { Result } from "../../domain/core/result";
import type { Unit } from "../../domain/unit/unit";
import type { Removal } from "../../domain/user/removal";
import type { User } from "../../domain/user/user";
import type {
  GetRemovalsEvent,
  ListAreasEvent,
  ListUnitsEvent,
  MoveMemberEvent,
  ReadmitMemberEvent,
  RemoveMemberEvent,
  SaveDesignationEvent,
  SaveProfileEvent,
} from "./membership_event";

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

  constructor(readonly event: SaveProfileEvent) {
    super();
  }
}

export class SaveProfileCompleteState extends MembershipState {
  readonly kind = "SaveProfileCompleteState" as const;

  constructor(
    readonly event: SaveProfileEvent,
    readonly result: Result<User>,
  ) {
    super();
  }
}

export class SaveDesignationState extends MembershipState {
  readonly kind = "SaveDesignationState" as const;

  constructor(readonly event: SaveDesignationEvent) {
    super();
  }
}

export class SaveDesignationCompleteState extends MembershipState {
  readonly kind = "SaveDesignationCompleteState" as const;

  constructor(
    readonly event: SaveDesignationEvent,
    readonly result: Result<User>,
  ) {
    super();
  }
}

export class MoveMemberState extends MembershipState {
  readonly kind = "MoveMemberState" as const;

  constructor(readonly event: MoveMemberEvent) {
    super();
  }
}

export class MoveMemberCompleteState extends MembershipState {
  readonly kind = "MoveMemberCompleteState" as const;

  constructor(
    readonly event: MoveMemberEvent,
    readonly result: Result<User>,
  ) {
    super();
  }
}

export class RemoveMemberState extends MembershipState {
  readonly kind = "RemoveMemberState" as const;

  constructor(readonly event: RemoveMemberEvent) {
    super();
  }
}

export class RemoveMemberCompleteState extends MembershipState {
  readonly kind = "RemoveMemberCompleteState" as const;

  constructor(
    readonly event: RemoveMemberEvent,
    readonly result: Result<User>,
  ) {
    super();
  }
}

export class GetRemovalsState extends MembershipState {
  readonly kind = "GetRemovalsState" as const;

  constructor(readonly event: GetRemovalsEvent) {
    super();
  }
}

export class GetRemovalsCompleteState extends MembershipState {
  readonly kind = "GetRemovalsCompleteState" as const;

  constructor(
    readonly event: GetRemovalsEvent,
    readonly result: Result<Removal[]>,
  ) {
    super();
  }
}

export class ReadmitMemberState extends MembershipState {
  readonly kind = "ReadmitMemberState" as const;

  constructor(readonly event: ReadmitMemberEvent) {
    super();
  }
}

export class ReadmitMemberCompleteState extends MembershipState {
  readonly kind = "ReadmitMemberCompleteState" as const;

  constructor(
    readonly event: ReadmitMemberEvent,
    readonly result: Result<Removal>,
  ) {
    super();
  }
}

export class ListAreasState extends MembershipState {
  readonly kind = "ListAreasState" as const;

  constructor(readonly event: ListAreasEvent) {
    super();
  }
}

export class ListAreasCompleteState extends MembershipState {
  readonly kind = "ListAreasCompleteState" as const;

  constructor(
    readonly event: ListAreasEvent,
    readonly result: Result<Area[]>,
  ) {
    super();
  }
}

export class ListUnitsState extends MembershipState {
  readonly kind = "ListUnitsState" as const;

  constructor(readonly event: ListUnitsEvent) {
    super();
  }
}

export class ListUnitsCompleteState extends MembershipState {
  readonly kind = "ListUnitsCompleteState" as const;

  constructor(
    readonly event: ListUnitsEvent,
    readonly result: Result<Unit[]>,
  ) {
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
