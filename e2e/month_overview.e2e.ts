/*
 * Checks the overview of who has filed the previous month's report, and the Remind buttons beside
 * those who have not, for an area president's units and for an administrator's areas. Each test
 * writes areas, units and reports to the backend, signs in and compares the count line and the
 * buttons with that data. The clock is fixed and the browser's share function replaced before the
 * app loads, so the month is known and a reminder ends up in a list on the window. The shared
 * helper reads that list back into the test.
 */
import type { Page } from "@playwright/test";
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
  putMember,
  putReport,
  putUnit,
  type UnitSeed,
} from "./support/seed_data";

// 15 January 2027: the previous month is December 2026.
const JANUARY = new Date("2027-01-15T10:00:00");
/**
 * Month codes count from 1, unlike the months of a JavaScript Date, so December is 12 here.
 */
const DECEMBER = { year: 2026, monthCode: 12 } as const;
const NOVEMBER = { year: 2026, monthCode: 11 } as const;
const meetings: readonly FieldSeed[] = [{ type: "text", name: "Meetings held", value: "3" }];

/**
 * Passed as an argument to the init script and to evaluate, because functions that run in the page
 * can't see the test's own variables.
 */
const SHARED_KEY = "__tovrelinShared";

test.beforeEach(async ({ page }) => {
  // Set before the app is opened, so that its first reading of the date already falls in January.
  await page.clock.setFixedTime(JANUARY);
  // A share sheet that only keeps what it was given; the member "shares" at once.
  await page.addInitScript((key) => {
    // The init script runs again on each page load, so a reload starts with an empty list.
    const shared: ShareData[] = [];
    Object.defineProperty(window, key, { value: shared });
    // Defined on the navigator object itself, which hides any share function the browser brings
    // along.
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        // Title and text are the only parts kept, so an expectation on this list says nothing
        // about other share data.
        shared.push({ title: data.title, text: data.text });
      },
    });
  }, SHARED_KEY);
});

/**
 * Returns a copy of the list as it is at that moment, empty if nothing was set up; callers poll it
 * because a share may come a little after the click.
 */
const shared = (page: Page) =>
  page.evaluate(
    (key) => (window as unknown as Record<string, ShareData[] | undefined>)[key] ?? [],
    SHARED_KEY,
  );

/** Remind is offered beside exactly these tiles, in this order. */
async function expectReminds(page: Page, names: readonly string[]): Promise<void> {
  // The visible text is the same on every button, so the first check settles how many there are,
  // and the accessible names then tell whose they are, position by position.
  const buttons = page.getByRole("button", { name: /^Remind / });
  await expect(buttons).toHaveText(names.map(() => "Remind"));
  for (const [i, name] of names.entries()) {
    await expect(buttons.nth(i)).toHaveAccessibleName(`Remind ${name}`);
  }
}

const pia = { uid: "m-pia", name: "Pia Prez", designation: "area_president" };
const uma = { uid: "m-uma", name: "Uma Upton", designation: "unit_president" };
const northfield: AreaSeed = { id: "north", name: "Northfield", presidentId: pia.uid };
const central: UnitSeed = {
  id: "north-central",
  areaId: northfield.id,
  name: "Northfield Central",
  presidentId: uma.uid,
};
const east: UnitSeed = { id: "north-east", areaId: northfield.id, name: "Northfield East" };
const mill: UnitSeed = { id: "north-mill", areaId: northfield.id, name: "Mill Lane" };
const quay: UnitSeed = { id: "north-quay", areaId: northfield.id, name: "Quay Side" };

/**
 * Report ids join unit and month, giving north-central-12, north-mill-12 and north-quay-11.
 * Northfield East gets no report at all.
 */
async function seedNorthfield(backend: Backend): Promise<void> {
  for (const member of [pia, uma]) await putMember(backend, member);
  await putArea(backend, northfield);
  for (const unit of [central, east, mill, quay]) await putUnit(backend, unit);
  // Two of the four filed for December; Quay Side filed only for November.
  for (const [unit, month] of [
    [central, DECEMBER],
    [mill, DECEMBER],
    [quay, NOVEMBER],
  ] as const) {
    await putReport(backend, {
      id: `${unit.id}-${month.monthCode}`,
      areaId: northfield.id,
      unitId: unit.id,
      ...month,
      fields: meetings,
    });
  }
}

test("an area president sees how many units filed for December and reminds one that has not", async ({
  page,
  backend,
}) => {
  await seedNorthfield(backend);
  await startApp(page);
  const account = { email: "area.president@example.com" };
  await signInOntoAreaPage(page, backend, "TOV-AREA-PRES", account, central, northfield.name);

  await page.getByRole("tab", { name: "Units", exact: true }).click();
  // The pattern leaves the numbers out, so the line is found while the count is still loading and
  // the next check can wait for its final text.
  const line = page.getByText(/units filed for December/);
  // Northfield Central and Mill Lane make the 2. Quay Side's November report doesn't count for
  // December, and Northfield East has none.
  await expect(line).toHaveText("2 of 4 units filed for December");
  // The line is where a screen reader hears it once the count settles.
  await expect(page.locator("[aria-live=polite]", { has: line })).toHaveCount(1);
  await expectReminds(page, [east.name, quay.name]);

  await page.getByRole("button", { name: "Remind Quay Side", exact: true }).click();
  const origin = new URL(page.url()).origin;
  await expect
    .poll(() => shared(page))
    .toEqual([
      {
        title: "Report reminder",
        text: `Reminder: the December 2026 report of the unit Quay Side in Northfield has not been filed yet. Please file it in the Tovrelin app: ${origin}`,
      },
    ]);
  // The reminder opened no unit page.
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
});

test("an administrator sees how many areas filed for December and reminds one that has not", async ({
  page,
  backend,
}) => {
  // The month is that of the area's single report, or null for none. Only Northfield has December,
  // hence 1 of 3, with Riverside and Hillcrest left to remind.
  const areas: Array<[AreaSeed, { year: number; monthCode: number } | null]> = [
    [{ id: "a1", name: "Northfield" }, DECEMBER],
    [{ id: "a2", name: "Riverside" }, NOVEMBER],
    [{ id: "a3", name: "Hillcrest" }, null],
  ];
  for (const [area, month] of areas) {
    await putArea(backend, area);
    if (month)
      await putReport(backend, { id: `${area.id}-r`, areaId: area.id, ...month, fields: meetings });
  }
  await startApp(page);
  await signInWithCode(page, backend, "TOV-ADMIN-2026", { email: "ada.admin@example.com" });
  await expect(appBarTitle(page, "Area List")).toBeVisible();

  await expect(page.getByText(/areas filed for December/)).toHaveText(
    "1 of 3 areas filed for December",
  );
  await expectReminds(page, ["Riverside", "Hillcrest"]);
  await page.getByRole("button", { name: "Remind Hillcrest", exact: true }).click();
  // Only the start of the text is compared here; the one-element array also requires that exactly
  // one reminder was shared.
  await expect
    .poll(async () => (await shared(page)).map((data) => data.text))
    .toEqual([expect.stringMatching(/^Reminder: the December 2026 report of the area Hillcrest /)]);
  // Pressing Remind must not open the area it stands beside.
  await expect(appBarTitle(page, "Area List")).toBeVisible();
});
