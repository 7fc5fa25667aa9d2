import type { Area } from "../../domain/area/area";
import type { Unit } from "../../domain/unit/unit";
import type { Removal } from "../../domain/user/removal";
import type { User } from "../../domain/user/user";

/** The kind tells every event of this machine apart from those of any other. */
export abstract class MembershipEvent {
  abstract readonly kind: AnyMembershipEvent["kind"];
}

/** The signed-in member's own record, changed on a copy: see `MembershipFactory.saveProfile`. */
export class SaveProfileEvent extends MembershipEvent {
  readonly kind = "SaveProfileEvent" as const;

  constructor(readonly user: User) {
    super();
  }
}

/** Another designation for the member, written alone: see `MembershipFactory.saveDesignation`. */
export class SaveDesignationEvent extends MembershipEvent {
  readonly kind = "SaveDesignationEvent" as const;

  constructor(
    readonly user: User,
    readonly designation: string,
  ) {
    super();
  }
}

/** An administrator's move of a member to another area and unit. */
export class MoveMemberEvent extends MembershipEvent {
  readonly kind = "MoveMemberEvent" as const;

  constructor(
    readonly user: User,
    readonly area: Area,
    readonly unit: Unit,
  ) {
    super();
  }
}

/** An administrator's removal of a member who has left: see `MembershipFactory.removeMember`. */
export class RemoveMemberEvent extends MembershipEvent {
  readonly kind = "RemoveMemberEvent" as const;

  constructor(readonly user: User) {
    super();
  }
}

export class GetRemovalsEvent extends MembershipEvent {
  readonly kind = "GetRemovalsEvent" as const;
}

export class ReadmitMemberEvent extends MembershipEvent {
  readonly kind = "ReadmitMemberEvent" as const;

  constructor(readonly removal: Removal) {
    super();
  }
}

/** The areas a member can be moved to, read without touching the area service's list. */
export class ListAreasEvent extends MembershipEvent {
  readonly kind = "ListAreasEvent" as const;
}

/** The units of an area a member can be moved to, read without touching the unit service's. */
export class ListUnitsEvent extends MembershipEvent {
  readonly kind = "ListUnitsEvent" as const;

  constructor(readonly areaId: string) {
    super();
  }
}

export type AnyMembershipEvent =
  | SaveProfileEvent
  | SaveDesignationEvent
  | MoveMemberEvent
  | RemoveMemberEvent
  | GetRemovalsEvent
  | ReadmitMemberEvent
  | ListAreasEvent
  | ListUnitsEvent;
