export abstract class AuthEvent {}

export class AuthenticateEvent extends AuthEvent {
  /** As typed; the sign-in service checks it against the code map unchanged. */
  constructor(readonly membershipCode: string) {
    super();
  }
}
