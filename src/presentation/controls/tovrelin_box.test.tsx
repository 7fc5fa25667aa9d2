// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme } from "../core/app_theme";
import { TovrelinBox } from "./tovrelin_box";

afterEach(cleanup);

describe("TovrelinBox", () => {
  it("draws the logo at 0.5 in the dark theme and 0.2 in the light one", () => {
    const { container, rerender } = render(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <TovrelinBox />
      </ThemeProvider>,
    );
    const logo = () => container.querySelector("img") as HTMLImageElement;
    expect(logo().getAttribute("src")).toMatch(/assets\/images\/logo\.png$/);
    expect(getComputedStyle(logo()).opacity).toBe("0.5");
    rerender(
      <ThemeProvider theme={AppTheme.defaultTheme}>
        <TovrelinBox />
      </ThemeProvider>,
    );
    expect(getComputedStyle(logo()).opacity).toBe("0.2");
  });
});
