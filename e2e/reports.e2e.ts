/*
 * Takes monthly reports through filing, reading, editing, deleting, drafts and failures, on the
 * screens of one seeded area with two units. Field names and types come from the local backend's
 * own sheet; the values generated for them are typed in or seeded, then looked for in the inputs
 * and in the text of cards and tiles. A journey seeds the backend, signs a member in and moves
 * from the area page towards a report. Helpers such as `openUnit` expect the screen before theirs
 * to be on top and wait for their own, so they must be called in the order of the screens.
 */
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { servedRows } from "../devserver/fields";
import { PROJECT_ROOT } from "../devserver/settings";
import {
  appBarTitle,
  type Backend,
  expect,
  type GoogleAccount,
  signInOntoAreaPage,
  snackBars,
  startApp,
  test,
} from "./fixtures";
import {
  type AreaSeed,
  areaPath,
  type FieldSeed,
  monthNameOf,
  putArea,
  putMember,
  putReport,
  putUnit,
  type UnitSeed,
  unitPath,
} from "./support/seed_data";

// 15 April 2027: the picker opens at April, and last month is March of the same year.
const TODAY = new Date("2027-04-15T10:00:00");
/**
 * Month codes count from 1, so 4 is April and must stay the month of TODAY; the months of a
 * JavaScript Date count from 0.
 */
const CURRENT_MONTH = monthNameOf(4);
/**
 * Spread as it stands into the seeded report, so its keys have to be the ones `putReport` takes.
 */
const LAST_MONTH = { year: 2027, monthCode: 3 } as const;
const LAST_MONTH_NAME = monthNameOf(LAST_MONTH.monthCode);
// The month row's text for March 2027.
const LAST_MONTH_TEXT = "Mar 2027";
const NO_REPORT = "No report found for last month";

test.beforeEach(async ({ page }) => {
  // Runs ahead of each test's startApp, so the app sees April 2027 from its first look at the
  // date, whatever day the suite runs.
  await page.clock.setFixedTime(TODAY);
});

/** The field definitions of the local backend's sheet: rows from A6, area in A-B, unit in D-E. */
function sheetFields(kind: "area" | "unit"): { name: string; type: string }[] {
  // The name is read from this column and the type from the next: 0 and 1 for an area, 3 and 4 for
  // a unit. The two lists share rows, so where one is shorter its name cell is empty and the
  // filter drops the row.
  const column = kind === "area" ? 0 : 3;
  return servedRows(join(PROJECT_ROOT, "devserver", "fields_sheet.csv"))
    .map((row) => ({ name: String(row[column]), type: String(row[column + 1]) }))
    .filter((field) => field.name !== "");
}

/** A value for every field of the sheet, each its own, so a mix-up shows. */
function filled(kind: "area" | "unit", tag: string): FieldSeed[] {
  // A `text` field gets a number that grows with its position: "10" for the first field, "12" for
  // the third. Other types get the tag and the lower-cased name, so with the tag "New" a textarea
  // called Notes gets "New notes".
  return sheetFields(kind).map((field, i) => ({
    ...field,
    value: field.type === "text" ? String(10 + i) : `${tag} ${field.name.toLowerCase()}`,
  }));
}

/** The summary a card (200) or a tile (100) shows of a report. */
function summaryOf(monthName: string, fields: readonly FieldSeed[], max = 200): string {
  // No space follows the colon, and each field ends with a line break, which toHaveText treats as
  // ordinary white space. A text of exactly `max` characters stays whole; a longer one is cut
  // there and gets three dots, so a tile's summary has at most 103 characters.
  const text = `Report for ${monthName}:${fields.map((f) => `${f.name}: ${f.value}\n`).join("")}`;
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

/** Text on the screen on top: the screens below stay mounted, hidden. */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * `tile` builds a RegExp from a name, and a special character in it would otherwise change the
 * match: "St. Ann" becomes "St\. Ann", whose dot matches only a dot.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** An area or unit tile, or a report card: a button whose text starts with the name. */
const tile = (page: Page, name: string): Locator =>
  page.getByRole("main").getByRole("button", { name: new RegExp(`^${escaped(name)}`) });

async function showTab(page: Page, name: "Reports" | "Units"): Promise<void> {
  const tab = page.getByRole("tab", { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute("aria-selected", "true");
}

/**
 * Does not wait for the screen below, as it can be any; the caller has to check something that
 * only that screen shows.
 */
async function goBack(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).click();
}

/**
 * `exact` matters because the names come from the sheet: a name contained in another one would
 * otherwise find both inputs.
 */
const input = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });

