import {
  type Auth,
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  getRedirectResult,
  signInWithPopup,
  signInWithRedirect,
  type UserCredential,
} from "firebase/auth";
import { backend } from "./backend";
import {
  errorCode,
  type GoogleAccount,
  type GoogleAuthentication,
  type GoogleSignIn,
  leavingThePage,
  POPUP_BLOCKED,
  popupCannotOpen,
  type SignInOptions,
} from "./google_sign_in";

/** Error codes of a chooser that the member closed or cancelled. */
const closedByMember: ReadonlySet<string> = new Set([
  "auth/popup-closed-by-user",
  "auth/user-cancelled",
]);

function accountOf(result: UserCredential): GoogleAccount {
  const credential = GoogleAuthProvider.credentialFromResult(result);
  const tokens: GoogleAuthentication = {
    ...(credential?.idToken ? { idToken: credential.idToken } : {}),
    ...(credential?.accessToken ? { accessToken: credential.accessToken } : {}),
  };
  const { uid, displayName, phoneNumber, email } = result.user;
  return {
    displayName,
    email,
    authentication: async () => tokens,
    signedIn: { uid, displayName, phoneNumber },
  };
}

/**
 * Google's account chooser in a Firebase popup, or a redirect to it where a popup cannot open;
 * either signs the account in to Firebase. The resolver is given here and not to Auth at
 * start-up, so Google's script loads only when the member signs in.
 */
export class BrowserGoogleSignIn implements GoogleSignIn {
  constructor(private readonly _auth: () => Auth = () => backend().auth) {}

  async signIn(options: SignInOptions = { mayLeave: false }): Promise<GoogleAccount | null> {
    const provider = new GoogleAuthProvider();
    // As on a phone after sign-out: the member picks the account every time.
    provider.setCustomParameters({ prompt: "select_account" });
    if (options.mayLeave && popupCannotOpen()) return this._leave(provider);
    try {
      return accountOf(await signInWithPopup(this._auth(), provider, browserPopupRedirectResolver));
    } catch (error) {
      const code = errorCode(error);
      if (closedByMember.has(code)) return null;
      if (code === POPUP_BLOCKED && options.mayLeave) return this._leave(provider);
      throw error;
    }
  }

  private async _leave(provider: GoogleAuthProvider): Promise<never> {
    await signInWithRedirect(this._auth(), provider, browserPopupRedirectResolver);
    return leavingThePage();
  }

  async redirectResult(): Promise<GoogleAccount | null> {
    const result = await getRedirectResult(this._auth(), browserPopupRedirectResolver);
    return result ? accountOf(result) : null;
  }

  /** The popup keeps no Google session of the app's own, so there is nothing to end. */
  async signOut(): Promise<void> {}
}
