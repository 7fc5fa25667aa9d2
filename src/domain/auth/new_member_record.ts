import { MAX_NAME_LENGTH, MAX_PHONE_LENGTH } from "../core/limits";
import type { User } from "../user/user";

/**
 * At most `max` UTF-16 units, cut between characters: half a surrogate pair is no text the
 * server would store.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = "";
  for (const char of text) {
    if (cut.length + char.length > max) break;
    cut += char;
  }
  return cut;
}

/**
 * The record a first sign-in stores, fitted to the server's bounds: the server refuses a
 * longer name or phone, and the member could then not sign in at all. A name is still a name
 * when cut; a cut phone number is a wrong one, so it is left out.
 */
export function newMemberRecord(signedIn: User): User {
  const record = signedIn.copy();
  if (record.name !== undefined) record.name = cutText(record.name, MAX_NAME_LENGTH);
  if (record.phone !== undefined && record.phone.length > MAX_PHONE_LENGTH) {
    record.phone = undefined;
  }
  return record;
}
