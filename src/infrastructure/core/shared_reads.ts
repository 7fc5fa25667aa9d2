import type { Result } from "../../domain/core/result";
import type { User } from "../../domain/user/user";

/**
 * The documents one operation has asked for, by path: each is read once however many parts of
 * the operation need it, concurrent ones included. Made for one operation and dropped with it,
 * so nothing read here outlives what it was read for.
 */
export class SharedReads {
  private readonly _reads = new Map<string, Promise<unknown>>();

  once<T>(path: string, read: () => Promise<T>): Promise<T> {
    const known = this._reads.get(path) as Promise<T> | undefined;
    if (known) return known;
    const reading = read();
    this._reads.set(path, reading);
    return reading;
  }
}

/** Reads members with their unit and area, sharing those reads within one operation. */
export interface MemberReader {
  getUser(uid: string, reads?: SharedReads): Promise<Result<User>>;
}
