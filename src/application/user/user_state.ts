import type { Result } from "../../domain/core/result";
import type { User } from "../../domain/user/user";

export abstract class UserState {}

export class UserInitial extends UserState {}

export class GetLoggedInUserState extends UserState {}

/** Succeeds without data when nobody is signed in. */
export class GetLoggedInUserStateComplete extends UserState {
  constructor(readonly result: Result<User>) {
    super();
  }
}

export class GetUserState extends UserState {}

export class GetUserStateComplete extends UserState {
  constructor(readonly result: Result<User>) {
    super();
  }
}

export class GetAllUsersState extends UserState {}

export class GetAllUsersCompleteState extends UserState {
  constructor(readonly result: Result<User[]>) {
    super();
  }
}

export class LogOutState extends UserState {}

export class LogOutCompleteState extends UserState {
  constructor(readonly result: Result<boolean>) {
    super();
  }
}

export class SaveUserState extends UserState {}

export class SaveUserCompleteState extends UserState {
  constructor(readonly result: Result<User>) {
    super();
  }
}
