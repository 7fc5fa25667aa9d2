/*
 * Drives the profile screen in a browser and compares what it shows with the member record the
 * backend holds. The secretary journeys share one seeded area and unit and reach the profile from
 * the area page; the administrator's journey seeds neither and starts from the area list. The uid
 * that sign-in returns ties the person on the screen to the stored document. A successful save
 * leads back to the screen the profile was opened from, and the tests wait for that before they
 * read the backend.
 */
import type { Page } from "@playwright/test";
import {
  appBarTitle,
  type Backend,
  expect,
  signInOntoAreaPage,
  signInWithCode,
  snackBars,
  startApp,
  test,
} from "./fixtures";
import { memberPath, putArea, putUnit, wire } from "./support/seed_data";

const ONLY_ADMINISTRATOR =
  "You are the only administrator. Make another member an administrator before changing your own designation.";

/**
 * The app bar is compared with the name and the stored record with the id. As the two differ, one
 * used in place of the other fails.
 */
const northfield = { id: "north", name: "Northfield" };
const mill = { id: "north-mill", areaId: northfield.id, name: "Mill Lane" };

/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring. A second text box
 * whose label contains "Name" would make this locator ambiguous, and filling it would fail.
 */
const nameInput = (page: Page) => page.getByRole("textbox", { name: "Name" });
const phoneInput = (page: Page) => page.getByRole("textbox", { name: "Phone" });

async function openProfile(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByRole("menuitem", { name: "Profile", exact: true }).click();
  await expect(appBarTitle(page, "Profile")).toBeVisible();
}

/**
 * Fits only a save that should succeed. `below` is the title of the screen that must be back on
 * top afterwards; a refused save stays on the profile, so such a test clicks Save itself.
 */
async function saveProfile(page: Page, below: string): Promise<void> {
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await expect(snackBars(page, "Successfully updated!")).toBeVisible();
  await expect(appBarTitle(page, below)).toBeVisible();
}

/** A unit secretary of Mill Lane, signed in on their area's page; resolves with their uid. */
async function secretaryOnAreaPage(page: Page, backend: Backend): Promise<string> {
  await putArea(backend, northfield);
  await putUnit(backend, mill);
  await startApp(page);
  const uli = { email: "uli.secretary@example.com", name: "Uli Secretary" };
  return signInOntoAreaPage(page, backend, "TOV-UNIT-SEC", uli, mill, northfield.name);
}

test("a member edits name and phone in the profile and finds them there after a restart", async ({
  page,
  backend,
}) => {
  const uid = await secretaryOnAreaPage(page, backend);
  await openProfile(page);
  const main = page.getByRole("main");
  await expect(main.getByText("Area: Northfield", { exact: true })).toBeVisible();
  await expect(main.getByText("Unit: Mill Lane", { exact: true })).toBeVisible();
  await expect(main.getByText("Role: Unit Secretary", { exact: true })).toBeVisible();
  // A count of zero also holds while a screen is still loading. The role line awaited just before
  // shows that the member's data has arrived, so the missing button means something.
  await expect(main.getByRole("button", { name: "Change" })).toHaveCount(0);
  await expect(nameInput(page)).toHaveValue("Uli Secretary");
  await expect(phoneInput(page)).toHaveValue("");

  // The empty name must be refused with a message while the form stays open; the fills that follow
  // rely on that.
  await nameInput(page).fill("");
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await expect(main.getByText("Please provide a name", { exact: true })).toBeVisible();
  await nameInput(page).fill("Ulrike Secretary-Mensah");
  await phoneInput(page).fill("+44 7700 900123");
  await saveProfile(page, northfield.name);

  const stored = await backend.getDocument(memberPath(uid));
  // toMatchObject ignores fields that are not listed. Designation, area and unit were not edited
  // and are listed to show that the save left them alone.
  expect(stored?.fields).toMatchObject({
    name: { stringValue: "Ulrike Secretary-Mensah" },
    phone: { stringValue: "+44 7700 900123" },
    designation: { stringValue: "unit_secretary" },
    areaId: { stringValue: northfield.id },
    unitId: { stringValue: mill.id },
  });

  // The restart comes back to the area page without another sign-in, so the inputs must show the
  // saved values and not what was typed earlier.
  await startApp(page, { restart: true });
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  await openProfile(page);
  await expect(nameInput(page)).toHaveValue("Ulrike Secretary-Mensah");
  await expect(phoneInput(page)).toHaveValue("+44 7700 900123");
});

test("a profile save keeps a designation changed meanwhile, and an emptied phone writes no number", async ({
  page,
  backend,
}) => {
  const uid = await secretaryOnAreaPage(page, backend);
  await openProfile(page);
  // An office bearer changes the designation after this phone read the record.
  const before = await backend.getDocument(memberPath(uid));
  if (!before) throw new Error("the member is not stored");
  // The old fields are spread first, so only two differ: `unit_secretary` becomes
  // `unit_president`, and the phone becomes 0123 456 while the open form still has none.
  await backend.putDocument(memberPath(uid), {
    ...before.fields,
    designation: wire.text("unit_president"),
    phone: wire.text("0123 456"),
  });
  await nameInput(page).fill("Uli Renamed");
  await phoneInput(page).fill("");
  await saveProfile(page, northfield.name);
  const stored = (await backend.getDocument(memberPath(uid)))?.fields;
  // Only the name comes from the form. A save that wrote back the whole record as first read would
  // restore `unit_secretary` and lose 0123 456.
  expect(stored).toMatchObject({
    name: wire.text("Uli Renamed"),
    designation: wire.text("unit_president"),
    field: wire.text("unit"),
    phone: wire.text("0123 456"),
    areaId: wire.text(northfield.id),
    unitId: wire.text(mill.id),
  });

  await startApp(page, { restart: true });
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  await openProfile(page);
  await expect(page.getByText("Role: Unit President", { exact: true })).toBeVisible();
});

test("the only administrator cannot give up their designation", async ({ page, backend }) => {
  await startApp(page);
  const uid = await signInWithCode(page, backend, "TOV-ADMIN-2026", {
    email: "ada.admin@example.com",
    name: "Ada Admin",
  });
  await expect(appBarTitle(page, "Area List")).toBeVisible();
  // Read before anything is tried, as the state the refused change must leave behind.
  const before = await backend.getDocument(memberPath(uid));
  await openProfile(page);
  await expect(page.getByRole("main").getByText("Role: Admin", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Change", exact: true }).click();
  const chooser = page.getByRole("dialog", { name: "Choose a Role" });
  await chooser.getByRole("button", { name: "Unit Member", exact: true }).click();
  const question = page.getByRole("dialog", { name: "Confirm Role Change" });
  await expect(question).toContainText(
    "Are you sure to change the role of Ada Admin from Admin to Unit Member",
  );
  // The refusal comes only after the confirmation, so the test has to go through both dialogs to
  // reach it.
  await question.getByRole("button", { name: "YES", exact: true }).click();

  await expect(snackBars(page, ONLY_ADMINISTRATOR)).toBeVisible();
  await expect(appBarTitle(page, "Profile")).toBeVisible();
  await expect(page.getByRole("main").getByText("Role: Admin", { exact: true })).toBeVisible();
  // toEqual compares the whole document, unlike the toMatchObject checks above, so a change to any
  // field fails.
  expect(await backend.getDocument(memberPath(uid))).toEqual(before);
});