async function fillReport(page: Page, fields: readonly FieldSeed[]): Promise<void> {
  for (const field of fields) await input(page, field.name).fill(field.value);
}

async function expectInputs(page: Page, fields: readonly FieldSeed[]): Promise<void> {
  for (const field of fields) await expect(input(page, field.name)).toHaveValue(field.value);
}

/** The month row shows `text` as the chosen month, and offers to change it. */
async function expectChosenMonth(page: Page, text: string): Promise<void> {
  await expect(visibleText(page, text)).toBeVisible();
  // The button reads "Choose" until a month is picked and "Change" afterwards, so its label tells
  // the two states apart.
  await expect(page.getByRole("button", { name: "Change", exact: true })).toBeVisible();
}

/**
 * Chooses last month in the month picker, which must open at the current month and close on
 * the pick: with the keyboard (arrow left, Enter) or by tapping the month.
 */
async function chooseLastMonth(page: Page, { keyboard }: { keyboard: boolean }): Promise<void> {
  // The form must have no month yet: the prompt and the "Choose" button are both gone once one is
  // chosen.
  await expect(visibleText(page, "Choose a Month")).toBeVisible();
  await page.getByRole("button", { name: "Choose", exact: true }).click();
  const picker = page.getByRole("dialog", { name: "Choose a Month" });
  await expect(picker.getByText(String(LAST_MONTH.year), { exact: true })).toBeVisible();
  const current = picker.getByRole("radio", { name: CURRENT_MONTH, exact: true });
  const last = picker.getByRole("radio", { name: LAST_MONTH_NAME, exact: true });
  if (keyboard) {
    // The arrow key goes to whatever has the focus. Pressed before the picker has focused April,
    // it would not move to March.
    await expect(current).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    await expect(last).toBeFocused();
    await page.keyboard.press("Enter");
  } else {
    // On the tapping path the current month is recognised by its aria-current mark, as focus plays
    // no part there.
    await expect(current).toHaveAttribute("aria-current", "date");
    await last.click();
  }
  // Nothing is clicked to confirm: the pick itself has to close the dialog and fill the month row.
  await expect(picker).toBeHidden();
  await expectChosenMonth(page, LAST_MONTH_TEXT);
}

/** Signs a member in with `code`, places them in `unit` and restarts onto their area page. */
async function memberOnAreaPage(
  page: Page,
  backend: Backend,
  code: string,
  account: GoogleAccount,
  unit: UnitSeed,
): Promise<void> {
  await startApp(page);
  await signInOntoAreaPage(page, backend, code, account, unit, northfield.name);
}

/** From the area page to the unit page, the unit's status of last month shown on the way. */
async function openUnit(page: Page, unit: UnitSeed, status: string): Promise<void> {
  await showTab(page, "Units");
  // A string given to toHaveText must match the whole text, so the name and the status are joined
  // just as the tile shows them, without a space. This check also waits for the status to load
  // before the tile is tapped.
  await expect(tile(page, unit.name)).toHaveText(unit.name + status);
  await tile(page, unit.name).click();
  await expect(appBarTitle(page, unit.name)).toBeVisible();
}

/**
 * Needs the unit page on top. The form's title is also the label of its submit button, which is
 * why the app bar is checked and not just any text.
 */
async function openUnitEntry(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(appBarTitle(page, "Add new Unit Report")).toBeVisible();
}

/**
 * Reads the backend directly, so a test can tell a stored report from one that is merely shown.
 */
const unitReports = (backend: Backend, unit: UnitSeed) =>
  backend.collection(unitPath(unit.areaId, unit.id), "reports");

// The organisation: one area with two units, and the office bearers who filed earlier reports.
const ulf = { uid: "m-ulf", name: "Ulf Ure", designation: "unit_secretary" };
const northfield: AreaSeed = { id: "north", name: "Northfield" };
const central: UnitSeed = {
  id: "north-central",
  areaId: northfield.id,
  name: "Northfield Central",
  secretaryId: ulf.uid,
};
/**
 * Gets no report in any journey, so its tile shows whether a report filed for the central unit
 * leaks into its neighbour.
 */
const east: UnitSeed = { id: "north-east", areaId: northfield.id, name: "Northfield East" };

