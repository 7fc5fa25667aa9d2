/**
 * The page carries the loading and login screens drawn at build time, in both themes; a small
 * script in its head picks one before the first paint and names it on <html>, and clears the
 * drawn screens away once React has replaced them. These are the names both sides use.
 */
export type FirstScreen = "loading" | "login";
export type FirstTheme = "light" | "dark";

/** On <html>: the variant the page shows, `${screen}-${theme}`. */
export const CHOSEN_ATTRIBUTE = "data-first-screen";
/** On each drawn variant's wrapper inside the root. */
export const VARIANT_ATTRIBUTE = "data-first-screen-variant";
/** On the page's <style> elements that only the drawn variants need. */
export const STYLE_ATTRIBUTE = "data-first-screen-style";

export const firstScreenVariant = (screen: FirstScreen, theme: FirstTheme) => `${screen}-${theme}`;

/** The theme the page's script chose, or none on a page without drawn screens (dev server). */
export const firstScreenTheme = () =>
  document.documentElement.getAttribute(CHOSEN_ATTRIBUTE)?.split("-")[1] as FirstTheme | undefined;
