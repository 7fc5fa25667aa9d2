/*
 * Pins down the rank, text, level and privileges of each designation key, then the rules for
 * giving and changing designations, which rest on comparing ranks. The ranks are written out as
 * numbers, so reordering `roleHierarchyList` fails here instead of silently shifting who outranks
 * whom. Strings that are no keys run through the designation tables as well, because designations
 * arrive as plain strings.
 */
import { describe, expect, it } from "vitest";
import {
  canChangeDesignation,
  canGrantDesignation,
  designationRank,
  designationsAtOrBelow,
  getUserDesignation,
  getUserFieldFromDesignation,
  hasPrivilege,
  isLevel,
  type Level,
  roleHierarchyList,
} from "./designation";

describe("designations", () => {
  // Two rows break the pattern: "admin" counts as unit level yet is privileged at both levels, and
  // "area_member" belongs to the area level without being privileged there.
  it.each([
    // key, rank, display text, level, privileged at "area", privileged at "unit"
    ["unit_member", 0, "Unit Member", "unit", false, false],
    ["unit_joint_secretary", 1, "Unit Joint Secretary", "unit", false, true],
    ["unit_secretary", 2, "Unit Secretary", "unit", false, true],
    ["unit_president", 3, "Unit President", "unit", false, true],
    ["area_member", 4, "Area Member", "area", false, false],
    ["area_joint_secretary", 5, "Area Joint Secretary", "area", true, false],
    ["area_secretary", 6, "Area Secretary", "area", true, false],
    ["area_president", 7, "Area President", "area", true, false],
    ["admin", 8, "Admin", "unit", true, true],
    // not keys: compared exactly, and prototype names are not keys either
    ["", -1, "Member", "unit", false, false],
    ["Admin", -1, "Member", "unit", false, false],
    ["president", -1, "Member", "unit", false, false],
    ["constructor", -1, "Member", "unit", false, false],
  ] as const)("%s", (key, rank, text, level, atArea, atUnit) => {
    // A string that is no key has to give -1, one below the lowest real rank; the granting rules
    // and `designationsAtOrBelow` depend on that value.
    expect(designationRank(key)).toBe(rank);
    expect(getUserDesignation(key)).toBe(text);
    expect(getUserFieldFromDesignation(key)).toBe(level);
    expect(hasPrivilege(key, "area")).toBe(atArea);
    expect(hasPrivilege(key, "unit")).toBe(atUnit);
  });

  it("lists the nine keys in rank order", () => {
    expect(roleHierarchyList).toHaveLength(9);
    expect(roleHierarchyList[0]).toBe("unit_member");
    expect(roleHierarchyList[8]).toBe("admin");
    // A rank is an index into this shared list, so a change at run time would shift ranks
    // everywhere; `readonly` alone guards only at compile time.
    expect(Object.isFrozen(roleHierarchyList)).toBe(true);
  });

  it("treats any level other than exactly 'area' as unit level", () => {
    // As from untyped data: typed callers cannot pass these.
    const untyped = (level: string) => level as Level;
    // "Area" is not exactly "area", so the unit set is consulted: it holds "unit_president" but
    // not "area_president".
    expect(hasPrivilege("unit_president", untyped("Area"))).toBe(true);
    expect(hasPrivilege("area_president", untyped("Area"))).toBe(false);
    // "admin" is in both sets, so the level makes no difference to it.
    expect(hasPrivilege("admin", untyped(""))).toBe(true);
    expect(hasPrivilege("unit_secretary", untyped("anything"))).toBe(true);
  });

  // `%j` prints the text in quotes, which keeps the empty string visible in the test's title.
  it.each([
    ["area", true],
    ["unit", true],
    ["Area", false],
    ["", false],
    ["admin", false],
  ])("counts %j as a level: %s", (text, level) => {
    expect(isLevel(text)).toBe(level);
  });
});

describe("the designations at or below a rank", () => {
  it.each([
    ["unit_member", ["unit_member"]],
    ["unit_secretary", ["unit_member", "unit_joint_secretary", "unit_secretary"]],
    [
      "area_member",
      ["unit_member", "unit_joint_secretary", "unit_secretary", "unit_president", "area_member"],
    ],
    ["admin", [...roleHierarchyList]],
    // not keys: nothing, so a member with an unknown designation is offered no code
    ["chief", []],
    ["Admin", []],
    ["", []],
    ["constructor", []],
  ])("for %j", (key, keys) => {
    // The slice ends at rank + 1: "unit_secretary" has rank 2 and gets the first three keys, while
    // an unknown key gives -1 + 1 = 0 and so an empty list.
    expect(designationsAtOrBelow(key)).toEqual(keys);
  });
});

describe("granting a designation", () => {
  // Equal rank is enough: "area_secretary" (6) may give 6 or lower but not "area_president" (7).
  // The row with "president" on both sides needs the `newRank >= 0` test, since -1 >= -1 would
  // otherwise allow it.
  it.each([
    ["area_secretary", "area_secretary", true],
    ["area_secretary", "area_joint_secretary", true],
    ["area_secretary", "unit_member", true],
    ["area_secretary", "area_president", false],
    ["area_secretary", "admin", false],
    ["unit_president", "unit_president", true],
    ["unit_member", "unit_member", true],
    ["unit_member", "unit_joint_secretary", false],
    ["admin", "admin", true],
    ["admin", "unit_member", true],
    ["president", "unit_member", false],
    ["", "unit_member", false],
    // only the nine keys can be given, whoever gives them
    ["admin", "Admin", false],
    ["admin", "", false],
    ["president", "president", false],
  ] as const)("%s giving %s: %s", (own, given, allowed) => {
    expect(canGrantDesignation(own, given)).toBe(allowed);
  });
});

describe("changing a designation", () => {
  // The giver must reach both ranks. "area_secretary" (6) could give "unit_member" (0), but not to
  // an "area_president" (7). A current designation of "chief" ranks -1, so even "unit_member" may
  // replace it with "unit_member".
  it.each([
    // own, current, new, allowed
    ["unit_member", "area_president", "unit_member", false],
    ["unit_secretary", "area_president", "unit_member", false],
    ["unit_secretary", "area_president", "unit_secretary", false],
    ["unit_president", "unit_member", "unit_secretary", true],
    ["unit_president", "unit_president", "unit_member", true],
    ["unit_president", "unit_member", "area_member", false],
    ["area_secretary", "area_president", "unit_member", false],
    ["area_secretary", "area_secretary", "unit_member", true],
    ["area_president", "admin", "area_member", false],
    ["admin", "admin", "unit_member", true],
    ["admin", "unit_member", "admin", true],
    // a designation that is no key ranks below every key, and only a key can be given
    ["unit_member", "chief", "unit_member", true],
    ["chief", "chief", "unit_member", false],
    ["admin", "unit_member", "chief", false],
  ] as const)("%s changing %s to %s: %s", (own, current, given, allowed) => {
    expect(canChangeDesignation(own, current, given)).toBe(allowed);
  });
});
