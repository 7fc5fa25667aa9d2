import { MAX_NAME_LENGTH, MAX_REPORT_FIELDS } from "../core/limits";
import { Result } from "../core/result";
import type { Field } from "./field";

export const SHEET_TOO_MANY_FIELDS = `The field sheet has more than ${MAX_REPORT_FIELDS} fields for this report, more than a report can hold. Please ask an administrator to shorten the field sheet.`;
export const SHEET_NAME_TOO_LONG = `A field name in the field sheet is longer than ${MAX_NAME_LENGTH} characters. Please ask an administrator to shorten it.`;

/**
 * Why the sheet's fields of one report cannot make a form, or null when they can. Checked as
 * soon as the sheet answers: a report over these bounds could never be saved, and a sheet
 * pasted over by mistake must not draw thousands of inputs.
 */
export function refuseSheetFields(fields: readonly Field[]): Result<Field[]> | null {
  // Counted by name, as the form holds one field per name.
  const count = new Set(fields.map((field) => field.name)).size;
  if (count > MAX_REPORT_FIELDS) {
    return new Result({
      success: false,
      message: `the field sheet has ${count} fields`,
      userMessage: SHEET_TOO_MANY_FIELDS,
    });
  }
  const long = fields.find((field) => field.name.length > MAX_NAME_LENGTH);
  if (long) {
    return new Result({
      success: false,
      message: `a field name of ${long.name.length} characters: ${long.name.slice(0, 40)}…`,
      userMessage: SHEET_NAME_TOO_LONG,
    });
  }
  return null;
}
