import { POPUP_BLOCKED } from "../../platform/google_sign_in";

const NOT_AUTHORISED =
  "Google sign-in is not allowed on this web address yet. Please ask your administrator to add it to the authorised domains of Firebase Authentication.";

/** What the member, or whoever set the app up, can do about a sign-in failure they can mend. */
const MESSAGES: Readonly<Record<string, string>> = {
  [POPUP_BLOCKED]:
    "Your browser blocked the Google sign-in window. Please allow pop-ups for this app and try again.",
  "auth/unauthorized-domain": NOT_AUTHORISED,
  "auth/unauthorized-continue-uri": NOT_AUTHORISED,
  "auth/operation-not-allowed":
    "Google sign-in is not turned on for this app yet. Please ask your administrator to enable the Google provider in Firebase Authentication.",
};

export const signInMessage = (code: string): string | undefined => MESSAGES[code];
