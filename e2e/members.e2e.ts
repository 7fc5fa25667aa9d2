/*
 * Tests the members list, the details page behind it and role changes, then measures the list with
 * two thousand members. Members are written straight to the backend, while the signed-in user
 * comes from redeeming a code. Most steps run through openMembers, entry and changeRole, and the
 * role tests read the stored record afterwards to confirm what was or wasn't written. The large
 * test also reads browser metrics, which it logs without setting limits on them.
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
  type MemberSeed,
  memberPath,
  putArea,
  putMember,
  putUnit,
  type UnitSeed,
  wire,
} from "./support/seed_data";

const ada: GoogleAccount = { email: "ada.admin@example.com", name: "Ada Admin" };

const northfield: AreaSeed = { id: "north", name: "Northfield" };
const central: UnitSeed = {
  id: "north-central",
  areaId: northfield.id,
  name: "Northfield Central",
};

const pia: MemberSeed = { uid: "m-pia", name: "Pia Prez", designation: "area_president" };
/**
 * The only seeded member with an area and a unit, which the details page must show by name.
 */
const sam: MemberSeed = {
  uid: "m-sam",
  name: "Sam Secco",
  designation: "area_secretary",
  areaId: northfield.id,
  unitId: central.id,
};
const jo: MemberSeed = { uid: "m-jo", name: "Jo Joint", designation: "unit_joint_secretary" };
const una: MemberSeed = { uid: "m-una", name: "Una Member", designation: "unit_member" };

async function seedOrganisation(backend: Backend): Promise<void> {
  await putArea(backend, northfield);
  await putUnit(backend, central);
  for (const member of [pia, sam, jo, una]) await putMember(backend, member);
}

/** The members list's entries: one button in each row drawn. */
const entries = (page: Page): Locator =>
  page.getByRole("list", { name: "Members" }).getByRole("listitem");
/**
 * Anchored at the start only, because the role follows the name in the same entry. The name goes
 * into the pattern unescaped, so it must hold no characters special to regular expressions.
 */
const entry = (page: Page, name: string): Locator =>
  page.getByRole("list", { name: "Members" }).getByRole("button", { name: new RegExp(`^${name}`) });

async function openMembers(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByRole("menuitem", { name: "Users", exact: true }).click();
  await expect(appBarTitle(page, "Members")).toBeVisible();
}

/** Signs a member in with `code`, places them in the unit and restarts onto their area page. */
async function memberOnAreaPage(page: Page, backend: Backend, code: string): Promise<void> {
  await startApp(page);
  const account = { email: `${code.toLowerCase()}@example.com`, name: `Signed In ${code}` };
  await signInOntoAreaPage(page, backend, code, account, central, northfield.name);
}

/** Chooses `role` for the member shown and answers the confirmation with YES. */
async function changeRole(page: Page, role: string, question: string): Promise<void> {
  await page.getByRole("button", { name: "Change", exact: true }).click();
  const chooser = page.getByRole("dialog", { name: "Choose a Role" });
  await chooser.getByRole("button", { name: role, exact: true }).click();
  // The chooser must be gone before the confirmation is answered, and the confirmation before the
  // caller checks the outcome.
  await expect(chooser).toBeHidden();
  const confirmation = page.getByRole("dialog", { name: "Confirm Role Change" });
  await expect(confirmation).toContainText(question);
  await confirmation.getByRole("button", { name: "YES", exact: true }).click();
  await expect(confirmation).toBeHidden();
}

/** Counts the writes the page sends to the document server from now on. */
function countCommits(page: Page, documentsUrl: string): () => number {
  // The count lives in this closure and the returned function reads its current value. Only
  // requests from this page whose address ends in :commit count, so reads do not.
  let commits = 0;
  page.on("request", (request) => {
    if (request.url().startsWith(documentsUrl) && request.url().endsWith(":commit")) commits++;
  });
  return () => commits;
}