/**
 * These hold only the account. The role comes from the membership code passed at sign-in, and the
 * unit from the `unit` argument, so one account can serve for different units.
 */
const secretary: GoogleAccount = { email: "sue.sec@example.com", name: "Sue Secretary" };
const unitPresident: GoogleAccount = { email: "pat.pres@example.com", name: "Pat Prime" };
const areaPresident: GoogleAccount = { email: "ari.area@example.com", name: "Ari Area" };

async function seedOrganisation(backend: Backend): Promise<void> {
  // Ulf has to be stored as a member, because the details screen shows the name and designation
  // behind a report's creatorId.
  await putMember(backend, { ...ulf, areaId: northfield.id, unitId: central.id });
  await putArea(backend, northfield);
  for (const unit of [central, east]) await putUnit(backend, unit);
}

/** Last month's report of the central unit, filed by Ulf. */
async function seedCentralReport(backend: Backend): Promise<FieldSeed[]> {
  // The values are returned so that a test can work out the expected summaries from exactly what
  // was stored.
  const fields = filled("unit", "Filed");
  await putReport(backend, {
    id: "central-march",
    areaId: northfield.id,
    unitId: central.id,
    ...LAST_MONTH,
    fields,
    creatorId: ulf.uid,
  });
  return fields;
}

test("a unit secretary files last month's unit report and the area page shows it at once", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  await memberOnAreaPage(page, backend, "TOV-UNIT-SEC", secretary, central);
  await openUnit(page, central, NO_REPORT);
  await expect(visibleText(page, "No records added")).toBeVisible();

  await openUnitEntry(page);
  await expect(visibleText(page, `Unit - ${central.name}`)).toBeVisible();
  const fields = filled("unit", "New");
  await fillReport(page, fields);
  await chooseLastMonth(page, { keyboard: true });
  await page.getByRole("button", { name: "Add new Unit Report", exact: true }).click();

  await expect(snackBars(page, "Successfully uploaded the Report")).toBeVisible();
  await expect(appBarTitle(page, central.name)).toBeVisible();
  // No reload comes before this, so the unit page must pick up the new report by itself. A card
  // shows up to 200 characters of the summary, the tile on the area page 100.
  await expect(tile(page, LAST_MONTH_NAME)).toHaveText(
    LAST_MONTH_NAME + summaryOf(LAST_MONTH_NAME, fields),
  );
  const stored = await unitReports(backend, central);
  // Comparing the whole list also proves that there is exactly one report. Firestore's JSON form
  // carries integers as strings, hence "3" and not 3.
  expect(stored.map((report) => report.fields.monthCode)).toEqual([
    { integerValue: String(LAST_MONTH.monthCode) },
  ]);

  await goBack(page);
  await expect(tile(page, central.name)).toHaveText(
    central.name + summaryOf(LAST_MONTH_NAME, fields, 100),
  );
  // The neighbouring unit must still be without a report.
  await expect(tile(page, east.name)).toHaveText(east.name + NO_REPORT);
});

test("a unit secretary starts this month's report from last month's, the month still to choose", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  const last = await seedCentralReport(backend);
  await memberOnAreaPage(page, backend, "TOV-UNIT-SEC", secretary, central);
  await openUnit(page, central, summaryOf(LAST_MONTH_NAME, last, 100));
  await openUnitEntry(page);

  await page.getByRole("button", { name: "Start from the last report" }).click();
  await expectInputs(page, last);
  // The pattern ends at the full stop after the year, so whatever the message says after that is
  // left open.
  await expect(snackBars(page, /^Filled in from the report of March 2027\./)).toBeVisible();
  // The values are taken over but the month is not: "Choose" shows that March was not copied along
  // with them.
  await expect(page.getByRole("button", { name: "Choose", exact: true })).toBeVisible();
});

test("an area president files the area's report and it shows on the Reports tab", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  // The president is placed in the central unit as well, yet the report filed below must go to the
  // area.
  await memberOnAreaPage(page, backend, "TOV-AREA-PRES", areaPresident, central);
  await expect(page.getByRole("tab", { name: "Reports" })).toHaveAttribute("aria-selected", "true");
  await expect(visibleText(page, "No records added")).toBeVisible();

  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(appBarTitle(page, "Add new Area Report")).toBeVisible();
  await expect(visibleText(page, `Area - ${northfield.name}`)).toBeVisible();
  const fields = filled("area", "Area");
  await fillReport(page, fields);
  // The tapping path of the picker is covered here; the keyboard path belongs to the unit
  // secretary's journeys.
  await chooseLastMonth(page, { keyboard: false });
  await page.getByRole("button", { name: "Add new Area Report", exact: true }).click();

  await expect(snackBars(page, "Successfully uploaded the Report")).toBeVisible();
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  await expect(tile(page, LAST_MONTH_NAME)).toHaveText(
    LAST_MONTH_NAME + summaryOf(LAST_MONTH_NAME, fields),
  );
  // Looks in the area's own collection, which is separate from those of its units.
  expect(await backend.collection(areaPath(northfield.id), "reports")).toHaveLength(1);
});

