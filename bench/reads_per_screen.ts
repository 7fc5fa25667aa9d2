import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, type BrowserContext, expect, type Page } from "@playwright/test";
import { servedRows } from "../devserver/fields";
import { isRecord } from "../devserver/firestore/values";
import { PROJECT_ROOT } from "../devserver/settings";
import { appBarTitle, type Backend, signInWithCode } from "../e2e/fixtures";
import {
  appoint,
  type FieldSeed,
  monthNameOf,
  putArea,
  putMember,
  putReport,
  putUnit,
  unitPath,
} from "../e2e/support/seed_data";
import { launchBrowser, phoneContext } from "./browser";
import { backendOf, LOOKING } from "./data";
import { signedInAdmin } from "./journeys";
import { type BenchStack, startBenchStack } from "./stack";
import type { Row } from "./table";

const AREAS = 50;
const UNITS_PER_AREA = 5;
const MONTHS = 12;
const SHOWN_TIMEOUT_MS = 120_000;
/** A screen is done once no document request has been under way for this long. */
const QUIET_MS = 1_500;

/** What Firestore bills for one answered request. */
export interface Billed {
  /** Documents read, with a query that found none counted as one. */
  readonly reads: number;
  /** Queries that found nothing (each billed as one read, within `reads`). */
  readonly emptyQueries: number;
  /** Documents a batch get asked for that do not exist (each billed as a read, within `reads`). */
  readonly missing: number;
  readonly writes: number;
  readonly deletes: number;
}

const NOTHING: Billed = { reads: 0, emptyQueries: 0, missing: 0, writes: 0, deletes: 0 };

