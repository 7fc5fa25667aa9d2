import { type Browser, type BrowserContext, expect, type Page } from "@playwright/test";
import { isRecord } from "../devserver/firestore/values";
import { appBarTitle, signInWithCode } from "../e2e/fixtures";
import { PHONE } from "../e2e/support/browser";
import { areaPath, placeMember } from "../e2e/support/seed_data";
import {
  type MainThread,
  mainThread,
  mainThreadSince,
  markOf,
  phoneContext,
  probedPage,
  probeState,
  throttle,
} from "./browser";
import {
  ADMIN_CODE,
  AREA_ID_PATTERN,
  areaId,
  areaName,
  backendOf,
  expectedStatuses,
  HOME_AREA,
  HOME_UNIT,
  LOOKING,
  MEMBER_CODE,
} from "./data";
import type { ProbeState, Watch } from "./page_script";
import type { BenchStack, Built } from "./stack";
import type { Traffic, TrafficMeter } from "./traffic";

const LOAD_TIMEOUT_MS = 180_000;
/** The app's own store on the device (src/platform/device_store.ts). */
const DEVICE_STORE = "tovrelin-device";
/** Where Auth keeps the signed-in account. */
const AUTH_STORE = "firebaseLocalStorageDb";
/** Requests a screen makes just after it looks done still count as its own. */
const SETTLE_MS = 500;

export type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

export const LOGIN_LOGO: Watch = { name: "login", kind: "image", alt: "Tovrelin" };
export const BARE_HEADING: Watch = { name: "bare", kind: "heading", text: "Hello" };

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
}

export interface StartRun {
  /** Page clock: from the navigation's start until the watched content showed. */
  readonly ms: number;
  readonly traffic: Traffic;
}

/** Opens `url` in a new page on the slow phone; measures until `watch` held. */
async function throttledStart(
  context: BrowserContext,
  url: string,
  watch: Watch,
  meter: TrafficMeter,
  { offline = false } = {},
): Promise<StartRun> {
  const { page, cdp } = await probedPage(context, { watch: [watch] });
  meter.watch(context);
  try {
    await throttle(cdp);
    // No network at all: only the service worker and what the page kept can answer.
    if (offline) await context.setOffline(true);
    meter.start();
    await page.goto(url, { waitUntil: "commit" });
    const ms = await markOf(page, watch.name, LOAD_TIMEOUT_MS);
    await settle(page);
    return { ms, traffic: await meter.stop() };
  } finally {
    if (offline) await context.setOffline(false);
    await meter.stop();
    await page.close();
  }
}

/** A first visit: empty cache, nothing stored; at `url`, the built site's start by default. */
export async function coldStart(
  browser: Browser,
  built: Built,
  watch: Watch,
  meter: TrafficMeter,
  url = built.url,
): Promise<StartRun> {
  const context = await phoneContext(browser, built.url);
  try {
    return await throttledStart(context, url, watch, meter);
  } finally {
    await context.close();
  }
}

/** Waits until a service worker is active for the page, if the site registers one. */
async function serviceWorkerActive(page: Page): Promise<boolean> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const active = await page.evaluate(
      "navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.active))",
    );
    if (active === true) return true;
    await page.waitForTimeout(200);
  }
  return false;
}

/** A returning visitor's browser: one context whose storage and caches outlive its pages. */
export interface Returning {
  readonly context: BrowserContext;
  readonly serviceWorker: boolean;
}

/** The bare page visited once before. */
export async function returningToBare(browser: Browser, bare: Built): Promise<Returning> {
  const context = await phoneContext(browser, bare.url);
  const page = await context.newPage();
  await page.goto(bare.url);
  await expect(appBarTitle(page, "Hello")).toBeVisible();
  const serviceWorker = await serviceWorkerActive(page).catch(() => false);
  await page.close();
  return { context, serviceWorker };
}

/**
 * A member who signed in before, placed in the home area, whose last visit ended on the area
 * page: the next start goes straight there.
 */
export async function returningMember(browser: Browser, stack: BenchStack): Promise<Returning> {
  const context = await phoneContext(browser, stack.app.url);
  const backend = backendOf(stack);
  const page = await context.newPage();
  await page.goto("/");
  const uid = await signInWithCode(page, backend, MEMBER_CODE, {
    email: "returning.member@example.com",
    name: "Returning Member",
  });
  await expect(appBarTitle(page, "Choose an Area")).toBeVisible({ timeout: LOAD_TIMEOUT_MS });
  await placeMember(backend, uid, areaId(HOME_AREA), HOME_UNIT);
  await page.goto("/");
  await expect(appBarTitle(page, areaName(HOME_AREA))).toBeVisible({ timeout: LOAD_TIMEOUT_MS });
  const serviceWorker = await serviceWorkerActive(page);
  await page.close();
  return { context, serviceWorker };
}

