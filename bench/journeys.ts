import { type Browser, type BrowserContext, expect, type Page } from "@playwright/test";
import { appBarTitle, signInWithCode } from "../e2e/fixtures";
import { placeMember } from "../e2e/support/seed_data";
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
import type { Watch } from "./page_script";
import type { BenchStack, Built } from "./stack";
import type { Traffic, TrafficMeter } from "./traffic";

const LOAD_TIMEOUT_MS = 180_000;
/** Requests a screen makes just after it looks done still count as its own. */
const SETTLE_MS = 500;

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

/** A first visit: empty cache, nothing stored. */
export async function coldStart(
  browser: Browser,
  built: Built,
  watch: Watch,
  meter: TrafficMeter,
): Promise<StartRun> {
  const context = await phoneContext(browser, built.url);
  try {
    return await throttledStart(context, built.url, watch, meter);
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
  readonly firstLookupMs: number;
  readonly allStatusesMs: number;
  /** From the first month lookup sent to the last tile showing its status. */
  readonly lookupPhaseMs: number;
  readonly lookups: number;
  readonly mainThread: MainThread;
  readonly traffic: Traffic;
  /** The same lookups sent again from the page all at once, as fast as they can be answered. */
  readonly ideal: { readonly ms: number; readonly mainThread: MainThread };
}

// Page code as a string: see page_script.ts.
const REPLAY_ALL_AT_ONCE = `(async () => {
  const sent = window.__bench.lookups.slice();
  const started = performance.now();
  await Promise.all(
    sent.map((l) =>
      fetch(l.url, { method: l.method, headers: l.headers, body: l.body || undefined }).then((r) => r.json()),
    ),
  );
  return performance.now() - started;
})()`;

/** One start onto the area list with `count` areas stored on the throttled phone, then its ideal. */
export async function areaListRun(
  admin: BrowserContext,
  stack: BenchStack,
  count: number,
  meter: TrafficMeter,
): Promise<AreaListRun> {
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
    const before = await mainThread(cdp);
    const allStatusesMs = await markOf(page, "statuses", LOAD_TIMEOUT_MS);
    const after = await mainThread(cdp);
    const listShownMs = await markOf(page, "listed", 1000);
    await settle(page);
    const traffic = await meter.stop();
    const { lookups } = await probeState(page);
    if (lookups.length === 0) throw new Error("the area list sent no report lookup");
    const firstLookupMs = Math.min(...lookups.map((l) => l.start));

    const idealBefore = await mainThread(cdp);
    const idealMs = (await page.evaluate(REPLAY_ALL_AT_ONCE)) as number;
    const idealAfter = await mainThread(cdp);
    return {
      listShownMs,
      firstLookupMs,
      allStatusesMs,
      lookupPhaseMs: allStatusesMs - firstLookupMs,
      lookups: lookups.length,
      mainThread: mainThreadSince(before, after),
      traffic,
      ideal: { ms: idealMs, mainThread: mainThreadSince(idealBefore, idealAfter) },
    };
  } finally {
    await meter.stop();
    await page.close();
  }
}
