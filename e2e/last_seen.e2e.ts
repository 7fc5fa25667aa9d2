/*
 * Checks what the app shows from data kept on the phone: offline after a reload, and on a restart
 * while the server holds something newer. Both tests seed the same two areas and sign in onto
 * Northfield's page, which leaves something kept, then change the network or the backend and load
 * the app again. `keptLine` tells kept data from fresh.
 */
import type { Page } from "@playwright/test";
import {
  appBarTitle,
  type Backend,
  expect,
  type GoogleAccount,
  signInOntoAreaPage,
  startApp,
  test,
} from "./fixtures";
import { appWorkerReady, deviceEntriesOf } from "./support/offline";
import {
  type AreaSeed,
  memberPath,
  NORTHFIELD,
  NORTHFIELD_CENTRAL,
  placeMember,
  putArea,
  putMember,
  putReport,
  putUnit,
  type UnitSeed,
} from "./support/seed_data";

const northfield = NORTHFIELD;
const southfield: AreaSeed = { id: "south", name: "Southfield" };
const central = NORTHFIELD_CENTRAL;
const harbour: UnitSeed = { id: "south-harbour", areaId: southfield.id, name: "South Harbour" };
const mira: GoogleAccount = { email: "mira.field@example.com", name: "Mira Field" };
const KEPT = /Shown from this phone · fetched/;

const keptLine = (page: Page) =>
  page.getByRole("note").filter({ hasText: KEPT }).filter({ visible: true });

/** Northfield with last month's area report, filed by its president. */
async function seedNorthfield(backend: Backend): Promise<void> {
  // The uid "pres" ties the area, the member and the report together, so the three records must
  // keep using the same one.
  await putArea(backend, { ...northfield, presidentId: "pres" });
  await putUnit(backend, central);
  await putArea(backend, southfield);
  await putUnit(backend, harbour);
  await putMember(backend, { uid: "pres", name: "Piet President", designation: "area_president" });
  await putReport(backend, {
    id: "nov-report",
    areaId: northfield.id,
    year: 2026,
    monthCode: 11,
    creatorId: "pres",
    fields: [{ type: "text", name: "Members present", value: "17" }],
  });
}

test("what a member saw stays readable offline after a reload, marked as from this phone", async ({
  page,
  context,
  backend,
}) => {
  await seedNorthfield(backend);
  await startApp(page);
  await signInOntoAreaPage(page, backend, "TOV-MEMBER", mira, central, northfield.name);
  // Opening the report once while online gives the phone its content; the offline half expects the
  // same author and the value 17.
  await page.getByText("Nov", { exact: false }).first().click();
  await expect(page.getByText("Piet President")).toBeVisible();
  await page.goBack();
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  // Fresh from the server: no line.
  await expect(keptLine(page)).toHaveCount(0);
  // The reload below has no network, so the worker must be ready to serve the page before the
  // connection is cut.
  await appWorkerReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  await expect(keptLine(page)).toBeVisible();
  await page.getByText("Nov", { exact: false }).first().click();
  await expect(page.getByText("Piet President")).toBeVisible();
  await expect(page.getByText("17", { exact: true })).toBeVisible();
  await expect(keptLine(page)).toBeVisible();
});

test("a returning member starts on their area from the phone, then where the server puts them", async ({
  page,
  backend,
}) => {
  await seedNorthfield(backend);
  await startApp(page);
  // This already restarts the app once onto the area's page, so Northfield is what the phone knows
  // before the move.
  const uid = await signInOntoAreaPage(page, backend, "TOV-MEMBER", mira, central, northfield.name);

  // Moved by an administrator meanwhile: the start shows what the phone kept, then the move.
  await placeMember(backend, uid, southfield.id, harbour.id);
  await startApp(page, { restart: true });
  await expect(appBarTitle(page, southfield.name)).toBeVisible();

  // Removed meanwhile: the fresh check finds no record, signs the member out and clears the phone.
  await backend.deleteDocument(memberPath(uid));
  await startApp(page, { restart: true });
  await expect(page.getByRole("textbox", { name: "Membership Code" })).toBeVisible();
  // Polled, because the clearing may finish after the login form is up.
  await expect.poll(() => deviceEntriesOf(page, uid)).toBe(0);
});
