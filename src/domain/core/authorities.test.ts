/*
 * Checks which members may act on area a1, on its unit x1 and on their reports, by running members
 * from shared case tables through the permission functions and comparing what is granted with what
 * each row allows. Small builders turn the case rows into the document and `User` shapes the
 * functions take, and `checks` ties each action name to one call. Further groups cover documents
 * that belong to another place, missing ids, reminders and exports, and the rule that an office
 * bearer must belong to the record's level.
 */
import { describe, expect, it } from "vitest";
import {
  AUTHORITY_ACTIONS,
  AUTHORITY_CASES,
  type AuthorityAction,
  CASE_AREAS,
  CASE_MEMBERS,
  CASE_UNITS,
  type CaseMemberId,
  type CaseOffices,
} from "../../../testing/authority_cases";
import { User } from "../user/user";
import {
  type AreaOffices,
  canAddUnit,
  canChangeReport,
  canEditArea,
  canEditUnit,
  canFileReport,
  hasValidAuthorities,
  type UnitOffices,
} from "./authorities";
import type { Level } from "./designation";
import { canExportAll, canExportArea, canRemind } from "./oversight";
import type { OfficeHolder } from "./place";

/**
 * The case tables may hold null for an empty office, while `Appointments` allows only a string or
 * undefined, so each office is converted.
 */
const stored = (offices: CaseOffices) => ({
  presidentId: offices.presidentId ?? undefined,
  secretaryId: offices.secretaryId ?? undefined,
  jointSecretaryId: offices.jointSecretaryId ?? undefined,
});
/**
 * The cast hides a missing key: an id that is not in `CASE_AREAS` makes `stored` throw on
 * undefined instead of giving an area without offices.
 */
const areaDoc = (id: string): AreaOffices => ({ id, ...stored(CASE_AREAS[id] as CaseOffices) });
/**
 * Units are keyed by area and unit together, so unit x1 of a1 is found under "a1/x1".
 */
const unitDoc = (areaId: string, id: string): UnitOffices => ({
  id,
  areaId,
  ...stored(CASE_UNITS[`${areaId}/${id}`] as CaseOffices),
});
/**
 * The case's key becomes the `uid`, so an office in the tables names a member by that same key.
 */
const caseMember = (uid: CaseMemberId) => {
  const { designation, areaId, unitId } = CASE_MEMBERS[uid];
  return new User({ uid, designation, areaId: areaId ?? undefined, unitId: unitId ?? undefined });
};

const a1 = areaDoc("a1");
const x1 = unitDoc("a1", "x1");
/**
 * `as const` keeps `type` the literal "area"; widened to string it would not fit `Level`.
 */
const areaPlace = { type: "area", areaId: "a1" } as const;
const unitPlace = { type: "unit", areaId: "a1", unitId: "x1" } as const;
/**
 * Both documents go in for either kind of report; `canChangeReport` picks the one that
 * `place.type` asks for.
 */
const offices = { area: a1, unit: x1 };

/**
 * The `Record` type demands an entry for every `AuthorityAction`, so an action added without a
 * check here does not compile.
 */
const checks: Record<AuthorityAction, (member: User) => boolean> = {
  editArea: (member) => canEditArea(member, a1),
  addUnit: (member) => canAddUnit(member, a1),
  editUnit: (member) => canEditUnit(member, x1, a1),
  changeAreaReport: (member) => canChangeReport(member, areaPlace, offices),
  changeUnitReport: (member) => canChangeReport(member, unitPlace, offices),
  fileAreaReport: (member) => canFileReport(member, areaPlace, offices),
  fileUnitReport: (member) => canFileReport(member, unitPlace, offices),
};

describe("who may act on an area and its unit", () => {
  it.each(AUTHORITY_CASES)("%s", (who, allowed) => {
    const member = caseMember(who);
    const granted = AUTHORITY_ACTIONS.filter((action) => checks[action](member));
    // Both sides are filtered from `AUTHORITY_ACTIONS`, so the order within a row does not matter,
    // and a right too many fails as surely as one too few.
    expect(granted).toEqual(AUTHORITY_ACTIONS.filter((action) => allowed.includes(action)));
  });

  it("takes no document of another place for the report's own", () => {
    const president = caseMember("areaPresident");
    const otherArea = { type: "area", areaId: "a2" } as const;
    // The document's id "a1" differs from the place's "a2", so `areaOf` yields undefined and there
    // are no offices to be named in.
    expect(canChangeReport(president, otherArea, { area: a1 })).toBe(false);
    const secretary = caseMember("unitSecretary");
    // x1's document given for a unit of the same id in another area.
    const farUnit = { type: "unit", areaId: "a2", unitId: "x1" } as const;
    // The unit ids agree here, so it is the comparison of `areaId` in `unitOf` that refuses.
    expect(canChangeReport(secretary, farUnit, { unit: x1 })).toBe(false);
    // Unit y1 lies in a2, so a1's offices are not consulted, and `bearsUnitOffice` then asks for a
    // unit office-bearer's designation.
    expect(canEditUnit(caseMember("areaPresident"), unitDoc("a2", "y1"), a1)).toBe(false);
  });

  it("refuses nobody signed in and places without ids", () => {
    // The cast is needed because `checks` is typed for a `User`, though the functions themselves
    // accept undefined.
    for (const check of Object.values(checks)) expect(check(undefined as never)).toBe(false);
    const president = caseMember("areaPresident");
    // The copy keeps a1's offices and loses only its id, which is enough for a refusal.
    expect(canEditArea(president, { ...a1, id: undefined })).toBe(false);
    expect(canFileReport(caseMember("unitMember"), { type: "unit", areaId: "a1" }, {})).toBe(false);
    // A member without a uid is named by no office, not by an office left empty.
    const anonymous = new User({ designation: "area_president" });
    // Area a3 has an id, so the id test passes and the refusal has to come from `names`.
    expect(canEditArea(anonymous, { id: "a3" })).toBe(false);
  });
});

