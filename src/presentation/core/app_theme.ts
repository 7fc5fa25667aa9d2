import { createTheme, type Theme } from "@mui/material/styles";

const PRIMARY = "#1762AB";
const WHITE = "#FFFFFF";
const ERROR = "#F44336";
const CARD_RADIUS = 17;
const DIALOG_RADIUS = 15;
const DIALOG_ELEVATION = 12;

interface Roles {
  primary: string;
  primaryVariant: string;
  secondary: string;
  secondaryVariant: string;
  surface: string;
  background: string;
  onSurface: string;
}

function build(mode: "light" | "dark", roles: Roles): Theme {
  const dark = mode === "dark";
  // On the dark surfaces the primary blue is too dim for text; buttons use a lighter tone.
  const actionText = dark ? "#7DB9F5" : roles.primary;
  return createTheme({
    palette: {
      mode,
      primary: { main: roles.primary, dark: roles.primaryVariant, contrastText: WHITE },
      secondary: { main: roles.secondary, dark: roles.secondaryVariant, contrastText: WHITE },
      error: { main: ERROR, contrastText: WHITE },
      background: { default: roles.background, paper: roles.surface },
      text: {
        primary: roles.onSurface,
        secondary: mode === "light" ? "rgba(0, 0, 0, 0.6)" : "rgba(255, 255, 255, 0.7)",
      },
    },
    components: {
      MuiCard: { styleOverrides: { root: { borderRadius: CARD_RADIUS } } },
      MuiAppBar: {
        defaultProps: { enableColorOnDark: true },
        styleOverrides: { root: { backgroundColor: dark ? roles.surface : roles.primary } },
      },
      MuiButton: {
        styleOverrides: { root: { textTransform: "none" } },
        variants: [
          { props: { variant: "text", color: "primary" }, style: { color: actionText } },
          {
            props: { variant: "outlined", color: "primary" },
            style: { color: actionText, borderColor: actionText },
          },
        ],
      },
      MuiDialog: {
        defaultProps: { slotProps: { paper: { elevation: DIALOG_ELEVATION } } },
        styleOverrides: { paper: { borderRadius: DIALOG_RADIUS } },
      },
    },
  });
}

/** The app's two themes, built on first use. */
export class AppTheme {
  private static _light: Theme | undefined;
  private static _dark: Theme | undefined;

  static get defaultTheme(): Theme {
    AppTheme._light ??= build("light", {
      primary: PRIMARY,
      primaryVariant: "#083E71",
      secondary: "#17ABAA",
      secondaryVariant: "#126C6C",
      surface: "#D6D8D8",
      background: "#C2C2C2",
      onSurface: "#000000",
    });
    return AppTheme._light;
  }

  static get darkTheme(): Theme {
    AppTheme._dark ??= build("dark", {
      primary: "#0E79DE",
      primaryVariant: "#1B3E5F",
      secondary: "#107A79",
      secondaryVariant: "#126C6C",
      surface: "#1B3E5F",
      background: "#2A2A2A",
      onSurface: WHITE,
    });
    return AppTheme._dark;
  }
}
