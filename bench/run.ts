/*
 * Runs the app and a bare reference page through the same measurements on a local backend, one
 * after another, and reports how they compare. The raw runs from `measure` are reduced by
 * `summarize` to spreads under string keys, which `goalsOf` judges against fixed limits and `rows`
 * lays out as a table. `main` writes everything as JSON before it prints. The browser, the stack
 * and the shutdown promise live at module level, because the signal handlers, the time limit and
 * the normal end share one teardown.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { PROJECT_ROOT } from "../devserver/settings";
import { launchBrowser, SLOW_PHONE } from "./browser";
import { areaName, backendOf, HOME_AREA, lastMonth, seedAreas, seedHomeArea } from "./data";
import { type FirstLoad, firstLoadJs } from "./first_load";
import {
  type AreaListRun,
  areaListRun,
  BARE_HEADING,
  bareAreaPageUrl,
  coldStart,
  LOGIN_LOGO,
  memberColdStart,
  monthReferencePage,
  type ReferenceQuery,
  type Returning,
  returningMember,
  returningToBare,
  type StartRun,
  signedInAdmin,
  warmStart,
  withoutDeviceStore,
} from "./journeys";
import {
  type AccessibilityResult,
  accessibilityRuns,
  type LighthouseResult,
  type LighthouseRun,
  lighthouseRuns,
  THEMES,
} from "./lighthouse_runs";
import type { Watch } from "./page_script";
import { measureReadsPerScreen, readsRows, type ScreenReads } from "./reads_per_screen";
import { type BenchStack, startBenchStack } from "./stack";
import {
  growthExponent,
  kB,
  median,
  ms,
  type Row,
  ratio,
  renderTable,
  type Spread,
  scoreRows,
  spread,
  withRange,
} from "./table";
import { TrafficMeter } from "./traffic";
import { type YearGridRun, yearGridBench, yearGridRows } from "./year_grid";

/**
 * Passed to `repeat` and to the Lighthouse runs, and printed in the table and goal headings, so
 * those texts follow a change made here.
 */
const RUNS = 3;
/**
 * Must ascend, because seeding only adds areas and never removes them. `goalsOf` and the growth
 * rows address the entries by position, so a count that is added or dropped needs changes there
 * too.
 */
const AREA_COUNTS = [10, 50, 200] as const;
/**
 * 900,000 ms for the whole run, start-up and builds included.
 */
const TIME_LIMIT_MS = 15 * 60_000;
const OUT_DIR = join(PROJECT_ROOT, "bench", "out");

const started = Date.now();
/**
 * Goes to stderr, which leaves stdout to the results. The seconds are padded to four places:
 * 12,340 ms after the start prints as `[bench   12 s]`.
 */
