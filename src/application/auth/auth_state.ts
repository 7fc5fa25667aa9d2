import type { Result } from "../../domain/core/result";
import type { User } from "../../domain/user/user";

export abstract class AuthState {}

export class AuthInitial extends AuthState {}

export class AuthenticateState extends AuthState {}

export class AuthCompleteState extends AuthState {
  constructor(readonly result: Result<User>) {
    super();
  }
}
