/*
 * Follows a membership across two separate browsers: the member uses the fixture's page and an
 * administrator works in a context from adminPage. The administrator moves, removes or readmits
 * the member through the interface, and the backend is read to confirm the stored result. The
 * member's page is then restarted or signed in again to show what the change means for them. The
 * uid returned by memberOnAreaPage links the two sides, as it locates the member's documents.
 */
import type { Browser, Page } from "@playwright/test";
import {
  appBarTitle,
  type Backend,
  chooseGoogleAccount,
  expect,
  type GoogleAccount,
  signInOntoAreaPage,
  signInWithCode,
  snackBars,
  startApp,
  test,
} from "./fixtures";
import { keepOffline } from "./support/offline";
import {
  type AreaSeed,
  areaPath,
  memberPath,
  putArea,
  putUnit,
  type UnitSeed,
  wire,
} from "./support/seed_data";

const ada: GoogleAccount = { email: "ada.admin@example.com", name: "Ada Admin" };
const MO = "Mo Member";
const mo: GoogleAccount = { email: "mo.member@example.com", name: MO };
/**
 * The full text shown to a removed member, even when the code they enter is valid.
 */
const REFUSAL = "This account's membership was removed. Ask an administrator to readmit you.";

const northfield: AreaSeed = { id: "north", name: "Northfield" };
const central: UnitSeed = {
  id: "north-central",
  areaId: northfield.id,
  name: "Northfield Central",
};
const riverside: AreaSeed = { id: "river", name: "Riverside" };
/**
 * Belongs to the other area, so moving here changes both the area and the unit.
 */
const quay: UnitSeed = { id: "river-quay", areaId: riverside.id, name: "Riverside Quay" };

async function seedPlaces(backend: Backend): Promise<void> {
  for (const area of [northfield, riverside]) await putArea(backend, area);
  for (const unit of [central, quay]) await putUnit(backend, unit);
}

/** A member on their area's page, in the fixture's page; resolves with their uid. */
async function memberOnAreaPage(page: Page, backend: Backend): Promise<string> {
  await startApp(page);
  return signInOntoAreaPage(page, backend, "TOV-MEMBER", mo, central, northfield.name);
}

/** An administrator on the area list, in a browser of their own. */
async function adminPage(browser: Browser, backend: Backend): Promise<Page> {
  // A context has its own cookies and storage, so the administrator's sign-in does not replace the
  // member's. The project's options are passed on to give both browsers the same settings.
  const context = await browser.newContext({ ...test.info().project.use });
  // Applied before the context has a page, so that it is in place from the first request.
  await keepOffline(context);
  const page = await context.newPage();
  await startApp(page);
  await signInWithCode(page, backend, "TOV-ADMIN-2026", ada);
  await expect(appBarTitle(page, "Area List")).toBeVisible();
  // The context stays open for the caller, who closes it through page.context() at the end of the
  // test.
  return page;
}

async function openMember(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByRole("menuitem", { name: "Users", exact: true }).click();
  await expect(appBarTitle(page, "Members")).toBeVisible();
  // The name is matched from the start of the entry because the role follows it.
  await page
    .getByRole("list", { name: "Members" })
    .getByRole("button", { name: new RegExp(`^${name}`) })
    .click();
  await expect(appBarTitle(page, name)).toBeVisible();
}

/** Types the code and picks the account, without waiting for a member record. */
async function tryLogin(page: Page, code: string, account: GoogleAccount): Promise<void> {
  await page.getByRole("textbox", { name: "Membership Code" }).fill(code);
  // Starts listening before the click and awaits the popup only afterwards; waiting here would
  // block the click that opens it.
  const opened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Login with Google" }).click();
  // Returns once the account is chosen, since the sign-in may be refused and then no record would
  // ever appear.
  await chooseGoogleAccount(await opened, account);
}

