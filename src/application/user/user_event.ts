import type { User } from "../../domain/user/user";

export abstract class UserEvent {}

/** The start-up check of the account that is still signed in. */
export class GetLoggedInUserEvent extends UserEvent {}

export class GetUserEvent extends UserEvent {
  constructor(readonly uid: string) {
    super();
  }
}

export class GetAllUsersEvent extends UserEvent {}

export class LogOutEvent extends UserEvent {}

export class SaveUserEvent extends UserEvent {
  constructor(readonly user: User) {
    super();
  }
}
