// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp } from "../../../testing/render_in_app";
import { ScaffoldBase } from "./scaffold_base";

afterEach(cleanup);

const Home = () => <ScaffoldBase title="Home" body={<p>home body</p>} />;
/**
 * Takes the branch that draws the logo, which Home leaves out.
 */
const Details = () => <ScaffoldBase title="Details" body={<p>details body</p>} showBg />;

describe("ScaffoldBase", () => {
  it("offers a back arrow only above another screen, and it closes the screen", () => {
    const { navigator } = renderInApp({ home: Home, details: Details });
    // Home is the first route entry, so useCanGoBack is false and the app bar starts with nothing.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByText("This app is is Beta mode")).toBeTruthy();

    // Wrapped in act so that the pushed screen is drawn before the heading is looked for on the
    // next line.
    act(() => void navigator.push("details"));
    expect(screen.getByRole("heading", { name: "Details" })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(navigator.topRoute.name).toBe("home");
  });
});
