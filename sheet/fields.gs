/**
 * Tovrelin field sheet: serves the report field definitions of this spreadsheet to the app.
 *
 * Paste this file into Extensions > Apps Script of the spreadsheet and deploy it as a web app
 * (see "The field sheet" in the app's README). The app asks
 *   GET <web app URL>?userType=fields&startRange=A6
 * and gets {"status": "success", "message": "", "data": [[A, B, C, D, E], ...]}: the rows from
 * the start cell down to the last row used. Area fields are in columns A (name) and B (type),
 * unit fields in D and E; type is text or textarea. A failure answers
 * {"status": "error", "message": "..."}, which the app shows as "SpreadSheet Error: ...".
 *
 * It reads the sheet named FIELDS_SHEET_NAME, or the first sheet when there is none by that
 * name. Every cell is served as the text the sheet shows: a name typed as 2024 or as a date
 * stays the name one sees instead of a number or a date that the app refuses.
 */

const FIELDS_SHEET_NAME = "Fields";

// The app reads cells 0, 1, 3 and 4 of every row, so rows never get shorter than that, even
// on a sheet that has no unit fields in D and E yet.
const FIELDS_ROW_WIDTH = 5;

// A spreadsheet holds at most ten million cells; its last column, ZZZ, is three letters long.
const FIELDS_MAX_ROW = 10000000;

// biome-ignore lint/correctness/noUnusedVariables: Apps Script calls it for every GET
function doGet(e) {
  const answer = fieldsAnswer(e ? e.parameter : undefined, fieldsSheet);
  return ContentService.createTextOutput(JSON.stringify(answer)).setMimeType(
    ContentService.MimeType.JSON,
  );
}

/** The sheet that holds the field definitions. */
function fieldsSheet() {
  const spreadsheet = SpreadsheetApp.getActiveSpreadsheet();
  const sheet = spreadsheet.getSheetByName(FIELDS_SHEET_NAME) || spreadsheet.getSheets()[0];
  if (!sheet) throw new Error("The spreadsheet has no sheet");
  return sheet;
}

/**
 * The answer to one request. `openSheet` gives the sheet to read: anything with the Sheet
 * methods getLastRow, getLastColumn and getRange(row, column, rows, columns).getDisplayValues.
 */
function fieldsAnswer(parameter, openSheet) {
  const asked = parameter || {};
  if (asked.userType !== "fields") {
    return { status: "error", message: 'Unknown userType: this web app serves only "fields"' };
  }
  const start = parseStartCell(asked.startRange);
  if (!start) {
    return {
      status: "error",
      message: "startRange must be one cell in A1 notation, such as A6",
    };
  }
  try {
    return { status: "success", message: "", data: fieldRows(openSheet(), start) };
  } catch (error) {
    // Errors thrown by the sheet service need not be instances of this script's Error.
    const text = error && typeof error.message === "string" ? error.message : String(error);
    return { status: "error", message: text };
  }
}

/**
 * "A6" as {row: 6, column: 1}, or null. The range is picked by the caller, so only a single cell
 * of this sheet is accepted: no other sheet, no area, no named range. Letters may be lower case,
 * as the sheet itself accepts them.
 */
function parseStartCell(text) {
  if (typeof text !== "string") return null;
  const match = /^([A-Za-z]{1,3})([1-9][0-9]{0,7})$/.exec(text);
  if (!match) return null;
  let column = 0;
  const letters = match[1].toUpperCase();
  for (let i = 0; i < letters.length; i++) column = column * 26 + letters.charCodeAt(i) - 64;
  const row = Number(match[2]);
  if (row > FIELDS_MAX_ROW) return null;
  return { row: row, column: column };
}

/** The rows from the start cell to the last row and column used, as text, padded to the width. */
function fieldRows(sheet, start) {
  const lastRow = sheet.getLastRow();
  const lastColumn = sheet.getLastColumn();
  if (lastRow < start.row || lastColumn < start.column) return [];
  const rows = sheet
    .getRange(start.row, start.column, lastRow - start.row + 1, lastColumn - start.column + 1)
    .getDisplayValues();
  return rows.map((row) => {
    const cells = row.map((cell) => (cell === null || cell === undefined ? "" : String(cell)));
    while (cells.length < FIELDS_ROW_WIDTH) cells.push("");
    return cells;
  });
}
