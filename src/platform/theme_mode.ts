/**
 * Holds the chosen theme mode in memory and tells subscribers when it changes.
 */
export type ThemeMode = "light" | "dark" | "system";

/** The application's current theme mode; following the device until told otherwise. */
export class ThemeModeHolder {
  private _mode: ThemeMode = "system";
  private readonly _listeners = new Set<() => void>();

  get mode(): ThemeMode {
    return this._mode;
  }

  set mode(mode: ThemeMode) {
    // Choosing the current mode again calls no listener.
    if (mode === this._mode) return;
    this._mode = mode;
    // Loops over a copy, so listeners can subscribe or unsubscribe during the calls.
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

export const themeMode = new ThemeModeHolder();
