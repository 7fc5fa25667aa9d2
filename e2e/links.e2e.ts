/*
 * Checks in a real browser that the part of the address after # names the page shown. Each test
 * starts from a member on their area page, whom memberOnAreaPage seeds and signs in. From there
 * openReport walks down to the report through the interface, while openAt loads its address
 * directly. The tests then compare the page content and the hash after a reload, Back, a deletion,
 * a logout and a copied link.
 */
import type { Page } from "@playwright/test";
import {
  appBarTitle,
  type Backend,
  expect,
  type GoogleAccount,
  openUnitFromAreaPage,
  signInOntoAreaPage,
  signInWithCode,
  snackBars,
  startApp,
  test,
} from "./fixtures";
import {
  NORTHFIELD,
  NORTHFIELD_CENTRAL,
  putArea,
  putMember,
  putReport,
  putUnit,
  unitPath,
} from "./support/seed_data";

// 15 January 2027: the unit page lists this year's reports.
const JANUARY = new Date("2027-01-15T10:00:00");
const northfield = NORTHFIELD;
const central = NORTHFIELD_CENTRAL;
const mira: GoogleAccount = { email: "mira.links@example.com", name: "Mira Links" };
const REPORT_ID = "central-jan";
/**
 * Where the backend stores the report, without the # of the addresses below; the deletion test
 * needs this form.
 */
const REPORT_PATH = `${unitPath(central.areaId, central.id)}/reports/${REPORT_ID}`;
const AREA_ADDRESS = `#/areas/${northfield.id}`;
const UNIT_ADDRESS = `${AREA_ADDRESS}/units/${central.id}`;
const REPORT_ADDRESS = `${UNIT_ADDRESS}/reports/${REPORT_ID}`;

/**
 * The hash keeps its leading #, so it compares directly with the address constants. It is read
 * once without retrying, so wait for the page's title or content first.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;

async function seed(backend: Backend): Promise<void> {
  await putArea(backend, northfield);
  await putUnit(backend, central);
  await putMember(backend, { uid: "sec", name: "Siri Secretary", designation: "unit_secretary" });
  // The creator's uid matches the member put above, and expectReport looks for that member's name
  // as well as the value 23.
  await putReport(backend, {
    id: REPORT_ID,
    areaId: central.areaId,
    unitId: central.id,
    year: 2027,
    monthCode: 1,
    creatorId: "sec",
    fields: [{ type: "text", name: "Members present", value: "23" }],
  });
}

/** A member of Northfield Central on their area's page. */
async function memberOnAreaPage(page: Page, backend: Backend): Promise<void> {
  await seed(backend);
  await startApp(page);
  await signInOntoAreaPage(page, backend, "TOV-MEMBER", mira, central, northfield.name);
}

async function openReport(page: Page): Promise<void> {
  await openUnitFromAreaPage(page, central.name);
  // A non-exact match also accepts longer text such as "January", so first() settles on one
  // element if several match.
  await page.getByRole("main").getByText("Jan", { exact: false }).first().click();
  await expectReport(page);
}

async function expectReport(page: Page): Promise<void> {
  await expect(appBarTitle(page, "January Report")).toBeVisible();
  await expect(page.getByText("23", { exact: true })).toBeVisible();
  await expect(page.getByText("Siri Secretary", { exact: false })).toBeVisible();
}

/** Opens the app afresh at `address`, as a link from elsewhere does. */
async function openAt(page: Page, address: string): Promise<void> {
  // Going straight to an address that differs only after the # would not reload the document, so
  // the blank page in between forces a real start.
  await page.goto("about:blank");
  await page.goto(`/${address}`);
}

test.beforeEach(async ({ page }) => {
  // Set before the app starts, so that it sees 2027, the year of the seeded report.
  await page.clock.setFixedTime(JANUARY);
});

test("a reload on a unit report shows that report, and back goes to its unit, then its area", async ({
  page,
  backend,
}) => {
  await memberOnAreaPage(page, backend);
  expect(hashOf(page)).toBe(AREA_ADDRESS);
  await openReport(page);
  expect(hashOf(page)).toBe(REPORT_ADDRESS);

  await page.reload();
  await expectReport(page);
  expect(hashOf(page)).toBe(REPORT_ADDRESS);
  await page.goBack();
  await expect(appBarTitle(page, central.name)).toBeVisible();
  expect(hashOf(page)).toBe(UNIT_ADDRESS);
  await page.goBack();
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  expect(hashOf(page)).toBe(AREA_ADDRESS);
});

test("a link to a report deleted since lands on the member's area page, saying so", async ({
  page,
  backend,
}) => {
  await memberOnAreaPage(page, backend);
  // Deleted only after sign-in, so the address is well formed but its document is gone.
  await backend.deleteDocument(REPORT_PATH);
  await openAt(page, REPORT_ADDRESS);
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  await expect(snackBars(page, "That report no longer exists.")).toBeVisible();
  expect(hashOf(page)).toBe(AREA_ADDRESS);
});

test("a link opened signed out asks to sign in, then opens its report", async ({
  page,
  backend,
}) => {
  await memberOnAreaPage(page, backend);
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByRole("menuitem", { name: "Logout", exact: true }).click();
  await page.getByRole("button", { name: "Yes, logout", exact: true }).click();
  // Waits for the logout to finish before openAt leaves the page.
  await expect(page.getByRole("button", { name: "Login with Google" })).toBeVisible();

  await openAt(page, REPORT_ADDRESS);
  await expect(page.getByRole("button", { name: "Login with Google" })).toBeVisible();
  await signInWithCode(page, backend, "TOV-MEMBER", mira);
  await expectReport(page);
  expect(hashOf(page)).toBe(REPORT_ADDRESS);
  // Only the report's address was loaded, yet Back must reach its unit and not the blank page
  // before it.
  await page.goBack();
  await expect(appBarTitle(page, central.name)).toBeVisible();
});

test("Copy link puts the report's address on the clipboard", async ({ page, context, backend }) => {
  // Needed for the readText call below, which reads the clipboard from within the page.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await memberOnAreaPage(page, backend);
  await openReport(page);
  await page.getByRole("button", { name: "Copy link", exact: true }).click();
  await expect(snackBars(page, "Link copied")).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // REPORT_ADDRESS starts with #, so this resolves to the root of the app's own origin followed by
  // the hash: the copied text must be a complete URL.
  expect(copied).toBe(new URL(`/${REPORT_ADDRESS}`, page.url()).href);
});
