import type { GoogleAccount, GoogleSignIn } from "../src/platform/google_sign_in";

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
  signInCalls = 0;
  signOutCalls = 0;

  constructor(profile: FakeGoogleProfile) {
    this.profile = profile;
  }

  /** Back to choosing an account, with the counts at zero. */
  reset(): void {
    this.closeChooser = false;
    this.signOutError = null;
    this.signInCalls = 0;
    this.signOutCalls = 0;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls++;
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
