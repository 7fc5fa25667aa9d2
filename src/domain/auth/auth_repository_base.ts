import type { Result } from "../core/result";
import type { User } from "../user/user";

/** Google Sign-In and the authentication service. */
export abstract class AuthRepositoryBase {
  /** Signs a Google account in and builds its member record with the granted designation. */
  abstract signInUser(designation: string): Promise<Result<User>>;
  /** A placeholder record for the account signed in already, or no data. */
  abstract getLoggedInUser(): Promise<Result<User>>;
  abstract logOutUser(): Promise<Result<boolean>>;
}
