/*
 * Declares the sign-in machine's states: initial, started and complete.
 */
import type { Result } from "../../domain/core/result";
import type { User } from "../../domain/user/user";
import { Answered, Asked } from "../core/request";
import type { AnyAuthEvent } from "./auth_event";

/** The kind tells every state of this machine apart from those of any other. */
export abstract class AuthState {
  abstract readonly kind: AnyAuthState["kind"];
}

export class AuthInitial extends AuthState {
  readonly kind = "AuthInitial" as const;
}

/**
 * Typed with the union of events, since both ways to sign in publish this state. A listener that
 * needs the membership code must first check the event's kind.
 */
export class AuthenticateState extends Asked<AnyAuthEvent> {
  readonly kind = "AuthenticateState" as const;
}

export class AuthCompleteState extends Answered<AnyAuthEvent, Result<User>> {
  readonly kind = "AuthCompleteState" as const;
}

export type AnyAuthState = AuthInitial | AuthenticateState | AuthCompleteState;
