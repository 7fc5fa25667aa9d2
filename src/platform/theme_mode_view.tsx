/*
 * Gives components the theme mode and whether dark applies, rendering them again when the shared
 * holder or the device's colour scheme changes.
 */
import { useSyncExternalStore } from "react";
import { type ThemeMode, themeMode } from "./theme_mode";

/**
 * Null where media queries are missing; the device then counts as light.
 */
const darkQuery = () =>
  typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-color-scheme: dark)")
    : null;

export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(
    (onChange) => themeMode.subscribe(onChange),
    () => themeMode.mode,
  );
}

/** Whether the dark theme applies now: the chosen mode, or the device's for "system". */
export function useIsDark(): boolean {
  const mode = useThemeMode();
  const deviceDark = useSyncExternalStore(
    (onChange) => {
      const query = darkQuery();
      query?.addEventListener("change", onChange);
      return () => query?.removeEventListener("change", onChange);
    },
    () => darkQuery()?.matches ?? false,
  );
  // An explicit "light" or "dark" wins over the device's setting.
  return mode === "dark" || (mode === "system" && deviceDark);
}
