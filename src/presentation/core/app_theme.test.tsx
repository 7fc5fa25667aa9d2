// @vitest-environment jsdom
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp, seenContrast } from "../../../testing/render_in_app";
import { ErrorText } from "../controls/texts/error_text";
import { LightText } from "../controls/texts/light_text";
import { AppTheme } from "./app_theme";
import { contrastRatio, NORMAL_TEXT_CONTRAST, parseColor } from "./contrast";
import { ScreenFrame } from "./screen_frame";

describe("contrastRatio", () => {
  // The "#FFF" row also covers the short form, whose digits are doubled to "#FFFFFF" before
  // reading, hence a ratio of exactly 1.
  it.each([
    ["#000000", "#FFFFFF", 21],
    ["#FFF", "#FFFFFF", 1],
    ["#777777", "#FFFFFF", 4.48],
    ["#F44336", "#C2C2C2", 2.07],
    ["#1762AB", "#D6D8D8", 4.35],
  ])("%s on %s is %d:1 either way round", (text, background, expected) => {
    expect(contrastRatio(text, background)).toBeCloseTo(expected, 2);
    // Both directions hold because the higher luminance is picked by comparison, not by argument
    // position.
    expect(contrastRatio(background, text)).toBeCloseTo(expected, 2);
  });

  // White at 0.2 over black gives 255 × 0.2 = 51 per channel, which is 0x33. Six decimals are
  // asked for because both sides should be the same colour, not merely a similar one.
  it("takes a translucent text as drawn over its background", () => {
    // A fifth of white over black is #333333.
    expect(contrastRatio("rgba(255, 255, 255, 0.2)", "#000000")).toBeCloseTo(
      contrastRatio("#333333", "#000000"),
      6,
    );
  });

  it("refuses what it cannot read and a translucent background", () => {
    expect(() => parseColor("red")).toThrow("not a colour: red");
    // Five digits fit neither the three-digit nor the six-digit form, so the parser throws instead
    // of reading part of the value.
    expect(() => parseColor("#12345")).toThrow();
    expect(() => parseColor("rgb(256, 0, 0)")).toThrow();
    // Only the background is refused: what lies beneath a translucent one is unknown, so no single
    // ratio would exist.
    expect(() => contrastRatio("#000000", "rgba(255, 255, 255, 0.5)")).toThrow("opaque");
  });
});

// Every text gets a fresh render. A sample left in the document would give the textbox query two
// matches, and it throws on more than one.
afterEach(cleanup);

/** One of each kind of text the screens draw, in the app's own frame and controls. */
function Sample() {
  // The first tab is selected, so the second one shows the reduced opacity, which the theme sets
  // only for tabs with the inherited text colour. The card repeats the text kinds because its
  // surface differs from the page.
  return (
    <ScreenFrame
      title="The app bar's title"
      bottom={
        <Tabs value={0} textColor="inherit" indicatorColor="secondary">
          <Tab label="The chosen tab" />
          <Tab label="Another tab" />
        </Tabs>
      }
    >
      <Typography>Body text on the page</Typography>
      <LightText text="A caption on the page" />
      <ErrorText text="An error on the page" />
      <Button>A text button</Button>
      <Button variant="outlined">An outlined button</Button>
      <Button variant="contained">A raised button</Button>
      <TextField label="A focused label" />
      <Card>
        <CardContent>
          <Typography>Body text on a card</Typography>
          <LightText text="A caption on a card" />
          <ErrorText text="An error on a card" />
          <Button>A text button on a card</Button>
        </CardContent>
      </Card>
    </ScreenFrame>
  );
}

/**
 * Each entry must equal a text of Sample in full. Queries match the whole string, so "A text
 * button" does not also find "A text button on a card". A new text in Sample is tested only once
 * it is added here.
 */
const TEXTS = [
  "The app bar's title",
  "The chosen tab",
  "Another tab",
  "Body text on the page",
  "A caption on the page",
  "An error on the page",
  "A text button",
  "An outlined button",
  "A raised button",
  "A focused label",
  "Body text on a card",
  "A caption on a card",
  "An error on a card",
  "A text button on a card",
];

describe.each([
  ["light", false],
  ["dark", true],
])("in the %s theme", (_name, dark) => {
  // Fourteen texts in two themes make 28 renders, so a failure names the exact text and theme.
  it.each(TEXTS)("%s stands out 4.5:1 from what it is drawn on", (text) => {
    renderInApp(Sample, { dark });
    // The label takes its action colour only while its input has focus; unfocused, the test would
    // measure another colour.
    fireEvent.focus(screen.getByRole("textbox", { name: "A focused label" }));
    // The label itself, not the visually hidden copy in the outline's legend.
    const label = screen.getAllByText(text).find((node) => node.closest("legend") === null);
    // The query itself throws when nothing matches, so this catches the case where the legend's
    // copy is the only match, and narrows the type for the next line.
    if (!label) throw new Error(`"${text}" is not drawn`);
    expect(seenContrast(label)).toBeGreaterThanOrEqual(NORMAL_TEXT_CONTRAST);
  });
});

// Drawn by controls with no sample here of their own: the error snack bar and the unit bands.
describe.each([
  ["light", AppTheme.defaultTheme],
  ["dark", AppTheme.darkTheme],
])("the %s palette", (_name, { palette }) => {
  // The text on the error colour changes with the mode: white on #A11309 in light, black on
  // #F8847B in dark.
  it.each([
    ["text on the error colour", palette.error.contrastText, palette.error.main],
    ["text on the unit colour", palette.secondary.contrastText, palette.secondary.main],
  ])("%s: %s on %s passes for normal text", (_what, text, background) => {
    // The margin can be thin: white on the light theme's #128484 comes to about 4.51, so a
    // slightly lighter teal would fail.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(NORMAL_TEXT_CONTRAST);
  });
});