/** One document request as the page made it: to the server, or answered by the phone. */
export interface RecordedRequest {
  readonly source: "server" | "device";
  /** runQuery, batchGet, commit, beginTransaction, runAggregationQuery, rollback. */
  readonly rpc: string;
  readonly request: string;
  /** HTTP status; 0 when the request failed on the way. */
  readonly status: number;
  readonly answer: string;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const entriesOf = (text: string): unknown[] => {
  const value = parsed(text);
  return Array.isArray(value) ? value : [];
};

/**
 * What Cloud Firestore would bill for one request: a query's documents (one read when it found
 * none), a batch get's documents found or missing, an aggregation as one read, a commit's writes
 * and deletes. A refused request is billed nothing here.
 */
export function billedOf(
  recorded: Pick<RecordedRequest, "rpc" | "request" | "status" | "answer">,
): Billed {
  if (recorded.status < 200 || recorded.status >= 300) return NOTHING;
  switch (recorded.rpc) {
    case "runQuery": {
      const found = entriesOf(recorded.answer).filter((e) => isRecord(e) && "document" in e).length;
      return { ...NOTHING, reads: Math.max(found, 1), emptyQueries: found === 0 ? 1 : 0 };
    }
    case "runAggregationQuery":
      return { ...NOTHING, reads: 1 };
    case "batchGet": {
      const entries = entriesOf(recorded.answer).filter(isRecord);
      const found = entries.filter((e) => "found" in e).length;
      const missing = entries.filter((e) => "missing" in e).length;
      return { ...NOTHING, reads: found + missing, missing };
    }
    case "commit": {
      const body = parsed(recorded.request);
      const writes = isRecord(body) && Array.isArray(body.writes) ? body.writes : [];
      const deletes = writes.filter((w) => isRecord(w) && "delete" in w).length;
      return { ...NOTHING, writes: writes.length - deletes, deletes };
    }
    default:
      return NOTHING;
  }
}

function sum(all: readonly Billed[]): Billed {
  return all.reduce(
    (a, b) => ({
      reads: a.reads + b.reads,
      emptyQueries: a.emptyQueries + b.emptyQueries,
      missing: a.missing + b.missing,
      writes: a.writes + b.writes,
      deletes: a.deletes + b.deletes,
    }),
    NOTHING,
  );
}

/** One screen's document traffic. */
export interface ScreenReads {
  readonly screen: string;
  /** What the server answered, as billed. */
  readonly billed: Billed;
  /** Document requests to the server, as the page counted them and as the server did. */
  readonly requests: number;
  readonly serverRequests: number;
  readonly refused: number;
  /** Answers the phone served from what it kept, and the documents in them: billed nothing. */
  readonly phoneAnswers: number;
  readonly phoneDocuments: number;
  /** Each server request: what it asked of and what it was billed, e.g. "runQuery reports: 11". */
  readonly asked: readonly string[];
}

/** The collection a query asks of, or the collections of the documents a get or write names. */
function targetOf(recorded: RecordedRequest): string {
  const { request } = recorded;
  const collection = /"collectionId"\s*:\s*"([^"]*)"/.exec(request)?.[1];
  if (collection) {
    return /"allDescendants"\s*:\s*true/.test(request) ? `${collection} (group)` : collection;
  }
  const paths = [...request.matchAll(/projects\/[^"/]+\/databases\/[^"/]+\/documents\/([^"]+)"/g)];
  return [...new Set(paths.map((m) => (m[1] ?? "").split("/").at(-2) ?? ""))].join(", ");
}

function askedText(recorded: RecordedRequest): string {
  const { reads, writes, deletes } = billedOf(recorded);
  const cost =
    recorded.rpc === "commit"
      ? `${writes} writes${deletes ? `, ${deletes} deletes` : ""}`
      : `${reads}`;
  return `${recorded.rpc} ${targetOf(recorded)}: ${cost}${recorded.status === 200 ? "" : ` (HTTP ${recorded.status})`}`;
}

export function screenReads(
  screen: string,
  recorded: readonly RecordedRequest[],
  serverRequests: number,
): ScreenReads {
  const server = recorded.filter((r) => r.source === "server");
  const phone = recorded.filter((r) => r.source === "device" && r.status === 200);
  return {
    screen,
    billed: sum(server.map(billedOf)),
    requests: server.length,
    serverRequests,
    refused: server.filter((r) => r.status < 200 || r.status >= 300).length,
    phoneAnswers: phone.length,
    phoneDocuments: sum(phone.map(billedOf)).reads - sum(phone.map(billedOf)).emptyQueries,
    asked: server.map(askedText),
  };
}

/*
 * Page code as a plain script (see page_script.ts). The lower wrapper sits under everything the
 * app puts in front of fetch, so it sees what leaves for the server; the app's own device
 * answerer is wrapped as it is installed, so the answers the phone gives are seen too.
 */
const RECORDER = String.raw`
(() => {
  if (window.top !== window || window.__reads) return;
  const origin = __ORIGIN__;
  const reads = { log: [], inFlight: 0, lastChange: performance.now() };
  Object.defineProperty(window, "__reads", { value: reads });
  const DOCUMENTS = /\/databases\/([^/]+)\/documents/;
  const urlOf = (input) =>
    typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  const sourceOf = (url) => {
    const db = (DOCUMENTS.exec(url) || [])[1];
    // The phone's answers are asked of an address of their own, never reached.
    if (db === "on-device") return "device";
    return db && url.startsWith(origin) ? "server" : null;
  };
  const record = (source, url, call, init) => {
    const entry = {
      source,
      rpc: (/:([A-Za-z]+)$/.exec(new URL(url).pathname) || [])[1] || "",
      request: init && typeof init.body === "string" ? init.body : "",
      status: 0,
      answer: "",
    };
    reads.inFlight++;
    reads.lastChange = performance.now();
    const answer = call();
    answer
      .then((response) => {
        entry.status = response.status;
        return response.clone().text().then((text) => { entry.answer = text; });
      })
      .catch(() => undefined)
      .finally(() => {
        reads.log.push(entry);
        reads.inFlight--;
        reads.lastChange = performance.now();
      });
    return answer;
  };
  const network = window.fetch;
  const lower = function (input, init) {
    const url = urlOf(input);
    const call = () => network.call(this, input, init);
    return sourceOf(url) === "server" ? record("server", url, call, init) : call();
  };
  let outer = lower;
  Object.defineProperty(window, "fetch", {
    configurable: true,
    get: () => outer,
    set: (next) => {
      outer = function (input, init) {
        const url = urlOf(input);
        const call = () => next.call(this, input, init);
        return sourceOf(url) === "device" ? record("device", url, call, init) : call();
      };
    },
  });
})();
`;

interface PageReads {
  readonly log: RecordedRequest[];
  readonly inFlight: number;
  readonly lastChange: number;
}
type Recorded = Window & { __reads?: PageReads };

/** Counts the server's own view of the document requests, beside whoever else watches them. */
class ServerCount {
  count = 0;
  constructor(stack: BenchStack) {
    const before = stack.documents.beforeRpc;
    stack.documents.beforeRpc = (rpc, body) => {
      this.count += 1;
      return before?.(rpc, body);
    };
  }
}

/** A browser whose pages record their document requests. */
async function recording(context: BrowserContext, stack: BenchStack): Promise<BrowserContext> {
  await context.addInitScript({
    content: RECORDER.replace("__ORIGIN__", JSON.stringify(stack.documents.url)),
  });
  return context;
}

/** One measured step: what it cost from the last step's end until the page was quiet again. */
class Steps {
  readonly results: ScreenReads[] = [];
  private _serverAtStart = 0;

  constructor(private readonly _server: ServerCount) {}

  /** Drops what the page recorded so far: the next step starts here. */
  async begin(page?: Page): Promise<void> {
    if (page) await take(page);
    this._serverAtStart = this._server.count;
  }

  async end(page: Page, screen: string): Promise<void> {
    // Functions, not strings: the app's Trusted Types policy refuses evaluating a string.
    await page.waitForFunction(
      (quietMs) => {
        const reads = (window as Recorded).__reads;
        return !!reads && reads.inFlight === 0 && performance.now() - reads.lastChange > quietMs;
      },
      QUIET_MS,
      { polling: 100, timeout: SHOWN_TIMEOUT_MS },
    );
    const recorded = await take(page);
    this.results.push(screenReads(screen, recorded, this._server.count - this._serverAtStart));
  }
}

async function take(page: Page): Promise<RecordedRequest[]> {
  return page.evaluate(() => (window as Recorded).__reads?.log.splice(0) ?? []);
}

const areaId = (a: number) => `reads-area-${String(a).padStart(2, "0")}`;
const areaName = (a: number) => `Place ${String(a).padStart(2, "0")}`;
const unitId = (a: number, u: number) => `${areaId(a)}-unit-${u}`;
const unitName = (a: number, u: number) => `Place ${String(a).padStart(2, "0")} Unit ${u}`;
const bearer = (place: string, office: string) => `${place}-${office}`;

function monthsBack(count: number): { year: number; monthCode: number } {
  const date = new Date();
  date.setDate(1);
  date.setMonth(date.getMonth() - count);
  return { year: date.getFullYear(), monthCode: date.getMonth() + 1 };
}

/** The sheet's fields of one kind, each with a short value. */
function sheetFields(kind: "area" | "unit"): FieldSeed[] {
  const column = kind === "area" ? 0 : 3;
  return servedRows(join(PROJECT_ROOT, "devserver", "fields_sheet.csv"))
    .map((row) => ({ name: String(row[column]), type: String(row[column + 1]) }))
    .filter((field) => field.name !== "")
    .map((field, i) => ({ ...field, value: field.type === "text" ? String(3 + i) : "As planned" }));
}

/** Runs `put` over `items`, a few at a time. */
async function each<T>(items: readonly T[], put: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += 16) await Promise.all(items.slice(i, i + 16).map(put));
}

