import { Result } from "../../domain/core/result";
import { UserLocalRepositoryBase } from "../../domain/user/user_local_repository_base";
import { UserSettings } from "../../domain/user/user_settings";
import { failure } from "../core/failure";

const DARK_THEME_KEY = "darkTheme";

/** The theme preference in the browser's local storage, as the JSON text "true" or "false". */
export class UserLocalRepository extends UserLocalRepositoryBase {
  prefs: Storage | undefined;

  async getUserSettings(): Promise<Result<UserSettings>> {
    try {
      const prefs = await this._getPref();
      const stored = prefs.getItem(DARK_THEME_KEY);
      const darkTheme = stored === null ? true : parseBoolean(stored);
      return new Result({
        success: true,
        data: new UserSettings({ themeMode: darkTheme ? "dark" : "light" }),
      });
    } catch (error) {
      return failure(error, "Failed to get Saved User Settings");
    }
  }

  async saveUserSettings(settings: UserSettings): Promise<Result<UserSettings>> {
    try {
      const prefs = await this._getPref();
      prefs.setItem(DARK_THEME_KEY, JSON.stringify(settings.themeMode === "dark"));
      return new Result({ success: true, data: settings });
    } catch (error) {
      return failure(error, "Failed to save User Settings");
    }
  }

  /** Throws where storage is unavailable (disabled by the browser, or no window at all). */
  async _getPref(): Promise<Storage> {
    this.prefs = window.localStorage;
    return this.prefs;
  }
}

/** Only this repository writes the key; anything but a boolean is reported, not guessed at. */
function parseBoolean(stored: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    value = undefined;
  }
  if (typeof value !== "boolean")
    throw new Error(`"${DARK_THEME_KEY}" holds ${stored}, not a boolean`);
  return value;
}
