/*
 * Creates and edits areas and units through the app's screens, then compares what the screens show
 * with what the backend stored. Each test seeds the same small organisation first, signs in with a
 * code and works through the shared helpers, which wait for the screen they lead to before
 * returning or handing over a locator. Stored documents are read from the backend directly and
 * compared in its wire form, so a screen that merely looks right does not pass. Besides the plain
 * paths, the tests cover an office holder who cannot be looked up, two tabs editing one area, and
 * names with stray spaces.
 */
import type { Locator, Page } from "@playwright/test";
import {
  appBarTitle,
  type Backend,
  expect,
  type GoogleAccount,
  signInOntoAreaPage,
  signInWithCode,
  snackBars,
  startApp,
  test,
} from "./fixtures";
import {
  type AreaSeed,
  areaPath,
  putArea,
  putMember,
  putUnit,
  type UnitSeed,
  unitPath,
  wire,
} from "./support/seed_data";

const ADMIN_CODE = "TOV-ADMIN-2026";
const ada: GoogleAccount = { email: "ada.admin@example.com", name: "Ada Admin" };
const ari: GoogleAccount = { email: "ari.area@example.com", name: "Ari Area" };

/**
 * Areas and units store the uid of an office holder, while the screens show the name, so the tests
 * check the name on screen and the uid in the stored document.
 */
const pia = { uid: "m-pia", name: "Pia Prez", designation: "area_president" };
const sam = { uid: "m-sam", name: "Sam Secco", designation: "area_secretary" };
const ulf = { uid: "m-ulf", name: "Ulf Ure", designation: "unit_secretary" };
const uma = { uid: "m-uma", name: "Uma Upton", designation: "unit_president" };

/**
 * The area has a president but no secretary, which lets the overlapping-edit test tell an
 * untouched office from one that was filled.
 */
const northfield: AreaSeed = { id: "north", name: "Northfield", presidentId: pia.uid };
const central: UnitSeed = {
  id: "north-central",
  areaId: northfield.id,
  name: "Northfield Central",
};

/**
 * Leaves exactly one area in the backend, a count the test for blank names relies on.
 */
async function seedOrganisation(backend: Backend): Promise<void> {
  for (const member of [pia, sam, ulf, uma]) await putMember(backend, member);
  await putArea(backend, northfield);
  await putUnit(backend, central);
}

/** Whether a stored wire value is this text. */
const isText = (value: unknown, text: string) =>
  JSON.stringify(value) === JSON.stringify(wire.text(text));

/**
 * Names go into regular expressions, so characters with a meaning there get a backslash: "Hall
 * (East)" becomes "Hall \(East\)". In the replacement, $& stands for the matched character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** An area or unit tile: a button of the screen whose text starts with the name. */
const tile = (page: Page, name: string): Locator =>
  page.getByRole("main").getByRole("button", { name: new RegExp(`^${escaped(name)}`) });

/**
 * Both offices have buttons with the same labels, so a button is looked up within its office's
 * group.
 */
const office = (page: Page, label: string) => page.getByRole("group", { name: label, exact: true });

async function adminOnAreaList(page: Page, backend: Backend): Promise<void> {
  await startApp(page);
  await signInWithCode(page, backend, ADMIN_CODE, ada);
  await expect(appBarTitle(page, "Area List")).toBeVisible();
}

/** Chooses the office's member in the members list, finding them by search. */
async function chooseMember(page: Page, label: string, name: string): Promise<void> {
  // Either label is accepted, so the helper does not depend on whether the office is already held.
  await office(page, label)
    .getByRole("button", { name: /^(Choose|Change)$/ })
    .click();
  await expect(appBarTitle(page, "Members")).toBeVisible();
  // Searches by the first three letters in capitals, "PIA" for "Pia Prez", so the search has to
  // ignore case and accept part of a name for the button below to be found.
  await page.getByRole("textbox", { name: "Search" }).fill(name.slice(0, 3).toUpperCase());
  await page.getByRole("button", { name: new RegExp(`^${escaped(name)}`) }).click();
  // Returns once the form shows the chosen name, so a caller can submit right away without racing
  // the way back from the list.
  await expect(office(page, label)).toContainText(name);
}

/**
 * A snack bar shown while the office-bearer window is on top again: the modal window takes the
 * rest of the page out of the accessibility tree, so it is found by its text.
 */
