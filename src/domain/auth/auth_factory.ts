import { prefetchGoogleSignIn } from "../../platform/google_sign_in";
import { log } from "../../platform/log";
import { memberHint, type PlaceHint, placeHint, setMemberHint } from "../../platform/member_hint";
import { pendingSignIn } from "../../platform/pending_sign_in";
import { ADMIN } from "../core/designation";
import { GeneralFactory } from "../core/general_factory";
import { createRepository, type ReadSource } from "../core/repositories";
import { MEMBER_NOT_FOUND, Result } from "../core/result";
import type { User } from "../user/user";
import { UserFactory } from "../user/user_factory";
import type { AuthRepositoryBase } from "./auth_repository_base";
import type { SignInDeps } from "./sign_in";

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

  /**
   * Checks the code, then opens Google's chooser. Where the chooser has to take the whole page,
   * the checked code is kept for the page's return and `resumeSignIn` finishes the sign-in.
   */
  async signInUser(membershipCode: string): Promise<Result<User>> {
    const steps = await this._steps();
    return steps ? steps.signIn(this._signInDeps(), membershipCode) : notLoaded();
  }

  /** Whether a sign-in that left the page for Google's chooser waits for this start. */
  get signInPending(): boolean {
    return pendingSignIn() !== null;
  }

  /**
   * Finishes a sign-in that left the page for Google's chooser, as the popup's would have.
   * Succeeds without data when there is none to finish, or the member came back without an
   * account.
   */
  async resumeSignIn(): Promise<Result<User>> {
    if (!this.signInPending) return new Result({ success: true });
    const steps = await this._steps();
    return steps ? steps.resumeSignIn(this._signInDeps()) : notLoaded();
  }

  /** Fetches the sign-in's code while the member types, so that the tap waits for none of it. */
  prepareSignIn(): void {
    void this._steps();
    prefetchGoogleSignIn();
  }

  /** The sign-in's own steps: a chunk of their own, not needed to draw the first screen. */
  private async _steps(): Promise<typeof import("./sign_in") | undefined> {
    return import("./sign_in").catch(() => undefined);
  }

  private _signInDeps(): SignInDeps {
    return {
      repository: this._repository,
      userFactory: this._userFactory,
      generalFactory: this._generalFactory,
      signedIn: (member) => {
        this._checkedUid = member.uid;
        setMemberHint(member.uid, placeOf(member));
        this._userFactory.loggedInUser = member;
      },
    };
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
    // The account of a sign-in on its way back from Google's chooser may have no member record
    // yet: that sign-in, not this check, decides what becomes of it.
    if (this.signInPending) return new Result({ success: true });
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

const notLoaded = () =>
  new Result<User>({
    success: false,
    userMessage: "Please check your connection and try again",
  });

/** What the next start may guess of the member's place. */
function placeOf(member: User | undefined): PlaceHint {
  const { areaId, unitId } = member ?? {};
  return {
    admin: member?.designation === ADMIN,
    ...(areaId ? { areaId } : {}),
    ...(unitId ? { unitId } : {}),
  };
}
