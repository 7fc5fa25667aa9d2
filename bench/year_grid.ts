import { pathToFileURL } from "node:url";
import { type Browser, expect, type Response } from "@playwright/test";
import { isRecord } from "../devserver/firestore/values";
import type { Backend } from "../e2e/fixtures";
import { putReport } from "../e2e/support/seed_data";
import { launchBrowser, type MainThread, mainThread, mainThreadSince, throttle } from "./browser";
import { areaId, areaName, backendOf, LOOKING, lastMonth, seedAreas } from "./data";
import { signedInAdmin } from "./journeys";
import { type BenchStack, startBenchStack } from "./stack";
import { type Row, renderTable, spread, withRange } from "./table";
import { type Traffic, TrafficMeter } from "./traffic";

const RUNS = 3;
export const YEAR_GRID_AREAS = [50, 200] as const;
const LOAD_TIMEOUT_MS = 180_000;
const SETTLE_MS = 500;

/** Every second area filed each month of this year before last month (last month is seedAreas'). */
const filesEveryMonth = (n: number) => n % 2 === 0;

/** This year's months before last month, for areas `from`..`to`; none in January. */
export async function seedYearOfAreas(backend: Backend, from: number, to: number): Promise<void> {
  const last = lastMonth();
  if (last.year !== new Date().getFullYear()) return;
  for (let n = from; n <= to; n++) {
    if (!filesEveryMonth(n)) continue;
    for (let monthCode = 1; monthCode < last.monthCode; monthCode++) {
      await putReport(backend, {
        id: `${areaId(n)}-${monthCode}`,
        areaId: areaId(n),
        year: last.year,
        monthCode,
        fields: [{ type: "text", name: "Notes", value: `Filed for ${areaName(n)}` }],
      });
    }
  }
}

export interface YearGridRun {
  /** From the tap on the Year tab until every area's row shows its months, page clock. */
  readonly cellsMs: number;
  /** Main-thread work over that span. */
  readonly mainThread: MainThread;
  /** Everything the server was asked meanwhile, the list's late answers included. */
  readonly traffic: Traffic;
  /** The grid's own queries, their documents, and what Cloud Firestore would bill for them. */
  readonly grid: {
    readonly queries: number;
    readonly documents: number;
    readonly billedReads: number;
  };
}

/** A query of a year's reports, as the grid sends it: of all areas at once, or of one place. */
const isYearQuery = (body: string) =>
  /"fieldPath"\s*:\s*"year"/.test(body) && !/"fieldPath"\s*:\s*"monthCode"/.test(body);

/** Whether every one of `count` rows shows its months: the counts row is the last of the body. */
const GRID_SHOWN = (count: number) => {
  const body = document.querySelector("[role=tabpanel]:not([hidden]) table tbody");
  if (!body || body.querySelector("td[colspan]")) return false;
  return body.querySelectorAll("tr").length === count + 1;
};

const CLICKED_AT = "__yearTabClickedAt";

/** One opening of the Year tab on a phone that has kept nothing of the year yet. */
async function yearGridRun(
  browser: Browser,
  stack: BenchStack,
  count: number,
  meter: TrafficMeter,
): Promise<YearGridRun> {
  const admin = await signedInAdmin(browser, stack);
  const page = await admin.newPage();
  const cdp = await admin.newCDPSession(page);
  await cdp.send("Performance.enable");
  meter.watch(admin);
  let gridQueries = 0;
  let gridDocuments = 0;
  let billedReads = 0;
  const documents = stack.documents.url;
  const bill = (response: Response) => {
    const url = new URL(response.url());
    // What the phone kept answers at an address of its own: billed nothing.
    if (!response.url().startsWith(documents) || url.pathname.includes("/databases/on-device/")) {
      return;
    }
    // Only the grid's own queries of a year, not the list's month reads.
    const asked = response.request().postData() ?? "";
    if (!url.pathname.endsWith(":runQuery") || !isYearQuery(asked)) return;
    gridQueries += 1;
    void response.json().then(
      (answer: unknown) => {
        const found = Array.isArray(answer)
          ? answer.filter((entry) => isRecord(entry) && "document" in entry).length
          : 0;
        gridDocuments += found;
        billedReads += Math.max(found, 1);
      },
      () => undefined,
    );
  };
  try {
    await throttle(cdp);
    await page.goto("/");
    await expect(page.getByRole("tab", { name: "Year" })).toBeVisible({
      timeout: LOAD_TIMEOUT_MS,
    });
    // The tiles' statuses are the list's own reads; the grid's start once they are done.
    await page.waitForFunction(
      (looking) => !(document.body.textContent ?? "").includes(looking),
      LOOKING,
      {
        timeout: LOAD_TIMEOUT_MS,
      },
    );
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate((key) => {
      const at = window as unknown as Record<string, number>;
      document.addEventListener("click", () => (at[key] ??= performance.now()), { capture: true });
    }, CLICKED_AT);
    const before = await mainThread(cdp);
    meter.start();
    admin.on("response", bill);
    await page.getByRole("tab", { name: "Year" }).click();
    await page.waitForFunction(GRID_SHOWN, count, { polling: "raf", timeout: LOAD_TIMEOUT_MS });
    const shownAt = await page.evaluate(() => performance.now());
    const after = await mainThread(cdp);
    const clickedAt = await page.evaluate(
      (key) => (window as unknown as Record<string, number>)[key] ?? Number.NaN,
      CLICKED_AT,
    );
    await page.waitForTimeout(SETTLE_MS);
    const traffic = await meter.stop();
    admin.off("response", bill);
    return {
      cellsMs: shownAt - clickedAt,
      mainThread: mainThreadSince(before, after),
      traffic,
      grid: { queries: gridQueries, documents: gridDocuments, billedReads },
    };
  } finally {
    await meter.stop();
    await admin.close();
  }
}