const windowSnackBar = (page: Page, text: string) =>
  page.locator(".MuiSnackbar-root").getByText(text, { exact: true });

/** Opens the office-bearer window by its button; it is the dialog titled `title`. */
async function openWindow(
  page: Page,
  button: "Area details" | "Unit details",
  title: string,
): Promise<Locator> {
  await page.getByRole("button", { name: button, exact: true }).click();
  // The dialog is told apart by its heading. The locator is evaluated anew at each use, so after a
  // rename it no longer matches and the tests build another one with the new name.
  const dialog = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("heading", { name: title, exact: true }) });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("President", { exact: true })).toBeVisible();
  return dialog;
}

async function closeWindow(page: Page, dialog: Locator): Promise<void> {
  await page.keyboard.press("Escape");
  // Callers go on to the page behind the window, which role queries cannot find until the modal is
  // gone.
  await expect(dialog).toBeHidden();
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).click();
}

const nameInput = (page: Page, label: "Area name" | "Unit name") =>
  page.getByRole("textbox", { name: label, exact: true });

test("an administrator adds an area with a president from the members list, then renames it", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  await adminOnAreaList(page, backend);
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(appBarTitle(page, "Add new Area")).toBeVisible();

  // Submitting without a name sends nothing.
  await page.getByRole("button", { name: "Add new Area", exact: true }).click();
  await expect(page.getByText("Please provide Area Name", { exact: true })).toBeVisible();
  await nameInput(page, "Area name").fill("Eastwood");
  await chooseMember(page, "President", pia.name);
  await page.getByRole("button", { name: "Add new Area", exact: true }).click();

  await expect(snackBars(page, "Successfully created new Area")).toBeVisible();
  await expect(appBarTitle(page, "Area List")).toBeVisible();
  await expect(tile(page, "Eastwood")).toBeVisible();
  await expect(tile(page, northfield.name)).toBeVisible();
  const areas = await backend.collection("org/tovrelin", "areas");
  // The test does not know the new document's id, so the area is found by its stored name.
  const added = areas.find((area) => isText(area.fields.name, "Eastwood"));
  // The president picked from the list is stored by uid, and the office nobody was chosen for
  // holds the explicit empty value.
  expect(added?.fields.presidentId).toEqual(wire.text(pia.uid));
  expect(added?.fields.secretaryId).toEqual(wire.none);

  await tile(page, "Eastwood").click();
  await expect(appBarTitle(page, "Eastwood")).toBeVisible();
  const dialog = await openWindow(page, "Area details", "Eastwood");
  // An element's text joins its parts without a separator, so the label and the name read
  // "PresidentPia Prez".
  await expect(dialog).toContainText(`President${pia.name}`);
  await dialog.getByRole("button", { name: "Edit", exact: true }).click();
  await expect(appBarTitle(page, "Eastwood")).toBeVisible();
  await expect(nameInput(page, "Area name")).toHaveValue("Eastwood");
  await expect(office(page, "President")).toContainText(pia.name);
  await nameInput(page, "Area name").fill("Eastwood Park");
  await page.getByRole("button", { name: "Update Area", exact: true }).click();

  await expect(windowSnackBar(page, "Successfully updated the Area")).toBeVisible();
  // Back on the window it was opened from, which shows the saved area.
  const renamed = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("heading", { name: "Eastwood Park", exact: true }) });
  await expect(renamed).toContainText(`President${pia.name}`);
  await closeWindow(page, renamed);
  await expect(appBarTitle(page, "Eastwood Park")).toBeVisible();
  await goBack(page);
  await expect(tile(page, "Eastwood Park")).toBeVisible();
  // The tile helper matches the start of a text, so it would take "Eastwood Park" for "Eastwood".
  // An exact heading is needed to show that the old name is gone.
  await expect(
    page.getByRole("main").getByRole("heading", { name: "Eastwood", exact: true }),
  ).toHaveCount(0);
  // Here name is the document's own path, not the area's name field. Its last segment is the id: a
  // path ending in "areas/x1" gives "x1".
  const stored = await backend.getDocument(areaPath(added?.name.split("/").pop() ?? ""));
  expect(stored?.fields.name).toEqual(wire.text("Eastwood Park"));
  expect(stored?.fields.presidentId).toEqual(wire.text(pia.uid));
});