test("an administrator moves a member to another area and unit", async ({
  page,
  backend,
  browser,
}) => {
  await seedPlaces(backend);
  const uid = await memberOnAreaPage(page, backend);
  const admin = await adminPage(browser, backend);
  await openMember(admin, MO);

  await admin.getByRole("button", { name: "Move to another area or unit" }).click();
  const chooser = admin.getByRole("dialog", { name: "Move to another area or unit" });
  // The area comes first, then one of its units. Exact names matter, as "Riverside" is also part
  // of "Riverside Quay".
  await chooser.getByRole("button", { name: riverside.name, exact: true }).click();
  await chooser.getByRole("button", { name: quay.name, exact: true }).click();
  const question = admin.getByRole("dialog", { name: "Move member?" });
  await expect(question).toContainText(`Move ${MO} to ${riverside.name} / ${quay.name}?`);
  await question.getByRole("button", { name: "Move", exact: true }).click();

  await expect(snackBars(admin, `Moved to ${riverside.name} / ${quay.name}`)).toBeVisible();
  const main = admin.getByRole("main").filter({ visible: true });
  await expect(main.getByText(`Area: ${riverside.name}`, { exact: true })).toBeVisible();
  await expect(main.getByText(`Unit: ${quay.name}`, { exact: true })).toBeVisible();
  // The stored record holds ids while the page shows names. The name is compared too, to show that
  // the move left it alone.
  expect((await backend.getDocument(memberPath(uid)))?.fields).toMatchObject({
    areaId: wire.text(riverside.id),
    unitId: wire.text(quay.id),
    name: wire.text(MO),
  });

  // The member's next start opens their new area.
  await startApp(page, { restart: true });
  await expect(appBarTitle(page, riverside.name)).toBeVisible();
  // Closes the extra browser context that adminPage opened.
  await admin.context().close();
});

test("a removed member is refused at the next sign-in until an administrator readmits them", async ({
  page,
  backend,
  browser,
}) => {
  await seedPlaces(backend);
  const uid = await memberOnAreaPage(page, backend);
  // Makes the member the area's president, so that the removal has a reference to clear; the check
  // on presidentId below depends on it.
  await backend.putDocument(areaPath(northfield.id), {
    name: wire.text(northfield.name),
    presidentId: wire.text(uid),
    secretaryId: wire.none,
    jointSecretaryId: wire.none,
  });
  const admin = await adminPage(browser, backend);
  await openMember(admin, MO);

  await admin.getByRole("button", { name: "Remove member", exact: true }).click();
  const question = admin.getByRole("dialog", { name: "Remove member?" });
  await expect(question).toContainText(
    `Remove ${MO}? They will no longer be able to open the app. Their reports stay.`,
  );
  await question.getByRole("button", { name: "Remove", exact: true }).click();
  await expect(snackBars(admin, `${MO} was removed`)).toBeVisible();
  await expect(appBarTitle(admin, "Members")).toBeVisible();
  // Mo was the only member besides the administrator, who is left out of the list, so nobody
  // remains.
  await expect(admin.getByRole("list", { name: "Members" }).getByRole("listitem")).toHaveCount(0);
  expect(await backend.getDocument(memberPath(uid))).toBeNull();
  // Removal must also empty the office in the area document, or it would keep pointing at a
  // deleted member.
  expect((await backend.getDocument(areaPath(northfield.id)))?.fields.presidentId).toEqual(
    wire.none,
  );

  // Their next start: signed out to the login screen; a valid code is refused with the reason.
  await startApp(page, { restart: true });
  await expect(page.getByRole("textbox", { name: "Membership Code" })).toBeVisible();
  await tryLogin(page, "TOV-MEMBER", mo);
  // The message may appear in more than one alert, so the first match is enough.
  await expect(page.getByRole("alert").filter({ hasText: REFUSAL }).first()).toBeVisible();
  // The refused sign-in must not have created the member record again.
  expect(await backend.getDocument(memberPath(uid))).toBeNull();

  // Readmitted from the administrator's menu.
  await admin.getByRole("button", { name: "Back", exact: true }).click();
  // The menu is opened after going back from the members list.
  await admin.getByRole("button", { name: "Menu", exact: true }).click();
  await admin.getByRole("menuitem", { name: "Removed Members", exact: true }).click();
  const removed = admin.getByRole("dialog", { name: "Removed Members" });
  await removed.getByRole("button", { name: `Readmit ${MO}` }).click();
  const confirm = admin.getByRole("dialog", { name: "Readmit member?" });
  await confirm.getByRole("button", { name: "Readmit", exact: true }).click();
  await expect(removed.getByText("Nobody has been removed.")).toBeVisible();
  // The removal entry is stored under the member's uid, and readmitting deletes it.
  expect(await backend.getDocument(`org/tovrelin/removals/${uid}`)).toBeNull();

  // The same account and code that were refused above, tried again on the login screen still open
  // in the member's page.
  await tryLogin(page, "TOV-MEMBER", mo);
  // Readmission does not restore the former place: the member has to choose an area again.
  await expect(appBarTitle(page, "Choose an Area")).toBeVisible();
  // Polled, because the record may be stored slightly later than the page appears.
  await expect.poll(() => backend.getDocument(memberPath(uid))).not.toBeNull();
  await admin.context().close();
});
