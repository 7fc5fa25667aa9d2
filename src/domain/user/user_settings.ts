export type ThemeModeSetting = "light" | "dark";

/** Preferences kept on this device only. */
export class UserSettings {
  themeMode: ThemeModeSetting;

  constructor({ themeMode }: { themeMode: ThemeModeSetting }) {
    this.themeMode = themeMode;
  }
}
