/*
 * Checks that the year's reports of an area and of a unit appear as charts, each with a table of
 * the same numbers. The months and values in two constant lists are seeded as reports and also
 * turned into the expected table rows, so a change there moves both sides together. The browser's
 * clock is fixed before the app starts, and the charts are opened only once the report list has
 * loaded.
 */
import type { Page } from "@playwright/test";
import {
  appBarTitle,
  expect,
  openUnitFromAreaPage,
  signInOntoAreaPage,
  startApp,
  test,
} from "./fixtures";
import {
  type AreaSeed,
  monthNameOf,
  putArea,
  putMember,
  putReport,
  putUnit,
  type UnitSeed,
} from "./support/seed_data";

// 15 April 2027: January to April of the year have passed.
const TODAY = new Date("2027-04-15T10:00:00");
/**
 * Has to agree with the year of TODAY, since the pages are expected to chart the current year.
 */
const YEAR = 2027;

const ulf = { uid: "m-ulf", name: "Ulf Ure", designation: "unit_secretary" };
const northfield: AreaSeed = { id: "north", name: "Northfield" };
const central: UnitSeed = {
  id: "north-central",
  areaId: northfield.id,
  name: "Northfield Central",
};

/** A month's "Meetings held" as filed, and a text field that is never charted. */
const meetings = (value: string) => [
  { type: "text", name: "Meetings held", value },
  { type: "textarea", name: "Notes", value: `Met ${value} times` },
];

// March has no unit report: a gap, not a zero.
const UNIT_MONTHS: readonly [number, string][] = [
  [1, "2"],
  [2, "4"],
  [4, "3"],
];
/**
 * Differs from the unit's list in months and values, so a chart drawn from the wrong reports
 * cannot pass.
 */
const AREA_MONTHS: readonly [number, string][] = [
  [2, "1"],
  [3, "6"],
];

async function seed(backend: Parameters<typeof putArea>[0]): Promise<void> {
  await putMember(backend, { ...ulf, areaId: northfield.id, unitId: central.id });
  await putArea(backend, northfield);
  await putUnit(backend, central);
  for (const [monthCode, value] of UNIT_MONTHS) {
    // The month code makes the ids distinct (central-1, central-2, central-4), so no report
    // replaces another.
    await putReport(backend, {
      id: `central-${monthCode}`,
      areaId: northfield.id,
      unitId: central.id,
      year: YEAR,
      monthCode,
      fields: meetings(value),
      creatorId: ulf.uid,
    });
  }
  for (const [monthCode, value] of AREA_MONTHS) {
    // Without a unitId this is the area's own report, not one of a unit.
    await putReport(backend, {
      id: `north-${monthCode}`,
      areaId: northfield.id,
      year: YEAR,
      monthCode,
      fields: meetings(value),
      creatorId: ulf.uid,
    });
  }
}

/** The rows of a chart's table as [month, value], as a screen reader reads them. */
async function chartTable(page: Page, field: string): Promise<string[][]> {
  const table = page.getByRole("table", { name: field });
  // evaluateAll does not wait and would give an empty list for a table not yet drawn. This line
  // waits for it, and fails if two tables carry the name.
  await expect(table).toHaveCount(1);
  // The header row is dropped by slice(1). The seeded pair [2, "1"] should come back as the name
  // of month 2 and "1".
  return table
    .getByRole("row")
    .evaluateAll((rows) =>
      rows.slice(1).map((row) => [...row.children].map((cell) => cell.textContent ?? "")),
    );
}

async function showCharts(page: Page): Promise<void> {
  const charts = page.getByRole("button", { name: "Charts", exact: true });
  await charts.click();
  await expect(charts).toHaveAttribute("aria-pressed", "true");
}

const expected = (months: readonly [number, string][]) =>
  months.map(([monthCode, value]) => [monthNameOf(monthCode), value]);

test.beforeEach(async ({ page }) => {
  // setFixedTime holds the date still but lets timers run, so the app's own delays go on working.
  await page.clock.setFixedTime(TODAY);
});

test("the numbers of the year's reports show as charts with their tables, on the area and unit pages", async ({
  page,
  backend,
}) => {
  await seed(backend);
  await startApp(page);
  await signInOntoAreaPage(
    page,
    backend,
    "TOV-AREA-SEC",
    { email: "sue.sec@example.com", name: "Sue Secretary" },
    central,
    northfield.name,
  );

  // The area's own reports: listed first, charted on asking.
  const main = page.getByRole("main");
  // March is in the area's list but not in the unit's, so this waits for the right reports before
  // switching.
  await expect(main.getByRole("button", { name: /^March/ })).toBeVisible();
  await showCharts(page);
  expect(await chartTable(page, "Meetings held")).toEqual(expected(AREA_MONTHS));
  await expect(page.getByRole("table", { name: "Notes" })).toHaveCount(0);
  await expect(main.getByRole("heading", { level: 2, name: "Meetings held" })).toBeVisible();
  await expect(main.locator("svg").first()).toBeVisible();

  await openUnitFromAreaPage(page, central.name);
  await expect(appBarTitle(page, central.name)).toBeVisible();
  await expect(page.getByRole("main").getByRole("button", { name: /^April/ })).toBeVisible();
  await showCharts(page);
  expect(await chartTable(page, "Meetings held")).toEqual(expected(UNIT_MONTHS));
  await expect(page.getByRole("table", { name: "Notes" })).toHaveCount(0);
  // Drawn on asking, for the eye too.
  const april = page.getByRole("table", { name: "Meetings held" }).getByRole("cell", { name: "3" });
  // The table is in the page for screen readers before it is asked for, so its mere presence
  // proves nothing; its place in the viewport does. The value 3 occurs once among 2, 4 and 3.
  await expect(april).not.toBeInViewport();
  await page.getByRole("button", { name: "Show as table", exact: true }).click();
  await expect(april).toBeInViewport({ ratio: 1 });

  // The list is a tap away.
  await page.getByRole("button", { name: "List", exact: true }).click();
  await expect(page.getByRole("main").getByRole("button", { name: /^April/ })).toBeVisible();
  // Checked after the list is back, so the tables are gone and not merely late.
  await expect(page.getByRole("table")).toHaveCount(0);
});
