// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp, seenContrast } from "../../../testing/render_in_app";
import { NORMAL_TEXT_CONTRAST } from "../core/contrast";
import { ItemBox } from "./item_box";

afterEach(cleanup);

describe("ItemBox", () => {
  it("is a button named by its choice, readable in either theme, that runs onPressed", () => {
    const onPressed = vi.fn();
    const app = renderInApp(() => <ItemBox text="Riverside" onPressed={onPressed} />);
    // Measures the caption against what is drawn behind it, so a change to either colour can fail
    // this.
    expect(seenContrast(screen.getByText("Riverside"))).toBeGreaterThanOrEqual(
      NORMAL_TEXT_CONTRAST,
    );
    // The caption's colour comes from the theme, so a pass in light says nothing about dark.
    app.setDark(true);
    expect(seenContrast(screen.getByText("Riverside"))).toBeGreaterThanOrEqual(
      NORMAL_TEXT_CONTRAST,
    );
    // A string name must match in full, so the caption alone has to name the button.
    fireEvent.click(screen.getByRole("button", { name: "Riverside" }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
