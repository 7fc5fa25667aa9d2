/*
 * Pins how screens and URL hashes map to each other. One table is run both ways, through
 * parseAddress and back through addressText, so a path that only one of them knows fails. Hashes
 * the app would not write must parse to undefined. entryAddress is given its selection as a
 * function here, so the selection held by the area and unit factories plays no part.
 */
import { describe, expect, it } from "vitest";
import { AreaReport } from "../../domain/report/area_report";
import { Report } from "../../domain/report/report";
import { UnitReport } from "../../domain/report/unit_report";
import {
  type Address,
  addressText,
  entryAddress,
  parseAddress,
  type Selected,
} from "./route_addresses";
import { ReportArguments } from "./route_arguments";

describe("route addresses", () => {
  it.each<[string, Address]>([
    ["#/areas/a1", { route: "area_details", areaId: "a1" }],
    ["#/areas/a1/units/u1", { route: "unit_details", areaId: "a1", unitId: "u1" }],
    ["#/areas/a1/reports/r1", { route: "area_report_details", areaId: "a1", reportId: "r1" }],
    [
      "#/areas/a1/units/u1/reports/r1",
      { route: "unit_report_details", areaId: "a1", unitId: "u1", reportId: "r1" },
    ],
    // Ids are the stored ones, whatever they hold.
    ["#/areas/a%20b%3F%23/units/%C3%A9", { route: "unit_details", areaId: "a b?#", unitId: "é" }],
    ["#/area_list", { route: "area_list" }],
    ["#/user_profile", { route: "user_profile" }],
  ])("%s names %o, and is what that screen's address is", (hash, address) => {
    // The hash is split on slashes before each part is decoded, so "a%20b%3F%23" becomes "a b?#";
    // encodeURIComponent then writes the same upper-case escapes, and the text comes back
    // character for character.
    expect(parseAddress(hash)).toEqual(address);
    expect(addressText(address)).toBe(hash);
  });

  it.each([
    ["no hash", ""],
    ["a hash that is not a path", "#areas/a1"],
    ["a screen this app does not have", "#/somewhere"],
    ["a path this app does not write", "#/areas/a1/members/m1"],
    ["a place without its id", "#/areas/"],
    ["a trailing part", "#/areas/a1/"],
    ["an id that does not decode", "#/areas/%E0%A4%A"],
    ["an id holding a slash, which would reach another collection", "#/areas/a1%2Funits"],
    ["a reserved id", "#/areas/__name__"],
    ["a dot id", "#/areas/.."],
    ["an id longer than a stored one", `#/areas/${"a".repeat(129)}`],
  ])("names nothing for %s", (_, hash) => {
    // The id rules apply after decoding: "a1%2Funits" is a single part that gains its slash only
    // then. "#/areas/a1/" splits into three parts, a length no path has, and 129 characters is one
    // past the limit.
    expect(parseAddress(hash)).toBeUndefined();
  });

  it("writes a place's screen without its ids under its name", () => {
    // One missing id is enough to drop the whole path, so the areaId that was given does not
    // appear either.
    expect(addressText({ route: "unit_details", areaId: "a1" })).toBe("#/unit_details");
  });
});

describe("an entry's address", () => {
  const selected: Selected = {
    area: { id: "a1" },
    unit: { id: "u1", areaId: "a1" },
  };
  const stored = <R extends AreaReport | UnitReport>(report: R, id?: string) => {
    if (id) report.id = id;
    return new ReportArguments(false, report);
  };
  // Reports sit in a2 and u2 while the selection is a1 and u1, so an address built from the wrong
  // source shows in the result.
  const areaReport = (id?: string) => stored(new AreaReport("a2", new Report({})), id);
  const unitReport = (id?: string) => stored(new UnitReport("a2", new Report({}), "u2"), id);

  it.each<[string, unknown, string | undefined]>([
    ["area_details", undefined, "#/areas/a1"],
    ["unit_details", undefined, "#/areas/a1/units/u1"],
    // A report's own place, not the selection's.
    ["area_report_details", areaReport("r1"), "#/areas/a2/reports/r1"],
    ["unit_report_details", unitReport("r1"), "#/areas/a2/units/u2/reports/r1"],
    // Not stored yet, or opened without one: the address of the screen below stays.
    ["unit_report_details", unitReport(), undefined],
    ["area_report_details", undefined, undefined],
    ["add_unit_report", new ReportArguments(false), undefined],
    ["user_details", undefined, undefined],
    ["area_list", undefined, "#/area_list"],
    ["no_such_screen", undefined, undefined],
  ])("of %s opened with %o is %s", (route, args, address) => {
    expect(entryAddress(route, args, () => selected)).toBe(address);
  });

  it("of a place's page with nothing selected is its name", () => {
    expect(entryAddress("area_details", undefined, () => ({}))).toBe("#/area_details");
  });
});