const progress = (line: string) =>
  console.error(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

interface Results {
  readonly when: string;
  readonly machine: { readonly cores: number; readonly node: string; readonly browser: string };
  readonly firstLoad: { readonly app: FirstLoad; readonly bare: FirstLoad };
  readonly lighthouse: LighthouseResult;
  readonly accessibility: AccessibilityResult;
  readonly coldStart: { readonly app: StartRun[]; readonly bare: StartRun[] };
  /** A signed-in member with an empty cache and device store, against the bare page's query. */
  readonly memberColdStart: { readonly app: StartRun[]; readonly bare: StartRun[] };
  readonly warmStart: {
    readonly app: StartRun[];
    readonly bare: StartRun[];
    /** The same starts with no network at all. */
    readonly appOffline: StartRun[];
    /**
     * Empty when the bare page has no service worker, since it then has nothing to start from
     * without a network.
     */
    readonly bareOffline: StartRun[];
    readonly appServiceWorker: boolean;
    readonly bareServiceWorker: boolean;
  };
  /**
   * Keyed by the number of areas, with the runs in the order they were made; the table reads the
   * last one for its request counts.
   */
  readonly areaList: Record<number, AreaListRun[]>;
  /** The administrator's Year tab, at some of the area list's counts. */
  readonly yearGrid: Record<number, YearGridRun[]>;
  /** Billed documents of each main screen, on an organisation of its own. */
  readonly readsPerScreen: ScreenReads[];
  /** Every timed figure as median, min and max of its runs. */
  readonly summary: Summary;
  readonly goals: readonly Goal[];
}

/**
 * What `measure` returns. The two omitted fields are computed from it afterwards, so they need
 * neither browser nor backend.
 */
type Measured = Omit<Results, "summary" | "goals">;

interface Figure {
  readonly app: Spread;
  /**
   * Left out where the bare page has no counterpart; the table then shows neither a reference nor
   * a ratio.
   */
  readonly reference?: Spread;
}
/**
 * `summarize` writes the keys, and `goalsOf` and `rows` look them up by the same strings. The type
 * accepts any string, so a key renamed in one place only shows up as a missing figure, not as a
 * compile error.
 */
type Summary = Readonly<Record<string, Figure>>;

interface Goal {
  readonly goal: string;
  readonly measured: string;
  /** null when the figure could not be measured. */
  readonly met: boolean | null;
}

/**
 * Assigned by `main` as each one comes up, and read by `stopAll` when it runs. A run that fails
 * before the browser launches has none to close.
 */
let browser: Browser | undefined;
let stack: BenchStack | undefined;
let stopping: Promise<void> | undefined;
/** The exit code of the signal that stopped the run, if one did. */
let interrupted: number | undefined;
const stopAll = () => {
  // The first caller creates the promise and later callers get the same one, so a signal during
  // the normal teardown closes nothing twice.
  stopping ??= (async () => {
    // The browser goes before the servers its pages talk to. An error in closing it is swallowed
    // so that the stack is still stopped.
    await browser?.close().catch(() => undefined);
    await stack?.stop();
  })();
  return stopping;
};
// The codes follow the shell convention of 128 plus the signal number: 2 for SIGINT gives 130, 15
// for SIGTERM gives 143.
for (const [signal, code] of [
  ["SIGINT", 130],
  ["SIGTERM", 143],
] as const) {
  // With `once`, the handler is gone after the first signal, so a second Ctrl+C gets the default
  // action and ends the process without waiting for the teardown.
  process.once(signal, () => {
    interrupted = code;
    console.error(`\nbench: ${signal}, stopping everything it started`);
    // `finally` exits with the signal's code whether or not the teardown succeeded.
    void stopAll().finally(() => process.exit(code));
  });
}
const overTime = setTimeout(() => {
  console.error(`bench: still running after ${TIME_LIMIT_MS / 60_000} minutes; stopping`);
  // Marks the run as interrupted, so the failures that closing the browser causes in `main` are
  // not reported as a second error.
  interrupted = 1;
  void stopAll().finally(() => process.exit(1));
}, TIME_LIMIT_MS);

/**
 * Awaits each run before it starts the next, so runs do not compete for the processor or mix their
 * traffic. Results stay in run order, which the `at(-1)` lookups in `rows` rely on. There is no
 * retry: one run that throws rejects the whole bench.
 */
async function repeat<T>(what: string, run: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < RUNS; i++) {
    results.push(await run());
    progress(`${what} ${i + 1}/${RUNS}`);
  }
  return results;
}

/**
 * The steps are ordered by what the database must hold: the first areas and the home area are
 * seeded before a member visits, and the larger counts come only after the member and
 * accessibility runs. One meter serves all the timed journeys, which is another reason to keep
 * them strictly one at a time.
 */
