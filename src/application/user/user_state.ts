/*
 * Defines the states the member bloc emits, told apart by a literal `kind`. Apart from the initial
 * state they come in pairs: an `Asked` state typed by its event, and an `Answered` state typed by
 * the same event and the result it carries. Listeners take the union at the end and narrow it by
 * `kind`.
 */
import type { Result } from "../../domain/core/result";
import type { User } from "../../domain/user/user";
import { Answered, Asked } from "../core/request";
import type {
  GetAllUsersEvent,
  GetLoggedInUserEvent,
  GetUserEvent,
  LogOutEvent,
  SavePlacementEvent,
} from "./user_event";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class UserState {
  /**
   * Typed from the union below, so a subclass compiles only if its kind is one the union lists.
   */
  abstract readonly kind: AnyUserState["kind"];
}

/**
 * The state the bloc is constructed with, before any event; it belongs to no request and carries
 * no result.
 */
export class UserInitial extends UserState {
  readonly kind = "UserInitial" as const;
}

export class GetLoggedInUserState extends Asked<GetLoggedInUserEvent> {
  readonly kind = "GetLoggedInUserState" as const;
}

/** Succeeds without data when nobody is signed in. */
export class GetLoggedInUserStateComplete extends Answered<GetLoggedInUserEvent, Result<User>> {
  readonly kind = "GetLoggedInUserStateComplete" as const;
}

export class GetUserState extends Asked<GetUserEvent> {
  readonly kind = "GetUserState" as const;
}

export class GetUserStateComplete extends Answered<GetUserEvent, Result<User>> {
  readonly kind = "GetUserStateComplete" as const;
}

export class GetAllUsersState extends Asked<GetAllUsersEvent> {
  readonly kind = "GetAllUsersState" as const;
}

export class GetAllUsersCompleteState extends Answered<GetAllUsersEvent, Result<User[]>> {
  readonly kind = "GetAllUsersCompleteState" as const;
}

export class LogOutState extends Asked<LogOutEvent> {
  readonly kind = "LogOutState" as const;
}

/**
 * The result is the sign-out's own: it reports success even when some data could not be removed
 * from the device.
 */
export class LogOutCompleteState extends Answered<LogOutEvent, Result<boolean>> {
  readonly kind = "LogOutCompleteState" as const;
}

export class SavePlacementState extends Asked<SavePlacementEvent> {
  readonly kind = "SavePlacementState" as const;
}

export class SavePlacementCompleteState extends Answered<SavePlacementEvent, Result<User>> {
  readonly kind = "SavePlacementCompleteState" as const;
}

export type AnyUserState =
  | UserInitial
  | GetLoggedInUserState
  | GetLoggedInUserStateComplete
  | GetUserState
  | GetUserStateComplete
  | GetAllUsersState
  | GetAllUsersCompleteState
  | LogOutState
  | LogOutCompleteState
  | SavePlacementState
  | SavePlacementCompleteState;
