// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../core/app_theme";
import { DesignTile } from "./design_tile";

afterEach(cleanup);

const bandOf = (title: string) => screen.getByText(title).parentElement as HTMLElement;

describe("DesignTile", () => {
  it("draws its band in the theme's primary colour unless given one, in either theme", () => {
    const { rerender } = render(
      <ThemeProvider theme={AppTheme.defaultTheme}>
        <DesignTile title="North" subtitle="5 units" />
      </ThemeProvider>,
    );
    expect(getComputedStyle(bandOf("North")).backgroundColor).toBe("rgb(23, 98, 171)");
    rerender(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <DesignTile title="North" subtitle="5 units" />
      </ThemeProvider>,
    );
    expect(getComputedStyle(bandOf("North")).backgroundColor).toBe("rgb(14, 121, 222)");
    rerender(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <DesignTile title="North" subtitle="5 units" color="#FF0000" />
      </ThemeProvider>,
    );
    expect(getComputedStyle(bandOf("North")).backgroundColor).toBe("rgb(255, 0, 0)");
  });

  it("runs onPressed when tapped", () => {
    const onPressed = vi.fn();
    render(<DesignTile title="North" subtitle="5 units" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: /North/ }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
