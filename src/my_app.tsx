import CssBaseline from "@mui/material/CssBaseline";
// Material's own ThemeProvider brings the CSS-variables provider too, which these themes never
// use: the system provider is the one it hands them to, and the entry is smaller without it.
import { ThemeProvider } from "@mui/system";
import { type ComponentType, useEffect } from "react";
import { AppScope } from "./platform/app_scope";
import type { Navigator } from "./platform/navigator";
import { NavigatorView } from "./platform/navigator_view";
import type { Scope } from "./platform/scope";
import { snackBarMessenger } from "./platform/snack_bar";
import { SnackBars } from "./platform/snack_bars";
import { useIsDark } from "./platform/theme_mode_view";
import { AppTheme } from "./presentation/core/app_theme";
import { Helper } from "./presentation/core/helper";
import { RouteLoadFailure, RoutePlaceholder } from "./presentation/core/route_placeholder";
import { buildRoutes } from "./presentation/core/routes";

export const APP_TITLE = "Tovrelin";

export interface MyAppProps {
  scope: Scope;
  navigator: Navigator;
  /**
   * The screens by route name; the registered table unless a test gives its own. A screen of
   * the registered table whose code failed to arrive is fetched again from a new table.
   */
  routes?: ReadonlyMap<string, ComponentType>;
  /** Binds the browser's back button and URL; off in component tests. */
  bindHistory?: boolean;
}

/** The root view: the shell inside the application scope, themed by the theme-mode holder. */
export function MyApp({ scope, navigator, routes, bindHistory }: MyAppProps) {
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
          routes={routes ?? Helper.namedRoutes}
          bindHistory={bindHistory}
          fallback={<RoutePlaceholder />}
          loadFailure={RouteLoadFailure}
          reload={routes ? undefined : (name) => buildRoutes().get(name)}
        />
        <SnackBars messenger={snackBarMessenger} />
      </ThemeProvider>
    </AppScope>
  );
}
