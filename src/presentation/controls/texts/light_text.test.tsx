// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme } from "../../core/app_theme";
import { LightText } from "./light_text";

afterEach(cleanup);

describe("LightText", () => {
  it("takes the caption size at normal weight unless given a size", () => {
    const theme = AppTheme.defaultTheme;
    render(
      <ThemeProvider theme={theme}>
        <LightText text="caption sized" />
        <LightText text="sized" fontSize={18} />
      </ThemeProvider>,
    );
    const plain = getComputedStyle(screen.getByText("caption sized"));
    expect(plain.fontSize).toBe(String(theme.typography.caption.fontSize));
    expect(plain.fontWeight).toBe("400");
    expect(getComputedStyle(screen.getByText("sized")).fontSize).toBe("18px");
  });
});
