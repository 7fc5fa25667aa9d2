/** The kind tells every event of this machine apart from those of any other. */
export abstract class AuthEvent {
  abstract readonly kind: AnyAuthEvent["kind"];
}

export class AuthenticateEvent extends AuthEvent {
  readonly kind = "AuthenticateEvent" as const;
  /** As typed; the sign-in service takes it without the spaces around it. */
  constructor(readonly membershipCode: string) {
    super();
  }
}

/** Finishes a sign-in that left the page for Google's chooser, once the page is back. */
export class ResumeSignInEvent extends AuthEvent {
  readonly kind = "ResumeSignInEvent" as const;
}

export type AnyAuthEvent = AuthenticateEvent | ResumeSignInEvent;
