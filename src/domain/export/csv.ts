/**
 * Comma-separated text as spreadsheet apps read it: every cell in double quotes with quotes
 * doubled, CRLF after every row, and a byte-order mark so that UTF-8 is not taken for the
 * system's own code page. Quoting every cell keeps a cell whole in locales that split on
 * semicolons, where an unquoted "y;=HYPERLINK(…)" would become a formula of its own.
 */

export const BYTE_ORDER_MARK = "\uFEFF";

// A spreadsheet runs a cell that starts like this as a formula, whoever typed it.
const FORMULA_START = /^[=+\-@\t\r]/;

// A plain negative number computes nothing, and stays a number in the sheet.
const NEGATIVE_NUMBER = /^-\d+(?:\.\d+)?$/;

/** One cell as written: defused if it would start a formula, then quoted. */
export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) && !NEGATIVE_NUMBER.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** The whole file's text, byte-order mark first. */
export function toCsv(rows: ReadonlyArray<ReadonlyArray<string>>): string {
  return BYTE_ORDER_MARK + rows.map((row) => `${row.map(csvCell).join(",")}\r\n`).join("");
}
