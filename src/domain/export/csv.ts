/**
 * Comma-separated text as spreadsheet apps read it: cells holding a comma, a quote or a line
 * break in double quotes with quotes doubled, CRLF after every row, and a byte-order mark so
 * that UTF-8 is not taken for the system's own code page.
 */

export const BYTE_ORDER_MARK = "\uFEFF";

const NEEDS_QUOTES = /[",\r\n]/;

// A spreadsheet runs a cell that starts like this as a formula, whoever typed it.
const FORMULA_START = /^[=+\-@\t\r]/;

// A plain negative number computes nothing, and stays a number in the sheet.
const NEGATIVE_NUMBER = /^-\d+(?:\.\d+)?$/;

/** One cell as written: defused if it would start a formula, then quoted where it must be. */
export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) && !NEGATIVE_NUMBER.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The whole file's text, byte-order mark first. */
export function toCsv(rows: ReadonlyArray<ReadonlyArray<string>>): string {
  return BYTE_ORDER_MARK + rows.map((row) => `${row.map(csvCell).join(",")}\r\n`).join("");
}