test("the details name who presented a report; an edit shows at once and a delete asks first", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  const fields = await seedCentralReport(backend);
  // Signed in as someone other than the report's creator, so "Presented By" has to name Ulf and
  // not the current user.
  await memberOnAreaPage(page, backend, "TOV-UNIT-PRES", unitPresident, central);
  await openUnit(page, central, summaryOf(LAST_MONTH_NAME, fields, 100));
  await tile(page, LAST_MONTH_NAME).click();

  await expect(appBarTitle(page, `${LAST_MONTH_NAME} Report`)).toBeVisible();
  await expect(visibleText(page, `Unit - ${central.name}`)).toBeVisible();
  // The generated values differ from field to field, so each one is found on its own.
  for (const field of fields) await expect(visibleText(page, field.value)).toBeVisible();
  await expect(visibleText(page, "Presented By")).toBeVisible();
  await expect(visibleText(page, `${ulf.name}, Unit Secretary`)).toBeVisible();

  // Edit the first field.
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await expect(appBarTitle(page, "Update")).toBeVisible();
  await expectInputs(page, fields);
  await expectChosenMonth(page, LAST_MONTH_TEXT);
  const [first, ...rest] = fields;
  if (!first) throw new Error("the sheet has no unit fields");
  // Appending a digit keeps a numeric value numeric: "10" becomes "107". The remaining fields stay
  // as seeded, so the card checked later also shows that the edit left them alone.
  const changed = { ...first, value: `${first.value}7` };
  const edited = [changed, ...rest];
  await input(page, changed.name).fill(changed.value);
  await page.getByRole("button", { name: "Update Report", exact: true }).click();

  await expect(snackBars(page, "Successfully updated the Report")).toBeVisible();
  await expect(appBarTitle(page, `${LAST_MONTH_NAME} Report`)).toBeVisible();
  // The details screen must show the new value without being opened again; the list below it is
  // checked next.
  await expect(visibleText(page, changed.value)).toBeVisible();
  await goBack(page);
  await expect(tile(page, LAST_MONTH_NAME)).toHaveText(
    LAST_MONTH_NAME + summaryOf(LAST_MONTH_NAME, edited),
  );

  // Delete: NO keeps the report, YES removes it.
  await tile(page, LAST_MONTH_NAME).click();
  // A locator is looked up again at each use, so this one serves for both times the dialog opens.
  const question = page
    .getByRole("dialog")
    .filter({ hasText: "Are you sure to delete this Report?" });
  await page.getByRole("button", { name: "Delete", exact: true }).click();
  await question.getByRole("button", { name: "NO", exact: true }).click();
  await expect(question).toBeHidden();
  await expect(appBarTitle(page, `${LAST_MONTH_NAME} Report`)).toBeVisible();
  // Read after the dialog has closed: the report must still be stored before the second attempt
  // starts.
  expect(await unitReports(backend, central)).toHaveLength(1);

  await page.getByRole("button", { name: "Delete", exact: true }).click();
  await question.getByRole("button", { name: "YES", exact: true }).click();
  await expect(snackBars(page, "Successfully deleted the Report")).toBeVisible();
  await expect(appBarTitle(page, central.name)).toBeVisible();
  await expect(visibleText(page, "No records added")).toBeVisible();
  expect(await unitReports(backend, central)).toEqual([]);
  await goBack(page);
  // The area page was loaded while the report existed, so its tile has to follow the deletion too.
  await expect(tile(page, central.name)).toHaveText(central.name + NO_REPORT);
});

