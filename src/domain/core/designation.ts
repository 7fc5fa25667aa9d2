/** Designation keys: a member's office and the level of the organisation it belongs to. */

export const UNIT_MEMBER = "unit_member";
export const UNIT_JOINT_SECRETARY = "unit_joint_secretary";
export const UNIT_SECRETARY = "unit_secretary";
export const UNIT_PRESIDENT = "unit_president";
export const AREA_MEMBER = "area_member";
export const AREA_JOINT_SECRETARY = "area_joint_secretary";
export const AREA_SECRETARY = "area_secretary";
export const AREA_PRESIDENT = "area_president";
export const ADMIN = "admin";

export const AREA_LEVEL = "area";
export const UNIT_LEVEL = "unit";

export type DesignationKey =
  | typeof UNIT_MEMBER
  | typeof UNIT_JOINT_SECRETARY
  | typeof UNIT_SECRETARY
  | typeof UNIT_PRESIDENT
  | typeof AREA_MEMBER
  | typeof AREA_JOINT_SECRETARY
  | typeof AREA_SECRETARY
  | typeof AREA_PRESIDENT
  | typeof ADMIN;

/** The two levels of the organisation; also the kind of a report, an area's or a unit's. */
export type Level = typeof AREA_LEVEL | typeof UNIT_LEVEL;

/** The nine keys from lowest to highest rank; a key's rank is its index here. */
export const roleHierarchyList: readonly DesignationKey[] = Object.freeze([
  UNIT_MEMBER,
  UNIT_JOINT_SECRETARY,
  UNIT_SECRETARY,
  UNIT_PRESIDENT,
  AREA_MEMBER,
  AREA_JOINT_SECRETARY,
  AREA_SECRETARY,
  AREA_PRESIDENT,
  ADMIN,
]);

// A Map rather than an object literal, so keys such as "constructor" are not found by accident.
const displayTexts: ReadonlyMap<string, string> = new Map<DesignationKey, string>([
  [UNIT_MEMBER, "Unit Member"],
  [UNIT_JOINT_SECRETARY, "Unit Joint Secretary"],
  [UNIT_SECRETARY, "Unit Secretary"],
  [UNIT_PRESIDENT, "Unit President"],
  [AREA_MEMBER, "Area Member"],
  [AREA_JOINT_SECRETARY, "Area Joint Secretary"],
  [AREA_SECRETARY, "Area Secretary"],
  [AREA_PRESIDENT, "Area President"],
  [ADMIN, "Admin"],
]);

const areaDesignations: ReadonlySet<string> = new Set<DesignationKey>([
  AREA_MEMBER,
  AREA_JOINT_SECRETARY,
  AREA_SECRETARY,
  AREA_PRESIDENT,
]);

const areaPrivileged: ReadonlySet<string> = new Set<DesignationKey>([
  ADMIN,
  AREA_PRESIDENT,
  AREA_SECRETARY,
  AREA_JOINT_SECRETARY,
]);

const unitPrivileged: ReadonlySet<string> = new Set<DesignationKey>([
  ADMIN,
  UNIT_PRESIDENT,
  UNIT_SECRETARY,
  UNIT_JOINT_SECRETARY,
]);

export function isLevel(value: string): value is Level {
  return value === AREA_LEVEL || value === UNIT_LEVEL;
}

export function isDesignationKey(designation: string): designation is DesignationKey {
  return displayTexts.has(designation);
}

/** The text shown for a designation; anything that is not a known key reads "Member". */
export function getUserDesignation(designation: string): string {
  return displayTexts.get(designation) ?? "Member";
}

/** The level a designation places a member in; "admin" is deliberately "unit". */
export function getUserFieldFromDesignation(designation: string): Level {
  return areaDesignations.has(designation) ? AREA_LEVEL : UNIT_LEVEL;
}

/**
 * Whether edit and delete controls are offered at this level. A level from untyped data is unit
 * level unless it is exactly "area".
 */
export function hasPrivilege(designation: string, level: Level): boolean {
  return (level === AREA_LEVEL ? areaPrivileged : unitPrivileged).has(designation);
}

/** Position in the hierarchy, or -1 for a string that is not one of the keys. */
export function designationRank(key: string): number {
  return isDesignationKey(key) ? roleHierarchyList.indexOf(key) : -1;
}

/**
 * Whether a member holding `ownDesignation` may give `newDesignation`: only a known key, and
 * never one ranked above the giver's own. An unknown own designation therefore gives nothing.
 */
export function canGrantDesignation(ownDesignation: string, newDesignation: string): boolean {
  const newRank = designationRank(newDesignation);
  return newRank >= 0 && designationRank(ownDesignation) >= newRank;
}

/**
 * Whether a member holding `ownDesignation` may change another's designation from
 * `currentDesignation` to `newDesignation`: the giver must rank at least as high as both, so
 * nobody demotes a member ranked above them.
 */
export function canChangeDesignation(
  ownDesignation: string,
  currentDesignation: string,
  newDesignation: string,
): boolean {
  return (
    canGrantDesignation(ownDesignation, newDesignation) &&
    designationRank(ownDesignation) >= designationRank(currentDesignation)
  );
}

/** The keys ranked at or below `key`, lowest first; none for a string that is not a key. */
export function designationsAtOrBelow(key: string): DesignationKey[] {
  return roleHierarchyList.slice(0, designationRank(key) + 1);
}
