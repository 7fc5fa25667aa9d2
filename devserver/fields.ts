import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { parseCsv } from "./csv";
import type { ExtraRoute } from "./document_server";

/** How the endpoint answers; tests switch it to rehearse the sheet's failures. */
export const FIELDS_MODES = ["normal", "error", "html", "numeric-name", "latin1"] as const;
export type FieldsMode = (typeof FIELDS_MODES)[number];

type Cell = string | number;

function isFieldsMode(value: unknown): value is FieldsMode {
  return typeof value === "string" && (FIELDS_MODES as readonly string[]).includes(value);
}

/** "A6" → column 0, row 5. */
export function parseStartRange(range: string): { column: number; row: number } | null {
  const match = /^([A-Z]{1,3})([1-9]\d{0,6})$/.exec(range.toUpperCase());
  if (!match?.[1] || !match[2]) return null;
  let column = 0;
  for (const letter of match[1]) column = column * 26 + (letter.charCodeAt(0) - 64);
  return { column: column - 1, row: Number(match[2]) - 1 };
}

/** The rows of the sheet from the start cell on, padded to one width as a sheet range is. */
export function sheetRange(rows: string[][], start: { column: number; row: number }): Cell[][] {
  const picked = rows.slice(start.row).map((row) => row.slice(start.column));
  const width = Math.max(0, ...picked.map((row) => row.length));
  return picked.map((row) => [...row, ...Array<string>(width - row.length).fill("")]);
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
 * Serves the report field definitions from a sheet file, in the shape the spreadsheet web app
 * answers: {"status", "data"} with the rows of the asked range.
 */
export class FieldsEndpoint {
  mode: FieldsMode = "normal";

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
    const json = "application/json; charset=utf-8";
    if (this.mode === "html") {
      const page =
        "<!DOCTYPE html><html><body><p>Sorry, unable to open the file at this time.</p></body></html>";
      send(res, 200, page, "text/html; charset=utf-8");
      return;
    }
    if (this.mode === "error") {
      send(
        res,
        200,
        JSON.stringify({ status: "error", message: "Exception: Range not found" }),
        json,
      );
      return;
    }
    if (url.searchParams.get("userType") !== "fields") {
      send(res, 200, JSON.stringify({ status: "error", message: "Unknown userType" }), json);
      return;
    }
    const start = parseStartRange(url.searchParams.get("startRange") ?? "A1");
    if (!start) {
      send(res, 200, JSON.stringify({ status: "error", message: "Invalid startRange" }), json);
      return;
    }
    let rows: Cell[][];
    try {
      rows = sheetRange(parseCsv(await readFile(this.sheetFile, "utf8")), start);
    } catch (error) {
      const message = `Cannot read the sheet: ${error instanceof Error ? error.message : String(error)}`;
      send(res, 200, JSON.stringify({ status: "error", message }), json);
      return;
    }
    if (this.mode === "numeric-name" && rows[0]) {
      rows[0][0] = 42;
      rows[0][3] = 7;
    }
    if (this.mode === "latin1") {
      rows.push(["Réunions tenues", "text", "", "Activités du mois", "textarea"]);
      const body = Buffer.from(JSON.stringify({ status: "success", data: rows }), "latin1");
      send(res, 200, body, "application/json");
      return;
    }
    send(res, 200, JSON.stringify({ status: "success", data: rows }), json);
  }
}