/**
 * The administrator's year grid, measured at each count of areas in `YEAR_GRID_AREAS` as the
 * organisation grows to it: `at` gives the areas seeded so far their year, then opens the grid.
 */
export function yearGridBench(
  browser: Browser,
  stack: BenchStack,
  meter: TrafficMeter,
  progress: (line: string) => void,
) {
  const runs: Record<number, YearGridRun[]> = {};
  let seeded = 0;
  return {
    runs,
    measures: (count: number) => (YEAR_GRID_AREAS as readonly number[]).includes(count),
    async at(count: number): Promise<void> {
      await seedYearOfAreas(backendOf(stack), seeded + 1, count);
      seeded = count;
      const results: YearGridRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        results.push(await yearGridRun(browser, stack, count, meter));
        progress(`year grid with ${count} areas ${i + 1}/${RUNS}`);
      }
      runs[count] = results;
    },
  };
}

const trafficText = (t: Traffic) => `${t.runQuery} q, ${t.batchGet} get; ${t.documents} docs`;

export function yearGridRows(runs: Record<number, readonly YearGridRun[]>): Row[] {
  const out: Row[] = [
    {
      label: `Administrator's year grid on the slow phone, device store empty, median (min–max) of ${RUNS}`,
    },
  ];
  for (const count of YEAR_GRID_AREAS) {
    const of = runs[count] ?? [];
    const last = of.at(-1);
    out.push({
      label: `${count} areas: Year tab tapped until every area's months show`,
      app: withRange(spread(of.map((r) => r.cellsMs)), "ms"),
    });
    out.push({
      label: `${count} areas: main-thread tasks over that span`,
      app: withRange(spread(of.map((r) => r.mainThread.taskMs)), "ms"),
    });
    if (last) {
      const { queries, documents, billedReads } = last.grid;
      out.push({
        label: `${count} areas: the grid's queries and documents read (last run; all requests: ${trafficText(last.traffic)})`,
        app: `${queries} q; ${documents} docs, ${billedReads} billed reads`,
      });
    }
  }
  return out;
}

async function main(): Promise<void> {
  const started = Date.now();
  const progress = (line: string) =>
    console.error(
      `[year grid ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`,
    );
  const stack = await startBenchStack(progress);
  let browser: Browser | undefined;
  process.once("SIGINT", () => {
    void Promise.allSettled([browser?.close(), stack.stop()]).finally(() => process.exit(130));
  });
  try {
    browser = await launchBrowser();
    const grid = yearGridBench(browser, stack, new TrafficMeter(stack.documents), progress);
    let seeded = 0;
    for (const count of YEAR_GRID_AREAS) {
      await seedAreas(backendOf(stack), seeded + 1, count);
      seeded = count;
      await grid.at(count);
    }
    console.log(`\n${renderTable(yearGridRows(grid.runs))}`);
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
        "year grid bench failed:",
        error instanceof Error ? (error.stack ?? error.message) : error,
      );
      process.exit(1);
    },
  );
}
