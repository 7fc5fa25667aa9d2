import { mkdir, writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { PROJECT_ROOT } from "../devserver/settings";
import { launchBrowser, SLOW_PHONE } from "./browser";
import { areaName, backendOf, HOME_AREA, seedAreas, seedHomeArea } from "./data";
import { type FirstLoad, firstLoadJs } from "./first_load";
import {
  type AreaListRun,
  areaListRun,
  BARE_HEADING,
  coldStart,
  LOGIN_LOGO,
  type Returning,
  returningMember,
  returningToBare,
  type StartRun,
  signedInAdmin,
  warmStart,
} from "./journeys";
import {
  type AccessibilityResult,
  accessibilityRuns,
  type LighthouseResult,
  lighthouseRuns,
  THEMES,
} from "./lighthouse_runs";
import type { Watch } from "./page_script";
import { type BenchStack, startBenchStack } from "./stack";
import { growthExponent, kB, median, ms, type Row, ratio, renderTable, scoreRows } from "./table";
import { TrafficMeter } from "./traffic";

const RUNS = 3;
const AREA_COUNTS = [10, 50, 200] as const;
const TIME_LIMIT_MS = 10 * 60_000;
const OUT_DIR = join(PROJECT_ROOT, "bench", "out");

const started = Date.now();
const progress = (line: string) =>
  console.error(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

interface Results {
  readonly when: string;
  readonly machine: { readonly cores: number; readonly node: string; readonly browser: string };
  readonly firstLoad: { readonly app: FirstLoad; readonly bare: FirstLoad };
  readonly lighthouse: LighthouseResult;
  readonly accessibility: AccessibilityResult;
  readonly coldStart: { readonly app: StartRun[]; readonly bare: StartRun[] };
  readonly warmStart: {
    readonly app: StartRun[];
    readonly bare: StartRun[];
    /** The same starts with no network at all. */
    readonly appOffline: StartRun[];
    readonly bareOffline: StartRun[];
    readonly appServiceWorker: boolean;
    readonly bareServiceWorker: boolean;
  };
  readonly areaList: Record<number, AreaListRun[]>;
}

let browser: Browser | undefined;
let stack: BenchStack | undefined;
let stopping: Promise<void> | undefined;
/** The exit code of the signal that stopped the run, if one did. */
let interrupted: number | undefined;
const stopAll = () => {
  stopping ??= (async () => {
    await browser?.close().catch(() => undefined);
    await stack?.stop();
  })();
  return stopping;
};
for (const [signal, code] of [
  ["SIGINT", 130],
  ["SIGTERM", 143],
] as const) {
  process.once(signal, () => {
    interrupted = code;
    console.error(`\nbench: ${signal}, stopping everything it started`);
    void stopAll().finally(() => process.exit(code));
  });
}
const overTime = setTimeout(() => {
  console.error(`bench: still running after ${TIME_LIMIT_MS / 60_000} minutes; stopping`);
  interrupted = 1;
  void stopAll().finally(() => process.exit(1));
}, TIME_LIMIT_MS);

async function repeat<T>(what: string, run: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < RUNS; i++) {
    results.push(await run());
    progress(`${what} ${i + 1}/${RUNS}`);
  }
  return results;
}

async function measure(stack: BenchStack, browser: Browser): Promise<Results> {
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
  const homeMonths = await seedHomeArea(backend);
  progress("returning visitors on the slow phone");
  const member: Returning = await returningMember(browser, stack);
  const areaPage: Watch = {
    name: "areaPage",
    kind: "areaPage",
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
  await member.context.close();
  await bareAgain.context.close();

  progress("Lighthouse accessibility");
  const accessibility = await accessibilityRuns(stack, progress);
  if (!accessibility.ok)
    progress(`Lighthouse accessibility could not run: ${accessibility.reason}`);

  const admin = await signedInAdmin(browser, stack);
  const areaList: Record<number, AreaListRun[]> = {};
  let seeded: number = AREA_COUNTS[0];
  for (const count of AREA_COUNTS) {
    if (count > seeded) await seedAreas(backend, seeded + 1, count);
    seeded = count;
    areaList[count] = await repeat(`area list with ${count} areas`, () =>
      areaListRun(admin, stack, count, meter),
    );
  }
  await admin.close();

  return {
    when: new Date().toISOString(),
    machine: { cores: cpus().length, node: process.version, browser: browser.version() },
    firstLoad,
    lighthouse,
    accessibility,
    coldStart: cold,
    warmStart: warm,
    areaList,
  };
}

function chunkRows(name: string, load: FirstLoad): Row[] {
  return load.chunks.map((chunk) => {
    const parts = chunk.top
      .filter((p) => p.share >= 0.05)
      .map((p) => `${p.name} ${Math.round(p.share * 100)}%`);
    const label = `  ${name} ${chunk.file} (${chunk.kind})${parts.length ? `: ${parts.join(", ")}` : ""}`;
    return name === "app"
      ? { label, app: kB(chunk.gzipBytes) }
      : { label, app: "", reference: kB(chunk.gzipBytes) };
  });
}

const trafficText = (t: StartRun["traffic"]) =>
  `${t.runQuery} q, ${t.batchGet} get, ${t.commit} commit; ${t.documents} docs`;

function rows(results: Results): Row[] {
  const out: Row[] = [];
  const { firstLoad: fl } = results;
  out.push({ label: "First load: JavaScript the first screen needs (reference: bare page)" });
  out.push({
    label: `first-load JS, gzip (app ${fl.app.chunks.length} files, bare ${fl.bare.chunks.length})`,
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

  out.push({ label: `Lighthouse, default mobile run, median of ${RUNS} (reference: bare page)` });
  if (results.lighthouse.ok) {
    const runs = results.lighthouse.runs;
    const of = (
      name: string,
      pick: (r: { score: number; lcpMs: number; tbtMs: number }) => number,
    ) => median((runs[name] ?? []).map(pick));
    const score = [of("app", (r) => r.score), of("bare", (r) => r.score)] as const;
    const lcp = [of("app", (r) => r.lcpMs), of("bare", (r) => r.lcpMs)] as const;
    const tbt = [of("app", (r) => r.tbtMs), of("bare", (r) => r.tbtMs)] as const;
    out.push({
      label: "performance score (login page)",
      app: score[0].toFixed(0),
      reference: score[1].toFixed(0),
      ratio: ratio(score[0], score[1]),
    });
    out.push({
      label: "LCP",
      app: ms(lcp[0]),
      reference: ms(lcp[1]),
      ratio: ratio(lcp[0], lcp[1]),
    });
    out.push({
      label: "TBT",
      app: ms(tbt[0]),
      reference: ms(tbt[1]),
      ratio: ratio(tbt[0], tbt[1]),
    });
  } else {
    out.push({ label: `Lighthouse could not run here: ${results.lighthouse.reason}`, app: "-" });
  }

  out.push({ label: `Lighthouse accessibility score (${THEMES.join(" / ")} theme)` });
  if (results.accessibility.ok) out.push(...scoreRows(results.accessibility.runs));
  else out.push({ label: `could not run here: ${results.accessibility.reason}`, app: "-" });

  const phone = `${SLOW_PHONE.latencyMs} ms, ${(SLOW_PHONE.bytesPerSecond * 8) / 1000} kbit/s, CPU ÷${SLOW_PHONE.cpuSlowdown}`;
  out.push({ label: `Start on a slow phone (${phone}), median of ${RUNS} (reference: bare page)` });
  const coldApp = median(results.coldStart.app.map((r) => r.ms));
  const coldBare = median(results.coldStart.bare.map((r) => r.ms));
  out.push({
    label: "new visitor, empty cache: until the login logo shows / bare heading",
    app: ms(coldApp),
    reference: ms(coldBare),
    ratio: ratio(coldApp, coldBare),
  });
  const warm = results.warmStart;
  const warmApp = median(warm.app.map((r) => r.ms));
  const warmBare = median(warm.bare.map((r) => r.ms));
  const worker = `service worker ${warm.appServiceWorker ? "active" : "none"}`;
  out.push({
    label: `returning member, warm cache (${worker}): until the area page's reports show`,
    app: ms(warmApp),
    reference: ms(warmBare),
    ratio: ratio(warmApp, warmBare),
  });
  const offlineApp = median(warm.appOffline.map((r) => r.ms));
  const offlineBare = median(warm.bareOffline.map((r) => r.ms));
  out.push({
    label:
      "returning member, no network at all: until the area page's reports show, from the phone",
    app: ms(offlineApp),
    reference: warm.bareOffline.length > 0 ? ms(offlineBare) : "no worker",
    ratio: warm.bareOffline.length > 0 ? ratio(offlineApp, offlineBare) : "",
  });

  out.push({
    label: `Area list on the slow phone, median of ${RUNS} (reference: the same lookups sent at once)`,
  });
  const at = (count: number) => results.areaList[count] ?? [];
  const pick = (count: number, f: (r: AreaListRun) => number) => median(at(count).map(f));
  for (const count of AREA_COUNTS) {
    const phase = pick(count, (r) => r.lookupPhaseMs);
    const ideal = pick(count, (r) => r.ideal.ms);
    const task = pick(count, (r) => r.mainThread.taskMs);
    const script = pick(count, (r) => r.mainThread.scriptMs);
    const idealTask = pick(count, (r) => r.ideal.mainThread.taskMs);
    const idealScript = pick(count, (r) => r.ideal.mainThread.scriptMs);
    const last = at(count).at(-1);
    out.push({
      label: `${count} areas: start until every tile shows its status`,
      app: ms(pick(count, (r) => r.allStatusesMs)),
    });
    out.push({
      label: `${count} areas: first lookup sent until every status shows (${last?.lookups ?? 0} lookups)`,
      app: ms(phase),
      reference: ms(ideal),
      ratio: ratio(phase, ideal),
    });
    out.push({
      label: `${count} areas: main thread, tasks (of which script)`,
      app: `${ms(task)} (${ms(script)})`,
      reference: `${ms(idealTask)} (${ms(idealScript)})`,
      ratio: ratio(task, idealTask),
    });
  }
  const exponent = (f: (r: AreaListRun) => number) =>
    growthExponent(
      [pick(AREA_COUNTS[0], f), pick(AREA_COUNTS[1], f), pick(AREA_COUNTS[2], f)],
      [...AREA_COUNTS],
    );
  const growth = `growth of the cost above ${AREA_COUNTS[0]} areas, ${AREA_COUNTS[1]}→${AREA_COUNTS[2]}, as an exponent (1 linear, 2 quadratic)`;
  out.push({
    label: `${growth}: status time`,
    app: exponent((r) => r.allStatusesMs),
    reference: exponent((r) => r.ideal.ms),
  });
  out.push({
    label: `${growth}: main-thread tasks`,
    app: exponent((r) => r.mainThread.taskMs),
    reference: exponent((r) => r.ideal.mainThread.taskMs),
  });

  out.push({ label: "Requests per screen (last run; q = runQuery, get = batchGet)" });
  const lastOf = (runs: readonly StartRun[]) => runs.at(-1)?.traffic;
  const login = lastOf(results.coldStart.app);
  if (login) out.push({ label: "login screen, new visitor", app: trafficText(login) });
  const page = lastOf(warm.app);
  if (page) out.push({ label: "area page, returning member", app: trafficText(page) });
  for (const count of AREA_COUNTS) {
    const last = at(count).at(-1);
    if (last) out.push({ label: `area list, ${count} areas`, app: trafficText(last.traffic) });
  }
  return out;
}

async function main(): Promise<void> {
  progress("starting the local backend and building the app and the bare page");
  stack = await startBenchStack(progress);
  browser = await launchBrowser();
  const results = await measure(stack, browser);
  await mkdir(OUT_DIR, { recursive: true });
  const file = join(OUT_DIR, "results.json");
  await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);
  const { cores, node, browser: chromium } = results.machine;
  console.log(
    `\nTovrelin bench, ${results.when}: ${cores} cores, Node ${node}, Chromium ${chromium}, ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
  );
  console.log(renderTable(rows(results)));
  console.log(`\nAll figures as JSON: ${file}`);
}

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
    clearTimeout(overTime);
    await stopAll();
    process.exit(interrupted ?? code);
  });
