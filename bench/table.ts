import type { AccessibilityRun } from "./lighthouse_runs";

/** One line of the results table; a row without values is a section heading. */
export interface Row {
  readonly label: string;
  readonly app?: string;
  readonly reference?: string;
  readonly ratio?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

/** A figure over its runs: the median, with the lowest and highest run beside it. */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export function spread(values: readonly number[]): Spread {
  const finite = values.filter(Number.isFinite);
  return {
    median: median(finite),
    min: finite.length ? Math.min(...finite) : Number.NaN,
    max: finite.length ? Math.max(...finite) : Number.NaN,
    runs: finite.length,
  };
}

const whole = (value: number) => Math.round(value).toLocaleString("en-US");

/** "1,234 ms (1,180–1,302)": the median, then the lowest and highest run. */
export function withRange(value: Spread, unit = ""): string {
  if (!Number.isFinite(value.median)) return "n/a";
  const range = value.runs > 1 ? ` (${whole(value.min)}–${whole(value.max)})` : "";
  return `${whole(value.median)}${unit ? ` ${unit}` : ""}${range}`;
}

export const ms = (value: number) =>
  Number.isFinite(value) ? `${Math.round(value).toLocaleString("en-US")} ms` : "n/a";

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function ratio(app: number, reference: number): string {
  if (!Number.isFinite(app) || !Number.isFinite(reference) || reference <= 0) return "";
  const r = app / reference;
  return `${r >= 10 ? r.toFixed(0) : r.toFixed(2)}×`;
}

/**
 * How the cost above the smallest size grows from the middle size to the largest: 1 is linear,
 * 2 quadratic. Taking the smallest size off leaves out the start-up that every size pays.
 */
export function growthExponent(
  values: readonly [number, number, number],
  sizes: readonly [number, number, number],
): string {
  const [base, middle, large] = values;
  const extraMiddle = middle - base;
  const extraLarge = large - base;
  if (!(extraMiddle > 0) || !(extraLarge > 0)) return "n/a";
  const sizeRatio = (sizes[2] - sizes[0]) / (sizes[1] - sizes[0]);
  return (Math.log(extraLarge / extraMiddle) / Math.log(sizeRatio)).toFixed(2);
}

const HEADERS = ["measure", "app", "reference", "app ÷ ref"] as const;

/** A pipe table that reads as plain text and pastes into Markdown. */
export function renderTable(rows: readonly Row[]): string {
  const cells = rows.map((row) =>
    row.app === undefined && row.reference === undefined
      ? [`**${row.label}**`, "", "", ""]
      : [row.label, row.app ?? "", row.reference ?? "", row.ratio ?? ""],
  );
  const widths = HEADERS.map((header, i) =>
    Math.max(header.length, ...cells.map((line) => (line[i] ?? "").length)),
  );
  const line = (values: readonly string[]) =>
    `| ${values.map((v, i) => (i === 0 ? v.padEnd(widths[i] ?? 0) : v.padStart(widths[i] ?? 0))).join(" | ")} |`;
  const rule = `|${widths.map((w, i) => (i === 0 ? `:${"-".repeat(w + 1)}` : `${"-".repeat(w + 1)}:`)).join("|")}|`;
  return [line([...HEADERS]), rule, ...cells.map(line)].join("\n");
}

/** One row per screen, its themes' scores side by side, with the audits that cost points. */
export function scoreRows(scores: readonly AccessibilityRun[]): Row[] {
  const screens = [...new Set(scores.map((s) => s.screen))];
  return screens.map((screen) => {
    const of = scores.filter((s) => s.screen === screen);
    const failing = [...new Set(of.flatMap((s) => s.failing))];
    return {
      label: failing.length ? `${screen} (failing: ${failing.join(", ")})` : screen,
      app: of.map((s) => s.score.toFixed(0)).join(" / "),
    };
  });
}
