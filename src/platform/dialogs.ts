import type { Navigator } from "./navigator";

/**
 * Shows a dialog above everything and resolves with the value it closes with; a dismissal
 * (tapping outside, the back button) gives undefined. `build` receives the function that
 * closes the dialog and returns what to draw.
 */
export function showDialog<T>(
  navigator: Navigator,
  build: (close: (value?: T) => void) => unknown,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return navigator.showDialog<T>(build, options.dismissible ?? true);
}
