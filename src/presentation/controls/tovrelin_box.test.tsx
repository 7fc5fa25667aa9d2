// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp } from "../../../testing/render_in_app";
import { TovrelinBox } from "./tovrelin_box";

// Renders the logo once in the dark theme, then switches the same element to light, checking its
// source, its hiding from assistive technology and its opacity.
afterEach(cleanup);

describe("TovrelinBox", () => {
  it("draws the logo as decoration: hidden from screen readers, faint, fainter in the light", () => {
    const { container, setDark } = renderInApp(TovrelinBox, { dark: true });
    const logo = container.querySelector("img") as HTMLImageElement;
    expect(logo.getAttribute("src")).toMatch(/assets\/images\/logo\.svg$/);
    // Role queries skip aria-hidden elements, so the image is found by selector instead.
    expect(screen.queryByRole("img")).toBeNull();
    // A function, so that the style is read afresh after the theme switch: 0.5, then 0.2.
    const opacity = () => Number(getComputedStyle(logo).opacity);
    const inDark = opacity();
    setDark(false);
    const inLight = opacity();
    // Behind the content, never as strong as it: present, yet weaker than any text.
    for (const seen of [inDark, inLight]) {
      expect(seen).toBeGreaterThan(0);
      expect(seen).toBeLessThan(1);
    }
    expect(inLight).toBeLessThan(inDark);
  });
});
