import type { Page } from "@playwright/test";
import {
  appBarTitle,
  type Backend,
  expect,
  type GoogleAccount,
  type ShownTexts,
  signInWithCode,
  startApp,
  test,
} from "./fixtures";
import { appWorkerReady } from "./support/offline";
import { NORTHFIELD, NORTHFIELD_CENTRAL, placeMember, putArea, putUnit } from "./support/seed_data";

const northfield = NORTHFIELD;
const central = NORTHFIELD_CENTRAL;
const lena: GoogleAccount = { email: "lena.offline@example.com", name: "Lena Offline" };
const NOT_READ = "An error occurred while getting user";

const tryAgain = (page: Page) => page.getByRole("button", { name: "Try again", exact: true });
const codeField = (page: Page) => page.getByRole("textbox", { name: "Membership Code" });

/** Signs a member in and places them in Northfield, so that a start lands on its page. */
async function placedMember(page: Page, backend: Backend): Promise<void> {
  await putArea(backend, northfield);
  await putUnit(backend, central);
  await startApp(page);
  const uid = await signInWithCode(page, backend, "TOV-MEMBER", lena);
  await expect(appBarTitle(page, "Choose an Area")).toBeVisible();
  await placeMember(backend, uid, northfield.id, central.id);
}

/**
 * Makes the document server unreachable for the page, as a lost network would; the app and the
 * Authentication emulator still answer. Resolves with the function that reconnects it.
 */
async function cutDocumentServer(page: Page, documentsUrl: string): Promise<() => Promise<void>> {
  const origin = new URL(documentsUrl).origin;
  const toDocuments = (url: URL) => url.origin === origin;
  await page.route(toDocuments, (route) => route.abort("internetdisconnected"));
  return () => page.unroute(toDocuments);
}

/** Fails the test when the page opens a popup, such as the Google chooser, from now on. */
function noPopup(page: Page): () => void {
  let opened = false;
  page.on("popup", () => {
    opened = true;
  });
  return () => expect(opened, "a popup opened").toBe(false);
}

/** The start-up check failed and the member stays signed in, offered to try again. */
async function expectTryAgain(page: Page, shown: ShownTexts, message: string): Promise<void> {
  await expect(page.getByRole("alert").filter({ hasText: message })).toBeVisible();
  await expect(tryAgain(page)).toBeVisible();
  await expect(codeField(page)).toHaveCount(0);
  expect(await shown.includes("Membership Code")).toBe(false);
}

test("a start with no network says so and goes on by itself once it is back, still signed in", async ({
  page,
  context,
  backend,
  shown,
}) => {
  await placedMember(page, backend);
  await appWorkerReady(page);
  const checkNoPopup = noPopup(page);

  await context.setOffline(true);
  await startApp(page, { restart: true });
  await expectTryAgain(page, shown, `You are offline. ${NOT_READ}`);

  await context.setOffline(false);
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  await expect(tryAgain(page)).toHaveCount(0);
  checkNoPopup();
});

test("a start while the document server is down goes on with Try again once it answers", async ({
  page,
  backend,
  stack,
  shown,
}) => {
  await placedMember(page, backend);
  const reconnect = await cutDocumentServer(page, stack.documentsUrl);
  let failedReads = 0;
  page.on("requestfailed", (request) => {
    if (request.url().startsWith(stack.documentsUrl)) failedReads++;
  });
  const checkNoPopup = noPopup(page);

  await startApp(page, { restart: true });
  await expectTryAgain(page, shown, NOT_READ);
  const firstTry = failedReads;
  expect(firstTry).toBeGreaterThan(0);
  // A try that fails again leaves the member where they were.
  await tryAgain(page).click();
  await expect.poll(() => failedReads, { message: "a second read" }).toBeGreaterThan(firstTry);
  await expectTryAgain(page, shown, NOT_READ);

  await reconnect();
  await tryAgain(page).click();
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  checkNoPopup();
});
