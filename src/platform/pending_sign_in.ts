/**
 * A sign-in that left the page for Google's chooser (the redirect flow, where a popup could not
 * open) and finishes when the page comes back. Kept in the tab's session storage only: it holds
 * the membership code the member typed, which the sign-in needs again on return.
 */

const KEY = "tovrelin.signIn";
/** A return later than this is no longer the same sign-in. */
const LASTS_MS = 15 * 60 * 1000;

export interface PendingSignIn {
  /** The membership code as checked before the chooser. */
  readonly code: string;
  readonly startedAt: number;
}

/** The sign-in waiting for the page's return, or null. */
export function pendingSignIn(now = Date.now()): PendingSignIn | null {
  try {
    const stored = sessionStorage.getItem(KEY);
    if (!stored) return null;
    const read = JSON.parse(stored) as Partial<Record<keyof PendingSignIn, unknown>> | null;
    const { code, startedAt } = read ?? {};
    if (typeof code !== "string" || typeof startedAt !== "number") return null;
    if (now < startedAt || now - startedAt > LASTS_MS) return null;
    return { code, startedAt };
  } catch {
    return null;
  }
}

/**
 * Keeps the sign-in for the page's return, or forgets it with null. False when the tab cannot
 * keep it (storage refused), so that the caller does not leave for a return it could not finish.
 */
export function setPendingSignIn(pending: PendingSignIn | null): boolean {
  try {
    if (pending) sessionStorage.setItem(KEY, JSON.stringify(pending));
    else sessionStorage.removeItem(KEY);
    return true;
  } catch {
    return false;
  }
}
