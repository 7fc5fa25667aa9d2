/**
 * The uid of the member last found signed in on this device, kept beside Auth's own storage:
 * a start can draw their area from what the device kept while Auth is still restoring the
 * account, which waits on the network. Only a pointer to the member's shelf, never a proof of
 * who is signed in: the start-up check that follows decides that.
 */

const KEY = "tovrelin.member";

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export function memberHint(): string | null {
  try {
    return storage()?.getItem(KEY) || null;
  } catch {
    return null;
  }
}

export function setMemberHint(uid: string | null | undefined): void {
  try {
    if (uid) storage()?.setItem(KEY, uid);
    else storage()?.removeItem(KEY);
  } catch {
    // A device that keeps nothing starts after Auth, as before.
  }
}
