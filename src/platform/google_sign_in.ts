import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  signInWithPopup,
  type UserCredential,
} from "firebase/auth";
import { backend } from "./backend";

/** The tokens Google hands out for a chosen account. */
export interface GoogleAuthentication {
  readonly accessToken?: string;
  readonly idToken?: string;
}

/** The account the member chose in Google's account chooser. */
export interface GoogleAccount {
  readonly displayName: string | null;
  readonly email: string | null;
  authentication(): Promise<GoogleAuthentication>;
}

/** Google's account chooser and sign-out. */
export interface GoogleSignIn {
  /** The chosen account; null when the member closed the chooser without choosing. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

/** Error codes of a chooser that the member closed or cancelled. */
const closedByMember: ReadonlySet<string> = new Set([
  "auth/popup-closed-by-user",
  "auth/user-cancelled",
]);

function errorCode(error: unknown): string {
  if (typeof error !== "object" || error === null || !("code" in error)) return "";
  return typeof error.code === "string" ? error.code : "";
}

/**
 * Google's account chooser in a Firebase popup; the Authentication emulator answers it with its
 * own chooser. The resolver is given here and not to Auth at start-up, so Google's script loads
 * only when the member signs in.
 */
export class BrowserGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<GoogleAccount | null> {
    const provider = new GoogleAuthProvider();
    // As on a phone after sign-out: the member picks the account every time.
    provider.setCustomParameters({ prompt: "select_account" });
    let result: UserCredential;
    try {
      result = await signInWithPopup(backend().auth, provider, browserPopupRedirectResolver);
    } catch (error) {
      if (closedByMember.has(errorCode(error))) return null;
      throw error;
    }
    const credential = GoogleAuthProvider.credentialFromResult(result);
    const tokens: GoogleAuthentication = {
      ...(credential?.idToken ? { idToken: credential.idToken } : {}),
      ...(credential?.accessToken ? { accessToken: credential.accessToken } : {}),
    };
    return {
      displayName: result.user.displayName,
      email: result.user.email,
      authentication: async () => tokens,
    };
  }

  /** The popup keeps no Google session of the app's own, so there is nothing to end. */
  async signOut(): Promise<void> {}
}

let current: GoogleSignIn | undefined;

/** The Google Sign-In client that new sign-in repositories take. */
export function googleSignIn(): GoogleSignIn {
  current ??= new BrowserGoogleSignIn();
  return current;
}

/** Replaces the client, as tests do with a fake; null brings back the browser's. */
export function setGoogleSignIn(impl: GoogleSignIn | null): void {
  current = impl ?? undefined;
}
