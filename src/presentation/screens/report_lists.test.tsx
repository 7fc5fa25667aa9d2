// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../devserver/firestore";
import { anArea, aUnit } from "../../../testing/builders";
import { renderInApp } from "../../../testing/render_in_app";
import { setUpTestBackend } from "../../../testing/test_backend";
import AreaDetailsScreen from "./area/area_details_screen";
import UnitDetailsScreen from "./unit/unit_details_screen";

const test = setUpTestBackend();
beforeEach(() => {
  // Every listing fails; single documents still read.
  test.server.beforeRpc = (rpc) => {
    // Throwing for this one RPC name leaves the page able to open, so the test reaches the list's
    // own failure text.
    if (rpc === "runQuery") throw new FirestoreError("INTERNAL", "the database cannot be reached");
  };
});
afterEach(cleanup);

/**
 * Climbs from the element through its parents, so an alignment set on a container counts too. Past
 * the root element `parentElement` is null, which ends the loop with false.
 */
const centred = (element: HTMLElement) => {
  for (let at: HTMLElement | null = element; at; at = at.parentElement) {
    if (getComputedStyle(at).textAlign === "center") return true;
  }
  return false;
};

describe("a report list that cannot be loaded", () => {
  it.each([
    ["the area page", AreaDetailsScreen],
    ["the unit page", UnitDetailsScreen],
  ])("shows the failure centred on %s", async (_, Screen) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    renderInApp(Screen, { as: "area_secretary", area: anArea(), unit: aUnit() });
    // The failure arrives after the first draw, so the query waits for it. It accepts several
    // matches, and the first one is measured.
    const [message] = await screen.findAllByText("Failed to get the reports!");
    // `message` may be undefined to the type checker; the `&&` turns that into a failed
    // expectation instead of a crash in `centred`.
    expect(message && centred(message)).toBe(true);
  });
});
