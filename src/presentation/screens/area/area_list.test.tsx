// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../../devserver/firestore";
import { renderInApp } from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { AreaFactory } from "../../../domain/area/area_factory";
import AreaList from "./area_list";

/**
 * Renders the area list against the test backend, first with queries failing and then with one
 * area stored. A failed listing and an empty one both leave no areas to draw, so the first test
 * checks for the failure message and for the absence of the empty-list text, and the second that a
 * stored area is drawn by name.
 */
const test = setUpTestBackend();
afterEach(cleanup);

describe("the area list without areas to show", () => {
  it("says the areas could not be loaded, not that there are none, when the listing fails", async () => {
    // Whatever an earlier test listed, the area service now holds no list: none are stored.
    expect((await AreaFactory.instance.getAreas()).data).toEqual([]);
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Set only after the listing above has answered; set any earlier, it would make that call fail
    // as well.
    test.server.beforeRpc = async (rpc) => {
      if (rpc === "runQuery") throw new FirestoreError("UNAVAILABLE", "unreachable");
    };
    renderInApp(AreaList, { as: "admin" });
    expect(
      await screen.findByText("An error occurred while getting Area information"),
    ).toBeTruthy();
    expect(screen.queryByText("No areas added!")).toBeNull();
  });

  it("shows the areas once a listing succeeds", async () => {
    const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
    await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/a1"), {
      name: "North",
      ...office,
    });
    renderInApp(AreaList, { as: "admin" });
    expect(await screen.findByText("North")).toBeTruthy();
  });
});
