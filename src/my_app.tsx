import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ComponentType, useEffect } from "react";
import { AppScope } from "./platform/app_scope";
import type { Navigator } from "./platform/navigator";
import { NavigatorView } from "./platform/navigator_view";
import type { Scope } from "./platform/scope";
import { snackBarMessenger } from "./platform/snack_bar";
import { SnackBarHost } from "./platform/snack_bar_view";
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
        <SnackBarHost messenger={snackBarMessenger} />
      </ThemeProvider>
    </AppScope>
  );
}
