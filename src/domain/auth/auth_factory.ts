import { log } from "../../platform/log";
import { memberHint, type PlaceHint, placeHint, setMemberHint } from "../../platform/member_hint";
import { ADMIN } from "../core/designation";
import { GeneralFactory } from "../core/general_factory";
import { createRepository, type ReadSource } from "../core/repositories";
import { MEMBER_NOT_FOUND, Result } from "../core/result";
import { MEMBERSHIP_REMOVED, MEMBERSHIP_REMOVED_MESSAGE } from "../user/removal";
import type { User } from "../user/user";
import { UserFactory } from "../user/user_factory";
import type { AuthRepositoryBase } from "./auth_repository_base";
import { newMemberRecord } from "./new_member_record";

/** Sign-in: membership code, Google account, member record; and the start-up check. */
export class AuthFactory {
  private static _instance: AuthFactory | undefined;

  static get instance(): AuthFactory {
    AuthFactory._instance ??= new AuthFactory();
    return AuthFactory._instance;
  }

  private readonly _repository: AuthRepositoryBase;
  private readonly _userFactory: UserFactory;
  private readonly _generalFactory: GeneralFactory;
  /** The account the server last answered the start-up check for. */
  private _checkedUid: string | undefined;

  private constructor() {
    this._repository = createRepository("auth");
    this._userFactory = UserFactory.instance;
    this._generalFactory = GeneralFactory.instance;
  }

  async signInUser(membershipCode: string): Promise<Result<User>> {
    const code = await this._generalFactory.getMembershipCode(membershipCode);
    // The chooser only opens for a valid code; the technical message stays here.
    if (!code.success || code.data === undefined) {
      return new Result({ success: false, userMessage: code.userMessage });
    }
    const signedIn = await this._repository.signInUser(code.data);
    if (!signedIn.success || !signedIn.data) return signedIn;
    const stored = await this._userFactory.getUser(signedIn.data.uid ?? "");
    if (stored.success) {
      // An existing member keeps the stored designation, not the code's.
      this._checkedUid = signedIn.data.uid;
      setMemberHint(signedIn.data.uid, placeOf(stored.data));
      this._userFactory.loggedInUser = stored.data;
      return stored;
    }
    if (stored.code !== MEMBER_NOT_FOUND) return stored;
    const uid = signedIn.data.uid ?? "";
    // Asked first: our local document server does not refuse a removed account's sign-up.
    const removed = await this._isRemoved(uid);
    if (removed) return this._refuseRemoved();
    // The server takes the record only with the code it redeems, the one checked above.
    const created = await this._userFactory.createNewUser(
      newMemberRecord(signedIn.data),
      membershipCode,
    );
    // A removal that could not be read first may be why the server refused the record.
    if (!created.success && removed === undefined && (await this._isRemoved(uid))) {
      return this._refuseRemoved();
    }
    if (created.success) setMemberHint(uid);
    return created;
  }

  /** Whether the account was removed; undefined when that could not be read. */
  private async _isRemoved(uid: string): Promise<boolean | undefined> {
    const removal = await this._userFactory.getRemoval(uid);
    return removal.success ? removal.data !== undefined : undefined;
  }

  /** A removed account does not stay signed in: the login screen says why. */
  private async _refuseRemoved(): Promise<Result<User>> {
    await this._repository.logOutUser();
    setMemberHint(null);
    return new Result({
      success: false,
      code: MEMBERSHIP_REMOVED,
      userMessage: MEMBERSHIP_REMOVED_MESSAGE,
    });
  }

  /**
   * The start-up check. Succeeds without data when nobody is signed in, and fails with
   * MEMBER_NOT_FOUND once an account without member record is signed out. Every other failure
   * leaves the account signed in, so that the check can run again.
   */
  async getLoggedInUser(source: ReadSource = "server"): Promise<Result<User>> {
    if (source === "device") {
      // The member last found signed in here, before Auth has restored the account. What the
      // device kept stands in only until the server has answered for this account, and never
      // signs anyone out: only the server's answer may.
      const uid = memberHint();
      if (!uid) return new Result({ success: false });
      const kept = await this._userFactory.getUser(uid, "device");
      if (kept.success && this._checkedUid !== uid) this._userFactory.loggedInUser = kept.data;
      return kept.success ? kept : new Result({ success: false, message: kept.message });
    }
    const account = await this._repository.getLoggedInUser();
    if (!account.data) {
      if (account.success) setMemberHint(null);
      return account;
    }
    const uid = account.data.uid ?? "";
    log("user already logged in");
    // The member's place as this device last knew it is read beside the record, not after it.
    const guess = memberHint() === uid ? placeHint() : null;
    const stored = await this._userFactory.getUser(uid, "server", guess);
    if (stored.success) {
      this._checkedUid = uid;
      setMemberHint(uid, placeOf(stored.data));
      this._userFactory.loggedInUser = stored.data;
      return stored;
    }
    if (stored.code !== MEMBER_NOT_FOUND) return stored;
    // An account without a member record must not stay signed in.
    const signedOut = await this._repository.logOutUser();
    if (!signedOut.success)
      return new Result({ success: false, userMessage: signedOut.userMessage });
    setMemberHint(null);
    return new Result({
      success: false,
      code: MEMBER_NOT_FOUND,
      userMessage: "This user does not exist!",
    });
  }

  /** The logged-in and selected members stay until the next sign-in replaces them. */
  logOutUser(): Promise<Result<boolean>> {
    this._checkedUid = undefined;
    setMemberHint(null);
    return this._repository.logOutUser();
  }
}

/** What the next start may guess of the member's place. */
function placeOf(member: User | undefined): PlaceHint {
  const { areaId, unitId } = member ?? {};
  return {
    admin: member?.designation === ADMIN,
    ...(areaId ? { areaId } : {}),
    ...(unitId ? { unitId } : {}),
  };
}
