import type { Result } from "../core/result";
import type { User } from "./user";

/** What the member service needs of the member documents. */
export abstract class UserRepositoryBase {
  abstract getUser(uid: string): Promise<Result<User>>;
  abstract getAllUsers(): Promise<Result<User[]>>;
  /**
   * Stores a first sign-in's member record together with the code it redeemed, in one commit:
   * the server accepts the record only with its redemption.
   */
  abstract createNewUser(user: User, membershipCode: string): Promise<Result<User>>;
  abstract saveUser(user: User): Promise<Result<User>>;
  /** Writes only "designation" and "field", so other keys changed meanwhile stay as stored. */
  abstract saveDesignation(
    uid: string,
    designation: string,
    field: string,
  ): Promise<Result<boolean>>;
  /** At most `limit` members holding `designation`, in no particular order. */
  abstract getUsersByDesignation(designation: string, limit: number): Promise<Result<User[]>>;
}