async function measure(stack: BenchStack, browser: Browser): Promise<Measured> {
  const meter = new TrafficMeter(stack.documents);

  progress("first-load JavaScript");
  const firstLoad = {
    app: await firstLoadJs(browser, stack.app, LOGIN_LOGO),
    bare: await firstLoadJs(browser, stack.bare, BARE_HEADING),
  };

  progress("Lighthouse");
  const lighthouse = await lighthouseRuns(
    { app: stack.app.url, bare: stack.bare.url },
    RUNS,
    progress,
  );
  // A Lighthouse failure is kept as a result and does not end the run. Its figures are then absent
  // from the summary, its goals read as not measured, and the table prints the reason.
  if (!lighthouse.ok) progress(`Lighthouse could not run: ${lighthouse.reason}`);

  progress("cold starts on the slow phone");
  const cold = {
    app: await repeat("app cold start", () => coldStart(browser, stack.app, LOGIN_LOGO, meter)),
    bare: await repeat("bare cold start", () =>
      coldStart(browser, stack.bare, BARE_HEADING, meter),
    ),
  };

  const backend = backendOf(stack);
  await seedAreas(backend, 1, AREA_COUNTS[0]);
  // The returned texts go into both watches below, so the app and the bare page are timed until
  // the same content.
  const homeMonths = await seedHomeArea(backend);
  progress("returning visitors on the slow phone");
  const member: Returning = await returningMember(browser, stack);
  // Taken while the member's context is still open, for the cold starts further down that need a
  // signed-in member without stored data.
  const memberState = await withoutDeviceStore(member);
  const areaPage: Watch = {
    name: "areaPage",
    kind: "areaPage",
    title: areaName(HOME_AREA),
    texts: homeMonths,
  };
  // Same title and texts as `areaPage`; only the name and the kind of page differ.
  const bareAreaPage: Watch = {
    name: "bareAreaPage",
    kind: "listing",
    title: areaName(HOME_AREA),
    texts: homeMonths,
  };
  const bareAgain = await returningToBare(browser, stack.bare);
  const warm = {
    app: await repeat("returning member", () => warmStart(member, stack.app.url, areaPage, meter)),
    bare: await repeat("bare page again", () =>
      warmStart(bareAgain, stack.bare.url, BARE_HEADING, meter),
    ),
    appOffline: await repeat("returning member, no network", () =>
      warmStart(member, stack.app.url, areaPage, meter, { offline: true }),
    ),
    bareOffline: bareAgain.serviceWorker
      ? await repeat("bare page again, no network", () =>
          warmStart(bareAgain, stack.bare.url, BARE_HEADING, meter, { offline: true }),
        )
      : [],
    appServiceWorker: member.serviceWorker,
    bareServiceWorker: bareAgain.serviceWorker,
  };
  // Closed only here, because all the warm and offline runs reuse these two contexts; a fresh
  // context for each run would make them cold starts.
  await member.context.close();
  await bareAgain.context.close();

  progress("members' cold starts on the slow phone");
  const bareAreaUrl = bareAreaPageUrl(stack.bare, HOME_AREA, new Date().getFullYear());
  const memberCold = {
    app: await repeat("member cold start", () =>
      memberColdStart(browser, stack.app, memberState, areaPage, meter),
    ),
    bare: await repeat("bare page's query, cold", () =>
      coldStart(browser, stack.bare, bareAreaPage, meter, bareAreaUrl),
    ),
  };

  progress("Lighthouse accessibility");
  const accessibility = await accessibilityRuns(stack, progress);
  if (!accessibility.ok)
    progress(`Lighthouse accessibility could not run: ${accessibility.reason}`);

  // The administrator's session and the reference page are opened once and serve all the area
  // counts, so they are closed only after the loop.
  const admin = await signedInAdmin(browser, stack);
  const reference = await monthReferencePage(browser, stack.bare, lastMonth());
  const areaList: Record<number, AreaListRun[]> = {};
  // The first ten areas already exist from the earlier seeding. The loop therefore seeds nothing
  // for 10, areas 11 to 50 for 50, and areas 51 to 200 for 200.
  let seeded: number = AREA_COUNTS[0];
  const yearGrid = yearGridBench(browser, stack, meter, progress);
  for (const count of AREA_COUNTS) {
    if (count > seeded) await seedAreas(backend, seeded + 1, count);
    seeded = count;
    areaList[count] = await repeat(`area list with ${count} areas`, async () => {
      const run = await areaListRun(admin, stack, count, meter);
      // The reference query is asked right after each app run, so both figures of a pair come from
      // the same seeded data and nearly the same moment.
      return { ...run, ideal: await reference.ask() };
    });
    // Reports only the first refusal for this count. The bench goes on, and the refused runs count
    // as NaN.
    const refused = areaList[count]?.find((r) => !r.ideal.ok)?.ideal;
    if (refused && !refused.ok) progress(`the reference query was refused: ${refused.reason}`);
    // Has to happen inside the loop, before the next count is seeded, because the grid is measured
    // against the areas present at that moment.
    if (yearGrid.measures(count)) await yearGrid.at(count);
  }
  await reference.close();
  await admin.close();

  // Last: it starts the backend again from the seeded organisation.
  const readsPerScreen = await measureReadsPerScreen(browser, stack, progress);

  return {
    when: new Date().toISOString(),
    machine: { cores: cpus().length, node: process.version, browser: browser.version() },
    firstLoad,
    lighthouse,
    accessibility,
    coldStart: cold,
    memberColdStart: memberCold,
    warmStart: warm,
    areaList,
    yearGrid: yearGrid.runs,
    readsPerScreen,
  };
}

