/*
 * Checks the colour arithmetic first, then applies it to the text colours of both themes.
 * textPairs turns a theme into rows of description, text colour and background, taking the app
 * bar's colour through appBarOf, and those rows become one test apiece with 4.5:1 as the lower
 * bound. The rows are worked out while the tests are being collected, so a theme that cannot be
 * built fails before any of its tests run. Nothing is rendered here: only colour values are
 * compared.
 */
import type { Theme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { AppTheme, actionText, INACTIVE_TAB_OPACITY } from "./app_theme";
import { contrastRatio, NORMAL_TEXT_CONTRAST, parseColor } from "./contrast";

describe("contrastRatio", () => {
  it.each([
    ["#000000", "#FFFFFF", 21],
    ["#FFF", "#FFFFFF", 1],
    ["#777777", "#FFFFFF", 4.48],
    ["#F44336", "#C2C2C2", 2.07],
    ["#1762AB", "#D6D8D8", 4.35],
  ])("%s on %s is %d:1 either way round", (text, background, expected) => {
    // Two decimal places means within 0.005, so 4.48 cannot be mistaken for the required 4.5.
    expect(contrastRatio(text, background)).toBeCloseTo(expected, 2);
    // The ratio puts the lighter luminance on top whichever argument it came from, so swapping
    // opaque colours changes nothing.
    expect(contrastRatio(background, text)).toBeCloseTo(expected, 2);
  });

  it("takes a translucent text as drawn over its background", () => {
    // A fifth of white over black is #333333.
    expect(contrastRatio("rgba(255, 255, 255, 0.2)", "#000000")).toBeCloseTo(
      contrastRatio("#333333", "#000000"),
      6,
    );
  });

  it("refuses what it cannot read and a translucent background", () => {
    expect(() => parseColor("red")).toThrow("not a colour: red");
    expect(() => parseColor("#12345")).toThrow();
    // 256 has the right form for the pattern and is turned down only by the later check that
    // channels are at most 255.
    expect(() => parseColor("rgb(256, 0, 0)")).toThrow();
    expect(() => contrastRatio("#000000", "rgba(255, 255, 255, 0.5)")).toThrow("opaque");
  });
});

/** The app bar's colour as the theme draws it. */
function appBarOf(theme: Theme): string {
  // MUI's type for an override also allows forms other than a plain object, so the cast narrows it
  // to the object the theme builder writes.
  const root = theme.components?.MuiAppBar?.styleOverrides?.root as
    | { backgroundColor?: string }
    | undefined;
  if (!root?.backgroundColor) throw new Error("the theme sets no app bar colour");
  return root.backgroundColor;
}

/** Every text colour of the screens against what it is drawn on. */
function textPairs(theme: Theme): [string, string, string][] {
  const { palette } = theme;
  // Translucent captions depend on this colour: in the light theme black at 0.6 over #C2C2C2 (194)
  // is drawn as 194 × 0.4 = 77.6 per channel.
  const page = palette.background.default;
  const surface = palette.background.paper;
  return [
    ["body text on the page", palette.text.primary, page],
    ["body text on cards and dialogs", palette.text.primary, surface],
    ["captions, tile subtitles and the beta notice on the page", palette.text.secondary, page],
    ["captions on cards and dialogs", palette.text.secondary, surface],
    ["error texts on the page", palette.error.main, page],
    ["error texts on cards and dialogs", palette.error.main, surface],
    ["text on the error colour", palette.error.contrastText, palette.error.main],
    ["buttons, links and focused labels on the page", actionText(theme), page],
    ["buttons and focused labels on cards and dialogs", actionText(theme), surface],
    [
      "area bands, raised buttons and the add button",
      palette.primary.contrastText,
      palette.primary.main,
    ],
    ["unit bands", palette.secondary.contrastText, palette.secondary.main],
    ["the app bar's title and icons", palette.primary.contrastText, appBarOf(theme)],
    ["inactive tabs", `rgba(255, 255, 255, ${INACTIVE_TAB_OPACITY})`, appBarOf(theme)],
  ];
}

describe.each([
  ["light", AppTheme.defaultTheme],
  ["dark", AppTheme.darkTheme],
])("the %s theme", (_name, theme) => {
  it.each(textPairs(theme))("%s: %s on %s passes for normal text", (_what, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(NORMAL_TEXT_CONTRAST);
  });
});
