import { createRepository } from "../core/repositories";
import type { Result } from "../core/result";
import type { User } from "./user";
import type { UserLocalRepositoryBase } from "./user_local_repository_base";
import type { UserRepositoryBase } from "./user_repository_base";
import type { UserSettings } from "./user_settings";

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

  async createNewUser(user: User): Promise<Result<User>> {
    const result = await this._repository.createNewUser(user);
    if (result.success && result.data) this._loggedInUser = result.data;
    return result;
  }

  saveUser(user: User): Promise<Result<User>> {
    return this._repository.saveUser(user);
  }

  getUserSettings(): Promise<Result<UserSettings>> {
    return this._local.getUserSettings();
  }

  saveUserSettings(settings: UserSettings): Promise<Result<UserSettings>> {
    return this._local.saveUserSettings(settings);
  }
}
