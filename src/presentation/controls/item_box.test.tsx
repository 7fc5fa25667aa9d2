// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { computedColor, renderInApp } from "../../../testing/render_in_app";
import { AppTheme } from "../core/app_theme";
import { ItemBox } from "./item_box";

afterEach(cleanup);

describe("ItemBox", () => {
  it("names its choice in the body text colour of either theme, not the button's", () => {
    const onPressed = vi.fn();
    const app = renderInApp(() => <ItemBox text="Riverside" onPressed={onPressed} />);
    const color = () => getComputedStyle(screen.getByText("Riverside")).color;
    expect(color()).toBe(computedColor(AppTheme.defaultTheme.palette.text.primary));
    app.setDark(true);
    expect(color()).toBe(computedColor(AppTheme.darkTheme.palette.text.primary));
    fireEvent.click(screen.getByRole("button", { name: "Riverside" }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
