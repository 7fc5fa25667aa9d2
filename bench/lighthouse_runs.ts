import { type Browser, chromium, type Page } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { snapshot } from "lighthouse";
import puppeteer, {
  type Browser as PuppeteerBrowser,
  type Page as PuppeteerPage,
} from "puppeteer-core";
import { appBarTitle, signInWithCode } from "../e2e/fixtures";
import { findChromium } from "../e2e/support/browser";
import { LOCAL_ONLY_ARGS } from "./browser";
import { ADMIN_CODE, areaName, backendOf, HOME_AREA, LOOKING } from "./data";
import type { BenchStack } from "./stack";

export interface LighthouseRun {
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
}

export type LighthouseResult =
  | { readonly ok: true; readonly runs: Readonly<Record<string, readonly LighthouseRun[]>> }
  | { readonly ok: false; readonly reason: string };

const RUN_TIMEOUT_MS = 90_000;

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The system Chromium, headless, reaching no host but this machine. */
function launchChromium(): Promise<chromeLauncher.LaunchedChrome> {
  return chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ["--headless=new", "--no-sandbox", ...LOCAL_ONLY_ARGS],
    // The bench's own signal handler stops everything, this browser included.
    handleSIGINT: false,
    logLevel: "silent",
  });
}

/**
 * Lighthouse's default mobile run (simulated slow 4G and a 4× slower CPU), performance only,
 * `runs` times for each URL, in turns so a slow moment of the machine does not land on one alone.
 * Storage is reset before every run, so each is a first visit.
 */
