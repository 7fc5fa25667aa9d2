import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ComponentType, useEffect, useState, useSyncExternalStore } from "react";
import { AppScope } from "./platform/app_scope";
import { errorText, log } from "./platform/log";
import type { Navigator } from "./platform/navigator";
import { NavigatorView } from "./platform/navigator_view";
import type { Scope } from "./platform/scope";
import { type SnackBarMessenger, snackBarMessenger } from "./platform/snack_bar";
import { useIsDark } from "./platform/theme_mode_view";
import { AppTheme } from "./presentation/core/app_theme";
import { Helper } from "./presentation/core/helper";
import { RoutePlaceholder } from "./presentation/core/route_placeholder";

export const APP_TITLE = "Tovrelin";

export interface MyAppProps {
  scope: Scope;
  navigator: Navigator;
  /** The screens by route name; the registered table unless a test gives its own. */
  routes?: ReadonlyMap<string, ComponentType>;
  /** Binds the browser's back button and URL; off in component tests. */
  bindHistory?: boolean;
}

/** The root view: the shell inside the application scope, themed by the theme-mode holder. */
export function MyApp({ scope, navigator, routes = Helper.namedRoutes, bindHistory }: MyAppProps) {
  const dark = useIsDark();
  const theme = dark ? AppTheme.darkTheme : AppTheme.defaultTheme;

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute("content", theme.palette.primary.main);
  }, [theme]);

  return (
    <AppScope scope={scope}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <NavigatorView
          navigator={navigator}
          routes={routes}
          bindHistory={bindHistory}
          fallback={<RoutePlaceholder />}
        />
        <SnackBars messenger={snackBarMessenger} />
      </ThemeProvider>
    </AppScope>
  );
}

type SnackBarHostView = ComponentType<{ messenger: SnackBarMessenger }>;

/**
 * The snack-bar host's code arrives with the first message: most starts show none. The
 * messenger holds the message meanwhile.
 */
function SnackBars({ messenger }: { messenger: SnackBarMessenger }) {
  const waiting = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current !== null,
  );
  const [Host, setHost] = useState<SnackBarHostView | null>(null);
  useEffect(() => {
    if (!waiting || Host) return;
    let live = true;
    import("./platform/snack_bar_view").then(
      (view) => {
        if (live) setHost(() => view.SnackBarHost);
      },
      (error: unknown) => log(`error snack bars unavailable: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [waiting, Host]);
  return Host ? <Host messenger={messenger} /> : null;
}
