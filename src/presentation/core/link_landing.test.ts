/*
 * Opens links through openLink with a real Navigator and real blocs, while the reads of areas,
 * units and reports are replaced by prepared answers. Each test starts from a fresh loading
 * screen, awaits the opening and compares the whole stack of routes with their addresses, often
 * the selections and the snack bar too. The addresses depend on what the blocs have selected, so a
 * wrong selection shows up as a wrong address. The snack bar messenger is shared by all tests and
 * is emptied after each.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { aMember, anArea, aUnit } from "../../../testing/builders";
import { AreaBloc } from "../../application/area/area_bloc";
import type { PlaceReads } from "../../application/link/link_places";
import { UnitBloc } from "../../application/unit/unit_bloc";
import { AreaFactory } from "../../domain/area/area_factory";
import { NO_REPORT_FOUND, Result, UNREACHABLE } from "../../domain/core/result";
import { Report } from "../../domain/report/report";
import { UnitReport } from "../../domain/report/unit_report";
import { UnitFactory } from "../../domain/unit/unit_factory";
import { installRepositories } from "../../infrastructure/repositories";
import { Navigator } from "../../platform/navigator";
import { snackBarMessenger } from "../../platform/snack_bar";
import { openLink } from "./link_landing";
import { type Address, entryAddress } from "./route_addresses";
import { ReportArguments } from "./route_arguments";

beforeAll(installRepositories);
afterEach(() => {
  // Repeats until no message is current, because one left over would break the later checks that
  // nothing was shown.
  for (let shown = snackBarMessenger.current; shown; shown = snackBarMessenger.current) {
    snackBarMessenger.dismiss(shown.id);
  }
});

const own = anArea({ id: "a1", name: "North" });
/**
 * The linked place is a2 while the member belongs to a1, so the final stack tells whether the link
 * was followed or the member was sent to their own first screen.
 */
const linked = anArea({ id: "a2", name: "South" });
const unit = aUnit({ id: "x2", areaId: "a2" });
/**
 * The id is assigned afterwards and must equal the reportId of the link below, since it becomes
 * the last part of the expected address.
 */
const report = Object.assign(new UnitReport("a2", new Report({}), "x2"), { id: "r1" });
const member = aMember({ designation: "unit_secretary", area: own });

const found = <T>(data: T) => Promise.resolve(new Result({ success: true, data }));
/**
 * The reads ignore the ids they are asked for and succeed at once; tests override single entries
 * to make one read fail or wait.
 */
const stored: PlaceReads = {
  area: () => found(linked),
  unit: () => found(unit),
  report: () => found(report),
};

function start() {
  const areaBloc = new AreaBloc(AreaFactory.instance);
  const unitBloc = new UnitBloc(UnitFactory.instance);
  // Both selections are cleared first, so whatever is selected at the end was put there by
  // openLink.
  areaBloc.setSelectedArea(undefined);
  unitBloc.setSelectedUnit(undefined);
  const navigator = new Navigator({
    initialRoute: "loading_screen",
    isKnown: () => true,
    // The area page is opened without arguments, so its a2 can come only from the selection. This
    // is why openLink must select the area and unit before it resets the stack.
    addressOf: (name, args) =>
      entryAddress(name, args, () => ({
        area: areaBloc.selectedArea,
        unit: unitBloc.selectedUnit,
      })),
  });
  const routes = () =>
    navigator.entries.flatMap((entry) =>
      entry.kind === "route" ? [`${entry.name} ${entry.address}`] : [],
    );
  return { navigator, blocs: { areaBloc, unitBloc }, routes };
}

const unitReportLink: Address = {
  route: "unit_report_details",
  areaId: "a2",
  unitId: "x2",
  reportId: "r1",
};