export async function lighthouseRuns(
  urls: Readonly<Record<string, string>>,
  runs: number,
  log: (line: string) => void,
): Promise<LighthouseResult> {
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    chrome = await launchChromium();
    const results: Record<string, LighthouseRun[]> = {};
    for (let i = 0; i < runs; i++) {
      for (const [name, url] of Object.entries(urls)) {
        const port = chrome.port;
        const answer = await withTimeout(
          lighthouse(url, {
            port,
            output: "json",
            onlyCategories: ["performance"],
            logLevel: "error",
          }),
          RUN_TIMEOUT_MS,
          `Lighthouse on ${name}`,
        );
        const lhr = answer?.lhr;
        if (!lhr) throw new Error(`Lighthouse gave no result for ${name}`);
        if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`);
        const score = lhr.categories.performance?.score;
        const lcp = lhr.audits["largest-contentful-paint"]?.numericValue;
        const tbt = lhr.audits["total-blocking-time"]?.numericValue;
        if (typeof score !== "number" || lcp === undefined || tbt === undefined) {
          throw new Error(`${name}: Lighthouse measured no score, LCP or TBT`);
        }
        results[name] = [...(results[name] ?? []), { score: score * 100, lcpMs: lcp, tbtMs: tbt }];
        log(`lighthouse ${name} run ${i + 1}: ${Math.round(score * 100)}`);
      }
    }
    return { ok: true, runs: results };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  } finally {
    chrome?.kill();
  }
}

/** One screen's accessibility score in each theme, with the audits that cost it points. */
export interface AccessibilityRun {
  readonly screen: string;
  readonly theme: Theme;
  readonly score: number;
  readonly failing: readonly string[];
}

export type AccessibilityResult =
  | { readonly ok: true; readonly runs: readonly AccessibilityRun[] }
  | { readonly ok: false; readonly reason: string };

export type Theme = "light" | "dark";
export const THEMES: readonly Theme[] = ["light", "dark"];

const SHOWN_TIMEOUT_MS = 60_000;

const startingWith = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`);

/** The stored theme takes over on the app's next start. */
async function restartIn(page: Page, url: string, theme: Theme): Promise<void> {
  await page.evaluate((dark) => localStorage.setItem("darkTheme", String(dark)), theme === "dark");
  await page.goto(url);
}

/** Lighthouse's accessibility audits on the page as it stands; no navigation, no reload. */
async function scoreSnapshot(page: PuppeteerPage, screen: string, theme: Theme) {
  const answer = await withTimeout(
    snapshot(page, { flags: { onlyCategories: ["accessibility"], logLevel: "error" } }),
    RUN_TIMEOUT_MS,
    `Lighthouse on ${screen}`,
  );
  const lhr = answer?.lhr;
  const category = lhr?.categories.accessibility;
  if (!lhr || typeof category?.score !== "number") {
    throw new Error(`${screen} (${theme}): Lighthouse gave no accessibility score`);
  }
  const failing = category.auditRefs
    .filter((ref) => ref.weight > 0)
    .filter((ref) => {
      const score = lhr.audits[ref.id]?.score;
      return typeof score === "number" && score < 1;
    })
    .map((ref) => ref.id);
  return { screen, theme, score: category.score * 100, failing };
}

/**
 * Lighthouse's accessibility category on the login screen, the area list and its Year grid,
 * every tab of an area page and its Charts, a report's details and the report entry screen, in
 * both themes. The screens past the
 * login need a session and a path through the app, so Playwright drives one browser to each and
 * Lighthouse scores it where it stands.
 */
export async function accessibilityRuns(
  stack: BenchStack,
  log: (line: string) => void,
): Promise<AccessibilityResult> {
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  let driver: Browser | undefined;
  let scorer: PuppeteerBrowser | undefined;
  try {
    chrome = await launchChromium();
    const browserURL = `http://127.0.0.1:${chrome.port}`;
    driver = await chromium.connectOverCDP(browserURL);
    scorer = await puppeteer.connect({ browserURL, defaultViewport: null });
    const context = driver.contexts()[0];
    if (!context) throw new Error("the browser has no default context");
    // The same tab, seen by both: Playwright moves through the app, Lighthouse scores it.
    const opened = context.waitForEvent("page");
    const tab = await scorer.newPage();
    const page = await opened;
    const url = stack.app.url;
    const runs: AccessibilityRun[] = [];
    const score = async (screen: string, theme: Theme) => {
      // Let the last answers land and the grow-in animations end.
      await page.waitForTimeout(1000);
      const run = await scoreSnapshot(tab, screen, theme);
      runs.push(run);
      const failing = run.failing.length ? `; failing: ${run.failing.join(", ")}` : "";
      log(`accessibility ${screen} (${theme}): ${Math.round(run.score)}${failing}`);
    };

    await page.goto(url);
    for (const theme of THEMES) {
      await restartIn(page, url, theme);
      await page
        .getByRole("button", { name: "Login with Google" })
        .waitFor({ timeout: SHOWN_TIMEOUT_MS });
      await score("login screen", theme);
    }

    await signInWithCode(page, backendOf(stack), ADMIN_CODE, {
      email: "accessibility.admin@example.com",
      name: "Accessibility Admin",
    });
    for (const theme of THEMES) {
      await restartIn(page, url, theme);
      await appBarTitle(page, "Area List").waitFor({ timeout: SHOWN_TIMEOUT_MS });
      await page.getByText(LOOKING).first().waitFor({ state: "detached" });
      await score("area list", theme);
      await page.getByRole("tab", { name: "Year", exact: true }).click();
      await page.getByRole("table").first().waitFor({ timeout: SHOWN_TIMEOUT_MS });
      await score("area list, Year grid", theme);
      await page.getByRole("tab", { name: "Areas", exact: true }).click();

      const home = areaName(HOME_AREA);
      await page.getByRole("button", { name: startingWith(home) }).click();
      await appBarTitle(page, home).waitFor();
      // The first report card: the List/Charts choice above the cards is a pressed/unpressed button.
      const card = page.getByRole("main").locator("button:not([aria-pressed])").first();
      await card.waitFor();
      await score("area page, Reports tab", theme);
      await page.getByRole("tab", { name: "Units" }).click();
      await page.getByText(LOOKING).first().waitFor({ state: "detached" });
      await score("area page, Units tab", theme);
      await page.getByRole("tab", { name: "Year", exact: true }).click();
      await page.getByRole("tabpanel", { name: "Year" }).getByRole("table").waitFor();
      await score("area page, Year tab", theme);

      await page.getByRole("tab", { name: "Reports" }).click();
      await page.getByRole("button", { name: "Charts", exact: true }).click();
      await page
        .getByText(/Getting charts|Getting reports/)
        .first()
        .waitFor({ state: "detached" });
      await score("area page, Charts", theme);
      await page.getByRole("button", { name: "List", exact: true }).click();
      const month = (await card.locator("p").first().textContent()) ?? "";
      await card.click();
      await appBarTitle(page, `${month} Report`).waitFor();
      await page.getByText(`Area - ${home}`, { exact: true }).waitFor();
      await score("report details", theme);
      await page.getByRole("button", { name: "Back", exact: true }).click();

      await page.getByRole("button", { name: "Add", exact: true }).click();
      await appBarTitle(page, "Add new Area Report").waitFor();
      await page.getByRole("textbox").first().waitFor({ timeout: SHOWN_TIMEOUT_MS });
      await score("report entry", theme);
    }
    return { ok: true, runs };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  } finally {
    await scorer?.disconnect().catch(() => undefined);
    await driver?.close().catch(() => undefined);
    chrome?.kill();
  }
}
