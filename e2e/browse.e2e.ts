/*
 * Drives the browsing of areas and units as administrators and members do, from sign-in to the
 * area list, the area and unit pages and their office-bearer windows. Most tests seed the backend,
 * start the app with the date fixed in January 2027, sign in through a helper and compare tiles
 * and windows with texts built from the same seeds. `MonthLookups` listens to the page's requests
 * to prove how often last month's reports are asked for, so it has to be made before the sign-in
 * that sets them off. The later tests time a list of fifty areas and check the layout on a narrow
 * screen.
 */
import type { Locator, Page, Request } from "@playwright/test";
import {
  appBarTitle,
  type Backend,
  expect,
  type GoogleAccount,
  signInOntoAreaPage,
  signInWithCode,
  startApp,
  test,
} from "./fixtures";
import {
  type AreaSeed,
  type FieldSeed,
  memberPath,
  placeMember,
  putArea,
  putMember,
  putReport,
  putUnit,
  type UnitSeed,
} from "./support/seed_data";

// 15 January 2027: the previous month is December 2026.
const JANUARY = new Date("2027-01-15T10:00:00");
/**
 * Spread into report seeds. The year differs from the clock's, so a lookup that went back a month
 * without going back a year would miss these reports.
 */
const DECEMBER = { year: 2026, monthCode: 12 } as const;

/**
 * A final status, unlike `LOOKING`, which stands only until the answer is in. Tests expect no
 * `LOOKING` left to show that no tile is stuck.
 */
const NO_REPORT = "No report found for last month";
const LOOKING = "Getting last report";

const ADMIN_CODE = "TOV-ADMIN-2026";
const ada: GoogleAccount = { email: "ada.admin@example.com", name: "Ada Admin" };

test.beforeEach(async ({ page }) => {
  // Date only: the app's timers and the backend's answers keep their real pace.
  await page.clock.setFixedTime(JANUARY);
});

