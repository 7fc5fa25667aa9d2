// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInApp } from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { Area } from "../../../domain/area/area";
import { AreaFactory } from "../../../domain/area/area_factory";
import { Unit } from "../../../domain/unit/unit";
import { UnitFactory } from "../../../domain/unit/unit_factory";
import { User } from "../../../domain/user/user";
import { UserFactory } from "../../../domain/user/user_factory";
import UnitDetailsScreen from "../unit/unit_details_screen";
import AreaDetailsScreen from "./area_details_screen";

const test = setUpTestBackend();
const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
const screens = {
  area_details: AreaDetailsScreen,
  area_unit_selector: () => <p>Selector</p>,
};

beforeEach(async () => {
  await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/a1"), {
    ...office,
    presidentId: "chief",
    name: "North",
  });
});
afterEach(cleanup);

const signIn = (uid: string, designation: string, unitId = "x1") => {
  UserFactory.instance.loggedInUser = new User({ uid, designation, areaId: "a1", unitId });
};
const addButton = () => screen.queryByRole("button", { name: "Add" });

describe("an area that did not load at the start", () => {
  beforeEach(() => {
    signIn("m", "unit_member");
    AreaFactory.instance.setSelectedArea(undefined);
  });

  it("tries the read again, and shows the area once it answers", async () => {
    let failing = true;
    test.server.beforeRpc = () => (failing ? Promise.reject(new Error("down")) : undefined);
    renderInApp(screens);
    expect(await screen.findByText("Your area could not be loaded.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // Still failing: the reason shows, and the member may try once more.
    expect(await screen.findByRole("button", { name: "Try again" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Choose area and unit" })).toBeNull();

    failing = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("heading", { name: "North" })).toBeTruthy();
    expect(AreaFactory.instance.selectedArea?.id).toBe("a1");
  });

  it("offers to choose anew only when the area is really gone", async () => {
    UserFactory.instance.loggedInUser = new User({
      uid: "m",
      designation: "unit_member",
      areaId: "gone",
      unitId: "x1",
    });
    const app = renderInApp(screens);
    fireEvent.click(await screen.findByRole("button", { name: "Try again" }));
    fireEvent.click(await screen.findByRole("button", { name: "Choose area and unit" }));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("area_unit_selector"));
  });
});

describe("the add button", () => {
  it.each([
    // who, Reports tab (file the area's report), Units tab (add a unit)
    ["the area's president", "chief", "area_president", true, true],
    ["an area president it does not name", "other", "area_president", true, false],
    ["an area member placed in it", "m", "area_member", true, false],
    ["a unit member placed in it", "m", "unit_member", false, false],
  ])("for %s", async (_, uid, designation, onReports, onUnits) => {
    signIn(uid, designation);
    AreaFactory.instance.setSelectedArea(
      new Area({ id: "a1", name: "North", presidentId: "chief" }),
    );
    renderInApp(screens);
    await screen.findByRole("heading", { name: "North" });
    expect(!!addButton()).toBe(onReports);
    fireEvent.click(screen.getByRole("tab", { name: "Units" }));
    await waitFor(() => expect(!!addButton()).toBe(onUnits));
  });

  it.each([
    ["a member placed in the unit", "x1", true],
    ["a member of another unit", "x2", false],
  ])("on a unit's page, for %s", async (_, unitId, shown) => {
    signIn("m", "unit_member", unitId);
    AreaFactory.instance.setSelectedArea(new Area({ id: "a1", name: "North" }));
    UnitFactory.instance.setSelectedUnit(new Unit({ id: "x1", name: "Mill", areaId: "a1" }));
    renderInApp(UnitDetailsScreen);
    await screen.findByRole("heading", { name: "Mill" });
    expect(!!addButton()).toBe(shown);
  });
});
