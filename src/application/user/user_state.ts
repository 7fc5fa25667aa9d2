import type { Result } from "../../domain/core/result";
import type { User } from "../../domain/user/user";
import type {
  GetAllUsersEvent,
  GetLoggedInUserEvent,
  GetUserEvent,
  LogOutEvent,
  SavePlacementEvent,
} from "./user_event";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class UserState {
  abstract readonly kind: AnyUserState["kind"];
}

export class UserInitial extends UserState {
  readonly kind = "UserInitial" as const;
}

export class GetLoggedInUserState extends UserState {
  readonly kind = "GetLoggedInUserState" as const;

  constructor(readonly event: GetLoggedInUserEvent) {
    super();
  }
}

/** Succeeds without data when nobody is signed in. */
export class GetLoggedInUserStateComplete extends UserState {
  readonly kind = "GetLoggedInUserStateComplete" as const;

  constructor(
    readonly event: GetLoggedInUserEvent,
    readonly result: Result<User>,
  ) {
    super();
  }
}

export class GetUserState extends UserState {
  readonly kind = "GetUserState" as const;

  constructor(readonly event: GetUserEvent) {
    super();
  }
}

export class GetUserStateComplete extends UserState {
  readonly kind = "GetUserStateComplete" as const;

  constructor(
    readonly event: GetUserEvent,
    readonly result: Result<User>,
  ) {
    super();
  }
}

export class GetAllUsersState extends UserState {
  readonly kind = "GetAllUsersState" as const;

  constructor(readonly event: GetAllUsersEvent) {
    super();
  }
}

export class GetAllUsersCompleteState extends UserState {
  readonly kind = "GetAllUsersCompleteState" as const;

  constructor(
    readonly event: GetAllUsersEvent,
    readonly result: Result<User[]>,
  ) {
    super();
  }
}

export class LogOutState extends UserState {
  readonly kind = "LogOutState" as const;

  constructor(readonly event: LogOutEvent) {
    super();
  }
}

export class LogOutCompleteState extends UserState {
  readonly kind = "LogOutCompleteState" as const;

  constructor(
    readonly event: LogOutEvent,
    readonly result: Result<boolean>,
  ) {
    super();
  }
}

export class SavePlacementState extends UserState {
  readonly kind = "SavePlacementState" as const;

  constructor(readonly event: SavePlacementEvent) {
    super();
  }
}

export class SavePlacementCompleteState extends UserState {
  readonly kind = "SavePlacementCompleteState" as const;

  constructor(
    readonly event: SavePlacementEvent,
    readonly result: Result<User>,
  ) {
    super();
  }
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
