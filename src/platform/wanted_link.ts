/**
 * The address a start was opened at (a reload, or a link), kept for the tab until a member is
 * signed in to open it: the start writes its own screens into the URL meanwhile, and a sign-in
 * may leave the page for Google's chooser and come back.
 */

const KEY = "tovrelin.link";

/**
 * Keeps `hash` as the address wanted. A start at none, or at one of `starts` (the screens a
 * start shows by itself), keeps the one kept before: a reload during the start, or the return
 * from Google's chooser. Whether the app can open it is for the landing to judge.
 */
export function keepWantedLink(hash: string, starts: readonly string[]): void {
  if (hash.length < 3 || starts.includes(hash)) return;
  try {
    sessionStorage.setItem(KEY, hash);
  } catch {
    // A tab that keeps nothing opens the member's first screen instead.
  }
}

/** The address waiting to be opened, forgotten once taken. */
export function takeWantedLink(): string | null {
  try {
    const hash = sessionStorage.getItem(KEY);
    sessionStorage.removeItem(KEY);
    return hash;
  } catch {
    return null;
  }
}
