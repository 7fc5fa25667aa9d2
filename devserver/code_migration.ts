import { isSafeMembershipCode } from "../src/domain/core/membership_code";

/** What moving an organisation's old code map into code documents will do. */
export interface CodeMigrationPlan {
  /** Codes that become (or already are) documents holding their designation. */
  readonly move: ReadonlyArray<{ code: string; designation: string }>;
  /** Entries that stay in the map, with the reason, so nothing is lost unseen. */
  readonly keep: ReadonlyArray<{ code: string; reason: string }>;
}

/**
 * Plans the move of a `membershipCodes` map. `existing` holds the code documents already
 * stored (code → designation): one with the same designation is taken as moved, one that grants
 * another designation is never overwritten.
 */
export function planCodeMigration(
  map: Readonly<Record<string, unknown>>,
  existing: ReadonlyMap<string, string> = new Map(),
): CodeMigrationPlan {
  const move: { code: string; designation: string }[] = [];
  const keep: { code: string; reason: string }[] = [];
  for (const [code, designation] of Object.entries(map)) {
    if (!isSafeMembershipCode(code)) {
      keep.push({
        code,
        reason: "only letters, digits, - and _ (at most 64, not __x__) can be a code",
      });
    } else if (typeof designation !== "string") {
      keep.push({ code, reason: "its value is not a designation text" });
    } else if (existing.has(code) && existing.get(code) !== designation) {
      keep.push({ code, reason: `a code document granting "${existing.get(code)}" exists` });
    } else {
      move.push({ code, designation });
    }
  }
  return { move, keep };
}