/**
 * The organisation: every area and unit with a president and a secretary, and a report for
 * each of the last twelve months from every place, filed by its secretary.
 */
async function seedOrganisation(backend: Backend): Promise<void> {
  const areaFields = sheetFields("area");
  const unitFields = sheetFields("unit");
  const areas = Array.from({ length: AREAS }, (_, i) => i + 1);
  const months = Array.from({ length: MONTHS }, (_, i) => monthsBack(i + 1));
  const units = areas.flatMap((a) =>
    Array.from({ length: UNITS_PER_AREA }, (_, i) => ({ a, u: i + 1 })),
  );
  await each(areas, async (a) => {
    const id = areaId(a);
    const presidentId = bearer(id, "president");
    const secretaryId = bearer(id, "secretary");
    await putMember(backend, {
      uid: presidentId,
      name: `President ${a}`,
      designation: "area_president",
      areaId: id,
    });
    await putMember(backend, {
      uid: secretaryId,
      name: `Secretary ${a}`,
      designation: "area_secretary",
      areaId: id,
    });
    await putArea(backend, { id, name: areaName(a), presidentId, secretaryId });
    for (const month of months) {
      const report = { id: `${id}-${month.year}-${month.monthCode}`, areaId: id, ...month };
      await putReport(backend, { ...report, fields: areaFields, creatorId: secretaryId });
    }
  });
  await each(units, async ({ a, u }) => {
    const id = unitId(a, u);
    const presidentId = bearer(id, "president");
    const secretaryId = bearer(id, "secretary");
    const place = { areaId: areaId(a), unitId: id };
    await putMember(backend, {
      uid: presidentId,
      name: `Unit President ${a}.${u}`,
      designation: "unit_president",
      ...place,
    });
    await putMember(backend, {
      uid: secretaryId,
      name: `Unit Secretary ${a}.${u}`,
      designation: "unit_secretary",
      ...place,
    });
    await putUnit(backend, {
      id,
      areaId: areaId(a),
      name: unitName(a, u),
      presidentId,
      secretaryId,
    });
    for (const month of months) {
      const report = { id: `${id}-${month.year}-${month.monthCode}`, ...place, ...month };
      await putReport(backend, { ...report, fields: unitFields, creatorId: secretaryId });
    }
  });
}

