import { Version } from "../../domain/core/version";
import { UserFactory } from "../../domain/user/user_factory";
import type { UserSettings } from "../../domain/user/user_settings";
import { themeMode } from "../../platform/theme_mode";
import { showFailure } from "./failure_message";

/** The screen a failure is reported through; the snack bar messenger serves every screen. */
export type FeedbackContext = unknown;

/** The member service's two settings operations, all this service needs of it. */
export type SettingsSource = Pick<UserFactory, "getUserSettings" | "saveUserSettings">;

/**
 * The theme preference for the screens: applies the stored one at start and saves changes.
 * Screens may watch it, but none of its operations sends a change notice.
 */
export class LocalService {
  private readonly _userFactory: SettingsSource;
  private readonly _listeners = new Set<() => void>();
  /** Changed in place by the menu's theme switch before it saves. */
  settings: UserSettings | undefined;

  constructor(userFactory: SettingsSource = UserFactory.instance) {
    this._userFactory = userFactory;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Returns at once; the stored theme takes over when the read completes. */
  setUserTheme(_context?: FeedbackContext): void {
    void this._userFactory.getUserSettings().then((result) => {
      if (!result.success) {
        showFailure(result);
        return;
      }
      if (!result.data) return;
      this.settings = result.data;
      themeMode.mode = result.data.themeMode === "dark" ? "dark" : "light";
    });
  }

  /** Starts the save and returns; the screen has switched the theme already. */
  async saveUserSettings(_context: FeedbackContext, settings: UserSettings): Promise<void> {
    void this._userFactory.saveUserSettings(settings).then((result) => {
      if (!result.success) {
        showFailure(result);
        return;
      }
      this.settings = result.data;
    });
  }

  async getPackageName(): Promise<Version> {
    return new Version({ version: __APP_VERSION__ });
  }
}
