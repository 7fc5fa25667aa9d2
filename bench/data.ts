import { Backend } from "../e2e/fixtures";
import { type FieldSeed, monthNameOf, putArea, putReport, putUnit } from "../e2e/support/seed_data";
import type { BenchStack } from "./stack";

export const ADMIN_CODE = "TOV-ADMIN-2026";
export const MEMBER_CODE = "TOV-MEMBER";
export const LOOKING = "Getting last report";
export const NO_REPORT = "No report found for last month";

/** Fixed width, so no id is a prefix of another and the probe can pick them out of a query. */
export const areaId = (n: number) => `bench-area-${String(n).padStart(3, "0")}`;
export const AREA_ID_PATTERN = "bench-area-\\d{3}";
export const areaName = (n: number) => `Area ${String(n).padStart(3, "0")}`;
export const HOME_AREA = 1;
export const HOME_UNIT = "bench-unit-1";

/** Every third area filed last month's report. */
export const reported = (n: number) => n % 3 === 1;

function monthsBack(count: number): { year: number; monthCode: number } {
  const date = new Date();
  date.setDate(1);
  date.setMonth(date.getMonth() - count);
  return { year: date.getFullYear(), monthCode: date.getMonth() + 1 };
}

/** The month whose report the tiles show, as the app works it out on this machine's clock. */
export const lastMonth = () => monthsBack(1);

export function backendOf(stack: BenchStack): Backend {
  return new Backend({
    appUrl: stack.app.url,
    documentsUrl: stack.documents.url,
    authUrl: stack.authUrl,
    projectId: stack.projectId,
    outDir: stack.app.outDir,
    chunkModulesFile: "",
  });
}

const fieldsOf = (n: number): FieldSeed[] => [
  { type: "text", name: "Meetings held", value: String(n % 5) },
  { type: "text", name: "Notes", value: `Filed for ${areaName(n)}` },
];

/** Adds areas `from`..`to` (1-based, inclusive), with last month's report for every third. */
export async function seedAreas(backend: Backend, from: number, to: number): Promise<void> {
  const month = lastMonth();
  for (let n = from; n <= to; n++) {
    await putArea(backend, { id: areaId(n), name: areaName(n) });
    if (!reported(n)) continue;
    await putReport(backend, {
      id: `${areaId(n)}-last-month`,
      areaId: areaId(n),
      ...month,
      fields: fieldsOf(n),
    });
  }
}

/**
 * The home area's units and this month's area report; with last month's from `seedAreas`, the
 * area page lists both when they fall in this year. Returns the month names the page shows.
 */
export async function seedHomeArea(backend: Backend): Promise<string[]> {
  const id = areaId(HOME_AREA);
  for (let u = 1; u <= 3; u++) {
    await putUnit(backend, { id: `bench-unit-${u}`, areaId: id, name: `Unit ${u}` });
  }
  const thisMonth = monthsBack(0);
  await putReport(backend, {
    id: `${id}-this-month`,
    areaId: id,
    ...thisMonth,
    fields: fieldsOf(HOME_AREA),
  });
  const shown = reported(HOME_AREA) ? [thisMonth, lastMonth()] : [thisMonth];
  return shown.filter((m) => m.year === thisMonth.year).map((m) => monthNameOf(m.monthCode));
}

/** The status each tile shows once its lookup is answered. */
export function expectedStatuses(count: number): Record<string, string> {
  const month = monthNameOf(lastMonth().monthCode);
  const statuses: Record<string, string> = {};
  for (let n = 1; n <= count; n++) {
    statuses[areaName(n)] = reported(n) ? `Report for ${month}:` : NO_REPORT;
  }
  return statuses;
}
