/**
 * The member last found signed in on this device, kept beside Auth's own storage: a start can
 * draw their area from what the device kept while Auth is still restoring the account, which
 * waits on the network, and can start the area's reads before the member record has come.
 * Only a pointer to the member's shelf and a guess of their place, never a proof of who is
 * signed in or where: the start-up check that follows decides that.
 */

const KEY = "tovrelin.member";

/** Where the member was placed when last checked, as far as a start needs to know. */
export interface PlaceHint {
  readonly admin: boolean;
  readonly areaId?: string | undefined;
  readonly unitId?: string | undefined;
}

interface Hint extends PlaceHint {
  readonly uid: string;
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** The stored hint; a bare uid is how earlier versions stored it. */
function readHint(): Hint | null {
  try {
    const stored = localStorage.getItem(KEY);
    if (!stored) return null;
    if (stored[0] !== "{") return { uid: stored, admin: false };
    const read = JSON.parse(stored) as Record<string, unknown> | null;
    const uid = text(read?.uid);
    if (!uid) return null;
    return {
      uid,
      admin: read?.admin === true,
      areaId: text(read?.areaId),
      unitId: text(read?.unitId),
    };
  } catch {
    // No storage, or none this page may use: nothing is known.
    return null;
  }
}

export function memberHint(): string | null {
  return readHint()?.uid ?? null;
}

/** Where the hinted member was placed; null without a hint, or one that does not know. */
export function placeHint(): PlaceHint | null {
  const hint = readHint();
  return hint && (hint.admin || hint.areaId) ? hint : null;
}

export function setMemberHint(uid: string | null | undefined, place?: PlaceHint): void {
  try {
    if (!uid) localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, place ? JSON.stringify({ ...place, uid }) : uid);
  } catch {
    // A device that keeps nothing starts after Auth, as before.
  }
}