test("the members list searches, leaves the signed-in member out and opens the chosen member", async ({
  page,
  backend,
}) => {
  await seedOrganisation(backend);
  await startApp(page);
  await signInWithCode(page, backend, "TOV-ADMIN-2026", ada);
  await expect(appBarTitle(page, "Area List")).toBeVisible();

  // Back without a choice opens nobody's details.
  await openMembers(page);
  // The four seeded members; Ada's own record would make a fifth.
  await expect(entries(page)).toHaveCount(4);
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(appBarTitle(page, "Area List")).toBeVisible();

  await openMembers(page);
  await expect(entries(page)).toHaveCount(4);
  await expect(entry(page, "Ada Admin")).toHaveCount(0);
  // Name and role are separate pieces of text with no space between them in the combined text.
  await expect(entry(page, "Sam Secco")).toHaveText("Sam SeccoArea Secretary");

  const search = page.getByRole("textbox", { name: "Search" });
  // Case does not matter, and only names count: Jo Joint's role, Unit Joint Secretary, contains
  // "se" too, yet Jo must not appear.
  await search.fill("SE");
  await expect(entries(page)).toHaveText(["Sam SeccoArea Secretary"]);
  await search.fill("o");
  // Sam Secco and Jo Joint are the two names containing an "o".
  await expect(entries(page)).toHaveCount(2);
  // The signed-in member's name matches too, and is still left out.
  await search.fill("ada");
  await expect(entries(page)).toHaveCount(0);
  await search.fill("");
  await expect(entries(page)).toHaveCount(4);

  await entry(page, "Sam Secco").click();
  await expect(appBarTitle(page, "Sam Secco")).toBeVisible();
  // Restricts the checks to the page on view, should another main region still be in the document.
  const main = page.getByRole("main").filter({ visible: true });
  await expect(main.getByRole("heading", { level: 2, name: "Sam Secco" })).toBeVisible();
  await expect(main.getByText("Area Secretary", { exact: true })).toBeVisible();
  await expect(main.getByText("Area: Northfield", { exact: true })).toBeVisible();
  await expect(main.getByText("Unit: Northfield Central", { exact: true })).toBeVisible();

  // Back goes to the area list: the list closed when it handed over the member.
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(appBarTitle(page, "Area List")).toBeVisible();
});

test("a unit president makes a unit member the unit secretary", async ({ page, backend }) => {
  await seedOrganisation(backend);
  await memberOnAreaPage(page, backend, "TOV-UNIT-PRES");
  await openMembers(page);
  await entry(page, una.name).click();
  await expect(appBarTitle(page, una.name)).toBeVisible();
  // Renamed on another phone after the details were read: the change must keep it.
  const before = await backend.getDocument(memberPath(una.uid));
  if (!before) throw new Error("the member is not stored");
  // Writes the whole record back with only the name changed, so the other fields survive.
  await backend.putDocument(memberPath(una.uid), {
    ...before.fields,
    name: wire.text("Una Jones"),
  });

  // The question still says Una Member, because the details on screen were read before the rename.
  await changeRole(
    page,
    "Unit Secretary",
    "Are you sure to change the role of Una Member from Unit Member to Unit Secretary",
  );

  await expect(snackBars(page, "Successfully saved")).toBeVisible();
  await expect(page.getByText("Unit Secretary", { exact: true })).toBeVisible();
  const stored = await backend.getDocument(memberPath(una.uid));
  // The new name beside the new role proves that the change did not write back the stale name from
  // the screen. Fields not listed here are not compared.
  expect(stored?.fields).toMatchObject({
    designation: wire.text("unit_secretary"),
    field: wire.text("unit"),
    name: wire.text("Una Jones"),
  });
});

test("a unit secretary cannot demote an area president, and nothing is written", async ({
  page,
  backend,
  stack,
}) => {
  await seedOrganisation(backend);
  await memberOnAreaPage(page, backend, "TOV-UNIT-SEC");
  await openMembers(page);
  await entry(page, pia.name).click();
  await expect(appBarTitle(page, pia.name)).toBeVisible();
  const before = await backend.getDocument(memberPath(pia.uid));
  // Starts counting after sign-in and navigation, whose own writes would otherwise spoil the zero
  // expected below.
  const commits = countCommits(page, stack.documentsUrl);

  // The role can be chosen and confirmed; the refusal comes only after YES.
  await changeRole(
    page,
    "Unit Member",
    "Are you sure to change the role of Pia Prez from Area President to Unit Member",
  );

  await expect(snackBars(page, "You do not have the permission to make this change")).toBeVisible();
  await expect(page.getByText("Area President", { exact: true })).toBeVisible();
  // Read once, so it must follow the wait for the refusal message.
  expect(commits()).toBe(0);
  expect(await backend.getDocument(memberPath(pia.uid))).toEqual(before);
});

