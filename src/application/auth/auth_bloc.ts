import { AuthFactory } from "../../domain/auth/auth_factory";
import { Bloc } from "../../platform/bloc";
import { request } from "../core/misc_bloc";
import { type AuthEvent, AuthenticateEvent } from "./auth_event";
import { AuthCompleteState, AuthenticateState, AuthInitial, type AuthState } from "./auth_state";

/** Sign-in with a membership code; the login screen decides what the outcome means. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly _authFactory: AuthFactory;

  constructor(authFactory: AuthFactory = AuthFactory.instance) {
    super(new AuthInitial());
    this._authFactory = authFactory;
  }

  protected override async *mapEventToState(event: AuthEvent): AsyncGenerator<AuthState> {
    if (event instanceof AuthenticateEvent) {
      yield* request(
        new AuthenticateState(),
        () => this._authFactory.signInUser(event.membershipCode),
        (result) => new AuthCompleteState(result),
      );
    }
  }
}
