import type { GoogleAccount, GoogleSignIn, SignInOptions } from "../src/platform/google_sign_in";

export interface FakeGoogleProfile {
  /** Google's account id; the Authentication emulator keeps one account per sub. */
  sub: string;
  email: string;
  name: string;
}

/**
 * Stands in for Google's account chooser. Its id token is the unsigned JSON that the
 * Authentication emulator accepts as a Google id token.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  profile: FakeGoogleProfile;
  /** How the next choosers end: "none" gives no account, "reject" fails the sign-in. */
  closeChooser: false | "none" | "reject" = false;
  /** Set to make sign-out fail. */
  signOutError: Error | null = null;
  /** An auth error code the next choosers fail with. */
  failWith: string | null = null;
  /** As where a popup cannot open: a sign-in that may leave the page does, and never answers. */
  popupBlocked = false;
  /** Whether a sign-in left the page; the account it comes back with is `redirectResult`'s. */
  left = false;
  signInCalls = 0;
  signOutCalls = 0;

  constructor(profile: FakeGoogleProfile) {
    this.profile = profile;
  }

  /** Back to choosing an account, with the counts at zero. */
  reset(): void {
    this.closeChooser = false;
    this.signOutError = null;
    this.failWith = null;
    this.popupBlocked = false;
    this.left = false;
    this.signInCalls = 0;
    this.signOutCalls = 0;
  }

  async signIn(options?: SignInOptions): Promise<GoogleAccount | null> {
    this.signInCalls++;
    if (this.failWith)
      throw Object.assign(new Error(`Firebase: (${this.failWith})`), { code: this.failWith });
    if (this.popupBlocked) {
      if (!options?.mayLeave)
        throw Object.assign(new Error("blocked"), { code: "auth/popup-blocked" });
      this.left = true;
      return new Promise<never>(() => {});
    }
    return this._chosen();
  }

  /** The chooser's answer once the page is back from it: only after a sign-in left. */
  async redirectResult(): Promise<GoogleAccount | null> {
    if (!this.left) return null;
    this.left = false;
    return this._chosen();
  }

  private _chosen(): GoogleAccount | null {
    if (this.closeChooser === "none") return null;
    if (this.closeChooser === "reject") throw new Error("The account chooser was closed");
    const { sub, email, name } = this.profile;
    const idToken = JSON.stringify({ sub, email, name, email_verified: true });
    return { displayName: name, email, authentication: async () => ({ idToken }) };
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    if (this.signOutError) throw this.signOutError;
  }
}
