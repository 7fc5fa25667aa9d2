/** The kind tells every event of this machine apart from those of any other. */
export abstract class AuthEvent {
  abstract readonly kind: AnyAuthEvent["kind"];
}

export class AuthenticateEvent extends AuthEvent {
  readonly kind = "AuthenticateEvent" as const;
  /** As typed; the sign-in service checks it against the code map unchanged. */
  constructor(readonly membershipCode: string) {
    super();
  }
}

export type AnyAuthEvent = AuthenticateEvent;
