import { logError } from "./log";

/** A short message for the device's share sheet or a text message. */
export interface ShareMessage {
  readonly title: string;
  readonly text: string;
}

/** How a share ended; "cancelled" is the member closing the sheet, which needs no answer. */
export type ShareOutcome = "shared" | "cancelled" | "unavailable" | "failed";

// Browsers that know canShare answer for a message of this shape; our texts are all plain.
const PROBE: ShareMessage = { title: "Tovrelin", text: "Tovrelin" };

/** Whether the device has a share sheet that takes a plain text message. */
export function canShareText(): boolean {
  const device = globalThis.navigator;
  if (typeof device?.share !== "function") return false;
  if (typeof device.canShare !== "function") return true;
  try {
    return device.canShare(PROBE);
  } catch {
    return false;
  }
}

/** Opens the share sheet with the message; call it straight from a press, as browsers ask. */
export async function shareText(message: ShareMessage): Promise<ShareOutcome> {
  if (!canShareText()) return "unavailable";
  try {
    await navigator.share({ title: message.title, text: message.text });
    return "shared";
  } catch (error) {
    if (isAbort(error)) return "cancelled";
    logError(error);
    return "failed";
  }
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && "name" in error && error.name === "AbortError"
  );
}

// Separators people type between groups of digits; anything else is not a phone number.
const PHONE = /^\+?[\d ().-]+$/;
const MIN_DIGITS = 5;
const MAX_DIGITS = 15;

/**
 * A link that opens a text message to `phone` with `body` filled in, or undefined when the stored
 * phone is not plausibly a phone number: it is member input and must not shape the link.
 */
export function smsLink(phone: string | undefined, body: string): string | undefined {
  const typed = phone?.trim() ?? "";
  if (!PHONE.test(typed)) return undefined;
  const digits = typed.replace(/\D/g, "");
  if (digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) return undefined;
  const number = typed.startsWith("+") ? `+${digits}` : digits;
  return `sms:${number}?body=${encodeURIComponent(body)}`;
}

/** Hands a link of another app (a text message, a call) to the device. */
export function openExternalLink(link: string): void {
  window.location.href = link;
}