const startMs = (runs: readonly StartRun[]) => spread(runs.map((r) => r.ms));
/**
 * A refused query has no times. NaN takes their place, so the reference list keeps one entry for
 * each app run and the gap is not mistaken for a fast zero.
 */
const idealOf = (run: AreaListRun, f: (ideal: ReferenceRun) => number) =>
  run.ideal.ok ? f(run.ideal) : Number.NaN;
type ReferenceRun = Extract<ReferenceQuery, { ok: true }>;

/**
 * Reduces each list of runs to a spread and pairs the app with its reference where there is one.
 * The Lighthouse keys exist only if Lighthouse ran, so readers must cope with their absence.
 */
function summarize(results: Measured): Summary {
  const figures: Record<string, Figure> = {};
  if (results.lighthouse.ok) {
    const { runs } = results.lighthouse;
    // A page name missing from the runs gives the spread of an empty list instead of throwing.
    const of = (name: string, f: (r: LighthouseRun) => number) => spread((runs[name] ?? []).map(f));
    figures["lighthouse.score"] = {
      app: of("app", (r) => r.score),
      reference: of("bare", (r) => r.score),
    };
    figures["lighthouse.lcpMs"] = {
      app: of("app", (r) => r.lcpMs),
      reference: of("bare", (r) => r.lcpMs),
    };
    figures["lighthouse.tbtMs"] = {
      app: of("app", (r) => r.tbtMs),
      reference: of("bare", (r) => r.tbtMs),
    };
  }
  const { coldStart: cold, memberColdStart: member, warmStart: warm } = results;
  figures.visitorColdStartMs = { app: startMs(cold.app), reference: startMs(cold.bare) };
  figures.memberColdStartMs = { app: startMs(member.app), reference: startMs(member.bare) };
  figures.warmStartMs = { app: startMs(warm.app), reference: startMs(warm.bare) };
  figures.warmStartOfflineMs = warm.bareOffline.length
    ? { app: startMs(warm.appOffline), reference: startMs(warm.bareOffline) }
    : { app: startMs(warm.appOffline) };
  for (const count of AREA_COUNTS) {
    const runs = results.areaList[count] ?? [];
    const app = (f: (r: AreaListRun) => number) => spread(runs.map(f));
    const ideal = (f: (r: ReferenceRun) => number) => spread(runs.map((r) => idealOf(r, f)));
    const key = `areaList.${count}`;
    figures[`${key}.allStatusesMs`] = { app: app((r) => r.allStatusesMs) };
    // The pair behind the area list goals: the app's time from the list's first request until
    // every status shows, against the time of the single reference query.
    figures[`${key}.listPhaseMs`] = {
      app: app((r) => r.listPhaseMs),
      reference: ideal((r) => r.ms),
    };
    figures[`${key}.lookupPhaseMs`] = { app: app((r) => r.lookupPhaseMs) };
    figures[`${key}.mainThreadTaskMs`] = {
      app: app((r) => r.mainThread.taskMs),
      reference: ideal((r) => r.mainThread.taskMs),
    };
    figures[`${key}.mainThreadScriptMs`] = {
      app: app((r) => r.mainThread.scriptMs),
      reference: ideal((r) => r.mainThread.scriptMs),
    };
    // Has no reference because it counts from the start of the app, whereas the reference measures
    // just a query.
    figures[`${key}.mainThreadFromStartTaskMs`] = { app: app((r) => r.mainThreadFromStart.taskMs) };
  }
  return figures;
}

/**
 * Stands in for a key the summary lacks, so a goal whose figure is absent ends as not measured
 * instead of throwing.
 */
const NO_FIGURE: Figure = { app: spread([]) };

