/**
 * Who may act on area a1 and its unit a1/x1, as one table: the app's authority checks and the
 * security rules on the emulator are both tested against it, so the two cannot drift apart.
 * Rights over a place come from being named in its offices while holding a designation of its
 * level; where a member placed themselves grants filing only.
 */

export interface CaseMember {
  readonly designation: string;
  readonly areaId: string | null;
  readonly unitId: string | null;
}

export interface CaseOffices {
  readonly presidentId: string | null;
  readonly secretaryId: string | null;
  readonly jointSecretaryId: string | null;
}

const placed = (designation: string, areaId: string | null, unitId: string | null) => ({
  designation,
  areaId,
  unitId,
});

/** Member records by uid. */
export const CASE_MEMBERS = {
  admin: placed("admin", null, null),
  areaPresident: placed("area_president", "a1", "x1"),
  // Appointed in a1 while placed elsewhere: the appointment counts, not the placement.
  areaSecretary: placed("area_secretary", "a2", "y1"),
  // Same designation, placed in a1 (a second account, or one that moved itself): not appointed.
  unappointedAreaPresident: placed("area_president", "a1", "x1"),
  otherAreaPresident: placed("area_president", "a2", "y1"),
  // Still named as a1's joint secretary after being demoted to a designation holding no office.
  demotedAreaJointSecretary: placed("area_member", "a1", "x1"),
  areaMember: placed("area_member", "a1", "x1"),
  unitPresident: placed("unit_president", "a1", "x1"),
  unitSecretary: placed("unit_secretary", "a2", "y1"),
  unappointedUnitSecretary: placed("unit_secretary", "a1", "x1"),
  otherUnitSecretary: placed("unit_secretary", "a1", "x2"),
  // A unit-level designation named in an area office gains nothing there.
  unitPresidentInAreaOffice: placed("unit_president", "a2", "y1"),
  unitMember: placed("unit_member", "a1", "x1"),
  otherUnitMember: placed("unit_member", "a1", "x2"),
} as const satisfies Record<string, CaseMember>;

export type CaseMemberId = keyof typeof CASE_MEMBERS;

const offices = (
  presidentId: CaseMemberId | null,
  secretaryId: CaseMemberId | null,
  jointSecretaryId: CaseMemberId | null,
): CaseOffices => ({ presidentId, secretaryId, jointSecretaryId });

/** Area documents by id. */
export const CASE_AREAS: Readonly<Record<string, CaseOffices>> = {
  a1: offices("areaPresident", "areaSecretary", "demotedAreaJointSecretary"),
  a2: offices("otherAreaPresident", "unitPresidentInAreaOffice", null),
};

/** Unit documents by "areaId/unitId". */
export const CASE_UNITS: Readonly<Record<string, CaseOffices>> = {
  "a1/x1": offices("unitPresident", "unitSecretary", null),
  "a1/x2": offices(null, "otherUnitSecretary", null),
  "a2/y1": offices(null, null, null),
};

/** What is tried: always on area a1, unit a1/x1 and their reports. */
export const AUTHORITY_ACTIONS = [
  "editArea",
  "addUnit",
  "editUnit",
  "changeAreaReport",
  "changeUnitReport",
  "fileAreaReport",
  "fileUnitReport",
] as const;

export type AuthorityAction = (typeof AUTHORITY_ACTIONS)[number];

export type AuthorityRow = readonly [who: CaseMemberId, allowed: readonly AuthorityAction[]];

/** Each member with exactly the actions allowed to them; every other action is refused. */
export const AUTHORITY_CASES: readonly AuthorityRow[] = [
  ["admin", AUTHORITY_ACTIONS],
  [
    "areaPresident",
    ["editArea", "addUnit", "editUnit", "changeAreaReport", "fileAreaReport", "fileUnitReport"],
  ],
  ["areaSecretary", ["editArea", "addUnit", "editUnit", "changeAreaReport", "fileAreaReport"]],
  ["unappointedAreaPresident", ["fileAreaReport", "fileUnitReport"]],
  ["otherAreaPresident", []],
  ["demotedAreaJointSecretary", ["fileAreaReport", "fileUnitReport"]],
  ["areaMember", ["fileAreaReport", "fileUnitReport"]],
  ["unitPresident", ["editUnit", "changeUnitReport", "fileUnitReport"]],
  ["unitSecretary", ["editUnit", "changeUnitReport", "fileUnitReport"]],
  ["unappointedUnitSecretary", ["fileUnitReport"]],
  ["otherUnitSecretary", []],
  ["unitPresidentInAreaOffice", []],
  ["unitMember", ["fileUnitReport"]],
  ["otherUnitMember", []],
];
