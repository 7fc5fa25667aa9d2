import { type StoredDocument, StoredMapReader } from "../core/stored_value";

/** A member an administrator removed, "removals"/{uid}: the account may not sign up again. */
export class Removal {
  constructor(
    readonly uid: string,
    /** The name the member record had when it was removed. */
    readonly name: string | undefined,
    readonly removedBy: string | undefined,
    /** Absent only while the server's time of the removal is not yet known. */
    readonly time: Date | undefined,
  ) {}

  static fromMap(doc: StoredDocument): Removal {
    const read = new StoredMapReader(doc.data, doc.id);
    const time = read.optionalTimestamp("time");
    return new Removal(
      doc.id,
      read.optionalString("name"),
      read.optionalString("removedBy"),
      time ? new Date(time.seconds * 1000 + Math.floor(time.nanoseconds / 1e6)) : undefined,
    );
  }
}

/** The outcome code of a sign-in refused because the account's membership was removed. */
export const MEMBERSHIP_REMOVED = 10;

export const MEMBERSHIP_REMOVED_MESSAGE =
  "This account's membership was removed. Ask an administrator to readmit you.";