describe("canRemind, canExportArea and canExportAll", () => {
  const unitOfA1 = { type: "unit", areaId: "a1", unitId: "x1" } as const;
  const areaA1 = { type: "area", areaId: "a1" } as const;

  // Among these rows the administrator alone may remind the area itself, while the area's own
  // president and secretary may remind its units and export it.
  it.each<[CaseMemberId, boolean, boolean, boolean, boolean]>([
    // who, remind area a1, remind unit x1 on a1's page, export a1, export all
    ["admin", true, true, true, true],
    ["areaPresident", false, true, true, false],
    ["areaSecretary", false, true, true, false],
    ["unappointedAreaPresident", false, false, false, false],
    ["otherAreaPresident", false, false, false, false],
    ["demotedAreaJointSecretary", false, false, false, false],
    ["unitPresident", false, false, false, false],
    ["unitMember", false, false, false, false],
  ])("%s", (who, remindArea, remindUnit, exportArea, exportAll) => {
    const member = caseMember(who);
    expect(canRemind(member, areaA1, a1)).toBe(remindArea);
    expect(canRemind(member, unitOfA1, a1)).toBe(remindUnit);
    expect(canExportArea(member, a1)).toBe(exportArea);
    expect(canExportAll(member)).toBe(exportAll);
  });

  it("judges a unit's reminder by its own area's offices only", () => {
    const president = caseMember("areaPresident");
    expect(canRemind(president, { type: "unit", areaId: "a2", unitId: "y1" }, a1)).toBe(false);
    // Without the area's document there are no offices to judge by, so even the area's president
    // is refused.
    expect(canRemind(president, unitOfA1, undefined)).toBe(false);
    expect(canRemind(undefined, unitOfA1, a1)).toBe(false);
  });
});

describe("hasValidAuthorities", () => {
  // The lowercased name serves as `uid`, so Pat matches the id "pat" in the rows. The designation
  // is no real key because `hasValidAuthorities` compares only `field` with the level.
  const bearer = (name: string, field: string) =>
    new User({ uid: name.toLowerCase(), name, designation: "x", field });
  const pat = bearer("Pat", "unit");
  const sam = bearer("Sam", "area");

  // The last column is the name expected in the refusal, or null where the record is accepted.
  // Sam's field is "area", so as secretary of a "unit" record Sam is refused by name.
  it.each<[string, OfficeHolder, Level, string | null]>([
    ["no office bearers", {}, "area", null],
    ["office bearers of the level", { presidentId: "sam", president: sam }, "area", null],
    ["a president of another level", { presidentId: "pat", president: pat }, "area", "Pat"],
    ["a secretary of another level", { secretaryId: "sam", secretary: sam }, "unit", "Sam"],
    [
      "the secretary before the president",
      { presidentId: "sam", president: sam, secretaryId: "pat", secretary: pat },
      "area",
      "Pat",
    ],
    // An id whose member could not be looked up was accepted when it was set.
    ["a president id without its member", { presidentId: "gone" }, "area", null],
    ["a secretary id without its member", { secretaryId: "gone" }, "unit", null],
    ["a joint secretary id without its member", { jointSecretaryId: "gone" }, "area", null],
    [
      "a loaded office beside one that is not",
      { presidentId: "gone", jointSecretaryId: "pat", jointSecretary: pat },
      "area",
      "Pat",
    ],
    ["a member without an id", { president: pat }, "area", null],
  ])("%s", (_, record, level, refused) => {
    const result = hasValidAuthorities(record, level);
    if (refused === null) {
      expect(result).toMatchObject({ success: true, data: true });
      return;
    }
    const place = level === "area" ? "Area" : "Unit";
    // The text is compared exactly, so a change to the message in `hasValidAuthorities` has to be
    // made here too.
    expect(result).toMatchObject({
      success: false,
      userMessage: `${refused} does not  belong to any ${place}`,
    });
  });
});