/** A later start in a returning visitor's browser; `offline` with no network at all. */
export function warmStart(
  returning: Returning,
  url: string,
  watch: Watch,
  meter: TrafficMeter,
  options: { offline?: boolean } = {},
): Promise<StartRun> {
  return throttledStart(returning.context, url, watch, meter, options);
}

/** The administrator, signed in once; every later start opens on the area list. */
export async function signedInAdmin(browser: Browser, stack: BenchStack): Promise<BrowserContext> {
  const context = await phoneContext(browser, stack.app.url);
  const page = await context.newPage();
  await page.goto("/");
  await signInWithCode(page, backendOf(stack), ADMIN_CODE, {
    email: "bench.admin@example.com",
    name: "Bench Admin",
  });
  await expect(appBarTitle(page, "Area List")).toBeVisible({ timeout: LOAD_TIMEOUT_MS });
  await page.close();
  return context;
}

export interface AreaListRun {
  /** From the navigation's start, page clock. */
  readonly listShownMs: number;
  /** The list's first request: its areas' listing or a report lookup, whichever went first. */
  readonly firstListRequestMs: number;
  readonly firstLookupMs: number;
  readonly allStatusesMs: number;
  /** From the list's first request to the last tile showing its status. */
  readonly listPhaseMs: number;
  /** From the first report lookup sent to the last tile showing its status. */
  readonly lookupPhaseMs: number;
  readonly lookups: number;
  /** Main-thread work from the list's first request until every status showed. */
  readonly mainThread: MainThread;
  /** Main-thread work from the navigation until every status showed. */
  readonly mainThreadFromStart: MainThread;
  readonly traffic: Traffic;
  /** The one query of last month's area reports, sent from the bare page on the same phone. */
  readonly ideal: ReferenceQuery;
}

const LIST_COLLECTIONS = ["areas", "reports"];
/** Whether the page has asked for a listing yet; a function, since the app's page evaluates no strings. */
const FIRST_LIST_REQUEST = (collections: string[]) =>
  (window as unknown as { __bench?: ProbeState }).__bench?.requests.some((r) =>
    collections.includes(r.collectionId),
  ) ?? false;

/** One start onto the area list with `count` areas stored on the throttled phone. */
export async function areaListRun(
  admin: BrowserContext,
  stack: BenchStack,
  count: number,
  meter: TrafficMeter,
): Promise<Omit<AreaListRun, "ideal">> {
  const statuses: Watch = {
    name: "statuses",
    kind: "areaList",
    ids: Array.from({ length: count }, (_, i) => areaId(i + 1)),
    idPattern: AREA_ID_PATTERN,
    statuses: expectedStatuses(count),
    pending: LOOKING,
  };
  const listed: Watch = { name: "listed", kind: "heading", text: "Area List" };
  const { page, cdp } = await probedPage(admin, {
    documentsOrigin: stack.documents.url,
    watch: [listed, statuses],
  });
  meter.watch(admin);
  try {
    await throttle(cdp);
    meter.start();
    await page.goto("/", { waitUntil: "commit" });
    const atStart = await mainThread(cdp);
    // Checked every frame: the snapshot lands within a frame of the request.
    await page.waitForFunction(FIRST_LIST_REQUEST, LIST_COLLECTIONS, {
      polling: "raf",
      timeout: LOAD_TIMEOUT_MS,
    });
    const atFirstRequest = await mainThread(cdp);
    const allStatusesMs = await markOf(page, "statuses", LOAD_TIMEOUT_MS);
    const atStatuses = await mainThread(cdp);
    const listShownMs = await markOf(page, "listed", 1000);
    await settle(page);
    const traffic = await meter.stop();
    const { lookups, requests } = await probeState(page);
    if (lookups.length === 0) throw new Error("the area list sent no report lookup");
    const listRequests = requests.filter((r) => LIST_COLLECTIONS.includes(r.collectionId));
    const firstListRequestMs = Math.min(...listRequests.map((r) => r.start));
    const firstLookupMs = Math.min(...lookups.map((l) => l.start));
    return {
      listShownMs,
      firstListRequestMs,
      firstLookupMs,
      allStatusesMs,
      listPhaseMs: allStatusesMs - firstListRequestMs,
      lookupPhaseMs: allStatusesMs - firstLookupMs,
      lookups: lookups.length,
      mainThread: mainThreadSince(atFirstRequest, atStatuses),
      mainThreadFromStart: mainThreadSince(atStart, atStatuses),
      traffic,
    };
  } finally {
    await meter.stop();
    await page.close();
  }
}

