// @vitest-environment jsdom

import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { aMember, anArea, aUnit } from "../../../../testing/builders";
import { renderInApp } from "../../../../testing/render_in_app";
import { signIn } from "../../../../testing/sign_in";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { ReportBloc } from "../../../application/report/report_bloc";
import { GetReportForMonthEvent } from "../../../application/report/report_event";
import { Area } from "../../../domain/area/area";
import { AreaFactory } from "../../../domain/area/area_factory";
import { Unit } from "../../../domain/unit/unit";
import { UnitFactory } from "../../../domain/unit/unit_factory";
import { User } from "../../../domain/user/user";
import UnitDetailsScreen from "../unit/unit_details_screen";
import AreaDetailsScreen from "./area_details_screen";

const test = setUpTestBackend();
const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
/**
 * Route names mapped to the screens the tests can reach. The selector is a stub, since the test
 * only checks that its route is opened.
 */
const screens = {
  area_details: AreaDetailsScreen,
  area_unit_selector: () => <p>Selector</p>,
};

beforeEach(async () => {
  // The president is set after the spread so that "chief" replaces the null from office; the other
  // two offices stay empty.
  await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/a1"), {
    ...office,
    presidentId: "chief",
    name: "North",
  });
});
afterEach(cleanup);

const signInAs = (uid: string, designation: string, unitId = "x1") => {
  signIn({ as: aMember({ uid, designation, unitId }) });
};
/**
 * Uses queryByRole, which gives null when the button is absent, so the tests can assert both
 * outcomes.
 */
const addButton = () => screen.queryByRole("button", { name: "Add" });

