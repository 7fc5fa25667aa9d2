/*
 * Files and edits unit reports under two kinds of trouble: a save whose answer never arrives, and
 * two office bearers changing the same report. Both tests seed one area and one unit, fix the
 * date, and bring a signed-in member onto the unit's page. They then follow the app's messages on
 * screen and read the stored reports from the backend, to show that nothing was filed twice or
 * overwritten and that typed text survived.
 */
import type { Browser, Page } from "@playwright/test";
import { DROP_ANSWER } from "../devserver/faults";
import {
  appBarTitle,
  type Backend,
  expect,
  type GoogleAccount,
  openUnitFromAreaPage,
  signInOntoAreaPage,
  snackBars,
  startApp,
  test,
} from "./fixtures";
import { keepOffline } from "./support/offline";
import {
  type AreaSeed,
  type FieldSeed,
  monthNameOf,
  putArea,
  putReport,
  putUnit,
  type UnitSeed,
  unitPath,
} from "./support/seed_data";

// The picker opens at April 2027; the reports are March's.
const TODAY = new Date("2027-04-15T10:00:00");
const MARCH = monthNameOf(3);

const northfield: AreaSeed = { id: "north", name: "Northfield" };
const central: UnitSeed = {
  id: "north-central",
  areaId: northfield.id,
  name: "Northfield Central",
};
const secretary: GoogleAccount = { email: "sue.sec@example.com", name: "Sue Secretary" };
const president: GoogleAccount = { email: "pat.pres@example.com", name: "Pat Prime" };

const input = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
/**
 * Reads the backend anew at each call, so a test can compare the state before and after a step.
 */
const reports = (backend: Backend) =>
  backend.collection(unitPath(central.areaId, central.id), "reports");

async function seed(backend: Backend): Promise<void> {
  await putArea(backend, northfield);
  await putUnit(backend, central);
}

/** A unit office bearer on the central unit's page, in `page`. */
async function onUnitPage(page: Page, backend: Backend, code: string, account: GoogleAccount) {
  await page.clock.setFixedTime(TODAY);
  await startApp(page);
  await signInOntoAreaPage(page, backend, code, account, central, northfield.name);
  await openUnitFromAreaPage(page, central.name);
}

async function pageOfItsOwn(browser: Browser): Promise<Page> {
  // A context has its own storage, so a second member can be signed in next to the first. It is
  // set up with keepOffline before its page opens, and the test that asks for it closes it.
  const context = await browser.newContext({ ...test.info().project.use });
  await keepOffline(context);
  return context.newPage();
}

test("a save whose answer is lost files once: kept on the phone and sent again, it is found filed", async ({
  page,
  backend,
}) => {
  await seed(backend);
  await onUnitPage(page, backend, "TOV-UNIT-SEC", secretary);
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(appBarTitle(page, "Add new Unit Report")).toBeVisible();
  // The inputs come with the sheet's fields: filling before they are drawn would fill none.
  await expect(page.getByRole("textbox").first()).toBeVisible();
  for (const box of await page.getByRole("textbox").all()) await box.fill("7");
  await page.getByRole("button", { name: "Choose", exact: true }).click();
  await page.getByRole("radio", { name: MARCH, exact: true }).click();

  // The fault is set just before submitting, when sign-in and the form are already done.
  await backend.setCommitFault(DROP_ANSWER);
  const submit = page.getByRole("button", { name: "Add new Unit Report", exact: true });
  await submit.click();
  // A lost answer cannot be told from a network that failed: the report waits on the phone.
  await expect(snackBars(page, "will be sent when the network is back")).toBeVisible();
  await expect(appBarTitle(page, central.name)).toBeVisible();
  // The report is already stored although the app shows it as waiting, so sending it again could
  // file a second one.
  expect(await reports(backend)).toHaveLength(1);

  // Cleared before the app is told it is online; otherwise the answer to the second attempt would
  // be lost as well.
  await backend.setCommitFault(null);
  // The outbox sends again when the network is back, rather than after its pause.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(
    snackBars(page, `Your ${MARCH} 2027 report of ${central.name} has been sent.`),
  ).toBeVisible();
  await expect(page.getByRole("region", { name: `${MARCH}, Waiting to send` })).toHaveCount(0);
  // Still one report: the second attempt was matched with the stored one and not added to it.
  expect(await reports(backend)).toHaveLength(1);
});

test("of two overlapping edits of one report, the later hears of the other and keeps its typing", async ({
  page,
  backend,
  browser,
}) => {
  await seed(backend);
  const fields: FieldSeed[] = [{ type: "text", name: "Meetings held", value: "4" }];
  await putReport(backend, {
    id: "central-march",
    areaId: central.areaId,
    unitId: central.id,
    year: 2027,
    monthCode: 3,
    fields,
    creatorId: "m-ulf",
  });
  const other = await pageOfItsOwn(browser);
  await onUnitPage(page, backend, "TOV-UNIT-PRES", president);
  await onUnitPage(other, backend, "TOV-UNIT-SEC", secretary);
  // Both members open the edit form before either saves, so the second save is based on a version
  // that is out of date by then.
  for (const editor of [page, other]) {
    await editor
      .getByRole("main")
      .getByRole("button", { name: new RegExp(`^${MARCH}`) })
      .click();
    await editor.getByRole("button", { name: "Edit", exact: true }).click();
    await expect(appBarTitle(editor, "Update")).toBeVisible();
  }
  const filledIn = async (editor: Page, text: string) => {
    for (const box of await editor.getByRole("textbox").all()) await box.fill(text);
    await editor.getByRole("button", { name: "Update Report", exact: true }).click();
  };

  await filledIn(page, "first");
  await expect(snackBars(page, "Successfully updated the Report")).toBeVisible();
  await filledIn(other, "second");
  await expect(
    other.getByRole("alert").filter({ hasText: "changed this report meanwhile" }),
  ).toBeVisible();
  // The refused editor keeps "second" on screen, while the store must hold "first" from the save
  // that went through.
  await expect(input(other, "Meetings held")).toHaveValue("second");
  const [stored] = await reports(backend);
  // Searching the serialised value avoids walking the nested wire format; the quotation marks make
  // it match "first" as a complete string.
  expect(JSON.stringify(stored?.fields.fields)).toContain('"first"');

  await other.getByRole("button", { name: "Open the current version", exact: true }).click();
  await expect(appBarTitle(other, `${MARCH} Report`)).toBeVisible();
  await expect(other.getByText("first", { exact: true }).first()).toBeVisible();
  // Opening the current version must not cost the member their typing: the refused text was kept
  // as a draft, and continuing it brings "second" back into the form.
  await other.getByRole("button", { name: "Edit", exact: true }).click();
  await other.getByRole("button", { name: "Continue your draft", exact: true }).click();
  await expect(input(other, "Meetings held")).toHaveValue("second");
  await other.context().close();
});