/** The bare reports page asking for one area's reports of `year`, as its area page lists them. */
export function bareAreaPageUrl(bare: Built, area: number, year: number): string {
  const params = new URLSearchParams({
    reports: `${areaPath(areaId(area))}/reports`,
    year: String(year),
    title: areaName(area),
  });
  return `${bare.url}reports.html?${params}`;
}

/** The bare reports page asking for every area's reports of one month. */
function bareMonthUrl(bare: Built, month: { year: number; monthCode: number }): string {
  const params = new URLSearchParams({
    group: "reports",
    type: "area",
    year: String(month.year),
    month: String(month.monthCode),
    title: "Last month",
  });
  return `${bare.url}reports.html?${params}`;
}

export type ReferenceQuery =
  | {
      readonly ok: true;
      /** From the query's send to its answer, page clock. */
      readonly ms: number;
      readonly documents: number;
      /** Main-thread work of sending it, reading the answer and listing it. */
      readonly mainThread: MainThread;
    }
  | { readonly ok: false; readonly reason: string };

/** The bare reports page, loaded once on the slow phone, that sends its query again on demand. */
export interface ReferencePage {
  ask(): Promise<ReferenceQuery>;
  close(): Promise<void>;
}

// Page code as a string: see page_script.ts. Resolves once the answer's list has been drawn.
const ASK_AGAIN = `window.__bareQuery.ask().then((asked) =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(asked)))))`;

interface Asked {
  readonly sentMs: number;
  readonly answeredMs: number;
  readonly documents: number;
}

export async function monthReferencePage(
  browser: Browser,
  bare: Built,
  month: { year: number; monthCode: number },
): Promise<ReferencePage> {
  const context = await phoneContext(browser, bare.url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await throttle(cdp);
  await page.goto(bareMonthUrl(bare, month), { timeout: LOAD_TIMEOUT_MS });
  // The load's own query; a refusal shows in every later one too.
  await page.evaluate("window.__bareQuery.first").catch(() => undefined);
  return {
    async ask() {
      try {
        const before = await mainThread(cdp);
        const asked = (await page.evaluate(ASK_AGAIN)) as Asked;
        const after = await mainThread(cdp);
        return {
          ok: true,
          ms: asked.answeredMs - asked.sentMs,
          documents: asked.documents,
          mainThread: mainThreadSince(before, after),
        };
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        return { ok: false, reason: reason.split("\n")[0] ?? reason };
      }
    },
    close: () => context.close(),
  };
}

/**
 * What a signed-in member's device keeps, without the app's device store: Auth's account and
 * the page's settings stay, so the next start is a member's with nothing drawn from the phone.
 */
export async function withoutDeviceStore(returning: Returning): Promise<StorageState> {
  const state = await returning.context.storageState({ indexedDB: true });
  // Playwright's types leave the databases out of the state it returns and takes.
  const databasesOf = (origin: object): unknown[] => {
    const kept = (origin as { indexedDB?: unknown }).indexedDB;
    return Array.isArray(kept) ? kept : [];
  };
  const named = (db: unknown, name: string) => isRecord(db) && db.name === name;
  const signedIn = state.origins.some((o) => databasesOf(o).some((db) => named(db, AUTH_STORE)));
  if (!signedIn) throw new Error("the member's browser keeps no Auth account to start from");
  return {
    cookies: state.cookies,
    origins: state.origins.map((origin) => ({
      ...origin,
      indexedDB: databasesOf(origin).filter((db) => !named(db, DEVICE_STORE)),
    })),
  };
}

/** A signed-in member's start on a phone with an empty cache, no worker and no device store. */
export async function memberColdStart(
  browser: Browser,
  app: Built,
  state: StorageState,
  watch: Watch,
  meter: TrafficMeter,
): Promise<StartRun> {
  const context = await browser.newContext({ baseURL: app.url, ...PHONE, storageState: state });
  try {
    return await throttledStart(context, app.url, watch, meter);
  } finally {
    await context.close();
  }
}
