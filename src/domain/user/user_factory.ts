import { ADMIN, canChangeDesignation, getUserFieldFromDesignation } from "../core/designation";
import { createRepository } from "../core/repositories";
import { Result } from "../core/result";
import type { User } from "./user";
import type { UserLocalRepositoryBase } from "./user_local_repository_base";
import type { UserRepositoryBase } from "./user_repository_base";
import type { UserSettings } from "./user_settings";

export const ONLY_ADMINISTRATOR =
  "You are the only administrator. Make another member an administrator before changing your own designation.";
const PROFILE_NOT_SAVED = "An error occurred while updating user";

export const NO_PERMISSION_TO_CHANGE = "You do not have the permission to make this change";

/** Members: holds the signed-in and the selected member for the whole run. */
export class UserFactory {
  private static _instance: UserFactory | undefined;

  static get instance(): UserFactory {
    UserFactory._instance ??= new UserFactory();
    return UserFactory._instance;
  }

  private readonly _repository: UserRepositoryBase;
  private _localRepository: UserLocalRepositoryBase | undefined;
  private _loggedInUser: User | undefined;
  private _selectedUser: User | undefined;

  private constructor() {
    this._repository = createRepository("user");
  }

  /** The settings store is opened on first use. */
  private get _local(): UserLocalRepositoryBase {
    this._localRepository ??= createRepository("userLocal");
    return this._localRepository;
  }

  get loggedInUser(): User | undefined {
    return this._loggedInUser;
  }

  set loggedInUser(user: User | undefined) {
    this._loggedInUser = user;
  }

  get selectedUser(): User | undefined {
    return this._selectedUser;
  }

  setSelectedUser(user: User | undefined): void {
    this._selectedUser = user;
  }

  getUser(uid: string): Promise<Result<User>> {
    return this._repository.getUser(uid);
  }

  getAllUsers(): Promise<Result<User[]>> {
    return this._repository.getAllUsers();
  }

  /** The first sign-in's record, stored with the membership code it signed in with. */
  async createNewUser(user: User, membershipCode: string): Promise<Result<User>> {
    const result = await this._repository.createNewUser(user, membershipCode);
    if (result.success && result.data) this._loggedInUser = result.data;
    return result;
  }

  saveUser(user: User): Promise<Result<User>> {
    return this._repository.saveUser(user);
  }

  /**
   * Gives the member another designation and its level, writing only those two. Refused before
   * anything is written when the signed-in member ranks below the member's present designation
   * or the new one. The record, and the selected and signed-in members when they are that
   * member, take the change only once it is stored.
   */
  async saveDesignation(user: User, designation: string): Promise<Result<User>> {
    const own = this._loggedInUser?.designation;
    if (own === undefined || !canChangeDesignation(own, user.designation, designation)) {
      return new Result<User>({ success: false, userMessage: NO_PERMISSION_TO_CHANGE });
    }
    const field = getUserFieldFromDesignation(designation);
    const saved = await this._repository.saveDesignation(user.uid ?? "", designation, field);
    if (!saved.success) {
      return new Result<User>({
        success: false,
        message: saved.message,
        userMessage: saved.userMessage,
      });
    }
    for (const record of new Set([user, this._selectedUser, this._loggedInUser])) {
      if (!record || record.uid !== user.uid) continue;
      record.designation = designation;
      record.field = field;
    }
    return new Result({ success: true, data: user });
  }

  /**
   * Saves the signed-in member's changed copy of their own record, which becomes the signed-in
   * member only once stored. The last administrator may not step down: nobody could appoint
   * another.
   */
  async saveProfile(user: User): Promise<Result<User>> {
    if (this._loggedInUser?.designation === ADMIN && user.designation !== ADMIN) {
      const admins = await this._repository.getUsersByDesignation(ADMIN, 2);
      if (!admins.success) {
        return new Result<User>({
          success: false,
          message: admins.message,
          userMessage: PROFILE_NOT_SAVED,
        });
      }
      const another = (admins.data ?? []).some((admin) => admin.uid !== user.uid);
      if (!another) return new Result<User>({ success: false, userMessage: ONLY_ADMINISTRATOR });
    }
    const result = await this._repository.saveUser(user);
    if (result.success && result.data) this._loggedInUser = result.data;
    return result;
  }

  getUserSettings(): Promise<Result<UserSettings>> {
    return this._local.getUserSettings();
  }

  saveUserSettings(settings: UserSettings): Promise<Result<UserSettings>> {
    return this._local.saveUserSettings(settings);
  }
}