/** The goals the README reports against, on the medians of this run. */
function goalsOf(summary: Summary): Goal[] {
  const figure = (key: string) => summary[key] ?? NO_FIGURE;
  // Judges the unrounded ratio of the medians, so the verdict does not depend on how the ratio is
  // printed. Medians of 1200 and 1000 give 1.2, which meets a limit of 1.5 but not one of 0.8. A
  // missing reference gives NaN and a zero one no finite ratio; both end as null.
  const ratioGoal = (goal: string, key: string, limit: number): Goal => {
    const { app, reference } = figure(key);
    const r = app.median / (reference?.median ?? Number.NaN);
    return Number.isFinite(r)
      ? { goal, measured: ratio(app.median, reference?.median ?? Number.NaN), met: r <= limit }
      : { goal, measured: "n/a", met: null };
  };
  // Any comparison with NaN is false, so a missing value would arrive here as a goal that was not
  // met. The finite check turns it into null first.
  const valueGoal = (goal: string, value: number, shown: string, met: boolean): Goal =>
    Number.isFinite(value) ? { goal, measured: shown, met } : { goal, measured: "n/a", met: null };
  // Skips the smallest count, for which no goal is set.
  const [, middle, large] = AREA_COUNTS;
  const task = figure(`areaList.${large}.mainThreadTaskMs`).app.median;
  const score = figure("lighthouse.score").app.median;
  // Each limit stands twice, in the wording and in the number or comparison beside it; change both
  // together.
  return [
    ratioGoal(
      `area list, ${middle} areas: ≤ 1.5× the one query`,
      `areaList.${middle}.listPhaseMs`,
      1.5,
    ),
    ratioGoal(
      `area list, ${large} areas: ≤ 1.5× the one query`,
      `areaList.${large}.listPhaseMs`,
      1.5,
    ),
    valueGoal(`area list, ${large} areas: main thread ≤ 3 s`, task, ms(task), task <= 3000),
    ratioGoal("new visitor until the login logo: ≤ 0.8× the bare page", "visitorColdStartMs", 0.8),
    valueGoal("Lighthouse performance, login: ≥ 97", score, score.toFixed(0), score >= 97),
    ratioGoal("Lighthouse LCP, login: ≤ 1.0× the bare page", "lighthouse.lcpMs", 1.0),
    ratioGoal("member cold start: ≤ 1.6× the bare page's query", "memberColdStartMs", 1.6),
  ];
}

function chunkRows(name: string, load: FirstLoad): Row[] {
  return load.chunks.map((chunk) => {
    // Names only the parts that make up at least 5% of a chunk. The test comes before the
    // rounding, so a share of 0.048 is dropped although it would print as 5%.
    const parts = chunk.top
      .filter((p) => p.share >= 0.05)
      .map((p) => `${p.name} ${Math.round(p.share * 100)}%`);
    const label = `  ${name} ${chunk.file} (${chunk.kind})${parts.length ? `: ${parts.join(", ")}` : ""}`;
    const size = `${kB(chunk.brotliBytes)} br, ${kB(chunk.gzipBytes)} gz`;
    // The bare page's sizes go in the reference column with the app column blank, so both pages'
    // chunks line up with the totals above them.
    return name === "app" ? { label, app: size } : { label, app: "", reference: size };
  });
}

const trafficText = (t: StartRun["traffic"]) =>
  `${t.runQuery} q, ${t.batchGet} get, ${t.commit} commit; ${t.documents} docs`;

/** A row of a figure: medians with their ranges, and the ratio of the medians. */
function figureRow(label: string, figure: Figure | undefined, unit = "ms"): Row {
  // The summary has no such key, so the row stays in the table and says so.
  if (!figure) return { label, app: "n/a" };
  const { app, reference } = figure;
  return {
    label,
    app: withRange(app, unit),
    ...(reference ? { reference: withRange(reference, unit) } : {}),
    ...(reference ? { ratio: ratio(app.median, reference.median) } : {}),
  };
}

/**
 * Builds the table in print order; entries with nothing but a label introduce the group that
 * follows. Timed figures come from the summary, while sizes, request counts and failure reasons
 * come straight from the raw results.
 */
