/*
 * Exercises the field-definition endpoint over HTTP, the spreadsheet script behind it, and the
 * app's reading of that script's answers. The endpoint tests share one server and one
 * FieldsEndpoint, whose mode is shared state: a test that switches it has to put "normal" back for
 * the next. The script tests skip HTTP and run the script's text against in-memory sheets, with
 * field rows starting at row 6 below five instruction rows. The cache tests add a clock they move
 * by hand. The last group feeds the script's output to ReportRepository through a mocked fetch,
 * tying both ends to one format.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Field } from "../src/domain/report/field";
import { FIELDS_QUERY } from "../src/domain/report/fields_query";
import { ReportRepository } from "../src/infrastructure/report/report_repository";
import { setUpTestBackend } from "../testing/test_backend";
import { type RunningDocumentServer, startDocumentServer } from "./document_server";
import {
  FIELDS_SCRIPT,
  FieldsEndpoint,
  HUGE_SHEET_FIELDS,
  loadFieldsScript,
  memoryCache,
  type SheetCell,
  type SheetStub,
  sheetOf,
} from "./fields";
import { PROJECT_ROOT } from "./settings";

let server: RunningDocumentServer;
let scratch: string;
/**
 * The script's text, read once here for the tests that load it directly; the endpoint reads the
 * file itself on each request it answers from the sheet.
 */
let source: string;
const endpoint = new FieldsEndpoint(join(PROJECT_ROOT, "devserver", "fields_sheet.csv"));

