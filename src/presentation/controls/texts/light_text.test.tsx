// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp } from "../../../../testing/render_in_app";
import { AppTheme } from "../../core/app_theme";
import { LightText } from "./light_text";

// Renders the text with and without a size and compares computed styles, the default against the
// theme's caption size.
afterEach(cleanup);

describe("LightText", () => {
  it("takes the caption size at normal weight unless given a size", () => {
    const theme = AppTheme.defaultTheme;
    renderInApp(() => (
      <>
        <LightText text="caption sized" />
        <LightText text="sized" fontSize={18} />
      </>
    ));
    const plain = getComputedStyle(screen.getByText("caption sized"));
    expect(plain.fontSize).toBe(String(theme.typography.caption.fontSize));
    expect(plain.fontWeight).toBe("400");
    // A bare number in the style is taken as pixels, so 18 becomes "18px".
    expect(getComputedStyle(screen.getByText("sized")).fontSize).toBe("18px");
  });
});
