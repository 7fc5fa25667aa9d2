// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { computedColor, renderInApp } from "../../../testing/render_in_app";
import { AppTheme } from "../core/app_theme";
import { DesignTile } from "./design_tile";

afterEach(cleanup);

/**
 * The band is the direct parent of the title's element, so an extra wrapper between them would
 * make this read the wrong background.
 */
const bandColor = (title: string) =>
  getComputedStyle(screen.getByText(title).parentElement as HTMLElement).backgroundColor;

describe("DesignTile", () => {
  it("draws its band in the theme's primary colour unless given one, in either theme", () => {
    const app = renderInApp({
      home: () => (
        <>
          <DesignTile title="North" subtitle="5 units" />
          <DesignTile title="South" subtitle="2 units" color="secondary.main" />
        </>
      ),
    });
    expect(bandColor("North")).toBe(computedColor(AppTheme.defaultTheme.palette.primary.main));
    expect(bandColor("South")).toBe(computedColor(AppTheme.defaultTheme.palette.secondary.main));
    // The same mounted tiles must recolour. "secondary.main" is a palette path looked up in the
    // current theme, so the given colour follows the switch as the default does.
    app.setDark(true);
    expect(bandColor("North")).toBe(computedColor(AppTheme.darkTheme.palette.primary.main));
    expect(bandColor("South")).toBe(computedColor(AppTheme.darkTheme.palette.secondary.main));
  });

  it("runs onPressed when tapped", () => {
    const onPressed = vi.fn();
    renderInApp(() => <DesignTile title="North" subtitle="5 units" onPressed={onPressed} />);
    // A pattern is needed because the button's name also takes in the subtitle, "5 units".
    fireEvent.click(screen.getByRole("button", { name: /North/ }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it("keeps its action a control of its own, outside the tile's press area", () => {
    const onPressed = vi.fn();
    const onAction = vi.fn();
    renderInApp(() => (
      <DesignTile
        title="North"
        subtitle="No report"
        onPressed={onPressed}
        action={
          <button type="button" onClick={onAction}>
            Remind
          </button>
        }
      />
    ));
    const action = screen.getByRole("button", { name: "Remind" });
    const tile = screen.getByRole("button", { name: /North/ });
    // Inside the press area the action would be a button nested in a button, and its click would
    // bubble up and run onPressed as well. The tile therefore draws it as a sibling laid over the
    // text's row.
    expect(tile.contains(action)).toBe(false);
    fireEvent.click(action);
    expect(onAction).toHaveBeenCalledOnce();
    // Checks the bubbling itself, which the containment check above covers only by structure.
    expect(onPressed).not.toHaveBeenCalled();
  });
});
