/*
 * Turns member events into streams of states: `mapEventToState` picks the service call for an
 * event, and `request` or `readThrough` wraps it in the asked and answered states passed along
 * with it. The logged-in and selected members live in the user service, so the accessors here pass
 * straight through and the bloc holds no copy. Logging out takes a longer path: the uid is noted,
 * the account signed out, and after a success the member's data is removed from the device.
 */
import { AuthFactory } from "../../domain/auth/auth_factory";
import type { Result } from "../../domain/core/result";
import type { User } from "../../domain/user/user";
import { UserFactory } from "../../domain/user/user_factory";
import { Bloc } from "../../platform/bloc";
import { log } from "../../platform/log";
import { assertNever } from "../core/assert_never";
import { readThrough, request } from "../core/request";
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

  /**
   * Signs out, then removes what the device holds of the member: whoever uses the device next
   * finds none of their reports, drafts or answers.
   */
  private async _logOut(): Promise<Result<boolean>> {
    // Taken before the sign-out, so that the removal does not depend on what the sign-out leaves
    // of the logged-in record.
    const uid = this._userFactory.loggedInUser?.uid;
    const result = await this._authFactory.logOutUser();
    // A failed sign-out skips the removal, so a member who is still signed in keeps their queued
    // reports. A failed removal is only logged: the result stays that of the sign-out.
    if (result.success && uid && !(await forgetOnDevice(uid))) {
      log("the signed-out member's data could not all be removed from this device");
    }
    return result;
  }

  protected override async *mapEventToState(event: AnyUserEvent): AsyncGenerator<AnyUserState> {
    const auth = this._authFactory;
    const users = this._userFactory;
    // TypeScript narrows `event` through this constant, which is why `event.uid` and `event.area`
    // compile inside their cases.
    const { kind } = event;
    switch (kind) {
      case "GetLoggedInUserEvent":
        yield* readThrough(
          event,
          GetLoggedInUserState,
          (source) => auth.getLoggedInUser(source),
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
        yield* request(event, LogOutState, () => this._logOut(), LogOutCompleteState);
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
        // Here `kind` has the type `never`; a new event kind without a case of its own stops
        // compiling at this call.
        assertNever(kind);
    }
  }
}

/** The clearing's code comes with the first sign-out, not with the first screen. */
async function forgetOnDevice(uid: string): Promise<boolean> {
  // Covers the import as well as the removal: code that cannot be loaded counts as data not
  // removed.
  try {
    const { forgetMemberOnDevice } = await import("./member_device_data");
    // The `await` matters: without it a rejected removal would pass this `catch` and reject the
    // log-out.
    return await forgetMemberOnDevice(uid);
  } catch {
    return false;
  }
}
