/**
 * The loading and login screens as the app draws them in its first frame, drawn at build time
 * into a document of their own (the build gives this module one), so that the page can show
 * them before any script has arrived. Never part of the app's bundle.
 */
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { createApplicationScope } from "./application/core/application_scope";
import { provideRepositories, type RepositoryProvider } from "./domain/core/repositories";
import { MyApp } from "./my_app";
import { type FirstScreen, type FirstTheme, firstScreenVariant } from "./platform/first_screen";
import { Navigator } from "./platform/navigator";
import { themeMode } from "./platform/theme_mode";
import { AppTheme } from "./presentation/core/app_theme";
import LoadingScreen from "./presentation/screens/loading_screen";
import LoginScreen from "./presentation/screens/login_screen";

const ROUTES = {
  loading: ["loading_screen", LoadingScreen],
  login: ["login_screen", LoginScreen],
} as const;

export interface DrawnScreen {
  readonly screen: FirstScreen;
  readonly theme: FirstTheme;
  /** What React put into the root. */
  readonly html: string;
  /** The components' rules; each class is named by its content's hash, so variants share them. */
  readonly classRules: readonly string[];
  /** The page-wide rules (html, body) of this theme. */
  readonly globalRules: string;
}

const KEY = "css";

/** Repositories whose operations never answer: a drawn screen asks, and nobody replies. */
function unanswered<T>(): T {
  return new Proxy({}, { get: () => () => new Promise(() => {}) }) as T;
}

const SILENT: RepositoryProvider = {
  area: unanswered,
  unit: unanswered,
  user: unanswered,
  userLocal: unanswered,
  report: unanswered,
  auth: unanswered,
  general: unanswered,
};

/** Emotion writes one rule per <style> element while it is not in its speedy mode. */
const rulesIn = (holder: Element, selector: string) =>
  [...holder.querySelectorAll(selector)].map((style) => style.textContent ?? "");

/**
 * One screen in one theme, by the app's own shell, as its first frame shows it: after the
 * layout effects, before anything the screen asked for has answered.
 */
export function drawFirstScreen(screen: FirstScreen, theme: FirstTheme): DrawnScreen {
  const [route, Screen] = ROUTES[screen];
  provideRepositories(SILENT);
  const styles = document.createElement("div");
  const container = document.createElement("div");
  document.body.append(styles, container);
  // Rules as text in <style> elements of our own, where they can be read back.
  const cache = createCache({ key: KEY, container: styles, speedy: false });
  themeMode.mode = theme;
  const navigator = new Navigator({ initialRoute: route, isKnown: (name) => name === route });
  // Each variant's ids apart from the others', as all of them share one page.
  const root = createRoot(container, { identifierPrefix: `${firstScreenVariant(screen, theme)}-` });
  flushSync(() =>
    root.render(
      <CacheProvider value={cache}>
        <MyApp
          scope={createApplicationScope()}
          navigator={navigator}
          routes={new Map([[route, Screen]])}
          bindHistory={false}
        />
      </CacheProvider>,
    ),
  );
  const drawn: DrawnScreen = {
    screen,
    theme,
    html: container.innerHTML,
    classRules: rulesIn(styles, `style[data-emotion="${KEY}"]`),
    globalRules: rulesIn(styles, `style[data-emotion="${KEY}-global"]`).join(""),
  };
  root.unmount();
  styles.remove();
  container.remove();
  return drawn;
}

/** The browser bar's colour per theme, as the app sets it from the theme. */
export function themeColors(): Record<FirstTheme, string> {
  return {
    light: AppTheme.defaultTheme.palette.primary.main,
    dark: AppTheme.darkTheme.palette.primary.main,
  };
}