/** The month names a place's page lists: its reports of this year, newest first. */
function shownMonths(): string[] {
  const year = new Date().getFullYear();
  return Array.from({ length: MONTHS }, (_, i) => monthsBack(i + 1))
    .filter((m) => m.year === year)
    .map((m) => monthNameOf(m.monthCode));
}

/** The tab panel or page shows every month of this year, or says there is none. */
async function expectMonths(page: Page): Promise<void> {
  const months = shownMonths();
  const main = page.getByRole("main").filter({ visible: true });
  if (months.length === 0) {
    await expect(
      page.getByText("No records added", { exact: true }).filter({ visible: true }),
    ).toBeVisible({ timeout: SHOWN_TIMEOUT_MS });
    return;
  }
  for (const month of months) {
    await expect(main.getByRole("button", { name: new RegExp(`^${month}`) }).first()).toBeVisible({
      timeout: SHOWN_TIMEOUT_MS,
    });
  }
}

const tile = (page: Page, name: string) =>
  page
    .getByRole("main")
    .getByRole("button", { name: new RegExp(`^${name}`) })
    .filter({ visible: true });

async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(appBarTitle(page, title)).toBeVisible({ timeout: SHOWN_TIMEOUT_MS });
}

/**
 * A new unit secretary of the home area's first unit: the first sign-in up to the selector, the
 * choice of place; then, appointed and returning, the screens of their area and unit.
 */
