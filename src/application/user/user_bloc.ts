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
          new GetLoggedInUserState(),
          () => auth.getLoggedInUser(),
          (r) => new GetLoggedInUserStateComplete(r),
        );
        break;
      case "GetUserEvent":
        yield* request(
          new GetUserState(),
          () => users.getUser(event.uid),
          (r) => new GetUserStateComplete(r),
        );
        break;
      case "GetAllUsersEvent":
        yield* request(
          new GetAllUsersState(),
          () => users.getAllUsers(),
          (r) => new GetAllUsersCompleteState(r),
        );
        break;
      case "LogOutEvent":
        yield* request(
          new LogOutState(),
          () => auth.logOutUser(),
          (r) => new LogOutCompleteState(r),
        );
        break;
      case "SavePlacementEvent":
        yield* request(
          new SavePlacementState(),
          () => users.savePlacement(event.area, event.unit),
          (r) => new SavePlacementCompleteState(r),
        );
        break;
      default:
        assertNever(kind);
    }
  }
}
