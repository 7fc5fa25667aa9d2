/*
 * Defines the states the membership bloc publishes while it handles changes to members and the
 * lists a move needs. The bloc begins in the initial state, and each event then yields a started
 * state followed by a complete one. Both carry the event that caused them, so a subscriber can
 * match an answer to its own request. The outcome is read from the result, not from the class of
 * the state.
 */
import type { Area } from "../../domain/area/area";
import type { Result } from "../../domain/core/result";
import type { Unit } from "../../domain/unit/unit";
import type { Removal } from "../../domain/user/removal";
import type { User } from "../../domain/user/user";
import { Answered, Asked } from "../core/request";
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
  /**
   * Typed from the union at the end, so the two must be changed together: a subclass with an
   * unlisted kind does not compile.
   */
  abstract readonly kind: AnyMembershipState["kind"];
}

export class MembershipInitial extends MembershipState {
  readonly kind = "MembershipInitial" as const;
}

/** The profile's save of the signed-in member's name and telephone number. */
export class SaveProfileState extends Asked<SaveProfileEvent> {
  readonly kind = "SaveProfileState" as const;
}

export class SaveProfileCompleteState extends Answered<SaveProfileEvent, Result<User>> {
  readonly kind = "SaveProfileCompleteState" as const;
}

export class SaveDesignationState extends Asked<SaveDesignationEvent> {
  readonly kind = "SaveDesignationState" as const;
}

export class SaveDesignationCompleteState extends Answered<SaveDesignationEvent, Result<User>> {
  readonly kind = "SaveDesignationCompleteState" as const;
}

export class MoveMemberState extends Asked<MoveMemberEvent> {
  readonly kind = "MoveMemberState" as const;
}

/**
 * Also published when the move is refused to a non-administrator; the result then has `success`
 * false and a `userMessage` to show.
 */
export class MoveMemberCompleteState extends Answered<MoveMemberEvent, Result<User>> {
  readonly kind = "MoveMemberCompleteState" as const;
}

export class RemoveMemberState extends Asked<RemoveMemberEvent> {
  readonly kind = "RemoveMemberState" as const;
}

/**
 * The result is typed as the member, not as a Removal; removals are listed by a separate event.
 */
export class RemoveMemberCompleteState extends Answered<RemoveMemberEvent, Result<User>> {
  readonly kind = "RemoveMemberCompleteState" as const;
}

export class GetRemovalsState extends Asked<GetRemovalsEvent> {
  readonly kind = "GetRemovalsState" as const;
}

export class GetRemovalsCompleteState extends Answered<GetRemovalsEvent, Result<Removal[]>> {
  readonly kind = "GetRemovalsCompleteState" as const;
}

export class ReadmitMemberState extends Asked<ReadmitMemberEvent> {
  readonly kind = "ReadmitMemberState" as const;
}

/**
 * Answers with the Removal, the same type the event carries, and not with a User.
 */
export class ReadmitMemberCompleteState extends Answered<ReadmitMemberEvent, Result<Removal>> {
  readonly kind = "ReadmitMemberCompleteState" as const;
}

export class ListAreasState extends Asked<ListAreasEvent> {
  readonly kind = "ListAreasState" as const;
}

export class ListAreasCompleteState extends Answered<ListAreasEvent, Result<Area[]>> {
  readonly kind = "ListAreasCompleteState" as const;
}

export class ListUnitsState extends Asked<ListUnitsEvent> {
  readonly kind = "ListUnitsState" as const;
}

/**
 * The event carries the `areaId`, so a screen where the area has changed meanwhile can tell which
 * area these units belong to.
 */
export class ListUnitsCompleteState extends Answered<ListUnitsEvent, Result<Unit[]>> {
  readonly kind = "ListUnitsCompleteState" as const;
}

/**
 * A new state has to be added here as well, or the bloc's generator, typed to yield this union,
 * will not accept it. Checking `kind` narrows a value to one member, which makes `result`
 * available on the complete states.
 */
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
