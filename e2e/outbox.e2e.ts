/*
 * Follows a unit report that is filed without a network: it waits on the device, then is sent,
 * refused or deleted at logout. Each test brings a unit secretary onto the unit's page, files
 * March's report offline through fileOffline, and then decides what the server answers once the
 * network returns. Commit faults set on the backend stand for a refusal or an outage and must be
 * in place before the page goes online. Results are checked on both sides, in what the page shows
 * and in the reports the backend holds.
 */
import type { BrowserContext, Page } from "@playwright/test";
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
import { deviceEntriesOf } from "./support/offline";
import {
  appoint,
  monthNameOf,
  NORTHFIELD,
  NORTHFIELD_CENTRAL,
  placeMember,
  putArea,
  putUnit,
  unitPath,
} from "./support/seed_data";
import { e2eBackend } from "./support/stack";

// The picker opens at April 2027; the reports are March's.
const TODAY = new Date("2027-04-15T10:00:00");
const MARCH = monthNameOf(3);

const northfield = NORTHFIELD;
const central = NORTHFIELD_CENTRAL;
const secretary: GoogleAccount = { email: "sal.outbox@example.com", name: "Sal Outbox" };

/**
 * Reads the backend directly and only once, without retrying, so a test first waits for the page
 * to show that sending has ended.
 */
const reports = (backend: Backend) =>
  backend.collection(unitPath(central.areaId, central.id), "reports");
/**
 * The name changes with the number: 1 gives "1 report waiting to send", 2 gives "2 reports waiting
 * to send".
 */
const waitingCount = (page: Page, count: number) =>
  page.getByRole("img", {
    name: `${count} ${count === 1 ? "report" : "reports"} waiting to send`,
  });
const waitingCard = (page: Page) => page.getByRole("region", { name: `${MARCH}, Waiting to send` });

/** A unit secretary on the central unit's page; resolves with their uid. */
async function onUnitPage(page: Page, backend: Backend): Promise<string> {
  await putArea(backend, northfield);
  await putUnit(backend, central);
  await page.clock.setFixedTime(TODAY);
  await startApp(page);
  const uid = await signInOntoAreaPage(
    page,
    backend,
    "TOV-UNIT-SEC",
    secretary,
    central,
    northfield.name,
  );
  await openUnitFromAreaPage(page, central.name);
  return uid;
}

/** Files March's report with every input "7", without a network; back on the unit's page. */
async function fileOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(appBarTitle(page, "Add new Unit Report")).toBeVisible();
  // Calling all() doesn't wait, so without this line the loop below could find no inputs and fill
  // nothing.
  await expect(page.getByRole("textbox").first()).toBeVisible();
  // Cut only once the form is showing, because opening it may still need the network.
  await context.setOffline(true);
  for (const box of await page.getByRole("textbox").all()) await box.fill("7");
  await page.getByRole("button", { name: "Choose", exact: true }).click();
  await page.getByRole("radio", { name: MARCH, exact: true }).click();
  await page.getByRole("button", { name: "Add new Unit Report", exact: true }).click();
  await expect(snackBars(page, "will be sent when the network is back")).toBeVisible();
  await expect(appBarTitle(page, central.name)).toBeVisible();
  await expect(waitingCard(page)).toBeVisible();
  // The message, the card and the count must all appear, so callers can rely on the report being
  // queued when this returns.
  await expect(waitingCount(page, 1)).toBeVisible();
}

/** The commits the page sends to the document server from now on. */
function countCommits(page: Page, documentsUrl: string): () => number {
  let commits = 0;
  page.on("request", (request) => {
    if (request.url().startsWith(documentsUrl) && request.url().includes(":commit")) commits++;
  });
  return () => commits;
}

/** How many entries the device database holds for the member, and their drafts' keys. */
async function heldOnDevice(page: Page, uid: string) {
  const drafts = await page.evaluate(
    (member) =>
      Object.keys(localStorage).filter((key) =>
        key.startsWith(`tovrelin.draft.${encodeURIComponent(member)}.`),
      ),
    uid,
  );
  return { entries: await deviceEntriesOf(page, uid), drafts };
}

test("a report filed offline waits on the unit's page and is sent once when the network is back", async ({
  page,
  context,
  backend,
  stack,
}) => {
  await onUnitPage(page, backend);
  // Started before filing, so that an attempt to send during the offline part would show up as
  // well.
  const commits = countCommits(page, stack.documentsUrl);
  await fileOffline(page, context);
  // Nothing has been sent and nothing has arrived, so the report exists only on the device at this
  // point.
  expect(commits()).toBe(0);
  expect(await reports(backend)).toHaveLength(0);

  await context.setOffline(false);
  // The message marks the end of sending; the backend is read only after it.
  await expect(
    snackBars(page, `Your ${MARCH} 2027 report of ${central.name} has been sent.`),
  ).toBeVisible();
  await expect(waitingCard(page)).toHaveCount(0);
  await expect(waitingCount(page, 1)).toHaveCount(0);
  await expect(
    page.getByRole("main").getByRole("button", { name: new RegExp(`^${MARCH}`) }),
  ).toBeVisible();
  expect(await reports(backend)).toHaveLength(1);
  // One stored report alone wouldn't rule out a repeated send that overwrote the first, so the
  // commits are counted too.
  expect(commits()).toBe(1);
});