test("a failing field endpoint shows its error and no form on the entry screen", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  // Set before the app starts, so it cannot have received the field definitions earlier.
  await backend.setFieldsMode("error");
  await memberOnAreaPage(page, backend, "TOV-UNIT-SEC", secretary, central);
  await openUnit(page, central, NO_REPORT);
  await openUnitEntry(page);

  // Awaited first, because the zero counts below would also hold on a screen that is still
  // loading.
  await expect(visibleText(page, "SpreadSheet Error: Exception: Range not found")).toBeVisible();
  await expect(page.getByRole("textbox")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Add new Unit Report" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Choose", exact: true })).toHaveCount(0);
});

test("a failed save keeps the entries, offers them back as a draft after a reload, keeps typing beside the offer, then files", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  await memberOnAreaPage(page, backend, "TOV-UNIT-SEC", secretary, central);
  await openUnit(page, central, NO_REPORT);
  await openUnitEntry(page);
  const fields = filled("unit", "Draft");
  await fillReport(page, fields);
  await chooseLastMonth(page, { keyboard: true });

  // Saving fails from here until the fault is cleared, while reading goes on working: the unit
  // page still opens after the reloads.
  await backend.setCommitFault(500);
  const submit = page.getByRole("button", { name: "Add new Unit Report", exact: true });
  await submit.click();
  await expect(snackBars(page, "An error occurred while adding this report")).toBeVisible();
  await expect(appBarTitle(page, "Add new Unit Report")).toBeVisible();
  // Entries and month must both survive the failure, and the form must stay open so that they can
  // be sent again.
  await expectInputs(page, fields);
  await expectChosenMonth(page, LAST_MONTH_TEXT);
  expect(await unitReports(backend, central)).toEqual([]);

  await page.reload();
  // The entry screen keeps its unit page's address: the reload opens that page.
  await expect(appBarTitle(page, central.name)).toBeVisible();
  await openUnitEntry(page);
  // The draft is offered, not filled in by itself, so the form can be typed into while the offer
  // stands.
  await expect(page.getByRole("button", { name: "Discard", exact: true })).toBeVisible();
  // Typed beside the offer: kept through another reload, with the offer still there.
  const beside = input(page, fields[0]?.name ?? "");
  // The first field also has a value in the draft, so this text and the draft compete for the same
  // input.
  await beside.fill("typed beside the offer");
  await page.reload();
  // The entry screen keeps its unit page's address: the reload opens that page.
  await expect(appBarTitle(page, central.name)).toBeVisible();
  await openUnitEntry(page);
  await expect(beside).toHaveValue("typed beside the offer");
  // Continuing must replace the text typed beside the offer: the first input is expected to hold
  // the draft's value again.
  await page.getByRole("button", { name: "Continue your draft", exact: true }).click();
  await expectInputs(page, fields);
  await expectChosenMonth(page, LAST_MONTH_TEXT);

  await backend.setCommitFault(null);
  // The same locator still works after two reloads, since it finds the button anew. Nothing is
  // typed again, so what gets filed is the restored draft.
  await submit.click();
  await expect(snackBars(page, "Successfully uploaded the Report")).toBeVisible();
  await expect(tile(page, LAST_MONTH_NAME)).toHaveText(
    LAST_MONTH_NAME + summaryOf(LAST_MONTH_NAME, fields),
  );
  // One report, so the failed attempt left nothing behind that a second one would add to.
  expect(await unitReports(backend, central)).toHaveLength(1);

  // The draft went with the filed report.
  await openUnitEntry(page);
  for (const field of fields) await expect(input(page, field.name)).toHaveValue("");
  await expect(page.getByRole("button", { name: "Continue your draft" })).toHaveCount(0);
  await expect(visibleText(page, "Choose a Month")).toBeVisible();
});

test("an office bearer of another unit sees a report of this unit without edit or delete", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  const fields = await seedCentralReport(backend);
  // The same account and code as in the journeys that may file for the central unit; only the unit
  // differs, so the missing buttons come down to that.
  await memberOnAreaPage(page, backend, "TOV-UNIT-SEC", secretary, east);
  await openUnit(page, central, summaryOf(LAST_MONTH_NAME, fields, 100));
  await tile(page, LAST_MONTH_NAME).click();

  await expect(appBarTitle(page, `${LAST_MONTH_NAME} Report`)).toBeVisible();
  // The creator arrives last; by then the screen has drawn all it will.
  await expect(visibleText(page, `${ulf.name}, Unit Secretary`)).toBeVisible();
  // Without `exact`, any button whose name contains "Edit" counts, which makes the check for its
  // absence stricter.
  await expect(page.getByRole("button", { name: "Edit" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Delete" })).toHaveCount(0);
});
