import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from "@playwright/test";
import { CHROMIUM_ARGS, findChromium, PHONE } from "../e2e/support/browser";
import { type ProbeSetup, type ProbeState, probeScript } from "./page_script";

/**
 * No host name resolves, so nothing the browser tries can leave this machine. This stands in
 * for the journeys' request routing, which would also turn off the HTTP cache.
 */
export const LOCAL_ONLY_ARGS = [
  ...CHROMIUM_ARGS,
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
];

/** The throttled phone: 400 ms latency, 400 kbit/s each way, a CPU four times slower. */
export const SLOW_PHONE = {
  latencyMs: 400,
  bytesPerSecond: 50_000,
  cpuSlowdown: 4,
} as const;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: LOCAL_ONLY_ARGS });
}

/** The phone the journeys run on. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, ...PHONE });
}

/** A new page in `context` carrying the probe, with a CDP session for throttling and metrics. */
export async function probedPage(
  context: BrowserContext,
  setup: ProbeSetup,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.addInitScript({ content: probeScript(setup) });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { page, cdp };
}

export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: SLOW_PHONE.bytesPerSecond,
    uploadThroughput: SLOW_PHONE.bytesPerSecond,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_PHONE.cpuSlowdown });
}

/** Main-thread time so far, in milliseconds. */
export interface MainThread {
  readonly taskMs: number;
  readonly scriptMs: number;
}

export async function mainThread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { taskMs: value("TaskDuration"), scriptMs: value("ScriptDuration") };
}

export function mainThreadSince(before: MainThread, after: MainThread): MainThread {
  return { taskMs: after.taskMs - before.taskMs, scriptMs: after.scriptMs - before.scriptMs };
}

/**
 * Waits until the probe has recorded `name`; resolves with the page time (ms since the
 * navigation started) at which it first held.
 */
export async function markOf(page: Page, name: string, timeoutMs: number): Promise<number> {
  // A function, not a string: the app's page evaluates no strings (Trusted Types).
  const handle = await page.waitForFunction(
    (mark) => (window as unknown as { __bench?: ProbeState }).__bench?.marks[mark],
    name,
    { polling: 100, timeout: timeoutMs },
  );
  const value: unknown = await handle.jsonValue();
  if (typeof value !== "number") throw new Error(`mark ${name} is not a time: ${String(value)}`);
  return value;
}

export async function probeState(page: Page): Promise<ProbeState> {
  return (await page.evaluate(
    () => (window as unknown as { __bench?: ProbeState }).__bench,
  )) as ProbeState;
}
