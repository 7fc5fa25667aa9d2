/*
 * Checks where goToFirstScreen sends each kind of member and which area is selected afterwards.
 * Each case starts on the login route with an earlier member's area still selected, so both an
 * untouched selection and a replaced one can be seen.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { AreaBloc } from "../../application/area/area_bloc";
import { UnitBloc } from "../../application/unit/unit_bloc";
import { Area } from "../../domain/area/area";
import { AreaFactory } from "../../domain/area/area_factory";
import { UnitFactory } from "../../domain/unit/unit_factory";
import { User } from "../../domain/user/user";
import { installRepositories } from "../../infrastructure/repositories";
import { Navigator } from "../../platform/navigator";
import { goToFirstScreen } from "./landing";

beforeAll(installRepositories);

/**
 * Expected again wherever the route is not the area page, since only that branch changes the
 * selection.
 */
const earlier = new Area({ id: "a-old", name: "Earlier member's area" });
const own = new Area({ id: "a1", name: "North" });

describe("goToFirstScreen", () => {
  it.each([
    ["an administrator", { designation: "admin" }, "area_list", earlier],
    ["a member without a unit", { areaId: "a1" }, "area_unit_selector", earlier],
    [
      "a member whose area is gone",
      { areaId: "a1", unitId: "x1", areaGone: true },
      "area_unit_selector",
      earlier,
    ],
    ["a member with a loaded area", { areaId: "a1", unitId: "x1", area: own }, "area_details", own],
    // The area failed to load: nothing may stay selected from the member signed in before.
    ["a member whose area did not load", { areaId: "a1", unitId: "x1" }, "area_details", undefined],
  ])("sends %s to the right screen with the right area selected", (_, record, route, selected) => {
    const navigator = new Navigator({ initialRoute: "login_screen", isKnown: () => true });
    const areaBloc = new AreaBloc(AreaFactory.instance);
    areaBloc.setSelectedArea(earlier);
    // The case's record is spread last, so the administrator's designation replaces the default
    // one.
    const member = new User({ uid: "u1", designation: "unit_member", ...record });
    // Undefined means that no wanted link was taken, so the navigation has already happened and
    // the checks below need no waiting.
    expect(
      goToFirstScreen({ navigator }, member, areaBloc, new UnitBloc(UnitFactory.instance)),
    ).toBe(undefined);
    expect(navigator.topRoute.name).toBe(route);
    // The start replaces the login entry, leaving nothing to go back to.
    expect(navigator.entries).toHaveLength(1);
    expect(areaBloc.selectedArea).toBe(selected);
  });
});
