import type { Result } from "../core/result";
import type { User } from "../user/user";

/** Google Sign-In and the authentication service. */
export abstract class AuthRepositoryBase {
  /**
   * Signs a Google account in and builds its member record with the granted designation. With
   * `mayLeave`, a sign-in whose chooser cannot open as a popup may leave the page for it; it is
   * then finished by `finishSignIn` when the page comes back, and this never answers.
   */
  abstract signInUser(designation: string, options?: { mayLeave: boolean }): Promise<Result<User>>;
  /** The member record of a sign-in that left the page; success without data when none did. */
  abstract finishSignIn(designation: string): Promise<Result<User>>;
  /** A placeholder record for the account signed in already, or no data. */
  abstract getLoggedInUser(): Promise<Result<User>>;
  abstract logOutUser(): Promise<Result<boolean>>;
}