describe("an area that did not load at the start", () => {
  beforeEach(() => {
    signInAs("m", "unit_member");
    // With no selected area the details screen renders its not-loaded view, which is what these
    // tests exercise.
    AreaFactory.instance.setSelectedArea(undefined);
  });

  it("tries the read again, and shows the area once it answers", async () => {
    let failing = true;
    // The flag is read on each call, so setting failing to false later lets the next read through
    // without installing a new hook.
    test.server.beforeRpc = () => (failing ? Promise.reject(new Error("down")) : undefined);
    renderInApp(screens);
    expect(await screen.findByText("Your area could not be loaded.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // Still failing: the reason shows, and the member may try once more.
    expect(await screen.findByRole("button", { name: "Try again" })).toBeTruthy();
    // A failed read must not count as a missing area: the way to choose anew belongs to the "gone"
    // view alone.
    expect(screen.queryByRole("button", { name: "Choose area and unit" })).toBeNull();

    failing = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The successful answer selects the area and replaces the route with area_details, so the
    // heading comes from a newly opened screen.
    expect(await screen.findByRole("heading", { name: "North" })).toBeTruthy();
    expect(AreaFactory.instance.selectedArea?.id).toBe("a1");
  });

  it("offers to choose anew only when the area is really gone", async () => {
    // Replaces the member signed in by beforeEach with one whose area id has no stored document;
    // only a1 is seeded.
    signIn({
      as: new User({
        uid: "m",
        designation: "unit_member",
        areaId: "gone",
        unitId: "x1",
      }),
    });
    const app = renderInApp(screens);
    // A member with an area id starts in the idle view, so a read has to be asked for before the
    // area can turn out to be gone.
    fireEvent.click(await screen.findByRole("button", { name: "Try again" }));
    fireEvent.click(await screen.findByRole("button", { name: "Choose area and unit" }));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("area_unit_selector"));
  });
});

describe("the add button", () => {
  // The second row shows that the designation alone is not enough to add a unit: "other" is an
  // area president, but the area names "chief".
  it.each([
    // who, Reports tab (file the area's report), Units tab (add a unit)
    ["the area's president", "chief", "area_president", true, true],
    ["an area president it does not name", "other", "area_president", true, false],
    ["an area member placed in it", "m", "area_member", true, false],
    ["a unit member placed in it", "m", "unit_member", false, false],
  ])("for %s", async (_, uid, designation, onReports, onUnits) => {
    signInAs(uid, designation);
    AreaFactory.instance.setSelectedArea(
      new Area({ id: "a1", name: "North", presidentId: "chief" }),
    );
    renderInApp(screens);
    await screen.findByRole("heading", { name: "North" });
    expect(!!addButton()).toBe(onReports);
    fireEvent.click(screen.getByRole("tab", { name: "Units" }));
    // The button follows the open tab, because the screen applies one rule for adding a unit and
    // another for filing the area's report.
    await waitFor(() => expect(!!addButton()).toBe(onUnits));
  });

  it.each([
    ["a member placed in the unit", "x1", true],
    ["a member of another unit", "x2", false],
  ])("on a unit's page, for %s", async (_, unitId, shown) => {
    signInAs("m", "unit_member", unitId);
    AreaFactory.instance.setSelectedArea(new Area({ id: "a1", name: "North" }));
    // The signed-in member's unit id is compared with this x1: the row with "x1" sees the button,
    // the row with "x2" does not.
    UnitFactory.instance.setSelectedUnit(new Unit({ id: "x1", name: "Mill", areaId: "a1" }));
    renderInApp(UnitDetailsScreen);
    await screen.findByRole("heading", { name: "Mill" });
    expect(!!addButton()).toBe(shown);
  });
});

describe("reports shown are the answer to the screen's own listing", () => {
  // The details screen lists the current year's reports, so seeded ones must carry that year to be
  // shown.
  const thisYear = new Date().getFullYear();
  const seedUnit = (id: string, name: string) =>
    setDoc(doc(test.backend.firestore, `org/tovrelin/areas/a1/units/${id}`), {
      ...office,
      areaId: "a1",
      name,
    });
  // The document id comes from the unit id, so each unit holds one report; seeding the same unit
  // twice would overwrite the first.
  const seedReport = (unitId: string, monthCode: number, monthName: string) =>
    setDoc(
      doc(test.backend.firestore, `org/tovrelin/areas/a1/units/${unitId}/reports/r-${unitId}`),
      {
        type: "unit",
        areaId: "a1",
        unitId,
        year: thisYear,
        monthCode,
        monthName,
        creatorId: "m",
        fields: [],
        time: new Date(),
      },
    );
  // The quotes are part of the match, so a longer word that merely contains reports does not
  // count.
  const asksForReports = (body: unknown) => JSON.stringify(body).includes('"reports"');

  it("a failed listing of the area's reports stays failed once the Units tab's lookups answer", async () => {
    await Promise.all([seedUnit("x1", "Mill"), seedUnit("x2", "Ford")]);
    let listings = 0;
    // The counter is tested last, so only report queries advance it. The first compares 0 with 0
    // and is rejected; the second compares 1 with 0 and goes through, which lets the Units tab's
    // lookups succeed after the failed listing.
    test.server.beforeRpc = (rpc, body) =>
      rpc === "runQuery" && asksForReports(body) && listings++ === 0
        ? Promise.reject(new Error("down"))
        : undefined;
    renderInApp(screens, { as: "area_member", area: anArea({ presidentId: "chief" }) });
    expect(await screen.findByText("Failed to get the reports!")).toBeTruthy();

    fireEvent.click(screen.getByRole("tab", { name: "Units" }));
    // Two units are seeded and no reports, hence 0 of 2. Waiting for this text ensures the later
    // lookups have answered before the Reports tab is checked again.
    expect(await screen.findByText(/^0 of 2 units filed for/)).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Reports" }));
    expect(screen.getByText("Failed to get the reports!")).toBeTruthy();
    expect(screen.queryByText("No records added")).toBeNull();
  });

  it("a unit opened after another shows none of the other's reports while its own are read", async () => {
    await Promise.all([seedReport("x1", 1, "January"), seedReport("x2", 2, "February")]);
    const app = renderInApp(
      { unit_details: UnitDetailsScreen },
      { as: "area_member", area: anArea(), unit: aUnit({ id: "x1", name: "Mill" }) },
    );
    expect(await screen.findByText("January")).toBeTruthy();

    // A month lookup of the Units tab is still out when the second unit opens.
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolve function when the hook
    // below is installed.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds every report query from here on, both the lookup for x1 and the listing for x2, until
    // release is called.
    test.server.beforeRpc = (rpc, body) =>
      rpc === "runQuery" && asksForReports(body) ? held : undefined;
    // Sent straight to the shared bloc, so an answer about Mill's January is still due there while
    // Ford's page waits for its own.
    app.scope.get(ReportBloc).add(
      new GetReportForMonthEvent({
        type: "unit",
        areaId: "a1",
        unitId: "x1",
        year: thisYear,
        monthCode: 1,
      }),
    );
    // Selected before the push, so that the new page opens on Ford.
    UnitFactory.instance.setSelectedUnit(aUnit({ id: "x2", name: "Ford" }));
    // The void makes the callback return undefined, so act stays synchronous whatever push
    // returns.
    act(() => void app.navigator.push("unit_details"));
    expect(await screen.findByRole("heading", { name: "Ford" })).toBeTruthy();
    expect(screen.getByText("Loading Reports")).toBeTruthy();
    expect(screen.queryAllByText("January")).toHaveLength(1); // only on Mill's page, below

    release();
    expect(await screen.findByText("February")).toBeTruthy();
    // Still one match after both held queries have gone on: a second January would mean that
    // Mill's report had reached Ford's page.
    expect(screen.queryAllByText("January")).toHaveLength(1);
  });
});
