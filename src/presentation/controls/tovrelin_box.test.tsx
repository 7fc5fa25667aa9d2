// @vitest-environment jsdom
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp } from "../../../testing/render_in_app";
import { TovrelinBox } from "./tovrelin_box";

afterEach(cleanup);

describe("TovrelinBox", () => {
  it("draws the logo at 0.5 in the dark theme and 0.2 in the light one", () => {
    const { container, setDark } = renderInApp(TovrelinBox, { dark: true });
    const logo = () => container.querySelector("img") as HTMLImageElement;
    expect(logo().getAttribute("src")).toMatch(/assets\/images\/logo\.png$/);
    expect(getComputedStyle(logo()).opacity).toBe("0.5");
    setDark(false);
    expect(getComputedStyle(logo()).opacity).toBe("0.2");
  });
});
