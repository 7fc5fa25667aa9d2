import type { DialogOptions, Navigator } from "./navigator";

/**
 * Shows a dialog above everything and resolves with the value it closes with; a dismissal
 * (tapping outside, the back button) gives undefined. `build` receives the function that
 * closes the dialog and returns what to draw. The dialog belongs to the screen on top, which
 * takes it along when it is replaced, unless `ownedByApp` says it outlives any screen.
 */
export function showDialog<T>(
  navigator: Navigator,
  build: (close: (value?: T) => void) => unknown,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.showDialog<T>(build, options);
}