function rows(results: Measured, summary: Summary): Row[] {
  const out: Row[] = [];
  const { firstLoad: fl } = results;
  out.push({ label: "First load: JavaScript the first screen needs (reference: bare page)" });
  out.push({
    label: `first-load JS, brotli as served (app ${fl.app.chunks.length} files, bare ${fl.bare.chunks.length})`,
    app: kB(fl.app.brotliBytes),
    reference: kB(fl.bare.brotliBytes),
    ratio: ratio(fl.app.brotliBytes, fl.bare.brotliBytes),
  });
  out.push({
    label: "first-load JS, gzip",
    app: kB(fl.app.gzipBytes),
    reference: kB(fl.bare.gzipBytes),
    ratio: ratio(fl.app.gzipBytes, fl.bare.gzipBytes),
  });
  out.push({
    label: "first-load JS, uncompressed",
    app: kB(fl.app.bytes),
    reference: kB(fl.bare.bytes),
    ratio: ratio(fl.app.bytes, fl.bare.bytes),
  });
  out.push(...chunkRows("app", fl.app), ...chunkRows("bare", fl.bare));

  const of3 = `median (min–max) of ${RUNS}`;
  out.push({ label: `Lighthouse, default mobile run, ${of3} (reference: bare page)` });
  if (results.lighthouse.ok) {
    out.push(figureRow("performance score (login page)", summary["lighthouse.score"], ""));
    out.push(figureRow("LCP", summary["lighthouse.lcpMs"]));
    out.push(figureRow("TBT", summary["lighthouse.tbtMs"]));
  } else {
    out.push({ label: `Lighthouse could not run here: ${results.lighthouse.reason}`, app: "-" });
  }

  out.push({ label: `Lighthouse accessibility score (${THEMES.join(" / ")} theme)` });
  if (results.accessibility.ok) out.push(...scoreRows(results.accessibility.runs));
  else out.push({ label: `could not run here: ${results.accessibility.reason}`, app: "-" });

  // Bytes per second times 8 and divided by 1000 gives kbit/s: 200,000 bytes per second would
  // print as 1600.
  const phone = `${SLOW_PHONE.latencyMs} ms, ${(SLOW_PHONE.bytesPerSecond * 8) / 1000} kbit/s, CPU ÷${SLOW_PHONE.cpuSlowdown}`;
  out.push({ label: `Start on a slow phone (${phone}), ${of3} (reference: bare page)` });
  out.push(
    figureRow(
      "new visitor, empty cache: until the login logo shows / bare heading",
      summary.visitorColdStartMs,
    ),
  );
  out.push(
    figureRow(
      "member, empty cache and device store: until the area page's reports show / the bare page's same query is listed",
      summary.memberColdStartMs,
    ),
  );
  const warm = results.warmStart;
  const worker = (active: boolean) => (active ? "worker" : "no worker");
  out.push(
    figureRow(
      `returning member, warm cache (app ${worker(warm.appServiceWorker)}, bare ${worker(warm.bareServiceWorker)}): until the area page's reports show / bare heading`,
      summary.warmStartMs,
    ),
  );
  const offline = summary.warmStartOfflineMs;
  // The later spread adds the reference text only when there is no measured one, so a bare page
  // without a worker gets an explanation instead of an empty cell.
  out.push({
    ...figureRow(
      "returning member, no network at all: until the area page's reports show, from the phone",
      offline,
    ),
    ...(offline?.reference ? {} : { reference: "no worker" }),
  });

  out.push({
    label: `Area list on the slow phone, ${of3} (reference: one collection-group query of last month's area reports from the bare page, Lite SDK)`,
  });
  const at = (count: number) => results.areaList[count] ?? [];
  for (const count of AREA_COUNTS) {
    const key = `areaList.${count}`;
    const last = at(count).at(-1);
    // `find` does not narrow the union, which is why `ok` is tested once more below before
    // `reason` is read.
    const refused = at(count).find((r) => !r.ideal.ok)?.ideal;
    out.push(
      figureRow(
        `${count} areas: start until every tile shows its status`,
        summary[`${key}.allStatusesMs`],
      ),
    );
    out.push(
      figureRow(
        `${count} areas: list's first request until every status shows (report queries: ${last?.lookups ?? 0}) / the query's send to its answer`,
        summary[`${key}.listPhaseMs`],
      ),
    );
    if (refused && !refused.ok)
      out.push({ label: `  reference refused: ${refused.reason}`, app: "" });
    out.push(
      figureRow(
        `${count} areas: first report query until every status shows`,
        summary[`${key}.lookupPhaseMs`],
      ),
    );
    out.push(
      figureRow(
        `${count} areas: main-thread tasks over that span / the query's`,
        summary[`${key}.mainThreadTaskMs`],
      ),
    );
    out.push(figureRow(`${count} areas: of which script`, summary[`${key}.mainThreadScriptMs`]));
    out.push(
      figureRow(
        `${count} areas: main-thread tasks from the start until every status shows`,
        summary[`${key}.mainThreadFromStartTaskMs`],
      ),
    );
  }
  const pick = (count: number, f: (r: AreaListRun) => number) => median(at(count).map(f));
  // Takes the median for each count and passes the medians in the same order as the counts; the
  // smallest count is the base the label speaks of. The spread copies the readonly tuple into a
  // plain array.
  const exponent = (f: (r: AreaListRun) => number) =>
    growthExponent(
      [pick(AREA_COUNTS[0], f), pick(AREA_COUNTS[1], f), pick(AREA_COUNTS[2], f)],
      [...AREA_COUNTS],
    );
  const growth = `growth of the cost above ${AREA_COUNTS[0]} areas, ${AREA_COUNTS[1]}→${AREA_COUNTS[2]}, as an exponent (1 linear, 2 quadratic)`;
  out.push({
    label: `${growth}: status time`,
    app: exponent((r) => r.listPhaseMs),
    reference: exponent((r) => idealOf(r, (i) => i.ms)),
  });
  out.push({
    label: `${growth}: main-thread tasks`,
    app: exponent((r) => r.mainThread.taskMs),
    reference: exponent((r) => idealOf(r, (i) => i.mainThread.taskMs)),
  });

  out.push({ label: "Requests per screen (last run; q = runQuery, get = batchGet)" });
  // Request counts are taken from the last run, not as a median. A list without runs gives
  // undefined, and its row is then left out.
  const lastOf = (runs: readonly StartRun[]) => runs.at(-1)?.traffic;
  const login = lastOf(results.coldStart.app);
  if (login) out.push({ label: "login screen, new visitor", app: trafficText(login) });
  const coldPage = lastOf(results.memberColdStart.app);
  const bareQuery = lastOf(results.memberColdStart.bare);
  if (coldPage) {
    out.push({
      label: "area page, member with an empty device store",
      app: trafficText(coldPage),
      ...(bareQuery ? { reference: trafficText(bareQuery) } : {}),
    });
  }
  const page = lastOf(warm.app);
  if (page) out.push({ label: "area page, returning member", app: trafficText(page) });
  for (const count of AREA_COUNTS) {
    const last = at(count).at(-1);
    if (last) out.push({ label: `area list, ${count} areas`, app: trafficText(last.traffic) });
  }
  out.push(...yearGridRows(results.yearGrid));
  out.push(...readsRows(results.readsPerScreen));
  return out;
}