test("an area president adds a unit with a secretary, and the unit window shows them", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  await startApp(page);
  await signInOntoAreaPage(page, backend, "TOV-AREA-PRES", ari, central, northfield.name);
  await page.getByRole("tab", { name: "Units", exact: true }).click();
  await expect(tile(page, central.name)).toBeVisible();
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(appBarTitle(page, "Add new Unit")).toBeVisible();

  await nameInput(page, "Unit name").fill("Mill Lane");
  await chooseMember(page, "Secretary", ulf.name);
  await page.getByRole("button", { name: "Add new Unit", exact: true }).click();

  await expect(snackBars(page, "Successfully created new Mill Lane Unit")).toBeVisible();
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  await tile(page, "Mill Lane").click();
  await expect(appBarTitle(page, "Mill Lane")).toBeVisible();
  const dialog = await openWindow(page, "Unit details", "Mill Lane");
  // The pattern allows any white space between the parts and is anchored at the end, so nothing
  // may follow the secretary's name.
  await expect(dialog).toContainText(/President\s*Not set\s*Secretary\s*Ulf Ure\s*$/);
  const units = await backend.collection(areaPath(northfield.id), "units");
  const added = units.find((unit) => isText(unit.fields.name, "Mill Lane"));
  // The unit is read from under its area, and its own areaId field must name that same area too.
  expect(added?.fields.secretaryId).toEqual(wire.text(ulf.uid));
  expect(added?.fields.areaId).toEqual(wire.text(northfield.id));
});

test("a member who cannot be looked up keeps their office when the area is renamed", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  // No seeded member has the uid "m-nobody", so looking up the president fails, while the
  // secretary is a real member and shows the contrast on the same form.
  const hillcrest: AreaSeed = {
    id: "hill",
    name: "Hillcrest",
    presidentId: "m-nobody",
    secretaryId: sam.uid,
  };
  await putArea(backend, hillcrest);
  await adminOnAreaList(page, backend);
  await tile(page, hillcrest.name).click();
  const dialog = await openWindow(page, "Area details", hillcrest.name);
  await expect(dialog).toContainText(`Secretary${sam.name}`);
  await dialog.getByRole("button", { name: "Edit", exact: true }).click();

  await expect(office(page, "President")).toContainText("Member could not be loaded");
  await expect(office(page, "Secretary")).toContainText(sam.name);
  await nameInput(page, "Area name").fill("Hillcrest Rise");
  await page.getByRole("button", { name: "Update Area", exact: true }).click();
  await expect(windowSnackBar(page, "Successfully updated the Area")).toBeVisible();

  // The form could not show the president, yet saving must write the same uid back. Treating a
  // failed lookup as an empty office would remove the holder during a mere rename.
  const stored = await backend.getDocument(areaPath(hillcrest.id));
  expect(stored?.fields).toMatchObject({
    name: wire.text("Hillcrest Rise"),
    presidentId: wire.text("m-nobody"),
    secretaryId: wire.text(sam.uid),
  });
});

test("an administrator renames a unit from its window: it stays in its area and the page follows", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  // Stores the seeded unit again under the same id, now with a president, so that the edit has an
  // office to clear.
  await putUnit(backend, { ...central, presidentId: uma.uid });
  await adminOnAreaList(page, backend);
  await tile(page, northfield.name).click();
  await page.getByRole("tab", { name: "Units", exact: true }).click();
  await tile(page, central.name).click();
  const dialog = await openWindow(page, "Unit details", central.name);
  await dialog.getByRole("button", { name: "Edit", exact: true }).click();
  await expect(appBarTitle(page, central.name)).toBeVisible();
  await expect(office(page, "President")).toContainText(uma.name);

  await office(page, "President").getByRole("button", { name: "Remove", exact: true }).click();
  // Anchored at both ends: the group holds its label and the Choose button, with no trace of the
  // former holder's name.
  await expect(office(page, "President")).toHaveText(/^President\s*Choose$/);
  await nameInput(page, "Unit name").fill("Central Lane");
  await page.getByRole("button", { name: "Update Unit", exact: true }).click();
  await expect(windowSnackBar(page, "Successfully updated Central Lane Unit")).toBeVisible();
  const renamed = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("heading", { name: "Central Lane", exact: true }) });
  await expect(renamed).toContainText(/President\s*Not set/);
  await closeWindow(page, renamed);
  await expect(appBarTitle(page, "Central Lane")).toBeVisible();

  // One save carries two changes, the new name and the cleared office, while areaId has to stay as
  // it was.
  const stored = await backend.getDocument(unitPath(northfield.id, central.id));
  expect(stored?.fields).toMatchObject({
    name: wire.text("Central Lane"),
    areaId: wire.text(northfield.id),
    presidentId: wire.none,
  });
});