beforeAll(async () => {
  source = await readFile(FIELDS_SCRIPT, "utf8");
  scratch = await mkdtemp(join(tmpdir(), "fields-"));
  // Port 0 lets the system pick a free port, so requests must go through server.url.
  server = await startDocumentServer({ port: 0, routes: [endpoint.route] });
});
afterAll(async () => {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * The query is appended straight to the path, so it has to bring its own question mark.
 */
const ask = (query = FIELDS_QUERY, at = "/fields") => fetch(`${server.url}${at}${query}`);

describe("the field-definition endpoint", () => {
  it("answers the rows from A6 on, area fields in A and B and unit fields in D and E", async () => {
    endpoint.mode = "normal";
    const response = await ask();
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // The endpoint's own send function sets no such header, so this covers what the document
    // server adds around a route. Without it a browser app on another origin could not read the
    // answer.
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    const body = (await response.json()) as { status: string; data: string[][] };
    expect(body).toMatchObject({ status: "success", message: "" });
    expect(body.data[0]).toEqual(["Meetings held", "text", "", "Meetings held", "text"]);
    // Columns B and E hold the types. A row lacking either field would add an empty string to the
    // set and fail the comparison.
    const kinds = new Set(body.data.flatMap((row) => [row[1], row[4]]));
    expect(kinds).toEqual(new Set(["text", "textarea"]));
  });

  it("answers through the sheet's script, read afresh on every request", async () => {
    const file = join(scratch, "sheet.csv");
    // A second endpoint on its own path and server keeps the rewritten file away from the shared
    // one.
    const local = new FieldsEndpoint(file, "/other");
    const other = await startDocumentServer({ port: 0, routes: [local.route] });
    try {
      const rows = async () =>
        ((await (await fetch(`${other.url}/other${FIELDS_QUERY}`)).json()) as { data: unknown })
          .data;
      // Five line breaks put the text on row 6, the first row served. The two cells written come
      // back padded to five, A to E.
      await writeFile(file, "\n\n\n\n\nOnly area,text\n");
      expect(await rows()).toEqual([["Only area", "text", "", "", ""]]);
      // The same server sees the new text because the endpoint rereads the file and gives each
      // request a fresh script cache; a cache shared between requests would still answer "Only
      // area".
      await writeFile(file, "\n\n\n\n\n,,,Only unit,textarea\n");
      expect(await rows()).toEqual([["", "", "", "Only unit", "textarea"]]);
      // A range of several cells is refused by the script itself, and its error passes through the
      // endpoint unchanged.
      const refused = await fetch(`${other.url}/other?userType=fields&startRange=A1:E9`);
      expect(await refused.json()).toMatchObject({ status: "error" });
    } finally {
      await other.close();
    }
  });

  it("says when the sheet file cannot be read", async () => {
    const missing = new FieldsEndpoint(join(scratch, "missing.csv"), "/missing");
    const other = await startDocumentServer({ port: 0, routes: [missing.route] });
    try {
      // The failed read is caught in the endpoint and answered as JSON in the script's own error
      // format, so an asker needs no second way to parse failures.
      const body = await (await fetch(`${other.url}/missing${FIELDS_QUERY}`)).json();
      expect(body).toEqual({
        status: "error",
        message: expect.stringMatching(/^Cannot read the sheet: .*ENOENT/),
      });
    } finally {
      await other.close();
    }
  });

  it.each([
    ["error", (text: string) => expect(JSON.parse(text)).toMatchObject({ status: "error" })],
    [
      "huge",
      (text: string) => {
        const { data } = JSON.parse(text) as { data: string[][] };
        expect(data).toHaveLength(HUGE_SHEET_FIELDS);
        expect(data.at(-1)).toEqual([
          `Field ${HUGE_SHEET_FIELDS}`,
          "text",
          "",
          expect.any(String),
          "text",
        ]);
      },
    ],
    ["html", (text: string) => expect(() => JSON.parse(text)).toThrow()],
    [
      "numeric-name",
      (text: string) => {
        // The endpoint overwrites A and D of the first row after the script has run, since the
        // script itself turns numbers into text.
        const row = (JSON.parse(text) as { data: unknown[][] }).data[0];
        expect([typeof row?.[0], typeof row?.[3]]).toEqual(["number", "number"]);
      },
    ],
  ] as const)("rehearses a failing sheet: %s", async (mode, check) => {
    // Switches the mode through the control path rather than the setter, so the POST route is
    // covered along with each mode.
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
    // Safe to reset before the body is read: fetch resolves once headers arrive, and the endpoint
    // sends those together with an answer it has already built.
    endpoint.mode = "normal";
    expect(response.headers.get("content-type")).toBe("application/json");
    // Response.text() would decode as UTF-8 and garble the accented letter, a single byte in
    // Latin-1, so the bytes are decoded by hand.
    const text = new TextDecoder("latin1").decode(await response.arrayBuffer());
    expect(text).toContain("Réunions tenues");
    expect(text).toContain("Meetings held");
  });

  it("stalls until the asker gives up or the mode changes, holding nothing after", async () => {
    endpoint.mode = "stall";
    // The catch is attached at once and turns the rejection into a value; left for later, the
    // failure could surface as an unhandled rejection while the test waits elsewhere.
    const gaveUp = ask(FIELDS_QUERY).catch((error: unknown) => error);
    const abort = new AbortController();
    const aborted = fetch(`${server.url}/fields${FIELDS_QUERY}`, { signal: abort.signal }).catch(
      (error: unknown) => error,
    );
    // Both requests must have reached the server before one is aborted, or the count of 1 below
    // could come from a late arrival instead of a departure.
    await vi.waitFor(() => expect(endpoint.stalledRequests).toBe(2));
    abort.abort();
    expect(await aborted).toMatchObject({ name: "AbortError" });
    // The abort closes the connection, and the response's close event takes it out of the held
    // set, which happens a little after the client sees its error.
    await vi.waitFor(() => expect(endpoint.stalledRequests).toBe(1));
    // Changing the mode destroys the request still held, so its fetch fails as a network error, a
    // TypeError. The set is cleared in the same step, hence no waiting for the 0 below.
    endpoint.mode = "normal";
    expect(await gaveUp).toBeInstanceOf(TypeError);
    expect(endpoint.stalledRequests).toBe(0);
    expect((await ask()).status).toBe(200);
  });

  it("refuses an unknown mode", async () => {
    const set = await fetch(`${server.url}/fields/mode`, { method: "POST", body: '{"mode":"x"}' });
    expect(set.status).toBe(400);
    // A refused switch leaves the current mode in force.
    expect(endpoint.mode).toBe("normal");
  });
});

/**
 * Exactly five rows, so that the first row handed to the sheet helper lands on row 6; adding or
 * removing one here shifts every expectation built on it.
 */
const INSTRUCTIONS: SheetCell[][] = [["Tovrelin fields"], ["Edit from row 6"], [], [], ["Area"]];
const sheet = (rows: SheetCell[][], name = "Fields") => sheetOf(name, [...INSTRUCTIONS, ...rows]);
const FIELDS = { userType: "fields", startRange: "A6" };

/** The script run on `sheets`, with the answer it gives to `parameter`. */
function answer(parameter: Record<string, string> | undefined, sheets: SheetStub[]) {
  // Each call loads the script anew with its own empty cache, so no answer carries over from an
  // earlier call.
  const script = loadFieldsScript(source, sheets);
  // An undefined parameter calls doGet with no event at all, as opposed to an event with empty
  // parameters.
  const output = script.doGet(parameter && { parameter });
  expect(output.getMimeType()).toBe("application/json; charset=utf-8");
  return JSON.parse(output.getContent()) as unknown;
}

describe("the field sheet's script", () => {
  const both: SheetCell[] = ["Meetings held", "text", "", "New members", "textarea"];

  // Each case gives a title, the request's parameters, the spreadsheet's sheets and the rows
  // expected back. Rows come out five cells wide with C blank, and a row with nothing in A, B, D
  // or E is dropped. The start range has to be valid but does not move the reading: A10 still
  // returns the field on row 6.
  it.each<[string, Record<string, string>, SheetStub[], unknown[][]]>([
    ["area and unit fields", FIELDS, [sheet([both])], [both]],
    [
      "only area fields, padded to E",
      FIELDS,
      [sheet([["Meetings held", "text"]])],
      [["Meetings held", "text", "", "", ""]],
    ],
    [
      "only unit fields",
      FIELDS,
      [sheet([["", "", "", "New members", "text"]])],
      [["", "", "", "New members", "text"]],
    ],
    [
      "the field columns only, without the notes in C and past E",
      FIELDS,
      [
        sheet([
          ["A", "text", "note on A"],
          ["B", "text", "", "U", "text", "note", "more"],
          ["", "", "a row of notes only", "", "", "x"],
          [],
        ]),
      ],
      [
        ["A", "text", "", "", ""],
        ["B", "text", "", "U", "text"],
      ],
    ],
    ["an empty sheet", FIELDS, [sheetOf("Fields", [])], []],
    ["a sheet with only its instructions", FIELDS, [sheet([])], []],
    ["a lower-case start cell", { ...FIELDS, startRange: "a6" }, [sheet([both])], [both]],
    ...["A1", "A2", "C1", "D6", "ZZZ1", "A10"].map(
      (startRange): [string, Record<string, string>, SheetStub[], unknown[][]] => [
        `the field rows whatever the start range: ${startRange}`,
        { ...FIELDS, startRange },
        [sheet([["Meetings held", "text", "editor note", "New members", "textarea", "secret"]])],
        [["Meetings held", "text", "", "New members", "textarea"]],
      ],
    ),
    [
      "the sheet named Fields",
      FIELDS,
      [sheet([["Other", "text"]], "Notes"), sheet([both])],
      [both],
    ],
    ["the first sheet otherwise", FIELDS, [sheet([both], "Sheet1"), sheet([], "Notes")], [both]],
    [
      "numbers, dates and checkboxes as the sheet shows them",
      FIELDS,
      [sheet([[2024, "text", "", new Date("2024-03-01T00:00:00Z"), true]])],
      [["2024", "text", "", "2024-03-01", "TRUE"]],
    ],
  ])("serves %s", (_, parameter, sheets, data) => {
    expect(answer(parameter, sheets)).toEqual({ status: "success", message: "", data });
  });

  // Near misses of the accepted form: AAAA1 has one letter more than ZZZ1, and A10000001 is one
  // row past A10000000, both of which parse further down.
  it.each([
    ["A0"],
    ["Sheet2!A1"],
    ["A1:Z9"],
    ["'); DROP"],
    ["Fields"],
    [" A6"],
    ["6A"],
    ["AAAA1"],
    ["A10000001"],
    [""],
  ])("refuses the start range %j without reading the sheet", (startRange) => {
    const spy = sheet([both]);
    const getRange = vi.spyOn(spy, "getRange");
    expect(answer({ ...FIELDS, startRange }, [spy])).toEqual({
      status: "error",
      message: expect.stringMatching(/^startRange must be one cell/),
    });
    // The refusal must come before any read, not merely replace its result.
    expect(getRange).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, string> | undefined]>([
    ["another userType", { ...FIELDS, userType: "members" }],
    ["no userType", { startRange: "A6" }],
    ["no start range", { userType: "fields" }],
    ["no request at all, as when run from the editor", undefined],
  ])("answers an error for %s", (_, parameter) => {
    expect(answer(parameter, [sheet([both])])).toMatchObject({ status: "error" });
  });

  /** A sheet whose reads throw `thrown`. */
  const failing = (thrown: unknown) => {
    const broken = sheet([both]);
    // Throws whatever it is given, Error or plain text, because the script has to turn both into a
    // message.
    vi.spyOn(broken, "getRange").mockImplementation(() => {
      throw thrown;
    });
    return [broken];
  };

  // The sheets come as functions so that each broken sheet and its spy are made when the case
  // runs, not while the table is built.
  it.each<[string, () => SheetStub[], string]>([
    [
      "a sheet service error",
      () => failing(new Error("Exception: Service Spreadsheets timed out")),
      "Exception: Service Spreadsheets timed out",
    ],
    ["a thrown text", () => failing("quota exceeded"), "quota exceeded"],
    ["a spreadsheet without sheets", () => [], "The spreadsheet has no sheet"],
  ])("passes on %s as the message", (_, sheets, message) => {
    expect(answer(FIELDS, sheets())).toEqual({ status: "error", message });
  });

  it("reads no cell above row 6 nor in C or past E, whatever the start range", () => {
    const spy = sheet([["Meetings held", "text", "note", "New members", "text", "more notes"]]);
    const getRange = vi.spyOn(spy, "getRange");
    // Every call starts with an empty cache, so all three requests really reach the sheet.
    for (const startRange of ["A1", "C1", "A6"]) answer({ ...FIELDS, startRange }, [spy]);
    // The height is left out because only position and width matter here. The set then folds the
    // repeated reads into two: A to B and D to E.
    const read = getRange.mock.calls.map(([row, column, , width]) => ({ row, column, width }));
    expect(new Set(read.map((range) => JSON.stringify(range)))).toEqual(
      new Set([
        JSON.stringify({ row: 6, column: 1, width: 2 }),
        JSON.stringify({ row: 6, column: 4, width: 2 }),
      ]),
    );
  });

  describe("its cache", () => {
    const both: SheetCell[] = ["Meetings held", "text", "", "New members", "textarea"];
    // The cache's clock in milliseconds, read through a closure, so assigning to it ages entries
    // already kept.
    let now = 0;
    /** The script over one sheet and one cache kept between its requests, as Apps Script has. */
    const deployed = (rows: SheetCell[][] = [both]) => {
      const fields = sheet(rows);
      const getRange = vi.spyOn(fields, "getRange");
      const cache = memoryCache(() => now);
      // One script and one cache serve all requests of a deployment, unlike the answer helper,
      // which starts afresh each time.
      const script = loadFieldsScript(source, [fields], cache);
      const get = (parameter: Record<string, string> = FIELDS) =>
        JSON.parse(script.doGet({ parameter }).getContent()) as unknown;
      // One reading of the sheet takes two getRange calls, one for A to B and one for D to E,
      // hence the halving.
      return { get, cache, reads: () => getRange.mock.calls.length / 2 };
    };

    it("answers from the cache for five minutes, then reads the sheet again", () => {
      now = 0;
      const { get, reads } = deployed();
      const first = get();
      expect(first).toMatchObject({ status: "success", data: [both] });
      now = 299_000;
      // A different valid start range still hits the kept answer, as it does not affect which rows
      // are served.
      expect(get({ ...FIELDS, startRange: "A1" })).toEqual(first);
      expect(reads()).toBe(1);
      // An entry kept at 0 for 300 seconds ends at 300,000 ms, and the cache requires the end to
      // lie strictly after now, so this is the first moment it counts as forgotten.
      now = 300_000;
      expect(get()).toEqual(first);
      expect(reads()).toBe(2);
    });

    it("keeps no failure, and refuses a bad request before looking at the cache", () => {
      const { get, cache, reads } = deployed();
      const put = vi.spyOn(cache, "put");
      const cacheGet = vi.spyOn(cache, "get");
      expect(get({ ...FIELDS, userType: "members" })).toMatchObject({ status: "error" });
      // The refused request touches neither the sheet nor the cache, in either direction.
      expect([reads(), cacheGet.mock.calls.length, put.mock.calls.length]).toEqual([0, 0, 0]);

      // A cache that throws on reading must not cost the asker an answer: the script falls back to
      // the sheet.
      const broken = vi.spyOn(cache, "get").mockImplementation(() => {
        throw new Error("Exception: Service Cache unavailable");
      });
      expect(get()).toMatchObject({ status: "success", data: [both] });
      broken.mockRestore();
      // The one reading is the fallback's; the refused request before it added none.
      expect(reads()).toBe(1);
    });

    it("serves an answer too large to keep, reading the sheet each time", () => {
      // Each row takes about 50 characters as JSON, so 3,000 rows come to some 150,000, beyond the
      // 102,400 the in-memory cache accepts.
      const many = Array.from({ length: 3000 }, (_, i) => [
        `Field number ${i} of a long sheet`,
        "text",
      ]);
      const { get, reads } = deployed(many);
      for (let i = 0; i < 2; i++) {
        expect((get() as { data: unknown[] }).data).toHaveLength(many.length);
      }
      // Two requests, two readings: nothing was kept, yet both were answered in full.
      expect(reads()).toBe(2);
    });

    it("keeps no sheet error", () => {
      const fields = sheet([both]);
      // Only the first getRange call throws; later ones reach the real stub.
      const getRange = vi.spyOn(fields, "getRange").mockImplementationOnce(() => {
        throw new Error("Exception: Service Spreadsheets timed out");
      });
      const script = loadFieldsScript(
        source,
        [fields],
        memoryCache(() => 0),
      );
      const get = () => JSON.parse(script.doGet({ parameter: FIELDS }).getContent()) as unknown;
      expect(get()).toMatchObject({ status: "error" });
      expect(get()).toMatchObject({ status: "success", data: [both] });
      expect(get()).toMatchObject({ status: "success" });
      // One call that failed, two for the successful reading, and none for the third request,
      // which the cache answers. A kept error would have stopped the count at 1.
      expect(getRange).toHaveBeenCalledTimes(3);
    });
  });

  it("asks for access to its own spreadsheet only", () => {
    // Takes only a comment at the very start of the script. With none there, the empty string
    // makes the assertion fail instead of throwing. Apps Script reads this annotation to limit the
    // access it asks for to the containing document.
    const header = /^\/\*\*[\s\S]*?\*\//.exec(source)?.[0] ?? "";
    expect(header).toMatch(/^ \* @OnlyCurrentDoc$/m);
  });

  // Letters count in base 26 with A as 1: AA is 26 + 1 = 27, and ZZZ is 26 × 676 + 26 × 26 + 26 =
  // 18278.
  it.each([
    ["A6", { row: 6, column: 1 }],
    ["AA10", { row: 10, column: 27 }],
    ["ZZZ1", { row: 1, column: 18278 }],
    ["A10000000", { row: 10000000, column: 1 }],
  ])("reads the start cell %s", (text, cell) => {
    // Parsing needs no sheet, so none is given. The result comes from the script's separate
    // context with its own Object constructor, a difference toEqual ignores.
    expect(loadFieldsScript(source, []).parseStartCell(text)).toEqual(cell);
  });
});

describe("the app and the field sheet", () => {
  setUpTestBackend();

  it("reads the fields the script serves", async () => {
    // Prepares the script's answer for a single fetch, so it has to be called again before each
    // getFields.
    const served = (rows: SheetCell[][]) => {
      const output = loadFieldsScript(source, [sheet(rows)]).doGet({ parameter: FIELDS });
      const headers = { "Content-Type": output.getMimeType() };
      vi.spyOn(globalThis, "fetch").mockResolvedValueOnce(
        new Response(output.getContent(), { headers }),
      );
    };
    const reports = new ReportRepository();
    // The third row has an area name without a type, which the app leaves out, and a numeric unit
    // name, which arrives as the text "2024".
    const rows: SheetCell[][] = [
      ["Meetings held", "text"],
      ["", "", "", "New members", "textarea"],
      ["Réunions tenues", "", "", 2024, "text"],
    ];
    served(rows);
    expect((await reports.getFields("area")).data).toEqual([
      new Field({ name: "Meetings held", type: "text" }),
    ]);
    served(rows);
    expect((await reports.getFields("unit")).data).toEqual([
      new Field({ name: "New members", type: "textarea" }),
      new Field({ name: "2024", type: "text" }),
    ]);
    served([["Meetings held", "text"]]);
    // A sheet without unit fields is a success with an empty list, not a failure.
    expect(await reports.getFields("unit")).toMatchObject({ success: true, data: [] });
  });
});
