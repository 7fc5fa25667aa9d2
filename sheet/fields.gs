/**
 * Tovrelin field sheet: serves the report field definitions of this spreadsheet to the app.
 *
 * @OnlyCurrentDoc
 * (The line above limits the script's access to this one spreadsheet: Google asks to let it see
 * this spreadsheet only, not every spreadsheet of the account.)
 *
 * Paste this file into Extensions > Apps Script of the spreadsheet and deploy it as a web app
 * (see "The field sheet" in the app's README). The app asks
 *   GET <web app URL>?userType=fields&startRange=A6
 * and gets {"status": "success", "message": "", "data": [[A, B, "", D, E], ...]}: one list per
 * row from row 6 down that holds a field, area fields in columns A (name) and B (type), unit
 * fields in D and E; type is text or textarea. A failure answers
 * {"status": "error", "message": "..."}, which the app shows as "SpreadSheet Error: ...".
 *
 * Only those four columns from row 6 on are ever read: rows 1 to 5, column C and every column
 * past E hold the editors' notes, which the web app, open to anyone, must not serve. startRange
 * is still checked as one cell, as the app has always sent it, but no longer chooses what is
 * read.
 *
 * It reads the sheet named FIELDS_SHEET_NAME, or the first sheet when there is none by that
 * name. Every cell is served as the text the sheet shows: a name typed as 2024 or as a date
 * stays the name one sees instead of a number or a date that the app refuses.
 *
 * An answer is kept for FIELDS_CACHE_SECONDS, so a form opened by many members at once reads
 * the sheet once; an edit to the sheet shows in the forms within that time.
 */

const FIELDS_SHEET_NAME = "Fields";

// Rows 1 to 5 are the editors'; the fields start below them.
const FIELDS_FIRST_ROW = 6;

// Area fields in A and B, unit fields in D and E; C stays empty in the answer.
const AREA_COLUMN = 1;
const UNIT_COLUMN = 4;

// A spreadsheet holds at most ten million cells; its last column, ZZZ, is three letters long.
const FIELDS_MAX_ROW = 10000000;

const FIELDS_CACHE_KEY = "fields";
const FIELDS_CACHE_SECONDS = 300;

// biome-ignore lint/correctness/noUnusedVariables: Apps Script calls it for every GET
function doGet(e) {
  const text = fieldsAnswerText(e ? e.parameter : undefined, fieldsSheet, fieldsCache());
  return ContentService.createTextOutput(text).setMimeType(ContentService.MimeType.JSON);
}

/** The sheet that holds the field definitions. */
function fieldsSheet() {
  const spreadsheet = SpreadsheetApp.getActiveSpreadsheet();
  const sheet = spreadsheet.getSheetByName(FIELDS_SHEET_NAME) || spreadsheet.getSheets()[0];
  if (!sheet) throw new Error("The spreadsheet has no sheet");
  return sheet;
}

/** The script's cache, or null when the cache service cannot be reached: then every GET reads. */
function fieldsCache() {
  try {
    return CacheService.getScriptCache();
  } catch (_error) {
    return null;
  }
}

/**
 * The answer to one request as JSON text: a recent success from `cache` when it holds one,
 * otherwise read afresh and, when it succeeds, kept there. A request the web app refuses is
 * refused before the cache is looked at. The cache is a help, never a cause of failure.
 */
function fieldsAnswerText(parameter, openSheet, cache) {
  const refused = fieldsRefusal(parameter);
  if (refused) return JSON.stringify(refused);
  if (cache) {
    try {
      const kept = cache.get(FIELDS_CACHE_KEY);
      if (kept) return kept;
    } catch (_error) {
      // Read the sheet instead.
    }
  }
  const answer = fieldsAnswer(parameter, openSheet);
  const text = JSON.stringify(answer);
  if (cache && answer.status === "success") {
    try {
      cache.put(FIELDS_CACHE_KEY, text, FIELDS_CACHE_SECONDS);
    } catch (_error) {
      // Too large to keep (a cached value holds at most 100 KB): served all the same.
    }
  }
  return text;
}

/** Why the request is refused, as the error answer, or null when it is one this app makes. */
function fieldsRefusal(parameter) {
  const asked = parameter || {};
  if (asked.userType !== "fields") {
    return { status: "error", message: 'Unknown userType: this web app serves only "fields"' };
  }
  if (!parseStartCell(asked.startRange)) {
    return {
      status: "error",
      message: "startRange must be one cell in A1 notation, such as A6",
    };
  }
  return null;
}

/**
 * The answer to one request, read from the sheet. `openSheet` gives the sheet to read: anything
 * with the Sheet methods getLastRow and getRange(row, column, rows, columns).getDisplayValues.
 */
function fieldsAnswer(parameter, openSheet) {
  const refused = fieldsRefusal(parameter);
  if (refused) return refused;
  try {
    return { status: "success", message: "", data: fieldRows(openSheet()) };
  } catch (error) {
    // Errors thrown by the sheet service need not be instances of this script's Error.
    const text = error && typeof error.message === "string" ? error.message : String(error);
    return { status: "error", message: text };
  }
}

/**
 * "A6" as {row: 6, column: 1}, or null. Only a single cell of this sheet is accepted: no other
 * sheet, no area, no named range. Letters may be lower case, as the sheet itself accepts them.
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

/**
 * The field rows as text, [A, B, "", D, E], from row 6 to the last row used; a row with none of
 * the four cells filled is left out.
 */
function fieldRows(sheet) {
  const height = sheet.getLastRow() - FIELDS_FIRST_ROW + 1;
  if (height < 1) return [];
  const area = sheet.getRange(FIELDS_FIRST_ROW, AREA_COLUMN, height, 2).getDisplayValues();
  const unit = sheet.getRange(FIELDS_FIRST_ROW, UNIT_COLUMN, height, 2).getDisplayValues();
  const rows = [];
  for (let i = 0; i < height; i++) {
    const row = [
      cellText(area[i][0]),
      cellText(area[i][1]),
      "",
      cellText(unit[i][0]),
      cellText(unit[i][1]),
    ];
    if (row.some((cell) => cell !== "")) rows.push(row);
  }
  return rows;
}

function cellText(cell) {
  return cell === null || cell === undefined ? "" : String(cell);
}
