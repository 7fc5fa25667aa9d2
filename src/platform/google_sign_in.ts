import { backend } from "./backend";

/** The tokens Google hands out for a chosen account. */
export interface GoogleAuthentication {
  readonly accessToken?: string;
  readonly idToken?: string;
}

/** The Firebase account a chooser signed in already, so that it is not signed in again. */
export interface SignedInAccount {
  readonly uid: string;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
}

/** The account the member chose in Google's account chooser. */
export interface GoogleAccount {
  readonly displayName: string | null;
  readonly email: string | null;
  authentication(): Promise<GoogleAuthentication>;
  readonly signedIn?: SignedInAccount;
}

export interface SignInOptions {
  /**
   * Whether the sign-in may leave the page for Google's chooser where a popup cannot open, to
   * finish when the page comes back (`redirectResult`). Its promise then never settles.
   */
  readonly mayLeave: boolean;
}

/** Google's account chooser and sign-out. */
export interface GoogleSignIn {
  /** The chosen account; null when the member closed the chooser without choosing. */
  signIn(options?: SignInOptions): Promise<GoogleAccount | null>;
  /** The account chosen by a sign-in that left the page; null when none came back. */
  redirectResult(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** Fetches what the chooser needs ahead of the tap, where it is fetched at all. */
  prefetch?(): void;
}

export const POPUP_BLOCKED = "auth/popup-blocked";

export function errorCode(error: unknown): string {
  if (typeof error !== "object" || error === null || !("code" in error)) return "";
  return typeof error.code === "string" ? error.code : "";
}

export const blocked = () =>
  Object.assign(new Error("The account chooser could not be opened"), { code: POPUP_BLOCKED });

/** The page is on its way to the chooser: nothing is answered here any more. */
export const leavingThePage = () => new Promise<never>(() => {});

/**
 * Where a popup would not open or could not answer: an app started from an iPhone's home
 * screen, or a tap whose allowance ran out while the membership code was checked.
 */
export function popupCannotOpen(): boolean {
  const phone = navigator as { standalone?: unknown; userActivation?: { isActive?: unknown } };
  if (phone.standalone === true) return true;
  return phone.userActivation?.isActive === false;
}

/**
 * The chooser's code (Firebase's popup and redirect, or the local backend's stand-in) is not
 * needed to draw the first screen, so it comes in a chunk of its own, asked for as soon as a
 * sign-in may follow.
 */
class DeferredGoogleSignIn implements GoogleSignIn {
  private _client: Promise<GoogleSignIn> | undefined;

  constructor(private readonly _import: () => Promise<GoogleSignIn>) {}

  private _load(): Promise<GoogleSignIn> {
    if (!this._client) {
      const loading = this._import();
      this._client = loading;
      // A failed fetch (offline) is asked again at the next sign-in.
      loading.catch(() => {
        if (this._client === loading) this._client = undefined;
      });
    }
    return this._client;
  }

  prefetch(): void {
    void this._load().catch(() => undefined);
  }

  async signIn(options?: SignInOptions): Promise<GoogleAccount | null> {
    return (await this._load()).signIn(options);
  }

  async redirectResult(): Promise<GoogleAccount | null> {
    return (await this._load()).redirectResult();
  }

  async signOut(): Promise<void> {}
}

let current: GoogleSignIn | undefined;

/** The Google Sign-In client that new sign-in repositories take. */
export function googleSignIn(): GoogleSignIn {
  if (!current) {
    const chooser = backend().googleChooserUrl;
    current = new DeferredGoogleSignIn(() =>
      chooser
        ? import("./local_google_sign_in").then((m) => new m.LocalGoogleSignIn(chooser))
        : import("./browser_google_sign_in").then((m) => new m.BrowserGoogleSignIn()),
    );
  }
  return current;
}

/** Replaces the client, as tests do with a fake; null brings back the browser's. */
export function setGoogleSignIn(impl: GoogleSignIn | null): void {
  current = impl ?? undefined;
}

/** Asked by the login screen once drawn, so that the tap does not wait for the chooser's code. */
export function prefetchGoogleSignIn(): void {
  googleSignIn().prefetch?.();
}
