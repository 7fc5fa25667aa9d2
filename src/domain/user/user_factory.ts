import type { Area } from "../area/area";
import { createRepository, type ReadSource } from "../core/repositories";
import { Result } from "../core/result";
import type { Unit } from "../unit/unit";
import type { Removal } from "./removal";
import type { User } from "./user";
import type { UserLocalRepositoryBase } from "./user_local_repository_base";
import type { PlaceGuess, UserRepositoryBase } from "./user_repository_base";
import type { UserSettings } from "./user_settings";

export const NO_PERMISSION_TO_CHANGE = "You do not have the permission to make this change";
export const PLACE_ALREADY_CHOSEN =
  "Your area and unit are chosen already. Ask an administrator to move you.";

/** Members: holds the signed-in and the selected member for the whole run. */
export class UserFactory {
  private static _instance: UserFactory | undefined;

  static get instance(): UserFactory {
    UserFactory._instance ??= new UserFactory();
    return UserFactory._instance;
  }

  private readonly _repository: UserRepositoryBase;
  private _deviceRepository: UserRepositoryBase | undefined;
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

  /** `guess`: where the member is likely placed, so their unit and area are read at once. */
  getUser(
    uid: string,
    source: ReadSource = "server",
    guess?: PlaceGuess | null,
  ): Promise<Result<User>> {
    if (source === "device") {
      this._deviceRepository ??= createRepository("user", "device");
      return this._deviceRepository.getUser(uid);
    }
    return guess ? this._repository.getUserAt(uid, guess) : this._repository.getUser(uid);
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

  /**
   * The signed-in member's own choice of area and unit, allowed only while they have none or
   * their area is gone. The signed-in member takes it once it is stored.
   */
  async savePlacement(area: Area, unit: Unit): Promise<Result<User>> {
    const signedIn = this._loggedInUser;
    if (!signedIn?.uid) return refusal(NO_PERMISSION_TO_CHANGE);
    if (signedIn.areaId && signedIn.unitId && !signedIn.areaGone) {
      return refusal(PLACE_ALREADY_CHOSEN);
    }
    return this.place(signedIn, area, unit);
  }

  /** Stores the member's area and unit; the copies held take them once stored. Unchecked. */
  async place(user: User, area: Area, unit: Unit): Promise<Result<User>> {
    if (!user.uid || !area.id || !unit.id) return refusal(NO_PERMISSION_TO_CHANGE);
    const saved = await this._repository.savePlacement(user.uid, area.id, unit.id);
    if (!saved.success) return passOn(saved);
    this.recordPlacement(user, area, unit);
    return new Result({ success: true, data: user });
  }

  /** The copies of the member this service holds take a placement that is stored. */
  private recordPlacement(user: User, area: Area, unit: Unit): void {
    this.recordChange(user, (record) => {
      record.areaId = area.id;
      record.unitId = unit.id;
      record.area = area;
      record.unit = unit;
      record.areaGone = undefined;
    });
  }

  /** Makes a stored change to each copy of the member this service holds, once. */
  recordChange(user: User, change: (record: User) => void): void {
    for (const record of new Set([user, this._selectedUser, this._loggedInUser])) {
      if (record && record.uid === user.uid) change(record);
    }
  }

  /** Whether the account was removed: success without data when it was not. */
  getRemoval(uid: string): Promise<Result<Removal>> {
    return this._repository.getRemoval(uid);
  }

  getUserSettings(): Promise<Result<UserSettings>> {
    return this._local.getUserSettings();
  }

  saveUserSettings(settings: UserSettings): Promise<Result<UserSettings>> {
    return this._local.saveUserSettings(settings);
  }
}

/** A request refused before anything is written. */
export function refusal<T>(userMessage: string): Result<T> {
  return new Result<T>({ success: false, userMessage });
}

/** A failed write, passed on without its data. */
export function passOn<T>(failed: Result<unknown>): Result<T> {
  return new Result<T>({
    success: false,
    code: failed.code,
    message: failed.message,
    userMessage: failed.userMessage,
  });
}
