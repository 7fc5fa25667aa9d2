/*
 * Declares the asynchronous contract for reading and saving user settings, both calls answering
 * with a Result.
 */
import type { Result } from "../core/result";
import type { UserSettings } from "./user_settings";

/** The per-device settings store. */
export abstract class UserLocalRepositoryBase {
  abstract getUserSettings(): Promise<Result<UserSettings>>;
  abstract saveUserSettings(settings: UserSettings): Promise<Result<UserSettings>>;
}
