import type { Result } from "../core/result";
import type { Removal } from "./removal";
import type { User } from "./user";

/** Where a member is likely placed. */
export interface PlaceGuess {
  readonly areaId?: string;
  readonly unitId?: string;
}

/**
 * What the member service needs of the member documents. Every write names only the keys it
 * changes, so what someone else changed meanwhile stays as stored.
 */
export abstract class UserRepositoryBase {
  abstract getUser(uid: string): Promise<Result<User>>;
  /**
   * The same, with the unit and area of `guess` read beside the record rather than after it;
   * a record placed elsewhere has its own place read.
   */
  abstract getUserAt(uid: string, guess: PlaceGuess): Promise<Result<User>>;
  abstract getAllUsers(): Promise<Result<User[]>>;
  /**
   * Stores a first sign-in's member record together with the code it redeemed, in one commit:
   * the server accepts the record only with its redemption.
   */
  abstract createNewUser(user: User, membershipCode: string): Promise<Result<User>>;
  /** Writes "name", and "phone" only when one is given. */
  abstract saveNameAndPhone(uid: string, name: string, phone?: string): Promise<Result<boolean>>;
  /** Writes only "designation" and "field". */
  abstract saveDesignation(
    uid: string,
    designation: string,
    field: string,
  ): Promise<Result<boolean>>;
  /** Writes only "areaId" and "unitId". */
  abstract savePlacement(uid: string, areaId: string, unitId: string): Promise<Result<boolean>>;
  /** At most `limit` members holding `designation`, in no particular order. */
  abstract getUsersByDesignation(designation: string, limit: number): Promise<Result<User[]>>;
  /**
   * In one commit: deletes the member record, records the removal, and empties every office of
   * an area or unit the member held.
   */
  abstract removeMember(
    uid: string,
    name: string | undefined,
    removedBy: string,
  ): Promise<Result<boolean>>;
  abstract getRemovals(): Promise<Result<Removal[]>>;
  /** The account's removal, or success without data when it was never removed. */
  abstract getRemoval(uid: string): Promise<Result<Removal>>;
  /** Deletes the removal, so the account can sign up again with a code. */
  abstract readmit(uid: string): Promise<Result<boolean>>;
}
