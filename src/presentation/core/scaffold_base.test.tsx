// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "../../platform/navigator";
import { NavigatorView } from "../../platform/navigator_view";
import { ScaffoldBase } from "./scaffold_base";

afterEach(cleanup);

const Home = () => <ScaffoldBase title="Home" body={<p>home body</p>} />;
const Details = () => <ScaffoldBase title="Details" body={<p>details body</p>} showBg />;

describe("ScaffoldBase", () => {
  it("offers a back arrow only above another screen, and it closes the screen", () => {
    const navigator = new Navigator({ initialRoute: "home", isKnown: () => true });
    const routes = new Map([
      ["home", Home],
      ["details", Details],
    ]);
    render(<NavigatorView navigator={navigator} routes={routes} bindHistory={false} />);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByText("This app is is Beta mode")).toBeTruthy();

    act(() => void navigator.push("details"));
    expect(screen.getByRole("heading", { name: "Details" })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(navigator.topRoute.name).toBe("home");
  });
});
