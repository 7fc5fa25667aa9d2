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

interface ChosenAccount {
  sub: string;
  email: string;
  name: string;
}

function isChosenAccount(value: unknown): value is ChosenAccount {
  if (typeof value !== "object" || value === null) return false;
  const { sub, email, name } = value as Record<string, unknown>;
  return typeof sub === "string" && typeof email === "string" && typeof name === "string";
}

/**
 * The local backend's chooser. Firebase's popup needs Google's script from the internet, so
 * against the Authentication emulator the app opens the document server's stand-in chooser and
 * makes the unsigned id token that the emulator accepts for a Google account.
 */
export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(private readonly _chooserUrl: string) {}

  signIn(): Promise<GoogleAccount | null> {
    const chooser = new URL(this._chooserUrl);
    chooser.searchParams.set("origin", window.location.origin);
    const popup = window.open(
      chooser.href,
      "tovrelin-google-chooser",
      "popup,width=460,height=640",
    );
    if (!popup) return Promise.reject(new Error("The account chooser could not be opened"));
    return new Promise((resolve) => {
      const finish = (account: GoogleAccount | null) => {
        window.removeEventListener("message", onMessage);
        clearInterval(watch);
        resolve(account);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== chooser.origin || event.source !== popup) return;
        const data: unknown = event.data;
        const account = (data as { account?: unknown } | null)?.account;
        if (!isChosenAccount(account)) return;
        const idToken = JSON.stringify({ ...account, email_verified: true });
        finish({
          displayName: account.name,
          email: account.email,
          authentication: async () => ({ idToken }),
        });
      };
      window.addEventListener("message", onMessage);
      // A chooser closed without an answer means no account.
      const watch = setInterval(() => {
        if (popup.closed) setTimeout(() => finish(null), 300);
      }, 400);
    });
  }

  async signOut(): Promise<void> {}
}

let current: GoogleSignIn | undefined;

/** The Google Sign-In client that new sign-in repositories take. */
export function googleSignIn(): GoogleSignIn {
  if (!current) {
    const chooser = backend().googleChooserUrl;
    current = chooser ? new LocalGoogleSignIn(chooser) : new BrowserGoogleSignIn();
  }
  return current;
}

/** Replaces the client, as tests do with a fake; null brings back the browser's. */
export function setGoogleSignIn(impl: GoogleSignIn | null): void {
  current = impl ?? undefined;
}
