import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { createContext, runInContext } from "node:vm";
import { FIELDS_QUERY } from "../src/domain/report/fields_query";
import { parseCsv } from "./csv";
import type { ExtraRoute } from "./document_server";
import { PROJECT_ROOT } from "./settings";

/**
 * How the endpoint answers; tests switch it to rehearse the sheet's failures. "stall" never
 * answers (until the mode changes or the asker gives up); "huge" serves a sheet of
 * HUGE_SHEET_FIELDS area and unit fields.
 */
export const FIELDS_MODES = [
  "normal",
  "error",
  "html",
  "numeric-name",
  "latin1",
  "stall",
  "huge",
] as const;
export type FieldsMode = (typeof FIELDS_MODES)[number];

/** Far more than a report holds, as a sheet pasted over by mistake may have. */
export const HUGE_SHEET_FIELDS = 10_000;

/** The web app an organisation pastes into its spreadsheet; the local endpoint runs it too. */
export const FIELDS_SCRIPT = join(PROJECT_ROOT, "sheet", "fields.gs");

function isFieldsMode(value: unknown): value is FieldsMode {
  return typeof value === "string" && (FIELDS_MODES as readonly string[]).includes(value);
}

/** What a spreadsheet cell holds as its value. */
export type SheetCell = string | number | boolean | Date;

/** The part of an Apps Script Sheet the script may use; getValues keeps cells as typed. */
export interface SheetStub {
  getName(): string;
  getLastRow(): number;
  getLastColumn(): number;
  getRange(
    row: number,
    column: number,
    rows: number,
    columns: number,
  ): { getValues(): SheetCell[][]; getDisplayValues(): string[][] };
}

export interface FieldsAnswer {
  status: string;
  message?: unknown;
  data?: unknown[][];
}

/** The part of Apps Script's Cache the script may use. */
export interface CacheStub {
  get(key: string): string | null;
  put(key: string, value: string, seconds: number): void;
}

/** Apps Script refuses to cache a value longer than this. */
const CACHE_VALUE_LIMIT = 100 * 1024;

/**
 * A script cache in memory that, like Apps Script's, forgets a value after its seconds and
 * refuses one too large to keep.
 */
export function memoryCache(now: () => number = Date.now): CacheStub {
  const kept = new Map<string, { value: string; until: number }>();
  return {
    get: (key) => {
      const entry = kept.get(key);
      return entry && entry.until > now() ? entry.value : null;
    },
    put: (key, value, seconds) => {
      if (value.length > CACHE_VALUE_LIMIT) throw new Error("Exception: Argument too large: value");
      kept.set(key, { value, until: now() + seconds * 1000 });
    },
  };
}

interface TextOutput {
  getContent(): string;
  getMimeType(): string;
}

/** The functions of the script, as it defines them. */
export interface FieldsScript {
  doGet(e?: { parameter: Record<string, string> }): TextOutput;
  fieldsAnswer(
    parameter: Record<string, unknown> | undefined,
    openSheet: () => SheetStub,
  ): FieldsAnswer;
  fieldsAnswerText(
    parameter: Record<string, unknown> | undefined,
    openSheet: () => SheetStub,
    cache: CacheStub | null,
  ): string;
  parseStartCell(text: unknown): { row: number; column: number } | null;
}

const JSON_TYPE = "application/json; charset=utf-8";

/** How the sheet shows a value: dates as their day, checkboxes as TRUE or FALSE. */
function shown(cell: SheetCell): string {
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  if (typeof cell === "boolean") return cell ? "TRUE" : "FALSE";
  return String(cell);
}

/**
 * A sheet holding `rows`. Like a real one it extends with empty cells past what is used, and
 * refuses a range of no rows or no columns.
 */
