import { createTheme, type Theme } from "@mui/material/styles";

const PRIMARY = "#1762AB";
const WHITE = "#FFFFFF";
const CARD_RADIUS = 17;
const DIALOG_RADIUS = 15;
const DIALOG_ELEVATION = 12;

// Text must stand out 4.5:1 from what it is drawn on. Where a theme colour does not, the
// colour below is the same hue with the least change of lightness that does:
// - the standard red #F44336 is 2.1:1 on the light grey page and 3.0:1 on the dark surface;
// - the teal #17ABAA under white text is 2.8:1, the dark blue #0E79DE 4.4:1.
const LIGHT_ERROR = "#A11309";
const DARK_ERROR = "#F8847B";
const LIGHT_SECONDARY = "#128484";
const DARK_PRIMARY = "#0E76D9";

/**
 * Primary-coloured text (text and outlined buttons, a focused input's label): the primary blue
 * itself is 3.5:1 on the light grey page and 3.2:1 on the dark one.
 */
const ACTION_TEXT = { light: "#13518E", dark: "#7DB9F5" } as const;

/** White tab labels at MUI's 0.6 are 3.3:1 on the light app bar. */
const INACTIVE_TAB_OPACITY = 0.8;

interface Roles {
  primary: string;
  primaryVariant: string;
  secondary: string;
  secondaryVariant: string;
  surface: string;
  background: string;
  onSurface: string;
  error: string;
}

function build(mode: "light" | "dark", roles: Roles): Theme {
  const dark = mode === "dark";
  const action = ACTION_TEXT[mode];
  return createTheme({
    palette: {
      mode,
      primary: { main: roles.primary, dark: roles.primaryVariant, contrastText: WHITE },
      secondary: { main: roles.secondary, dark: roles.secondaryVariant, contrastText: WHITE },
      error: { main: roles.error, contrastText: dark ? "#000000" : WHITE },
      background: { default: roles.background, paper: roles.surface },
      text: {
        primary: roles.onSurface,
        secondary: mode === "light" ? "rgba(0, 0, 0, 0.6)" : "rgba(255, 255, 255, 0.7)",
      },
    },
    components: {
      // Cards, dialogs and menus are the surface colour itself: MUI's lighter overlay on raised
      // dark surfaces would leave their texts without the contrast worked out above.
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiCard: { styleOverrides: { root: { borderRadius: CARD_RADIUS } } },
      MuiAppBar: {
        defaultProps: { enableColorOnDark: true },
        styleOverrides: { root: { backgroundColor: dark ? roles.surface : roles.primary } },
      },
      MuiTab: { styleOverrides: { textColorInherit: { opacity: INACTIVE_TAB_OPACITY } } },
      MuiFormLabel: {
        styleOverrides: { root: { "&.Mui-focused:not(.Mui-error)": { color: action } } },
      },
      MuiButton: {
        styleOverrides: { root: { textTransform: "none" } },
        variants: [
          { props: { variant: "text", color: "primary" }, style: { color: action } },
          {
            props: { variant: "outlined", color: "primary" },
            style: { color: action, borderColor: action },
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
      secondary: LIGHT_SECONDARY,
      secondaryVariant: "#126C6C",
      surface: "#D6D8D8",
      background: "#C2C2C2",
      onSurface: "#000000",
      error: LIGHT_ERROR,
    });
    return AppTheme._light;
  }

  static get darkTheme(): Theme {
    AppTheme._dark ??= build("dark", {
      primary: DARK_PRIMARY,
      primaryVariant: "#1B3E5F",
      secondary: "#107A79",
      secondaryVariant: "#126C6C",
      surface: "#1B3E5F",
      background: "#2A2A2A",
      onSurface: WHITE,
      error: DARK_ERROR,
    });
    return AppTheme._dark;
  }
}