describe("opening a link", () => {
  it("opens a unit report over its area and unit pages, with them selected", async () => {
    const { navigator, blocs, routes } = start();
    await openLink(navigator, unitReportLink, member, blocs, stored);
    expect(routes()).toEqual([
      "area_details #/areas/a2",
      "unit_details #/areas/a2/units/x2",
      "unit_report_details #/areas/a2/units/x2/reports/r1",
    ]);
    // Identity is checked, not equality: the blocs must hold the very objects that were read.
    expect(blocs.areaBloc.selectedArea).toBe(linked);
    expect(blocs.unitBloc.selectedUnit).toBe(unit);
    const { args } = navigator.topRoute;
    // If the arguments are of another class the expression is false, which is not the report, so
    // the test fails without a separate check.
    expect(args instanceof ReportArguments && args.report).toBe(report);
    expect(snackBarMessenger.current).toBeNull();
  });

  // The first two rows name an area and are read. The last two carry no areaId, so they are
  // settled without any read, on top of or as the member's own first screen.
  it.each<[string, Address, string[]]>([
    ["an area page", { route: "area_details", areaId: "a2" }, ["area_details #/areas/a2"]],
    [
      "a unit page",
      { route: "unit_details", areaId: "a2", unitId: "x2" },
      ["area_details #/areas/a2", "unit_details #/areas/a2/units/x2"],
    ],
    [
      "the profile",
      { route: "user_profile" },
      ["area_details #/areas/a1", "user_profile #/user_profile"],
    ],
    // Needs what no address holds: the first screen.
    ["a report entry", { route: "add_unit_report" }, ["area_details #/areas/a1"]],
  ])("opens %s over its parents", async (_, address, expected) => {
    const { navigator, blocs, routes } = start();
    await openLink(navigator, address, member, blocs, stored);
    expect(routes()).toEqual(expected);
  });

  it("reads nothing again of the member's own area, which the start has just read", async () => {
    const { navigator, blocs, routes } = start();
    // Any read of the area would now fail and show a message, so the final check for an empty
    // snack bar proves that none was needed.
    const offline = new Result<never>({ success: false, message: "offline", userMessage: "No" });
    const reads: PlaceReads = { ...stored, area: () => Promise.resolve(offline) };
    const ownUnit = aUnit({ id: "x1", areaId: "a1" });
    await openLink(navigator, { route: "area_details", areaId: "a1" }, member, blocs, reads);
    expect(routes()).toEqual(["area_details #/areas/a1"]);
    // Unlike the area page, a unit page in the member's own area still needs its unit read; the
    // area is taken from the member.
    await openLink(
      navigator,
      { route: "unit_details", areaId: "a1", unitId: "x1" },
      member,
      blocs,
      { ...reads, unit: () => found(ownUnit) },
    );
    expect(routes()).toEqual(["area_details #/areas/a1", "unit_details #/areas/a1/units/x1"]);
    // This is the member's own area object, not a copy fetched for the link.
    expect(blocs.areaBloc.selectedArea).toBe(own);
    expect(snackBarMessenger.current).toBeNull();
  });

  it("puts the area list below for an administrator", async () => {
    const { navigator, blocs, routes } = start();
    // Without an area of their own, an administrator starts from the area list, so that goes at
    // the bottom of the stack and the linked page above it.
    const admin = aMember({ designation: "admin", areaId: undefined, unitId: undefined });
    await openLink(navigator, { route: "area_details", areaId: "a2" }, admin, blocs, stored);
    expect(routes()).toEqual(["area_list #/area_list", "area_details #/areas/a2"]);
  });

  // The first answer has a code but no sentence for the member, so the text is supplied by the
  // app; the second brings its own sentence, which is shown unchanged.
  it.each([
    [
      "deleted",
      new Result({ success: false, code: NO_REPORT_FOUND }),
      "That report no longer exists.",
    ],
    [
      "not readable offline",
      new Result({
        success: false,
        code: UNREACHABLE,
        message: "offline",
        userMessage: "No network",
      }),
      "No network",
    ],
  ])(
    "lands a report that is %s on the member's own area page, saying so",
    async (_, answer, message) => {
      const { navigator, blocs, routes } = start();
      const reads = { ...stored, report: () => Promise.resolve(answer as Result<never>) };
      await openLink(navigator, unitReportLink, member, blocs, reads);
      // The area and unit could still be read, yet neither is opened: the failure brings no place
      // with it, so the fallback is the member's first screen, a1 and not a2.
      expect(routes()).toEqual(["area_details #/areas/a1"]);
      expect(blocs.areaBloc.selectedArea).toBe(own);
      expect(snackBarMessenger.current?.message).toBe(message);
    },
  );

  it("leaves a member who went elsewhere meanwhile where they are", async () => {
    const { navigator, blocs, routes } = start();
    // A placeholder until the area is asked for; the promise below then swaps in the function that
    // completes the read.
    let answer: () => void = () => {};
    const late: PlaceReads = {
      ...stored,
      area: () =>
        new Promise((resolve) => {
          answer = () => resolve(new Result({ success: true, data: linked }));
        }),
    };
    // Deliberately not awaited: openLink notes the current top route and starts the read before it
    // first yields, so the move to the login screen falls in between.
    const opening = openLink(navigator, unitReportLink, member, blocs, late);
    navigator.resetTo("login_screen");
    // The area read must have begun by now. Otherwise this would call the empty placeholder and
    // the awaited opening would never finish.
    answer();
    await opening;
    // The read succeeded, but the top route is no longer the one noted at the start, so the result
    // is discarded and the stack left alone.
    expect(routes()).toEqual(["login_screen #/login_screen"]);
  });
});