export function sheetOf(name: string, rows: readonly (readonly SheetCell[])[]): SheetStub {
  const used = (row: readonly SheetCell[]) => row.findLastIndex((cell) => cell !== "") + 1;
  const lastRow = rows.findLastIndex((row) => used(row) > 0) + 1;
  const lastColumn = Math.max(0, ...rows.map(used));
  return {
    getName: () => name,
    getLastRow: () => lastRow,
    getLastColumn: () => lastColumn,
    getRange: (row, column, height, width) => {
      if (![row, column, height, width].every((n) => Number.isInteger(n) && n >= 1)) {
        throw new Error(`Exception: The range ${row},${column} ${height}x${width} is not valid.`);
      }
      const values = () =>
        Array.from({ length: height }, (_, r) =>
          Array.from({ length: width }, (_, c) => rows[row - 1 + r]?.[column - 1 + c] ?? ""),
        );
      return { getValues: values, getDisplayValues: () => values().map((r) => r.map(shown)) };
    },
  };
}

/**
 * Runs the script's text in a context of its own, with a spreadsheet of `sheets`, a content
 * service that keeps what the script answers, and `cache` as the script's cache.
 */
export function loadFieldsScript(
  source: string,
  sheets: readonly SheetStub[],
  cache: CacheStub = memoryCache(),
): FieldsScript {
  const spreadsheet = {
    getSheetByName: (name: string) => sheets.find((sheet) => sheet.getName() === name) ?? null,
    getSheets: () => [...sheets],
  };
  const ContentService = {
    MimeType: { JSON: JSON_TYPE },
    createTextOutput(content: string) {
      let mimeType = "text/plain";
      const output = {
        getContent: () => content,
        getMimeType: () => mimeType,
        setMimeType: (type: string) => {
          mimeType = type;
          return output;
        },
      };
      return output;
    },
  };
  const context = createContext({
    SpreadsheetApp: { getActiveSpreadsheet: () => spreadsheet },
    ContentService,
    CacheService: { getScriptCache: () => cache },
  });
  runInContext(source, context, { filename: FIELDS_SCRIPT });
  for (const name of ["doGet", "fieldsAnswer", "fieldsAnswerText", "parseStartCell"]) {
    if (typeof context[name] !== "function") throw new Error(`The field sheet has no ${name}`);
  }
  return context as FieldsScript;
}

/**
 * The answer of the script over `rows`, to the request's parameters. Each request gets a cache
 * of its own, so an edit to the sheet file shows at once.
 */
function answerFromSheet(
  source: string,
  rows: readonly (readonly SheetCell[])[],
  parameter: Record<string, string>,
): TextOutput {
  return loadFieldsScript(source, [sheetOf("Fields", rows)]).doGet({ parameter });
}

/** Five rows of notes, then HUGE_SHEET_FIELDS rows each with an area and a unit field. */
function hugeSheet(): SheetCell[][] {
  const fields = Array.from({ length: HUGE_SHEET_FIELDS }, (_, i) => {
    const name = `Field ${i + 1}`;
    return [name, "text", "", name, "text"];
  });
  return [["Tovrelin fields"], [], [], [], [], ...fields];
}

/** The rows the app gets from the sheet file, read as the endpoint serves them. */
export function servedRows(sheetFile: string): unknown[][] {
  const parameter = Object.fromEntries(new URLSearchParams(FIELDS_QUERY));
  const output = answerFromSheet(
    readFileSync(FIELDS_SCRIPT, "utf8"),
    parseCsv(readFileSync(sheetFile, "utf8")),
    parameter,
  );
  const answer = JSON.parse(output.getContent()) as FieldsAnswer;
  if (answer.status !== "success" || !answer.data) throw new Error(String(answer.message));
  return answer.data;
}

function send(res: ServerResponse, status: number, body: string | Buffer, type: string): void {
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
  res.end(body);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      body += chunk;
      if (body.length > 10_000) req.destroy(new Error("body too large"));
    });
    req.on("end", () => resolve(body));
    req.on("error", reject);
  });
}

