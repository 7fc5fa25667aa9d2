import { GoogleAuthProvider, signInWithCredential, signOut } from "firebase/auth";
import { AuthRepositoryBase } from "../../domain/auth/auth_repository_base";
import { getUserFieldFromDesignation } from "../../domain/core/designation";
import { Result } from "../../domain/core/result";
import { User } from "../../domain/user/user";
import { backend } from "../../platform/backend";
import {
  errorCode,
  type GoogleAccount,
  type GoogleSignIn,
  googleSignIn,
  type SignedInAccount,
} from "../../platform/google_sign_in";
import { errorText, logError } from "../../platform/log";
import { failure, isUnreachable } from "../core/failure";

/** Google Sign-In and Firebase Authentication. */
export class AuthRepository extends AuthRepositoryBase {
  private readonly _googleSignIn: GoogleSignIn;

  constructor(client: GoogleSignIn = googleSignIn()) {
    super();
    this._googleSignIn = client;
  }

  async signInUser(
    designation: string,
    options: { mayLeave: boolean } = { mayLeave: false },
  ): Promise<Result<User>> {
    try {
      return await this._signedIn(await this._googleSignIn.signIn(options), designation);
    } catch (error) {
      logError(error);
      return await signInFailure(error);
    }
  }

  async finishSignIn(designation: string): Promise<Result<User>> {
    try {
      const account = await this._googleSignIn.redirectResult();
      if (!account) return new Result({ success: true });
      return await this._signedIn(account, designation);
    } catch (error) {
      logError(error);
      return await signInFailure(error);
    }
  }

  private async _signedIn(account: GoogleAccount | null, designation: string) {
    const user = account?.signedIn ?? (await this._signInWithTokens(account));
    return new Result({
      success: true,
      data: new User({
        field: getUserFieldFromDesignation(designation),
        designation,
        name: user.displayName ?? undefined,
        phone: user.phoneNumber ?? undefined,
        uid: user.uid,
      }),
    });
  }

  /** A chooser that gives tokens only (the local one) is signed in to Firebase here. */
  private async _signInWithTokens(account: GoogleAccount | null): Promise<SignedInAccount> {
    const tokens = account ? await account.authentication() : {};
    // Without an account there are no tokens, and making the credential fails.
    const credential = GoogleAuthProvider.credential(
      tokens.idToken ?? null,
      tokens.accessToken ?? null,
    );
    const { user } = await signInWithCredential(backend().auth, credential);
    return user;
  }

  async getLoggedInUser(): Promise<Result<User>> {
    try {
      const { auth } = backend();
      // The start does not wait for Auth's restore of the account; the check does.
      await auth.authStateReady();
      const account = auth.currentUser;
      if (!account) return new Result({ success: true });
      // The caller replaces the placeholder with the stored member record.
      return new Result({
        success: true,
        data: new User({ uid: account.uid, field: "", designation: "" }),
      });
    } catch (error) {
      // Only an uninitialised backend gets here; the start-up check then shows the login screen.
      logError(error);
      return new Result({ success: false, message: errorText(error) });
    }
  }

  async logOutUser(): Promise<Result<boolean>> {
    try {
      await this._googleSignIn.signOut();
      await signOut(backend().auth);
      return new Result({ success: true, data: true });
    } catch (error) {
      return failure(error, "An error occurred while trying to sign out");
    }
  }
}

const NOT_REACHED = "Google could not be reached. Please check your connection and try again.";

/**
 * The member's sentence for a failed sign-in. The ones that say what to do about a setup
 * mistake come with the chooser's code, which such a failure has loaded already.
 */
async function signInFailure(error: unknown): Promise<Result<User>> {
  if (isUnreachable(error)) return failure(error, NOT_REACHED);
  const described = await import("./sign_in_messages")
    .then(({ signInMessage }) => signInMessage(errorCode(error)))
    .catch(() => undefined);
  return failure(error, described ?? "An error occurred while trying to sign in");
}