/** An area or unit tile: a button whose text starts with the name. */
const tile = (page: Page, name: string): Locator =>
  page.getByRole("button", { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`) });

/** The tile shows the name and exactly the one status after it. */
async function expectStatus(page: Page, name: string, status: string): Promise<void> {
  // The name and the status are separate texts with nothing between them, as in "Northfield EastNo
  // report found for last month". Given a string, `toHaveText` compares the whole text and evens
  // out whitespace, so the line ends from `summaryOf` do no harm.
  await expect(tile(page, name)).toHaveText(name + status);
}

/**
 * For `centralDecember` this gives "Report for December:Members present: 12" and a line end. Each
 * field ends its own line, the last one too.
 */
const summaryOf = (monthName: string, fields: readonly FieldSeed[]) =>
  `Report for ${monthName}:${fields.map((f) => `${f.name}: ${f.value}\n`).join("")}`;

/** The document server's month lookups for reports, as the page sends them. */
class MonthLookups {
  /** Each month read: of one area or unit, or of every place ("*" for all areas, or the area). */
  sent: { kind: "area" | "unit"; ownerId: string }[] = [];
  /**
   * Counts lookups whose answer has fully arrived. A request that fails raises a different event
   * and is not counted.
   */
  finished = 0;

  /**
   * Both listeners sort requests through the same `lookup`, so `sent` and `finished` speak of the
   * same set. They hear only what happens after construction and stay attached across restarts of
   * the page.
   */
  constructor(page: Page, documentsUrl: string) {
    const lookup = (request: Request) => {
      if (!request.url().startsWith(documentsUrl) || request.method() !== "POST") return null;
      const body = request.postData() ?? "";
      // Other queries to the document server, such as those for members or areas, lack these marks
      // and are passed over.
      if (!body.includes('"monthCode"') || !/"collectionId"\s*:\s*"reports"/.test(body)) {
        return null;
      }
      // Decoded first, so that the patterns below can match the plain ":runQuery" even if the
      // address carries it escaped.
      const path = decodeURIComponent(new URL(request.url()).pathname);
      // A query over all descendants is sent to the root of the documents, so its path names no
      // owner and the body has to tell what it is about.
      if (/"allDescendants"\s*:\s*true/.test(body) && path.endsWith("/documents:runQuery")) {
        const kind = /"stringValue"\s*:\s*"unit"/.test(body)
          ? ("unit" as const)
          : ("area" as const);
        // Reads the value compared with `areaId`. From a filter on "areaId" with the string value
        // "north" it takes "north", so a unit lookup is recorded as "*north". Without such a
        // filter the owner is a bare "*".
        const area = /"areaId"\}?[^}]*?"stringValue"\s*:\s*"([^"]+)"/.exec(body)?.[1];
        return { kind, ownerId: kind === "unit" ? `*${area ?? ""}` : "*" };
      }
      // A lookup in one place carries its owner in the path: "/areas/north:runQuery" gives the
      // area "north", and "/areas/north/units/north-east:runQuery" gives the unit "north-east".
      // The unit is tested first, since its path names the area as well.
      const owner = /\/areas\/([^/]+)(?:\/units\/([^/]+))?:runQuery$/.exec(path);
      if (!owner?.[1]) return null;
      return owner[2]
        ? { kind: "unit" as const, ownerId: owner[2] }
        : { kind: "area" as const, ownerId: owner[1] };
    };
    page.on("request", (request) => {
      const found = lookup(request);
      if (found) this.sent.push(found);
    });
    // The request is sorted afresh on completion, so `finished` does not depend on finding it in
    // `sent`.
    page.on("requestfinished", (request) => {
      if (lookup(request)) this.finished += 1;
    });
  }

  /** Forgets what was seen so far; call it with no lookup in flight. */
  reset(): void {
    // An answer arriving after this would raise `finished` without an entry in `sent`, and the
    // next `waitFinished` would count it as its own.
    this.sent = [];
    this.finished = 0;
  }

  /**
   * Keeps the order of sending and any repeats, so comparing with a one-element list also proves
   * that the lookup was sent once.
   */
  of(kind: "area" | "unit"): string[] {
    return this.sent.filter((s) => s.kind === kind).map((s) => s.ownerId);
  }

  /** Waits until `count` lookups have been answered in all. */
  async waitFinished(count: number): Promise<void> {
    // `count` is the total since construction or the last `reset`, not a number of further
    // lookups. The match is exact: once more lookups than that have finished, the poll can no
    // longer succeed and times out.
    await expect.poll(() => this.finished, { message: `${count} month lookups` }).toBe(count);
  }
}

/** Signs the administrator in and waits for the area list. */
async function adminOnAreaList(page: Page, backend: Backend): Promise<void> {
  await startApp(page);
  await signInWithCode(page, backend, ADMIN_CODE, ada);
  await expect(appBarTitle(page, "Area List")).toBeVisible();
}

/** Signs a member in with `code`, places them in `unit` and restarts onto their area page. */
async function memberOnAreaPage(
  page: Page,
  backend: Backend,
  code: string,
  area: AreaSeed,
  unit: UnitSeed,
): Promise<void> {
  await startApp(page);
  // The address is made from the code, so each code signs in with an account of its own.
  const account = { email: `${code.toLowerCase()}@example.com` };
  await signInOntoAreaPage(page, backend, code, account, unit, area.name);
}

/**
 * Waits for the tab to report itself selected, so that a tile looked up next belongs to the new
 * tab.
 */
async function showTab(page: Page, name: "Reports" | "Units"): Promise<void> {
  const tab = page.getByRole("tab", { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute("aria-selected", "true");
}

/** Opens the office-bearer window by its button; it is the dialog titled `title`. */
async function openWindow(
  page: Page,
  button: "Area details" | "Unit details",
  title: string,
): Promise<Locator> {
  await page.getByRole("button", { name: button, exact: true }).click();
  // The title is the area's or unit's name, which tells this window from any other dialog.
  const dialog = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("heading", { name: title, exact: true }) });
  await expect(dialog).toBeVisible();
  // The office bearers arrive after the window opens.
  await expect(dialog.getByText("President", { exact: true })).toBeVisible();
  // The "President" label has been seen by now, even where nobody holds the office, as with
  // `east`. Callers can therefore check for missing buttons without racing the window's content.
  return dialog;
}

/**
 * Waiting until it is hidden matters because an open dialog could still cover the tab or tile that
 * the caller clicks next.
 */
async function closeWindow(page: Page, dialog: Locator): Promise<void> {
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
}

// The organisation most journeys browse.
const pia = { uid: "m-pia", name: "Pia Prez", designation: "area_president" };
const sam = { uid: "m-sam", name: "Sam Secco", designation: "area_secretary" };
const uma = { uid: "m-uma", name: "Uma Upton", designation: "unit_president" };
const ulf = { uid: "m-ulf", name: "Ulf Ure", designation: "unit_secretary" };
const jo = { uid: "m-jo", name: "Jo Joint", designation: "unit_joint_secretary" };

/**
 * Has no joint secretary, which the window test relies on when it expects that label to be
 * missing.
 */
const northfield: AreaSeed = {
  id: "north",
  name: "Northfield",
  presidentId: pia.uid,
  secretaryId: sam.uid,
};
/**
 * Left without a secretary, units and reports, to bring up "Not set", "No Units added" and "No
 * records added".
 */
const hillcrest: AreaSeed = { id: "hill", name: "Hillcrest", presidentId: pia.uid };
/**
 * Holds all three offices, so its window shows each of the labels.
 */
const central: UnitSeed = {
  id: "north-central",
  areaId: northfield.id,
  name: "Northfield Central",
  presidentId: uma.uid,
  secretaryId: ulf.uid,
  jointSecretaryId: jo.uid,
};
const east: UnitSeed = { id: "north-east", areaId: northfield.id, name: "Northfield East" };
/**
 * Last in the order of ids but first by name, so the expected list of units tells the stored order
 * from an alphabetical one.
 */
const mill: UnitSeed = { id: "north-mill", areaId: northfield.id, name: "Mill Lane" };
const centralDecember: readonly FieldSeed[] = [
  { type: "text", name: "Members present", value: "12" },
];
const areaJanuary: readonly FieldSeed[] = [{ type: "textarea", name: "Plans", value: "Fair" }];

/**
 * Several tests count on these gaps: `central` alone among the units has a December report, and
 * `hillcrest` has no report at all.
 */
async function seedOrganisation(backend: Backend): Promise<void> {
  for (const member of [pia, sam, uma, ulf, jo]) await putMember(backend, member);
  await putArea(backend, northfield);
  await putArea(backend, hillcrest);
  for (const unit of [central, east, mill]) await putUnit(backend, unit);
  await putReport(backend, {
    id: "central-dec",
    areaId: northfield.id,
    unitId: central.id,
    ...DECEMBER,
    fields: centralDecember,
    creatorId: ulf.uid,
  });
  // Of the current year, so the area page lists it.
  await putReport(backend, {
    id: "north-jan",
    areaId: northfield.id,
    year: 2027,
    monthCode: 1,
    fields: areaJanuary,
    creatorId: sam.uid,
  });
}

test("an administrator lands on the area list with last month's status of each area", async ({
  page,
  backend,
  stack,
}) => {
  const meetings: FieldSeed = { type: "text", name: "Meetings held", value: "3" };
  const notes: FieldSeed = {
    type: "textarea",
    name: "Notes",
    value: "Door-to-door visits in every street of the old town, and a stall at the winter market.",
  };
  // The second area's report is from the wrong month and the third's from the right month of the
  // wrong year. Both must read as no report, which shows that year and month are matched together.
  const seeds: { area: AreaSeed; year: number; monthCode: number; fields: FieldSeed[] }[] = [
    { area: { id: "a1", name: "Northfield" }, ...DECEMBER, fields: [meetings, notes] },
    { area: { id: "a2", name: "Riverside" }, year: 2026, monthCode: 11, fields: [meetings] },
    { area: { id: "a3", name: "Hillcrest" }, year: 2025, monthCode: 12, fields: [meetings] },
  ];
  for (const { area, ...report } of seeds) {
    await putArea(backend, area);
    await putReport(backend, { id: `${area.id}-r`, areaId: area.id, ...report });
  }
  // Made before the app starts, or the list's single lookup could be over before anyone listens.
  const lookups = new MonthLookups(page, stack.documentsUrl);

  await adminOnAreaList(page, backend);
  // One query for every area's month, not one per area.
  await lookups.waitFinished(1);
  expect(lookups.of("area")).toEqual(["*"]);
  // This comes to 131 characters with the line ends counted, so the tile keeps the first 100, up
  // to "the old town, and", and adds three dots.
  const december = summaryOf("December", [meetings, notes]);
  // Guards the next check: with a summary of 100 characters or fewer, cutting would not be tested.
  expect(december.length).toBeGreaterThan(100);
  await expectStatus(page, "Northfield", `${december.slice(0, 100)}...`);
  await expectStatus(page, "Riverside", NO_REPORT);
  await expectStatus(page, "Hillcrest", NO_REPORT);
  await expect(page.getByText(LOOKING)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Add", exact: true })).toBeVisible();
  // The area's name stands as the tile's heading.
  await expect(
    tile(page, "Northfield").getByRole("heading", { name: "Northfield", exact: true }),
  ).toBeVisible();
});

test("an area list without areas says so", async ({ page, backend }) => {
  await adminOnAreaList(page, backend);
  await expect(page.getByText("No areas added!", { exact: true })).toBeVisible();
});

test("a new member chooses an area and a unit and lands on that area from then on", async ({
  page,
  backend,
  shown,
}) => {
  await seedOrganisation(backend);
  const ann: GoogleAccount = { email: "ann.member@example.com", name: "Ann Member" };
  await startApp(page);
  // The uid is kept to read the member's stored document once the choice is made.
  const uid = await signInWithCode(page, backend, "TOV-MEMBER", ann);

  await expect(appBarTitle(page, "Choose an Area")).toBeVisible();
  await expect(page.getByRole("heading", { level: 2, name: "Choose an Area" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Hillcrest", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Northfield", exact: true }).click();
  await expect(page.getByText("Area: Northfield", { exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { level: 2, name: "Choose a Unit" })).toBeVisible();
  // The chosen area's units only, as stored.
  await expect(page.getByRole("main").getByRole("button")).toHaveText(
    [central, east, mill].map((unit) => unit.name),
  );
  await page.getByRole("button", { name: east.name, exact: true }).click();

  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  // The message has given way to the area page by now, so it is looked for among the texts shown
  // earlier.
  expect(await shown.includes("Updating User info")).toBe(true);
  const member = await backend.getDocument(memberPath(uid));
  // The document server wraps each value in its type, hence `stringValue` around the plain id.
  expect(member?.fields.areaId).toEqual({ stringValue: northfield.id });
  expect(member?.fields.unitId).toEqual({ stringValue: east.id });
  expect(member?.fields.designation).toEqual({ stringValue: "unit_member" });

  await startApp(page, { restart: true });
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  // The selector was on screen before the restart, so this speaks for the time since then: it must
  // not appear even briefly while the member's area loads.
  expect(await shown.includes("Choose an Area")).toBe(false);
});

test("back from choosing a unit returns to choosing an area, by the browser and by the app bar", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  await startApp(page);
  await signInWithCode(page, backend, "TOV-MEMBER", { email: "bo@example.com" });
  const areaStep = page.getByRole("heading", { level: 2, name: "Choose an Area" });
  const unitStep = page.getByRole("heading", { level: 2, name: "Choose a Unit" });
  await expect(areaStep).toBeVisible();

  await page.getByRole("button", { name: northfield.name, exact: true }).click();
  await expect(unitStep).toBeVisible();
  await page.goBack();
  await expect(appBarTitle(page, "Choose an Area")).toBeVisible();
  await expect(areaStep).toBeVisible();
  // The sign-in may have left other pages in the history, and one step back must not reach them.
  expect(new URL(page.url()).origin).toBe(new URL(backend.stack.appUrl).origin);

  // Another area after going back shows that area's units, not the first one's.
  await page.getByRole("button", { name: hillcrest.name, exact: true }).click();
  await expect(page.getByText("Area: Hillcrest", { exact: true })).toBeVisible();
  await expect(page.getByText(/This area has no units to choose from yet/)).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(areaStep).toBeVisible();
  // Choosing an area is the first step, so there is nothing for the app bar to go back to.
  await expect(page.getByRole("button", { name: "Back", exact: true })).toHaveCount(0);

  // The step left by the app bar is gone from the history too: the next back leaves no trace.
  await page.getByRole("button", { name: northfield.name, exact: true }).click();
  await expect(unitStep).toBeVisible();
  await page.goBack();
  await expect(areaStep).toBeVisible();
  await page.getByRole("button", { name: northfield.name, exact: true }).click();
  await page.getByRole("button", { name: east.name, exact: true }).click();
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  // The area page is where a placed member starts, so neither step of the selector may remain
  // behind it.
  await expect(page.getByRole("button", { name: "Back", exact: true })).toHaveCount(0);
});

test("a member whose area is gone is offered the selector again", async ({ page, backend }) => {
  await seedOrganisation(backend);
  await startApp(page);
  const uid = await signInWithCode(page, backend, "TOV-MEMBER", { email: "gus@example.com" });
  await expect(appBarTitle(page, "Choose an Area")).toBeVisible();
  // No area with this id is seeded, so the member's placement points at nothing.
  await placeMember(backend, uid, "gone", "gone-unit");

  // Only an area that is really gone sends a placed member back to choose.
  await startApp(page, { restart: true });
  await expect(appBarTitle(page, "Choose an Area")).toBeVisible();
  await expect(page.getByRole("button", { name: northfield.name, exact: true })).toBeVisible();
});

test("the area page asks for each unit's last-month status once, however often Units is shown", async ({
  page,
  backend,
  stack,
}) => {
  await seedOrganisation(backend);
  const lookups = new MonthLookups(page, stack.documentsUrl);
  await adminOnAreaList(page, backend);
  // With the area list's own lookup settled, the total stands at 1 before the area page is opened.
  await lookups.waitFinished(1);
  await tile(page, northfield.name).click();

  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  // An administrator reaches the menu from the area list only.
  await expect(page.getByRole("button", { name: "Menu" })).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "Reports" })).toHaveAttribute("aria-selected", "true");
  const card = page.getByRole("button", { name: /^January/ });
  // The month heads the card and its summary follows directly, so the text reads "JanuaryReport
  // for January:Plans: Fair".
  await expect(card).toHaveText(`January${summaryOf("January", areaJanuary)}`);
  // The units' statuses are not asked for while Reports is the open tab. Showing Units sets that
  // query off.
  expect(lookups.of("unit")).toEqual([]);

  await showTab(page, "Units");
  // The total still includes the area list's lookup, so the units' single query brings it to two.
  await lookups.waitFinished(1 + 1);
  await expectStatus(page, central.name, summaryOf("December", centralDecember));
  await expectStatus(page, east.name, NO_REPORT);
  await expectStatus(page, mill.name, NO_REPORT);
  await showTab(page, "Reports");
  await expect(card).toBeVisible();
  await showTab(page, "Units");
  await expectStatus(page, central.name, summaryOf("December", centralDecember));
  // Give a repeated request the time to show itself.
  await page.waitForTimeout(1000);
  // One query for the area's units, however often the tab is shown.
  expect(lookups.of("unit")).toEqual([`*${northfield.id}`]);
});

test("the office-bearer windows show who holds each office", async ({ page, backend }) => {
  await seedOrganisation(backend);
  await adminOnAreaList(page, backend);
  await tile(page, northfield.name).click();
  let dialog = await openWindow(page, "Area details", northfield.name);
  // The pattern is anchored at the end, so nothing may follow the secretary's name.
  await expect(dialog).toContainText(/President\s*Pia Prez\s*Secretary\s*Sam Secco\s*$/);
  await expect(dialog.getByText("Joint Secretary")).toHaveCount(0);
  await closeWindow(page, dialog);

  await showTab(page, "Units");
  await tile(page, central.name).click();
  await expect(appBarTitle(page, central.name)).toBeVisible();
  await expect(page.getByRole("button", { name: "Add", exact: true })).toBeVisible();
  dialog = await openWindow(page, "Unit details", central.name);
  await expect(dialog).toContainText(
    /President\s*Uma Upton\s*Secretary\s*Ulf Ure\s*Joint Secretary\s*Jo Joint\s*$/,
  );
  await closeWindow(page, dialog);

  // A restart takes the administrator back to the area list, from where the second area can be
  // opened.
  await startApp(page, { restart: true });
  await tile(page, hillcrest.name).click();
  await expect(page.getByText("No records added", { exact: true })).toBeVisible();
  dialog = await openWindow(page, "Area details", hillcrest.name);
  // Without a holder the secretary's line stays and says so, while a missing joint secretary
  // leaves no line at all.
  await expect(dialog).toContainText(/President\s*Pia Prez\s*Secretary\s*Not set\s*$/);
  await closeWindow(page, dialog);
  await showTab(page, "Units");
  await expect(page.getByText("No Units added", { exact: true })).toBeVisible();
});

/**
 * `area` and `unit` say whether an Edit button is expected in each window. Members are placed in
 * `central`, so `unit` is about their own unit here, and the test after the loop covers another
 * one.
 */
const editCases: { code: string; who: string; area: boolean; unit: boolean }[] = [
  { code: ADMIN_CODE, who: "an administrator", area: true, unit: true },
  { code: "TOV-AREA-PRES", who: "an area president", area: true, unit: false },
  { code: "TOV-UNIT-SEC", who: "a unit secretary", area: false, unit: true },
  { code: "TOV-MEMBER", who: "a unit member", area: false, unit: false },
];

// Each row becomes a test of its own, with a title such as "an area president may edit the area
// and may not edit the unit".
for (const { code, who, area, unit } of editCases) {
  test(`${who} ${area ? "may" : "may not"} edit the area and ${unit ? "may" : "may not"} edit the unit`, async ({
    page,
    backend,
  }) => {
    await seedOrganisation(backend);
    // The administrator gets to the area through the list. The others land on it because the
    // helper has placed them there.
    if (code === ADMIN_CODE) {
      await adminOnAreaList(page, backend);
      await tile(page, northfield.name).click();
    } else {
      await memberOnAreaPage(page, backend, code, northfield, central);
      await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeVisible();
    }
    const areaWindow = await openWindow(page, "Area details", northfield.name);
    // A count of 0 would pass at once on a window still filling, so it leans on the wait inside
    // `openWindow`.
    await expect(areaWindow.getByRole("button", { name: "Edit" })).toHaveCount(area ? 1 : 0);
    await closeWindow(page, areaWindow);

    await showTab(page, "Units");
    await tile(page, central.name).click();
    const unitWindow = await openWindow(page, "Unit details", central.name);
    await expect(unitWindow.getByRole("button", { name: "Edit" })).toHaveCount(unit ? 1 : 0);
  });
}

test("a unit secretary is offered to edit their own unit only", async ({ page, backend }) => {
  await seedOrganisation(backend);
  await memberOnAreaPage(page, backend, "TOV-UNIT-SEC", northfield, central);
  await showTab(page, "Units");
  await tile(page, east.name).click();
  const unitWindow = await openWindow(page, "Unit details", east.name);
  // Makes sure the window is about the other unit before the missing button is taken as proof.
  await expect(unitWindow.getByText(east.name)).toBeVisible();
  await expect(unitWindow.getByRole("button", { name: "Edit" })).toHaveCount(0);
});

test("fifty areas all get their last-month status", async ({ page, backend, stack }) => {
  test.setTimeout(90_000);
  // Two-digit numbers keep the order of names equal to the order of creation, which `wrong` needs
  // to pair tiles with areas by position. Every third area, from the first to the 49th, has a
  // report: 17 of the 50.
  const areas = Array.from({ length: 50 }, (_, i) => {
    const n = String(i + 1).padStart(2, "0");
    return { id: `area-${n}`, name: `Area ${n}`, reported: i % 3 === 0 };
  });
  const expected = new Map<string, string>();
  for (const area of areas) {
    await putArea(backend, area);
    if (!area.reported) {
      expected.set(area.name, NO_REPORT);
      continue;
    }
    // The area's own id is the value, so a summary on the wrong tile would show. At 43 characters
    // the summary stays under the limit of 100 and is not cut.
    const fields: FieldSeed[] = [{ type: "text", name: "Meetings held", value: area.id }];
    await putReport(backend, { id: `${area.id}-dec`, areaId: area.id, ...DECEMBER, fields });
    expected.set(area.name, summaryOf("December", fields));
  }
  const lookups = new MonthLookups(page, stack.documentsUrl);
  await adminOnAreaList(page, backend);
  // The first list's lookups must be over before the measured start begins.
  await lookups.waitFinished(1);
  // Leaves the measured start as the only source of lookups, so both the count and the list can be
  // compared with one.
  lookups.reset();
  // Counts requests of every kind to the document server. It is only logged, never checked.
  let requests = 0;
  page.on("request", (request) => {
    if (request.url().startsWith(stack.documentsUrl)) requests += 1;
  });
  const tiles = page.getByRole("button", { name: /^Area \d\d/ });
  // Lists the tiles that differ from `expected`, and an empty list means all is right. With the
  // wrong number of tiles it reports just that number, as pairing by position would then mean
  // nothing.
  const wrong = async () => {
    // This reads the texts as they stand, without waiting or evening out whitespace, so both sides
    // are tidied below before they are compared.
    const texts = await tiles.allTextContents();
    if (texts.length !== areas.length) return [`${texts.length} tiles`];
    return areas
      .map((area, i) => ({ area, text: texts[i]?.replace(/\s+/g, " ").trim() }))
      .filter(({ area, text }) => {
        const status = expected.get(area.name)?.replace(/\s+/g, " ").trim();
        return text !== `${area.name}${status}`;
      })
      .map(({ area, text }) => `${area.name}: ${text}`);
  };

  // The measured time covers the page load and can run a little past the last status, since the
  // poll looks every 50 ms.
  const started = Date.now();
  await startApp(page, { restart: true });
  // Both conditions are read in one poll, so statuses that look right before the answer is in do
  // not end it. A second lookup would make `answered` 2 and fail the test.
  await expect
    .poll(async () => ({ answered: lookups.finished, wrong: await wrong() }), {
      message: "every lookup answered and every tile showing its final status",
      intervals: [50],
      timeout: 60_000,
    })
    .toEqual({ answered: 1, wrong: [] });
  const elapsed = Date.now() - started;
  console.log(
    `50 areas: final statuses ${elapsed} ms after page load, ${requests} requests to the document server`,
  );
  // Read once more after the clock is stopped, to catch a status that changed after it had been
  // right.
  expect(await wrong()).toEqual([]);
  await expect(page.getByText(LOOKING)).toHaveCount(0);
  expect(lookups.of("area")).toEqual(["*"]);
});

test.describe("at phone width", () => {
  test.use({ viewport: { width: 360, height: 740 }, screen: { width: 360, height: 740 } });

  test("a long unbroken area name is cut short on its tile and keeps the window's edit button on screen", async ({
    page,
    backend,
  }) => {
    // Without a space the name offers no place to wrap, so it has to be cut or run over the edge.
    const name = "Northfieldandallthevillagesalongtheriverbankuptothehillsides";
    expect(name).toHaveLength(60);
    await putArea(backend, { id: "long", name });
    await adminOnAreaList(page, backend);

    const title = tile(page, name).getByRole("heading", { name, exact: true });
    await expect(title).toBeVisible();
    // The style alone would also be there on a name that fits. Content wider than its box shows
    // that this one really is cut.
    const cut = await title.evaluate((element) => ({
      ellipsis: getComputedStyle(element).textOverflow === "ellipsis",
      overflows: element.scrollWidth > element.clientWidth,
      right: element.getBoundingClientRect().right,
    }));
    expect(cut).toMatchObject({ ellipsis: true, overflows: true });
    // 360 is the viewport's width, so the heading's right edge must lie within the screen.
    expect(cut.right).toBeLessThanOrEqual(360);

    await tile(page, name).click();
    const dialog = await openWindow(page, "Area details", name);
    const edit = dialog.getByRole("button", { name: "Edit" });
    // A ratio of 1 asks for the whole button to be in view, not just a part of it.
    await expect(edit).toBeInViewport({ ratio: 1 });
    const box = await edit.boundingBox();
    // A button without a box counts as infinitely wide, so a missing measurement fails the check
    // instead of passing as 0.
    expect((box?.x ?? 0) + (box?.width ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(360);
  });
});
