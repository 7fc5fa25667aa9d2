import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIELDS_QUERY } from "../src/domain/report/fields_query";
import { type RunningDocumentServer, startDocumentServer } from "./document_server";
import { FieldsEndpoint, parseStartRange, sheetRange } from "./fields";
import { PROJECT_ROOT } from "./settings";

let server: RunningDocumentServer;
const endpoint = new FieldsEndpoint(join(PROJECT_ROOT, "devserver", "fields_sheet.csv"));

beforeAll(async () => {
  server = await startDocumentServer({ port: 0, routes: [endpoint.route] });
});
afterAll(() => server.close());

const ask = () => fetch(`${server.url}/fields${FIELDS_QUERY}`);

describe("the field-definition endpoint", () => {
  it("answers the rows from A6 on, area fields in A and B and unit fields in D and E", async () => {
    endpoint.mode = "normal";
    const response = await ask();
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    const body = (await response.json()) as { status: string; data: string[][] };
    expect(body.status).toBe("success");
    expect(body.data[0]).toEqual(["Meetings held", "text", "", "Meetings held", "text"]);
    const kinds = new Set(body.data.flatMap((row) => [row[1], row[4]]));
    expect(kinds).toEqual(new Set(["text", "textarea"]));
  });

  it.each([
    ["error", (text: string) => expect(JSON.parse(text)).toMatchObject({ status: "error" })],
    ["html", (text: string) => expect(() => JSON.parse(text)).toThrow()],
    [
      "numeric-name",
      (text: string) => {
        const row = (JSON.parse(text) as { data: unknown[][] }).data[0];
        expect([typeof row?.[0], typeof row?.[3]]).toEqual(["number", "number"]);
      },
    ],
  ] as const)("rehearses a failing sheet: %s", async (mode, check) => {
    const set = await fetch(`${server.url}/fields/mode`, {
      method: "POST",
      body: JSON.stringify({ mode }),
    });
    expect(set.status).toBe(200);
    check(await (await ask()).text());
    endpoint.mode = "normal";
  });

  it("answers in Latin-1 without naming a charset when asked to", async () => {
    endpoint.mode = "latin1";
    const response = await ask();
    endpoint.mode = "normal";
    expect(response.headers.get("content-type")).toBe("application/json");
    const text = new TextDecoder("latin1").decode(await response.arrayBuffer());
    expect(text).toContain("Réunions tenues");
  });

  it("refuses an unknown mode", async () => {
    const set = await fetch(`${server.url}/fields/mode`, { method: "POST", body: '{"mode":"x"}' });
    expect(set.status).toBe(400);
    expect(endpoint.mode).toBe("normal");
  });
});

describe("sheet ranges", () => {
  it.each([
    ["A6", { column: 0, row: 5 }],
    ["D1", { column: 3, row: 0 }],
    ["AA10", { column: 26, row: 9 }],
    ["6A", null],
    ["A0", null],
  ])("%s", (range, expected) => expect(parseStartRange(range)).toEqual(expected));

  it("pads short rows to the width of the range", () => {
    expect(sheetRange([["skip"], ["a", "b"], ["c"]], { column: 0, row: 1 })).toEqual([
      ["a", "b"],
      ["c", ""],
    ]);
  });
});
