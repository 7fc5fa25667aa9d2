/*
 * Turns the two sign-in events into states by calling the sign-in service, once for a typed code
 * and once for a sign-in resumed after leaving the page. Preparing a sign-in is a plain call
 * beside the events, so it publishes nothing.
 */
import { AuthFactory } from "../../domain/auth/auth_factory";
import { Bloc } from "../../platform/bloc";
import { assertNever } from "../core/assert_never";
import { request } from "../core/request";
import type { AnyAuthEvent } from "./auth_event";
import { type AnyAuthState, AuthCompleteState, AuthenticateState, AuthInitial } from "./auth_state";

/** Sign-in with a membership code; the login screen decides what the outcome means. */
export class AuthBloc extends Bloc<AnyAuthEvent, AnyAuthState> {
  private readonly _authFactory: AuthFactory;

  constructor(authFactory: AuthFactory = AuthFactory.instance) {
    super(new AuthInitial());
    this._authFactory = authFactory;
  }

  /** Fetches what a sign-in needs while the member types the code. */
  prepareSignIn(): void {
    this._authFactory.prepareSignIn();
  }

  protected override async *mapEventToState(event: AnyAuthEvent): AsyncGenerator<AnyAuthState> {
    const { kind } = event;
    switch (kind) {
      case "AuthenticateEvent":
        yield* request(
          event,
          AuthenticateState,
          () => this._authFactory.signInUser(event.membershipCode),
          AuthCompleteState,
        );
        break;
      case "ResumeSignInEvent":
        // Uses the same two state classes as a typed code, so only the event they carry tells a
        // resumed sign-in from a new one.
        yield* request(
          event,
          AuthenticateState,
          () => this._authFactory.resumeSignIn(),
          AuthCompleteState,
        );
        break;
      default:
        assertNever(kind);
    }
  }
}
