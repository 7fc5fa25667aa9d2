import {
  blocked,
  type GoogleAccount,
  type GoogleSignIn,
  leavingThePage,
  popupCannotOpen,
  type SignInOptions,
} from "./google_sign_in";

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

/** Where the local chooser puts the account in the address it sends the page back to. */
const RETURNED_ACCOUNT = "tovrelin-google-account";

function localAccount(account: ChosenAccount): GoogleAccount {
  const idToken = JSON.stringify({ ...account, email_verified: true });
  return {
    displayName: account.name,
    email: account.email,
    authentication: async () => ({ idToken }),
  };
}

/**
 * The local backend's chooser. Firebase's popup needs Google's script from the internet, so
 * against the Authentication emulator the app opens the document server's stand-in chooser and
 * makes the unsigned id token that the emulator accepts for a Google account. Where a popup
 * cannot open, the page goes to the chooser, which sends it back with the account.
 */
export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(private readonly _chooserUrl: string) {}

  signIn(options: SignInOptions = { mayLeave: false }): Promise<GoogleAccount | null> {
    const chooser = new URL(this._chooserUrl);
    chooser.searchParams.set("origin", window.location.origin);
    const popup =
      options.mayLeave && popupCannotOpen()
        ? null
        : window.open(chooser.href, "tovrelin-google-chooser", "popup,width=460,height=640");
    if (!popup) {
      if (!options.mayLeave) return Promise.reject(blocked());
      const back = new URL(window.location.href);
      back.hash = "";
      chooser.searchParams.set("return", back.href);
      window.location.assign(chooser.href);
      return leavingThePage();
    }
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
        finish(localAccount(account));
      };
      window.addEventListener("message", onMessage);
      // A chooser closed without an answer means no account.
      const watch = setInterval(() => {
        if (popup.closed) setTimeout(() => finish(null), 300);
      }, 400);
    });
  }

  /** The account the chooser put in the address, which is then taken out of it. */
  async redirectResult(): Promise<GoogleAccount | null> {
    // In the query, not the hash, which holds the app's routes.
    const address = new URL(window.location.href);
    const returned = address.searchParams.get(RETURNED_ACCOUNT);
    if (returned === null) return null;
    address.searchParams.delete(RETURNED_ACCOUNT);
    window.history.replaceState(window.history.state, "", address.href);
    try {
      const account: unknown = JSON.parse(returned);
      return isChosenAccount(account) ? localAccount(account) : null;
    } catch {
      return null;
    }
  }

  async signOut(): Promise<void> {}
}