async function memberScreens(browser: Browser, stack: BenchStack, steps: Steps): Promise<void> {
  const backend = backendOf(stack);
  const home = 1;
  const context = await recording(await phoneContext(browser, stack.app.url), stack);
  try {
    let page = await context.newPage();
    await steps.begin();
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Login with Google" })).toBeVisible({
      timeout: SHOWN_TIMEOUT_MS,
    });
    await steps.end(page, "login screen, new visitor");

    await steps.begin(page);
    const uid = await signInWithCode(page, backend, "TOV-UNIT-SEC", {
      email: "reads.member@example.com",
      name: "Reads Member",
    });
    await expectTitle(page, "Choose an Area");
    await expect(page.getByRole("button", { name: areaName(AREAS), exact: true })).toBeVisible({
      timeout: SHOWN_TIMEOUT_MS,
    });
    await steps.end(
      page,
      `new member's first sign-in (code, member record, redemption) up to the selector listing ${AREAS} areas`,
    );

    await steps.begin(page);
    await page.getByRole("button", { name: areaName(home), exact: true }).click();
    await page.getByRole("button", { name: unitName(home, 1), exact: true }).click();
    await expectTitle(page, areaName(home));
    await expectMonths(page);
    await steps.end(page, "choosing an area and a unit, onto the area page");
    await page.close();
    // As an administrator would name them; the old secretary stays a member.
    await appoint(backend, unitPath(areaId(home), unitId(home, 1)), "secretaryId", uid);

    page = await context.newPage();
    await steps.begin();
    await page.goto("/");
    await expectTitle(page, areaName(home));
    await expect(page.getByRole("tab", { name: "Reports" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expectMonths(page);
    await steps.end(page, "returning member's cold start onto the area page (Reports tab)");

    await steps.begin(page);
    await page.getByRole("tab", { name: "Units", exact: true }).click();
    for (let u = 1; u <= UNITS_PER_AREA; u++) {
      await expect(tile(page, unitName(home, u))).toContainText(
        `Report for ${monthNameOf(monthsBack(1).monthCode)}`,
        { timeout: SHOWN_TIMEOUT_MS },
      );
    }
    await expect(page.getByText(LOOKING)).toHaveCount(0);
    await steps.end(page, `Units tab (${UNITS_PER_AREA} units with last month's status)`);

    await steps.begin(page);
    await tile(page, unitName(home, 1)).click();
    await expectTitle(page, unitName(home, 1));
    await expectMonths(page);
    await steps.end(page, "a unit's page");

    const last = monthNameOf(monthsBack(1).monthCode);
    await steps.begin(page);
    await tile(page, last).first().click();
    await expectTitle(page, `${last} Report`);
    await expect(
      page
        .getByText(`Unit Secretary ${home}.1, Unit Secretary`, { exact: true })
        .filter({ visible: true }),
    ).toBeVisible({ timeout: SHOWN_TIMEOUT_MS });
    await steps.end(page, "a report's details (with who presented it)");

    await steps.begin(page);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expectTitle(page, unitName(home, 1));
    await steps.end(page, "back to the unit's page");

    await steps.begin(page);
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await expectTitle(page, "Add new Unit Report");
    const boxes = page.getByRole("textbox").filter({ visible: true });
    await expect(boxes.first()).toBeVisible({ timeout: SHOWN_TIMEOUT_MS });
    await steps.end(page, "report entry screen (add)");

    await steps.begin(page);
    for (const box of await boxes.all()) await box.fill("4");
    await page.getByRole("button", { name: "Choose", exact: true }).click();
    const picker = page.getByRole("dialog", { name: "Choose a Month" });
    await picker
      .getByRole("radio", { name: monthNameOf(monthsBack(0).monthCode), exact: true })
      .click();
    await expect(picker).toBeHidden();
    await page.getByRole("button", { name: "Add new Unit Report", exact: true }).click();
    await expect(page.getByText("Successfully uploaded the Report").first()).toBeVisible({
      timeout: SHOWN_TIMEOUT_MS,
    });
    await expectTitle(page, unitName(home, 1));
    await steps.end(page, "filing this month's unit report, back onto the unit's page");
    await page.close();
  } finally {
    await context.close();
  }
}

/** The administrator, signed in before, starting again onto the area list. */
async function adminScreens(browser: Browser, stack: BenchStack, steps: Steps): Promise<void> {
  const context = await recording(await signedInAdmin(browser, stack), stack);
  try {
    const page = await context.newPage();
    await steps.begin();
    await page.goto("/");
    await expectTitle(page, "Area List");
    const month = monthNameOf(monthsBack(1).monthCode);
    for (const a of [1, AREAS]) {
      await expect(tile(page, areaName(a))).toContainText(`Report for ${month}`, {
        timeout: SHOWN_TIMEOUT_MS,
      });
    }
    await expect(page.getByText(LOOKING)).toHaveCount(0, { timeout: SHOWN_TIMEOUT_MS });
    await steps.end(
      page,
      `administrator's start onto the area list (${AREAS} areas with last month's status)`,
    );
    await page.close();
  } finally {
    await context.close();
  }
}

/**
 * What each main screen costs in billed documents, on the built app against the local server,
 * with an organisation of 50 areas of 5 units and a year of reports from every place. Starts
 * the backend from its seeded organisation: run it after anything that needs other data.
 */
export async function measureReadsPerScreen(
  browser: Browser,
  stack: BenchStack,
  progress: (line: string) => void,
): Promise<ScreenReads[]> {
  const backend = backendOf(stack);
  await backend.reset();
  progress(
    `reads per screen: seeding ${AREAS} areas × ${UNITS_PER_AREA} units, ${MONTHS} months of reports`,
  );
  await seedOrganisation(backend);
  const steps = new Steps(new ServerCount(stack));
  progress("reads per screen: a member's screens");
  await memberScreens(browser, stack, steps);
  progress("reads per screen: the administrator's area list");
  await adminScreens(browser, stack, steps);
  return steps.results;
}

function billedText(s: ScreenReads): string {
  const { reads, emptyQueries, missing, writes, deletes } = s.billed;
  const within = [
    emptyQueries ? `${emptyQueries} empty` : "",
    missing ? `${missing} missing` : "",
  ].filter(Boolean);
  const parts = [
    `${reads} reads${within.length ? ` (${within.join(", ")})` : ""}`,
    `${writes} writes`,
    ...(deletes ? [`${deletes} deletes`] : []),
    `phone ${s.phoneDocuments} docs`,
  ];
  return parts.join(", ");
}

/** The group's rows in the bench's table. */
export function readsRows(screens: readonly ScreenReads[]): Row[] {
  return [
    {
      label: `Documents read per screen (billed: a query's documents, 1 if none; ${AREAS} areas × ${UNITS_PER_AREA} units, ${MONTHS} months of reports; phone = served from the phone, free)`,
    },
    ...screens.map((s) => ({ label: s.screen, app: billedText(s) })),
  ];
}

/** A table of its own, one column a figure. */
export function readsTable(screens: readonly ScreenReads[]): string {
  const header = [
    "screen",
    "billed reads",
    "of which empty queries",
    "of which missing",
    "writes",
    "deletes",
    "requests (server saw)",
    "phone answers (docs), free",
  ];
  const lines = screens.map((s) => [
    s.screen,
    String(s.billed.reads),
    String(s.billed.emptyQueries),
    String(s.billed.missing),
    String(s.billed.writes),
    String(s.billed.deletes),
    `${s.requests} (${s.serverRequests})${s.refused ? `, ${s.refused} refused` : ""}`,
    `${s.phoneAnswers} (${s.phoneDocuments})`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? "").length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join(" | ")} |`;
  const rule = `|${widths.map((w, i) => (i === 0 ? `:${"-".repeat(w + 1)}` : `${"-".repeat(w + 1)}:`)).join("|")}|`;
  return [line(header), rule, ...lines.map(line)].join("\n");
}

async function main(): Promise<void> {
  const started = Date.now();
  const progress = (line: string) =>
    console.error(`[reads ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);
  const stack = await startBenchStack(progress);
  let browser: Browser | undefined;
  process.once("SIGINT", () => {
    void Promise.allSettled([browser?.close(), stack.stop()]).finally(() => process.exit(130));
  });
  try {
    browser = await launchBrowser();
    const screens = await measureReadsPerScreen(browser, stack, progress);
    console.log(`\n${readsTable(screens)}`);
    if (process.argv.includes("--detail")) {
      for (const s of screens)
        console.log(`\n${s.screen}:\n${s.asked.map((a) => `  ${a}`).join("\n")}`);
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await stack.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(
        "reads per screen failed:",
        error instanceof Error ? (error.stack ?? error.message) : error,
      );
      process.exit(1);
    },
  );
}