test("a queued report the server refuses comes back as a draft, with the reason", async ({
  page,
  context,
  backend,
}) => {
  await onUnitPage(page, backend);
  await fileOffline(page, context);

  // Set while the page is still offline; the other way round, the queued report could be accepted
  // before the fault takes hold.
  await backend.setCommitFault(403);
  await context.setOffline(false);
  await expect(snackBars(page, "could not be sent")).toBeVisible();
  await expect(waitingCard(page)).toHaveCount(0);
  await expect(waitingCount(page, 1)).toHaveCount(0);
  // The refused report has left the queue without reaching the backend, so the draft is what
  // remains of it.
  expect(await reports(backend)).toHaveLength(0);

  // Lifted before the draft is filed again, or the second attempt would be refused as well.
  await backend.setCommitFault(null);
  await page.getByRole("button", { name: "Add", exact: true }).click();
  const offer = page.getByRole("status").filter({ hasText: "draft of this report" });
  await expect(offer).toContainText("the server did not accept it");
  await offer.getByRole("button", { name: "Continue your draft", exact: true }).click();
  // The "7" was typed in fileOffline, so finding it here shows that the draft carries the refused
  // report's values.
  await expect(page.getByRole("textbox").first()).toHaveValue("7");
  // The month isn't chosen again: the continued draft has to bring it along for this to succeed.
  await page.getByRole("button", { name: "Add new Unit Report", exact: true }).click();
  await expect(snackBars(page, "Successfully uploaded the Report")).toBeVisible();
  expect(await reports(backend)).toHaveLength(1);
});

test("a queued report of a secretary moved away while offline is refused by the rules and comes back as a draft", async ({
  page,
  context,
  backend,
}) => {
  test.skip(
    e2eBackend() !== "rules",
    "the local document server trusts every caller: only firestore.rules refuse this filing",
  );
  // The uid is kept because placing the member elsewhere below needs it.
  const uid = await onUnitPage(page, backend);
  await fileOffline(page, context);
  // An administrator moves the member to another unit and gives the office to someone else
  // meanwhile: neither placed nor appointed there, they may no longer file for it. The phone
  // still holds the old placement.
  const east = { id: "north-east", areaId: northfield.id, name: "Northfield East" };
  // These changes go straight to the backend while the page is offline, so the page can't learn of
  // them before it tries to send.
  await putUnit(backend, east);
  await placeMember(backend, uid, east.areaId, east.id);
  await appoint(backend, unitPath(central.areaId, central.id), "secretaryId", "someone-else");

  await context.setOffline(false);
  await expect(snackBars(page, "could not be sent")).toBeVisible();
  await expect(waitingCard(page)).toHaveCount(0);
  expect(await reports(backend)).toHaveLength(0);
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "draft of this report" })).toContainText(
    "the server did not accept it",
  );
});

test("logging out with a queued report asks first, then leaves nothing of the member on the device", async ({
  page,
  context,
  backend,
}) => {
  const uid = await onUnitPage(page, backend);
  await fileOffline(page, context);
  // Makes sure there is something to delete; otherwise the zero entries at the end would prove
  // nothing.
  expect((await heldOnDevice(page, uid)).entries).toBeGreaterThan(0);

  // The server cannot be reached: the report stays queued while the dialogs' code loads.
  await backend.setCommitFault(503);
  await context.setOffline(false);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Logout" }).click();
  const question = page.getByRole("dialog", { name: "Delete unsent work?" });
  await expect(question).toContainText("1 report waiting to send on this phone has not been sent");
  // The first round declines: the dialog closes and the report must still be waiting.
  await question.getByRole("button", { name: "Stay logged in" }).click();
  await expect(question).toHaveCount(0);
  await expect(waitingCount(page, 1)).toBeVisible();

  // The question has to be answered anew on a second logout, this time agreeing to the deletion.
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Logout" }).click();
  await page.getByRole("button", { name: "Log out and delete" }).click();
  await expect(page.getByRole("textbox", { name: "Membership Code" })).toBeVisible();
  // Both stores have to be empty for this member: the device database and the drafts in
  // localStorage.
  expect(await heldOnDevice(page, uid)).toEqual({ entries: 0, drafts: [] });

  // Nothing of theirs is sent once they are gone.
  await backend.setCommitFault(null);
  // That nothing is sent can't be waited for as a condition, so a leftover send gets half a
  // second, with the fault lifted, to show itself.
  await page.waitForTimeout(500);
  expect(await reports(backend)).toHaveLength(0);
});
