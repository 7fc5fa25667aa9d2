import type { Result } from "../core/result";
import type { User } from "./user";

/** What the member service needs of the member documents. */
export abstract class UserRepositoryBase {
  abstract getUser(uid: string): Promise<Result<User>>;
  abstract getAllUsers(): Promise<Result<User[]>>;
  abstract createNewUser(user: User): Promise<Result<User>>;
  abstract saveUser(user: User): Promise<Result<User>>;
}
