// @vitest-environment jsdom
import { cleanup, screen, waitFor } from "@testing-library/react";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../testing/render_in_app";
import { setUpTestBackend } from "../../../testing/test_backend";
import { AreaBloc } from "../../application/area/area_bloc";
import { createApplicationScope } from "../../application/core/application_scope";
import HomeScreen from "./home_screen";

const test = setUpTestBackend();
afterEach(cleanup);

describe("the home screen", () => {
  it("asks for the areas once and shows only its greeting, at the bottom", async () => {
    await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/a1"), { name: "Northfield" });
    // The scope is made here rather than by the render helper, so that the spy sits on the very
    // bloc the screen will use before its effect runs.
    const scope = createApplicationScope();
    const areaBloc = scope.get(AreaBloc);
    const add = vi.spyOn(areaBloc, "add");
    renderInApp(HomeScreen, { scope });
    expect(screen.getByRole("heading", { level: 1, name: "My title" })).toBeTruthy();
    // The spy still calls the real `add`, so the request goes on to the test backend and completes
    // below.
    expect(add.mock.calls.map(([event]) => event.kind)).toEqual(["GetAreasEvent"]);
    await waitFor(() => expect(areaBloc.state.kind).toBe("GetAreasCompleteState"));
    expect(areaBloc.areas.map((area) => area.name)).toEqual(["Northfield"]);

    const greeting = screen.getByText("HEyyyy!!");
    expect(getComputedStyle(greeting.parentElement as HTMLElement).justifyContent).toBe("flex-end");
    // The exact text also shows that the loaded area's name is not displayed; the words before the
    // greeting come from the scaffold around it.
    expect(screen.getByRole("main").textContent).toBe("This app is is Beta modeHEyyyy!!");
  });
});
