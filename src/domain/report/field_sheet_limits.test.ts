/*
 * Checks the limits on a field sheet at their edges: exactly the maximum passes, and one more is
 * refused with the matching message. A null result means the sheet is accepted.
 */
import { describe, expect, it } from "vitest";
import { MAX_NAME_LENGTH, MAX_REPORT_FIELDS } from "../core/limits";
import { Field } from "./field";
import {
  refuseSheetFields,
  SHEET_NAME_TOO_LONG,
  SHEET_TOO_MANY_FIELDS,
} from "./field_sheet_limits";

const named = (names: string[]) => names.map((name) => new Field({ name, type: "text" }));
/**
 * Names run from "Field 0" up and are all different, so `count` is also the number of distinct
 * names.
 */
const numbered = (count: number) => named(Array.from({ length: count }, (_, i) => `Field ${i}`));

describe("the bounds of a field sheet", () => {
  it.each<[string, Field[], string | null]>([
    ["as many fields as a report holds", numbered(MAX_REPORT_FIELDS), null],
    ["one more", numbered(MAX_REPORT_FIELDS + 1), SHEET_TOO_MANY_FIELDS],
    ["ten thousand", numbered(10_000), SHEET_TOO_MANY_FIELDS],
    // The form keeps one field per name, so a repeated name takes no room.
    ["one more by a repeated name", [...numbered(MAX_REPORT_FIELDS), ...named(["Field 0"])], null],
    ["a name as long as a name may be", named(["x".repeat(MAX_NAME_LENGTH)]), null],
    ["a longer name", named(["Notes", "x".repeat(MAX_NAME_LENGTH + 1)]), SHEET_NAME_TOO_LONG],
    ["no fields", [], null],
  ])("%s", (_, fields, refusal) => {
    const refused = refuseSheetFields(fields);
    // `&&` lets a null through on both sides, so accepted sheets compare null with null and
    // refused ones compare only these two members.
    expect(refused && { success: refused.success, userMessage: refused.userMessage }).toEqual(
      refusal && { success: false, userMessage: refusal },
    );
  });
});