function goalLines(goals: readonly Goal[]): string {
  const verdict = (met: boolean | null) =>
    met === null ? "not measured" : met ? "met" : "NOT met";
  // Twelve is the length of "not measured", the longest verdict, so the goals start in one column.
  return [
    `Goals (medians of ${RUNS}, this run):`,
    ...goals.map((g) => `  ${verdict(g.met).padEnd(12)} ${g.goal} (measured ${g.measured})`),
  ].join("\n");
}

async function main(): Promise<void> {
  progress("starting the local backend and building the app and the bare page");
  // Stored in the module variable before anything is measured, so an interruption from here on
  // finds the stack to stop.
  stack = await startBenchStack(progress);
  browser = await launchBrowser();
  const measured = await measure(stack, browser);
  const summary = summarize(measured);
  const results: Results = { ...measured, summary, goals: goalsOf(summary) };
  await mkdir(OUT_DIR, { recursive: true });
  const file = join(OUT_DIR, "results.json");
  // Written before the table is built, so an error in formatting does not lose the measurements.
  // JSON has no NaN, so such figures appear as null. The file name is fixed, and each completed
  // run replaces the previous results.
  await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);
  const { cores, node, browser: chromium } = results.machine;
  console.log(
    `\nTovrelin bench, ${results.when}: ${cores} cores, Node ${node}, Chromium ${chromium}, ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
  );
  console.log(renderTable(rows(results, summary)));
  console.log(`\n${goalLines(results.goals)}`);
  console.log(`\nAll figures as JSON: ${file}`);
}

// Turns the outcome into an exit code first and tears down second, so success and failure share
// the same cleanup. Goals that are not met do not count as failure; the code is still 0.
main()
  .then(
    () => 0,
    (error: unknown) => {
      // Once interrupted, whatever was waiting on the browser fails; that is no news.
      if (interrupted === undefined) {
        console.error(
          "bench failed:",
          error instanceof Error ? (error.stack ?? error.message) : error,
        );
      }
      return 1;
    },
  )
  .then(async (code) => {
    // Cleared before the teardown, so the time limit cannot fire while things are already being
    // closed.
    clearTimeout(overTime);
    // If a signal or the time limit began the teardown, this waits for that same one, and the code
    // set there wins over the one from `main`.
    await stopAll();
    process.exit(interrupted ?? code);
  });
