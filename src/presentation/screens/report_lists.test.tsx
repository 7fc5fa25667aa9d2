// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { setLogLevel } from "firebase/firestore/lite";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../devserver/firestore";
import { renderInApp } from "../../../testing/render_in_app";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { Area } from "../../domain/area/area";
import { AreaFactory } from "../../domain/area/area_factory";
import { Unit } from "../../domain/unit/unit";
import { UnitFactory } from "../../domain/unit/unit_factory";
import AreaDetailsScreen from "./area/area_details_screen";
import UnitDetailsScreen from "./unit/unit_details_screen";

let test: TestBackend;

beforeAll(async () => {
  setLogLevel("silent");
  test = await startTestBackend();
  // Every listing fails; single documents still read.
  test.server.beforeRpc = (rpc) => {
    if (rpc === "runQuery") throw new FirestoreError("INTERNAL", "the database cannot be reached");
  };
  AreaFactory.instance.setSelectedArea(new Area({ id: "a1", name: "North" }));
  UnitFactory.instance.setSelectedUnit(new Unit({ id: "x1", name: "Mill", areaId: "a1" }));
});
afterAll(() => test.close());
afterEach(cleanup);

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
    renderInApp(Screen);
    const [message] = await screen.findAllByText("Failed to get the reports!");
    expect(message && centred(message)).toBe(true);
  });
});