test("two thousand members: the list opens with its first rows and scrolls to the last", async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const count = 2000;
  // Pads to four digits, so 7 becomes 0007. Text order then equals number order, and no name is
  // the beginning of another.
  const number = (i: number) => String(i).padStart(4, "0");
  const members: MemberSeed[] = Array.from({ length: count }, (_, i) => ({
    uid: `m${number(i)}`,
    name: `Member ${number(i)}`,
    designation: i % 10 === 0 ? "unit_secretary" : "unit_member",
  }));
  // Writes in twenty rounds of 100, each finished before the next begins, which limits how many
  // requests are open at once.
  for (let start = 0; start < count; start += 100) {
    await Promise.all(members.slice(start, start + 100).map((m) => putMember(backend, m)));
  }
  await startApp(page);
  await signInWithCode(page, backend, "TOV-ADMIN-2026", ada);
  await expect(appBarTitle(page, "Area List")).toBeVisible();

  // Devtools protocol sessions exist only in Chromium-based browsers, so this test cannot run in
  // others.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const metrics = async () => {
    // Collecting garbage first makes the heap figure reflect what is still in use.
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics: list } = await cdp.send("Performance.getMetrics");
    const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
    return { heap: value("JSHeapUsedSize"), nodes: value("Nodes") };
  };
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  // The baseline on the area list, taken before the members are loaded.
  const atStart = await metrics();

  // The one read of every member, to tell the read from the drawing.
  let readMs = -1;
  page.on("requestfinished", (request) => {
    // Other queries also finish here, so the request body must mention the users collection. If
    // none matches, readMs stays -1 in the log.
    if (!request.url().includes(":runQuery") || !request.postData()?.includes('"users"')) return;
    readMs = Math.round(request.timing().responseEnd);
  });
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  const usersItem = page.getByRole("menuitem", { name: "Users", exact: true });
  await expect(usersItem).toBeVisible();
  // Timed in the page, from the tap itself to the first row in the document.
  const firstRows = usersItem.evaluate(
    (item) =>
      new Promise<number>((resolve) => {
        // The promise is deliberately not awaited until after the click below; awaiting it here
        // would hang, as only that click can resolve it. Listening in the capture phase starts the
        // clock ahead of handlers that run as the event bubbles.
        item.addEventListener(
          "click",
          () => {
            const tapped = performance.now();
            // Looks again on every animation frame, so the result is accurate to about one frame.
            const seen = () => {
              if (document.querySelector('[role="listitem"]')) resolve(performance.now() - tapped);
              else requestAnimationFrame(seen);
            };
            seen();
          },
          { capture: true, once: true },
        );
      }),
  );
  await usersItem.click();
  const firstRowsMs = Math.round(await firstRows);
  const shown = await metrics();

  await expect(entries(page).first()).toHaveText("Member 0000Unit Secretary");
  const drawn = await entries(page).count();
  // Between 6 and 59 rows may be in the document for 2000 members: enough to fill the view, but
  // far from one per member.
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(60);
  // Since most rows are absent, each drawn row carries the full list size for assistive
  // technology.
  await expect(entries(page).first()).toHaveAttribute("aria-setsize", String(count));

  // A fling to the end, then a search that finds one member.
  const scroller = page.getByRole("list", { name: "Members" }).locator("..");
  // The list's parent element is the one that scrolls. Setting scrollTop to the full height is
  // clamped to the furthest position, which shows the end.
  await scroller.evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  await expect(entry(page, "Member 1999")).toBeVisible();
  // The first row must leave the document, not merely the view, or the row count would grow with
  // scrolling.
  await expect(entry(page, "Member 0000")).toHaveCount(0);
  expect(await entries(page).count()).toBeLessThan(60);
  await page.getByRole("textbox", { name: "Search" }).fill("member 1234");
  await expect(entries(page)).toHaveText(["Member 1234Unit Member"]);
  await entry(page, "Member 1234").click();
  await expect(appBarTitle(page, "Member 1234")).toBeVisible();

  console.log(
    `${count} members: first rows ${firstRowsMs} ms after the tap on Users (the read ${readMs} ms), ` +
      `${drawn} rows drawn; ` +
      `JS heap ${mb(atStart.heap)} MB on the area list, ${mb(shown.heap)} MB with the list shown; ` +
      `DOM nodes ${atStart.nodes} -> ${shown.nodes}`,
  );
});
