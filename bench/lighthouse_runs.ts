import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "../e2e/support/browser";
import { LOCAL_ONLY_ARGS } from "./browser";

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
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ["--headless=new", "--no-sandbox", ...LOCAL_ONLY_ARGS],
      // The bench's own signal handler stops everything, this browser included.
      handleSIGINT: false,
      logLevel: "silent",
    });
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