/** From the area list to the edit screen of the area, through its office-bearer window. */
async function editArea(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  const dialog = await openWindow(page, "Area details", name);
  await dialog.getByRole("button", { name: "Edit", exact: true }).click();
  // Waits until the form holds the stored name. The overlapping-edit test depends on this, since
  // both tabs must have loaded the area before either of them saves.
  await expect(nameInput(page, "Area name")).toHaveValue(name);
}

test("two overlapping edits of one area: the later is told, keeps its entries and may load the other", async ({
  page,
  context,
  backend,
}) => {
  await seedOrganisation(backend);
  await adminOnAreaList(page, backend);
  // A second tab of the same administrator, opened on the same area before either saves.
  const other = await context.newPage();
  // Pages of one browser context share their storage, so this tab opens on the area list without
  // signing in again.
  await other.goto("/");
  await expect(appBarTitle(other, "Area List")).toBeVisible();
  // Both forms are open before the first save, so the second tab's form is based on a version that
  // the first tab then replaces.
  await editArea(page, northfield.name);
  await editArea(other, northfield.name);

  await nameInput(page, "Area name").fill("Northfield Upper");
  await page.getByRole("button", { name: "Update Area", exact: true }).click();
  await expect(windowSnackBar(page, "Successfully updated the Area")).toBeVisible();

  await nameInput(other, "Area name").fill("Northfield Lower");
  await chooseMember(other, "Secretary", sam.name);
  await other.getByRole("button", { name: "Update Area", exact: true }).click();
  await expect(
    other.getByText("Someone else changed this Area while you were editing it", { exact: true }),
  ).toBeVisible();
  // The refused save must leave the form as typed, including the secretary who was just chosen.
  await expect(nameInput(other, "Area name")).toHaveValue("Northfield Lower");
  await expect(office(other, "Secretary")).toContainText(sam.name);
  // The secretary is still empty in the store. The later save was refused as a whole, so even the
  // office that the first tab had not touched was not written.
  let stored = await backend.getDocument(areaPath(northfield.id));
  expect(stored?.fields).toMatchObject({
    name: wire.text("Northfield Upper"),
    secretaryId: wire.none,
  });

  // Loading replaces the entries of the form: the name goes from "Northfield Lower" to "Northfield
  // Upper" and the chosen secretary is dropped. This is why the secretary is picked once more
  // before saving, and this save goes through because it starts from the current version.
  await other.getByRole("button", { name: "Load current version", exact: true }).click();
  await expect(nameInput(other, "Area name")).toHaveValue("Northfield Upper");
  await expect(office(other, "Secretary")).toHaveText(/^Secretary\s*Choose$/);
  await expect(office(other, "President")).toContainText(pia.name);
  await chooseMember(other, "Secretary", sam.name);
  await other.getByRole("button", { name: "Update Area", exact: true }).click();
  await expect(windowSnackBar(other, "Successfully updated the Area")).toBeVisible();
  stored = await backend.getDocument(areaPath(northfield.id));
  expect(stored?.fields).toMatchObject({
    name: wire.text("Northfield Upper"),
    presidentId: wire.text(pia.uid),
    secretaryId: wire.text(sam.uid),
  });
});

test("a name of spaces only is refused, and a name is saved trimmed", async ({ page, backend }) => {
  await seedOrganisation(backend);
  await adminOnAreaList(page, backend);
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await nameInput(page, "Area name").fill("    ");
  await page.getByRole("button", { name: "Add new Area", exact: true }).click();
  await expect(page.getByText("Please provide Area Name", { exact: true })).toBeVisible();
  // The one area is the seeded one, so the blank name created nothing.
  expect(await backend.collection("org/tovrelin", "areas")).toHaveLength(1);

  await nameInput(page, "Area name").fill("  Eastwood  ");
  await page.getByRole("button", { name: "Add new Area", exact: true }).click();
  await expect(snackBars(page, "Successfully created new Area")).toBeVisible();
  // Stored names are compared whole, so "  Eastwood  " kept with its spaces would not match.
  const names = (await backend.collection("org/tovrelin", "areas")).map((area) => area.fields.name);
  expect(names).toContainEqual(wire.text("Eastwood"));
});
