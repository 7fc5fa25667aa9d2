import type { Area } from "../area/area";
import { ADMIN, canChangeDesignation, getUserFieldFromDesignation } from "../core/designation";
import { createRepository } from "../core/repositories";
import { Result } from "../core/result";
import type { Unit } from "../unit/unit";
import type { Removal } from "./removal";
import type { User } from "./user";
import { NO_PERMISSION_TO_CHANGE, passOn, refusal, UserFactory } from "./user_factory";
import type { UserRepositoryBase } from "./user_repository_base";

export const ONLY_ADMINISTRATOR =
  "You are the only administrator. Make another member an administrator before changing your own designation.";
const PROFILE_NOT_SAVED = "An error occurred while updating user";

export const ONLY_ADMINISTRATORS = "Only administrators can do this";
export const NOT_YOURSELF = "You cannot remove yourself";
export const REMOVAL_NOT_SAVED = "An error occurred while removing the member";

/**
 * The changes the member screens make: a designation, the own name and number, and the
 * administrators' moves, removals and readmissions. Apart from the member service, which the
 * first screen needs, so this code comes only with the screens that offer them; the signed-in
 * and selected members are still the member service's.
 */
export class MembershipFactory {
  private static _instance: MembershipFactory | undefined;

  static get instance(): MembershipFactory {
    MembershipFactory._instance ??= new MembershipFactory(UserFactory.instance);
    return MembershipFactory._instance;
  }

  private readonly _repository: UserRepositoryBase;
  private readonly _users: UserFactory;

  private constructor(users: UserFactory) {
    this._repository = createRepository("user");
    this._users = users;
  }

  private get _byAdministrator(): boolean {
    return this._users.loggedInUser?.designation === ADMIN;
  }

  /**
   * Gives the member another designation and its level, writing only those two. Refused before
   * anything is written when the signed-in member ranks below the member's present designation
   * or the new one; on their own record only an administrator changes it, and the last
   * administrator may not step down: nobody could appoint another. The record, and the selected
   * and signed-in members when they are that member, take the change only once it is stored.
   */
  async saveDesignation(user: User, designation: string): Promise<Result<User>> {
    const signedIn = this._users.loggedInUser;
    const own = signedIn?.designation;
    if (own === undefined || !canChangeDesignation(own, user.designation, designation)) {
      return refusal(NO_PERMISSION_TO_CHANGE);
    }
    if (user.uid === signedIn?.uid) {
      if (own !== ADMIN) return refusal(NO_PERMISSION_TO_CHANGE);
      if (designation !== ADMIN) {
        const admins = await this._repository.getUsersByDesignation(ADMIN, 2);
        if (!admins.success) {
          return new Result<User>({
            success: false,
            message: admins.message,
            userMessage: PROFILE_NOT_SAVED,
          });
        }
        const another = (admins.data ?? []).some((admin) => admin.uid !== user.uid);
        if (!another) return refusal(ONLY_ADMINISTRATOR);
      }
    }
    const field = getUserFieldFromDesignation(designation);
    const saved = await this._repository.saveDesignation(user.uid ?? "", designation, field);
    if (!saved.success) return passOn(saved);
    this._users.recordChange(user, (record) => {
      record.designation = designation;
      record.field = field;
    });
    return new Result({ success: true, data: user });
  }

  /**
   * Saves the name, and the telephone number when one is typed, of the signed-in member's
   * changed copy of their own record: nothing else, so a designation or place changed by
   * someone else since the sign-in stays as stored. The signed-in member takes the change once
   * it is stored.
   */
  async saveProfile(user: User): Promise<Result<User>> {
    const signedIn = this._users.loggedInUser;
    if (!signedIn?.uid || signedIn.uid !== user.uid) return refusal(NO_PERMISSION_TO_CHANGE);
    const phone = user.phone?.trim() ? user.phone : undefined;
    const saved = await this._repository.saveNameAndPhone(signedIn.uid, user.name ?? "", phone);
    if (!saved.success) return passOn(saved);
    signedIn.name = user.name;
    if (phone !== undefined) signedIn.phone = phone;
    return new Result({ success: true, data: signedIn });
  }

  /** Moves a member to another area and unit; the records held take it once it is stored. */
  moveMember(user: User, area: Area, unit: Unit): Promise<Result<User>> {
    if (!this._byAdministrator) return Promise.resolve(refusal(ONLY_ADMINISTRATORS));
    return this._users.place(user, area, unit);
  }

  /**
   * Removes a member who has left; never the administrator themselves, so the last
   * administrator always stays. The member's reports stay; their offices are emptied.
   */
  async removeMember(user: User): Promise<Result<User>> {
    const signedIn = this._users.loggedInUser;
    if (signedIn?.designation !== ADMIN || !signedIn.uid) return refusal(ONLY_ADMINISTRATORS);
    if (!user.uid) return refusal(REMOVAL_NOT_SAVED);
    if (user.uid === signedIn.uid) return refusal(NOT_YOURSELF);
    const removed = await this._repository.removeMember(user.uid, user.name, signedIn.uid);
    if (!removed.success) return passOn(removed);
    if (this._users.selectedUser?.uid === user.uid) this._users.setSelectedUser(undefined);
    return new Result({ success: true, data: user });
  }

  /** The members removed and not readmitted. */
  getRemovals(): Promise<Result<Removal[]>> {
    if (!this._byAdministrator) return Promise.resolve(refusal(ONLY_ADMINISTRATORS));
    return this._repository.getRemovals();
  }

  /** Lets a removed account sign up again with a code. */
  async readmit(removal: Removal): Promise<Result<Removal>> {
    if (!this._byAdministrator) return refusal(ONLY_ADMINISTRATORS);
    const done = await this._repository.readmit(removal.uid);
    if (!done.success) return passOn(done);
    return new Result({ success: true, data: removal });
  }
}
