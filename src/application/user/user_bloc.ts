import { AuthFactory } from "../../domain/auth/auth_factory";
import type { User } from "../../domain/user/user";
import { UserFactory } from "../../domain/user/user_factory";
import { Bloc } from "../../platform/bloc";
import { request } from "../core/misc_bloc";
import {
  GetAllUsersEvent,
  GetLoggedInUserEvent,
  GetUserEvent,
  LogOutEvent,
  SaveUserEvent,
  type UserEvent,
} from "./user_event";
import {
  GetAllUsersCompleteState,
  GetAllUsersState,
  GetLoggedInUserState,
  GetLoggedInUserStateComplete,
  GetUserState,
  GetUserStateComplete,
  LogOutCompleteState,
  LogOutState,
  SaveUserCompleteState,
  SaveUserState,
  UserInitial,
  type UserState,
} from "./user_state";

/** Member requests, and the logged-in and selected members that the member service keeps. */
export class UserBloc extends Bloc<UserEvent, UserState> {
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

  protected override async *mapEventToState(event: UserEvent): AsyncGenerator<UserState> {
    const auth = this._authFactory;
    const users = this._userFactory;
    if (event instanceof GetLoggedInUserEvent) {
      yield* request(
        new GetLoggedInUserState(),
        () => auth.getLoggedInUser(),
        (r) => new GetLoggedInUserStateComplete(r),
      );
    } else if (event instanceof GetUserEvent) {
      yield* request(
        new GetUserState(),
        () => users.getUser(event.uid),
        (r) => new GetUserStateComplete(r),
      );
    } else if (event instanceof GetAllUsersEvent) {
      yield* request(
        new GetAllUsersState(),
        () => users.getAllUsers(),
        (r) => new GetAllUsersCompleteState(r),
      );
    } else if (event instanceof LogOutEvent) {
      yield* request(
        new LogOutState(),
        () => auth.logOutUser(),
        (r) => new LogOutCompleteState(r),
      );
    } else if (event instanceof SaveUserEvent) {
      yield* request(
        new SaveUserState(),
        () => users.saveUser(event.user),
        (r) => new SaveUserCompleteState(r),
      );
    }
  }
}
