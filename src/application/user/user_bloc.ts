import { AuthFactory } from "../../domain/auth/auth_factory";
import type { User } from "../../domain/user/user";
import { UserFactory } from "../../domain/user/user_factory";
import { Bloc } from "../../platform/bloc";
import { assertNever } from "../core/assert_never";
import { request } from "../core/request";
import type { AnyUserEvent } from "./user_event";
import {
  type AnyUserState,
  GetAllUsersCompleteState,
  GetAllUsersState,
  GetLoggedInUserState,
  GetLoggedInUserStateComplete,
  GetUserState,
  GetUserStateComplete,
  LogOutCompleteState,
  LogOutState,
  SavePlacementCompleteState,
  SavePlacementState,
  UserInitial,
} from "./user_state";

/** Member requests, and the logged-in and selected members that the member service keeps. */
export class UserBloc extends Bloc<AnyUserEvent, AnyUserState> {
  private readonly _authFactory: AuthFactory;
  private readonly _userFactory: UserFactory;

  constructor(
    authFactory: AuthFactory = AuthFactory.instance,
    userFactory: UserFactory = UserFactory.instance,
  ) {
    super(new UserInitial());
    this._authFactory = authFactory;
    this._userFactory = userFactory;
  }

  /** The service's own record: screens edit it in place before saving. */
  get loggedInUser(): User | undefined {
    return this._userFactory.loggedInUser;
  }

  setLoggedInUser(user: User | undefined): void {
    this._userFactory.loggedInUser = user;
  }

  get selectedUser(): User | undefined {
    return this._userFactory.selectedUser;
  }

  setSelectedUser(user: User | undefined): void {
    this._userFactory.setSelectedUser(user);
  }

  protected override async *mapEventToState(event: AnyUserEvent): AsyncGenerator<AnyUserState> {
    const auth = this._authFactory;
    const users = this._userFactory;
    const { kind } = event;
    switch (kind) {
      case "GetLoggedInUserEvent":
        yield* request(
          event,
          GetLoggedInUserState,
          () => auth.getLoggedInUser(),
          GetLoggedInUserStateComplete,
        );
        break;
      case "GetUserEvent":
        yield* request(event, GetUserState, () => users.getUser(event.uid), GetUserStateComplete);
        break;
      case "GetAllUsersEvent":
        yield* request(
          event,
          GetAllUsersState,
          () => users.getAllUsers(),
          GetAllUsersCompleteState,
        );
        break;
      case "LogOutEvent":
        yield* request(event, LogOutState, () => auth.logOutUser(), LogOutCompleteState);
        break;
      case "SavePlacementEvent":
        yield* request(
          event,
          SavePlacementState,
          () => users.savePlacement(event.area, event.unit),
          SavePlacementCompleteState,
        );
        break;
      default:
        assertNever(kind);
    }
  }
}
