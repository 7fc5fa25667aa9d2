/** One membership code: the code members type and the designation it grants. */
export class MembershipCode {
  designation: string;
  code: string;

  constructor({ designation, code }: { designation: string; code: string }) {
    this.designation = designation;
    this.code = code;
  }
}

/**
 * Codes are document ids, so only letters, digits, "-" and "_" of a bounded length are codes:
 * anything else could name another path, and is refused before any read. The security rules
 * hold the same pattern.
 */
export const MEMBERSHIP_CODE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Ids of this form are reserved by Cloud Firestore: asking for one is an error, not a miss. */
const RESERVED_ID = /^__.*__$/;

export function isSafeMembershipCode(code: string): boolean {
  return MEMBERSHIP_CODE_PATTERN.test(code) && !RESERVED_ID.test(code);
}

/** Letters and digits that cannot be mistaken for one another when read aloud or copied. */
export const CODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
/** Random characters in a new code (about 79 bits), shown in groups of four. */
export const NEW_CODE_LENGTH = 16;

/**
 * A new random code such as "K7QF-M2XP-9RTA-4HWN". Bytes the alphabet cannot use evenly are
 * drawn again, so every character is equally likely.
 */
export function newMembershipCode(
  randomBytes: (count: number) => Uint8Array = (count) =>
    crypto.getRandomValues(new Uint8Array(count)),
): string {
  const limit = 256 - (256 % CODE_ALPHABET.length);
  const chars: string[] = [];
  while (chars.length < NEW_CODE_LENGTH) {
    for (const byte of randomBytes(NEW_CODE_LENGTH)) {
      if (byte >= limit || chars.length === NEW_CODE_LENGTH) continue;
      chars.push(CODE_ALPHABET.charAt(byte % CODE_ALPHABET.length));
    }
  }
  return (chars.join("").match(/.{4}/g) ?? []).join("-");
}
