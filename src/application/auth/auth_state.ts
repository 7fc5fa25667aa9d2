import type { Result } from "../../domain/core/result";
import type { User } from "../../domain/user/user";
import type { AuthenticateEvent } from "./auth_event";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class AuthState {
  abstract readonly kind: AnyAuthState["kind"];
}

export class AuthInitial extends AuthState {
  readonly kind = "AuthInitial" as const;
}

export class AuthenticateState extends AuthState {
  readonly kind = "AuthenticateState" as const;

  constructor(readonly event: AuthenticateEvent) {
    super();
  }
}

export class AuthCompleteState extends AuthState {
  readonly kind = "AuthCompleteState" as const;

  constructor(
    readonly event: AuthenticateEvent,
    readonly result: Result<User>,
  ) {
    super();
  }
}

export type AnyAuthState = AuthInitial | AuthenticateState | AuthCompleteState;
