/*
 * Exports a month's reports as CSV through the app and checks the downloaded file down to its
 * bytes. The seeded data mixes filed and missing reports, differing field sets and awkward text,
 * and the expected rows show how each comes out. The tests share one fixed date, on which the
 * offered month depends, and one helper that performs the download. They differ in who signs in:
 * an administrator gets every area, an area president their own, and a unit president is not
 * offered the export.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { parseCsv } from "../devserver/csv";
import {
  appBarTitle,
  type Backend,
  expect,
  signInOntoAreaPage,
  signInWithCode,
  startApp,
  test,
} from "./fixtures";
import {
  type AreaSeed,
  type FieldSeed,
  putArea,
  putReport,
  putUnit,
  type UnitSeed,
} from "./support/seed_data";

// 15 December 2026: the export offers November 2026 first.
const DECEMBER = new Date("2026-12-15T10:00:00");
/**
 * Months count from 1 here, so 11 is November, unlike the months of a JavaScript Date.
 */
const NOVEMBER = { year: 2026, monthCode: 11 } as const;

/**
 * The expected rows have the same order as these ids; sorted by name, Hillcrest would come before
 * Northfield.
 */
const north: AreaSeed = { id: "a1-north", name: "Northfield" };
const hill: AreaSeed = { id: "a2-hill", name: "Hillcrest" };
const mill: UnitSeed = { id: "u1-mill", areaId: north.id, name: "Mill Lane" };
const east: UnitSeed = { id: "u2-east", areaId: north.id, name: "Northfield East" };
const station: UnitSeed = { id: "u3-station", areaId: hill.id, name: "Station Road" };

// What a spreadsheet must show as typed: a comma, quotes, a line break, and a formula kept inert.
const NOTES = 'New hall, "Elm House"\nopens in spring';
const areaFields: FieldSeed[] = [
  { type: "text", name: "Meetings held", value: "3" },
  { type: "textarea", name: "Notes", value: NOTES },
];
const millFields: FieldSeed[] = [
  { type: "text", name: "Members present", value: "12" },
  { type: "text", name: "Meetings held", value: "=1+1" },
];

/**
 * Northfield East and Hillcrest get no report at all, and Station Road gets one for October, so
 * all three must appear in November's export as not filed.
 */
async function seed(backend: Backend): Promise<void> {
  for (const area of [north, hill]) await putArea(backend, area);
  for (const unit of [mill, east, station]) await putUnit(backend, unit);
  await putReport(backend, { id: "north-nov", areaId: north.id, ...NOVEMBER, fields: areaFields });
  await putReport(backend, {
    id: "mill-nov",
    areaId: north.id,
    unitId: mill.id,
    ...NOVEMBER,
    fields: millFields,
  });
  // October's report is not November's.
  await putReport(backend, {
    id: "station-oct",
    areaId: hill.id,
    unitId: station.id,
    year: 2026,
    monthCode: 10,
    fields: [{ type: "text", name: "Members present", value: "8" }],
  });
}

test.beforeEach(async ({ page }) => {
  // Set before the app starts, because the month the export dialog offers follows from the page's
  // clock.
  await page.clock.setFixedTime(DECEMBER);
});

const exportButton = (page: Page) =>
  page.getByRole("button", { name: "Export reports", exact: true });

/** Opens the export, keeps the month it offers, and reads back the file it saves. */
async function exportLastMonth(page: Page): Promise<{ name: string; bytes: Buffer }> {
  await exportButton(page).click();
  const dialog = page.getByRole("dialog", { name: "Export reports" });
  await expect(dialog.getByRole("combobox", { name: "Month" })).toHaveValue("11");
  await expect(dialog.getByRole("combobox", { name: "Year" })).toHaveValue("2026");
  // Waiting starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const saved = page.waitForEvent("download");
  await dialog.getByRole("button", { name: "Export", exact: true }).click();
  const download = await saved;
  await expect(dialog).toBeHidden();
  // This resolves when the download has finished, so the file is complete when it is read.
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}

/** The file's rows: UTF-8 behind a byte-order mark, CRLF after every row. */
function rowsOf(bytes: Buffer): string[][] {
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding a Buffer keeps the byte-order mark as a character. Left in place, it would become
  // part of the first header cell, and "Area" would not match.
  const text = bytes.subarray(3).toString("utf8");
  expect(text.endsWith("\r\n")).toBe(true);
  return parseCsv(text);
}

/**
 * Four fixed columns come first, then the report fields in the order they first turn up.
 * Northfield's report brings "Meetings held" and "Notes"; Mill Lane's adds "Members present", and
 * its "Meetings held" shares the existing column.
 */
const HEADER = ["Area", "Unit", "Month", "Filed", "Meetings held", "Notes", "Members present"];
/**
 * An empty Unit marks the area's own report, and a field that a report lacks is left blank. The
 * value "=1+1" gains a leading apostrophe, so a spreadsheet shows it as text and does not
 * calculate it.
 */
const NORTHFIELD_ROWS = [
  ["Northfield", "", "November 2026", "yes", "3", NOTES, ""],
  ["Northfield", "Mill Lane", "November 2026", "yes", "'=1+1", "", "12"],
  ["Northfield", "Northfield East", "November 2026", "no", "", "", ""],
];

test("an administrator downloads last month's reports of every area as CSV", async ({
  page,
  backend,
}) => {
  await seed(backend);
  await startApp(page);
  await signInWithCode(page, backend, "TOV-ADMIN-2026", { email: "ada.admin@example.com" });
  await expect(appBarTitle(page, "Area List")).toBeVisible();

  const { name, bytes } = await exportLastMonth(page);

  expect(name).toBe("tovrelin-all-areas-2026-11.csv");
  expect(rowsOf(bytes)).toEqual([
    HEADER,
    ...NORTHFIELD_ROWS,
    ["Hillcrest", "", "November 2026", "no", "", "", ""],
    ["Hillcrest", "Station Road", "November 2026", "no", "", "", ""],
  ]);
  // The five rows are Northfield's three and Hillcrest's two; the header is not counted.
  await expect(page.getByText("Exported 5 rows to tovrelin-all-areas-2026-11.csv")).toBeVisible();
});

/** Signs a member in with `code`, places them in Mill Lane and restarts onto Northfield's page. */
async function onNorthfieldPage(page: Page, backend: Backend, code: string): Promise<void> {
  await startApp(page);
  const account = { email: `${code.toLowerCase()}@example.com` };
  await signInOntoAreaPage(page, backend, code, account, mill, north.name);
}

test("an area president downloads their own area's reports", async ({ page, backend }) => {
  await seed(backend);
  await onNorthfieldPage(page, backend, "TOV-AREA-PRES");

  const { name, bytes } = await exportLastMonth(page);

  expect(name).toBe("tovrelin-northfield-2026-11.csv");
  // Comparing the whole file also proves that no row of Hillcrest slipped in.
  expect(rowsOf(bytes)).toEqual([HEADER, ...NORTHFIELD_ROWS]);
});

test("a unit president is not offered the export", async ({ page, backend }) => {
  await seed(backend);
  await onNorthfieldPage(page, backend, "TOV-UNIT-PRES");
  // Waits for a button this member does see, so that the export button is not found missing merely
  // because the page was not drawn yet.
  await expect(page.getByRole("button", { name: "Area details", exact: true })).toBeVisible();
  await expect(exportButton(page)).toHaveCount(0);
});