/**
 * Serves the report field definitions of a sheet file through the field sheet's own script, so
 * the local backend answers as an organisation's spreadsheet does.
 */
export class FieldsEndpoint {
  private _mode: FieldsMode = "normal";
  /** The answers held back in "stall" mode; any change of mode drops them unanswered. */
  private readonly _stalled = new Set<ServerResponse>();

  get mode(): FieldsMode {
    return this._mode;
  }

  set mode(mode: FieldsMode) {
    this._mode = mode;
    for (const res of this._stalled) res.destroy();
    this._stalled.clear();
  }

  /** How many requests "stall" mode holds unanswered now: an asker that gave up is not one. */
  get stalledRequests(): number {
    return this._stalled.size;
  }

  constructor(
    readonly sheetFile: string,
    readonly path = "/fields",
  ) {}

  get controlPath(): string {
    return `${this.path}/mode`;
  }

  readonly route: ExtraRoute = async (req, res, url) => {
    if (url.pathname === this.controlPath && req.method === "POST") {
      await this._setMode(req, res);
      return true;
    }
    if (url.pathname !== this.path) return false;
    if (req.method !== "GET") {
      send(res, 405, JSON.stringify({ status: "error", message: "Use GET" }), "application/json");
      return true;
    }
    await this._answer(res, url);
    return true;
  };

  private async _setMode(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let mode: unknown;
    try {
      mode = (JSON.parse(await readBody(req)) as { mode?: unknown }).mode;
    } catch {
      mode = undefined;
    }
    if (!isFieldsMode(mode)) {
      const message = `mode must be one of ${FIELDS_MODES.join(", ")}`;
      send(res, 400, JSON.stringify({ error: message }), "application/json");
      return;
    }
    this.mode = mode;
    send(res, 200, JSON.stringify({ mode }), "application/json");
  }

  private async _answer(res: ServerResponse, url: URL): Promise<void> {
    if (this.mode === "stall") {
      this._stalled.add(res);
      res.once("close", () => this._stalled.delete(res));
      return;
    }
    if (this.mode === "html") {
      const page =
        "<!DOCTYPE html><html><body><p>Sorry, unable to open the file at this time.</p></body></html>";
      send(res, 200, page, "text/html; charset=utf-8");
      return;
    }
    if (this.mode === "error") {
      const answer = { status: "error", message: "Exception: Range not found" };
      send(res, 200, JSON.stringify(answer), JSON_TYPE);
      return;
    }
    let output: TextOutput;
    try {
      // Read on every request, so edits to the sheet file or the script show without a restart.
      const [source, csv] = await Promise.all([
        readFile(FIELDS_SCRIPT, "utf8"),
        this.mode === "huge" ? undefined : readFile(this.sheetFile, "utf8"),
      ]);
      const rows = csv === undefined ? hugeSheet() : parseCsv(csv);
      output = answerFromSheet(source, rows, Object.fromEntries(url.searchParams));
    } catch (error) {
      const message = `Cannot read the sheet: ${error instanceof Error ? error.message : String(error)}`;
      send(res, 200, JSON.stringify({ status: "error", message }), JSON_TYPE);
      return;
    }
    if (this.mode === "normal" || this.mode === "huge") {
      send(res, 200, output.getContent(), output.getMimeType());
      return;
    }
    const answer = JSON.parse(output.getContent()) as FieldsAnswer;
    const rows = answer.data ?? [];
    if (this.mode === "numeric-name" && rows[0]) {
      rows[0][0] = 42;
      rows[0][3] = 7;
    }
    if (this.mode === "latin1") {
      rows.push(["Réunions tenues", "text", "", "Activités du mois", "textarea"]);
      send(res, 200, Buffer.from(JSON.stringify(answer), "latin1"), "application/json");
      return;
    }
    send(res, 200, JSON.stringify(answer), JSON_TYPE);
  }
}
