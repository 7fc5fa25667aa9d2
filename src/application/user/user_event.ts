import type { User } from "../../domain/user/user";

/** The kind tells every event of this machine apart from those of any other. */
export abstract class UserEvent {
  abstract readonly kind: AnyUserEvent["kind"];
}

/** The start-up check of the account that is still signed in. */
export class GetLoggedInUserEvent extends UserEvent {
  readonly kind = "GetLoggedInUserEvent" as const;
}

export class GetUserEvent extends UserEvent {
  readonly kind = "GetUserEvent" as const;

  constructor(readonly uid: string) {
    super();
  }
}

export class GetAllUsersEvent extends UserEvent {
  readonly kind = "GetAllUsersEvent" as const;
}

export class LogOutEvent extends UserEvent {
  readonly kind = "LogOutEvent" as const;
}

export class SaveUserEvent extends UserEvent {
  readonly kind = "SaveUserEvent" as const;

  constructor(readonly user: User) {
    super();
  }
}

/** The signed-in member's own record, changed on a copy: see `UserFactory.saveProfile`. */
export class SaveProfileEvent extends UserEvent {
  readonly kind = "SaveProfileEvent" as const;

  constructor(readonly user: User) {
    super();
  }
}

/** Another designation for the member, written alone: see `UserFactory.saveDesignation`. */
export class SaveDesignationEvent extends UserEvent {
  readonly kind = "SaveDesignationEvent" as const;

  constructor(
    readonly user: User,
    readonly designation: string,
  ) {
    super();
  }
}

export type AnyUserEvent =
  | GetLoggedInUserEvent
  | GetUserEvent
  | GetAllUsersEvent
  | LogOutEvent
  | SaveUserEvent
  | SaveProfileEvent
  | SaveDesignationEvent;
