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
  readonly areaId?: string;
  readonly unitId?: string;
}

interface Hint extends PlaceHint {
  readonly uid: string;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** The stored hint; a bare uid is how earlier versions stored it. */
function readHint(): Hint | null {
  let stored: string | null | undefined;
  try {
    stored = storage()?.getItem(KEY);
  } catch {
    return null;
  }
  if (!stored) return null;
  if (!stored.startsWith("{")) return { uid: stored, admin: false };
  try {
    const read: unknown = JSON.parse(stored);
    if (typeof read !== "object" || read === null) return null;
    const fields = read as Record<string, unknown>;
    const uid = text(fields.uid);
    if (!uid) return null;
    const areaId = text(fields.areaId);
    const unitId = text(fields.unitId);
    return {
      uid,
      admin: fields.admin === true,
      ...(areaId ? { areaId } : {}),
      ...(unitId ? { unitId } : {}),
    };
  } catch {
    return null;
  }
}

export function memberHint(): string | null {
  return readHint()?.uid ?? null;
}

/** Where the hinted member was placed; null without a hint, or one that does not know. */
export function placeHint(): PlaceHint | null {
  const hint = readHint();
  if (!hint || (!hint.admin && !hint.areaId)) return null;
  const { uid: _, ...place } = hint;
  return place;
}

export function setMemberHint(uid: string | null | undefined, place?: PlaceHint): void {
  try {
    if (!uid) {
      storage()?.removeItem(KEY);
      return;
    }
    const hint: Hint = place ? { uid, ...place } : { uid, admin: false };
    storage()?.setItem(KEY, place ? JSON.stringify(hint) : uid);
  } catch {
    // A device that keeps nothing starts after Auth, as before.
  }
}
