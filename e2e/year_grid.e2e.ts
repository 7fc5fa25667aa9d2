/*
 * Drives the year grid in a browser, first from an area's page and then as the administrator, with
 * the page's clock held in July 2027. The tests seed members, areas and reports in the backend,
 * sign in, open the Year tab and compare the whole table, read through one helper as rows of
 * strings. From there they click filed months through to their reports. Seeding comes before the
 * app starts, so the grid has its data when the tab is opened.
 */
import type { Page } from "@playwright/test";
import {
  appBarTitle,
  expect,
  signInOntoAreaPage,
  signInWithCode,
  startApp,
  test,
} from "./fixtures";
import {
  type AreaSeed,
  putArea,
  putMember,
  putReport,
  putUnit,
  type UnitSeed,
} from "./support/seed_data";

// 15 July 2027: January to June are due, July on is not.
const JULY = new Date("2027-07-15T10:00:00");
const meetings = [{ type: "text", name: "Meetings held", value: "3" }] as const;

// The clock is set before a test calls startApp, so the app sees July 2027 from its first load. A
// fixed time freezes the date while timers keep running, so waits inside the app still end.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(JULY);
});

/** Each body row: its header, then what each cell says to a screen reader. */
const gridRows = (page: Page) =>
  page
    .getByRole("table")
    .filter({ visible: true })
    .evaluate((table) =>
      [...table.querySelectorAll("tbody tr")].map((row) =>
        [...row.querySelectorAll("th, td")].map((cell) => {
          // The label is looked for on an element inside the cell, and a cell without one gives
          // its text. The greedy pattern cuts through the last colon and blank: "Northfield,
          // March: filed" becomes "filed", while a plain count such as "2" stays whole.
          const said = cell.querySelector("[aria-label]")?.getAttribute("aria-label");
          return (said ?? cell.textContent ?? "").replace(/^.*: /, "");
        }),
      ),
    );

const F = "filed";
const N = "not filed";
const D = "not yet due";

const pia = { uid: "m-pia", name: "Pia Prez", designation: "area_president" };
const northfield: AreaSeed = { id: "north", name: "Northfield", presidentId: pia.uid };
const central: UnitSeed = { id: "north-central", areaId: northfield.id, name: "Central" };
const east: UnitSeed = { id: "north-east", areaId: northfield.id, name: "East" };

test("an area's year shows each place's months and counts, goes back a year, and opens a filed month", async ({
  page,
  backend,
}) => {
  await putMember(backend, pia);
  await putArea(backend, northfield);
  for (const unit of [central, east]) await putUnit(backend, unit);
  // An entry without a unit is the area's own report and counts in the Northfield row. The 2026
  // one must stay out of the 2027 grid, which leaves January and March there.
  for (const [id, unitId, year, monthCode] of [
    ["n-1", undefined, 2027, 1],
    ["n-3", undefined, 2027, 3],
    ["n-2026-12", undefined, 2026, 12],
    ["c-2", central.id, 2027, 2],
    ["c-6", central.id, 2027, 6],
  ] as const) {
    await putReport(backend, {
      id,
      areaId: northfield.id,
      unitId,
      year,
      monthCode,
      fields: meetings,
    });
  }
  await startApp(page);
  const account = { email: "area.president@example.com" };
  await signInOntoAreaPage(page, backend, "TOV-AREA-PRES", account, central, northfield.name);

  await page.getByRole("tab", { name: "Year", exact: true }).click();
  // July to December make six cells. The footer counts those months as "0" and has no "not yet
  // due".
  const later = Array<string>(6).fill(D);
  // Polling lets the reports arrive after the tab opens. The last column adds up a row: 2 + 2 + 0
  // gives the footer's 4, as do its months 1 + 1 + 1 + 1.
  await expect
    .poll(() => gridRows(page))
    .toEqual([
      ["Northfield", F, N, F, N, N, N, ...later, "2"],
      ["Central", N, F, N, N, N, F, ...later, "2"],
      ["East", N, N, N, N, N, N, ...later, "0"],
      ["Places filed", "1", "1", "1", "0", "0", "1", ...Array(6).fill("0"), "4"],
    ]);
  // 2027 is the clock's current year, so the grid goes no further forward.
  await expect(page.getByRole("button", { name: "Next year" })).toBeDisabled();
  // An unfiled month is no button.
  await expect(page.getByRole("button", { name: "Northfield, February: not filed" })).toHaveCount(
    0,
  );

  // All of 2026 is past, so its empty months read "not filed", never "not yet due".
  await page.getByRole("button", { name: "Previous year" }).click();
  await expect(page.getByRole("heading", { name: "2026" })).toBeVisible();
  await expect
    .poll(() => gridRows(page))
    .toEqual([
      ["Northfield", ...Array(11).fill(N), F, "1"],
      ["Central", ...Array(12).fill(N), "0"],
      ["East", ...Array(12).fill(N), "0"],
      ["Places filed", ...Array(11).fill("0"), "1", "1"],
    ]);
  await page.getByRole("button", { name: "Next year" }).click();
  await page.getByRole("button", { name: "Central, June: filed" }).click();
  await expect(appBarTitle(page, "June Report")).toBeVisible();

  // The first report opened was a unit's; this second round opens the area's own. The Year tab is
  // clicked again because the area page may come back on another tab.
  await page.goBack();
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  await page.getByRole("tab", { name: "Year", exact: true }).click();
  await page.getByRole("button", { name: "Northfield, March: filed" }).click();
  await expect(appBarTitle(page, "March Report")).toBeVisible();
});

test("the administrator's year has a row per area, and a filed month opens its report", async ({
  page,
  backend,
}) => {
  await putArea(backend, { id: "a1", name: "Northfield" });
  await putArea(backend, { id: "a2", name: "Riverside" });
  await putReport(backend, {
    id: "a2-4",
    areaId: "a2",
    year: 2027,
    monthCode: 4,
    fields: meetings,
  });
  await startApp(page);
  await signInWithCode(page, backend, "TOV-ADMIN-2026", { email: "ada.admin@example.com" });
  await expect(appBarTitle(page, "Area List")).toBeVisible();

  // Every area's year in one collection-group query, which the server (and its rules) answers.
  const yearQueries: Array<{ group: boolean; status: number }> = [];
  // Listening starts after sign-in and before the tab is clicked, so the grid's own request is
  // caught. Queries that also name monthCode are passed over, as they ask for one month and not a
  // year.
  page.context().on("response", (response) => {
    const asked = response.request().postData() ?? "";
    if (!new URL(response.url()).pathname.endsWith(":runQuery")) return;
    if (!/"fieldPath"\s*:\s*"year"/.test(asked) || /"monthCode"/.test(asked)) return;
    yearQueries.push({
      group: /"allDescendants"\s*:\s*true/.test(asked),
      status: response.status(),
    });
  });
  await page.getByRole("tab", { name: "Year", exact: true }).click();
  // Column 0 is the row header, 1 to 12 are the months and 13 is the count, so index 4 is April.
  await expect
    .poll(async () => (await gridRows(page)).map((row) => [row[0], row[4], row[13]]))
    .toEqual([
      ["Northfield", N, "0"],
      ["Riverside", F, "1"],
      ["Areas filed", "1", "1"],
    ]);
  // With two areas, one query per area would give two entries here, and a query on a single
  // collection would have group false.
  expect(yearQueries).toEqual([{ group: true, status: 200 }]);
  await page.getByRole("button", { name: "Riverside, April: filed" }).click();
  await expect(appBarTitle(page, "April Report")).toBeVisible();
});
