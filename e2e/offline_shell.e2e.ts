/*
 * Checks how the app behaves when its own code or the network is out of reach, with and without a
 * service worker. The first group blocks service workers, so a screen or message whose code has
 * not arrived can't be loaded offline and has to fail visibly. The later tests compare the
 * worker's list of stored files with the build folder, then go offline and open a screen, fetch
 * every script and restart the app. In each browser test the network is cut only after signing in,
 * because that part needs the backend.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { NOT_LOADED_MESSAGE } from "../src/domain/core/repositories";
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
import { appWorkerReady } from "./support/offline";
import { NORTHFIELD, NORTHFIELD_CENTRAL, putArea, putUnit } from "./support/seed_data";

const northfield = NORTHFIELD;
const central = NORTHFIELD_CENTRAL;
const sue: GoogleAccount = { email: "sue.shell@example.com", name: "Sue Shell" };

const tryAgain = (page: Page) => page.getByRole("button", { name: "Try again", exact: true });
/**
 * Matches the built file whatever its hash, for example /assets/snack_bar_view-a1B2.js. It serves
 * both to notice the file arriving and to refuse it.
 */
const SNACK_BAR_CODE = /\/assets\/snack_bar_view-[\w-]+\.js$/;

const openUnit = (page: Page) => openUnitFromAreaPage(page, central.name);

/**
 * A new member on "Choose an Area", signed in on a first visit, goes offline and picks an area:
 * reading its units fails. Resolves with whether the snack bars' code had come before that.
 */
async function pickAreaOffline(
  page: Page,
  context: BrowserContext,
  backend: Backend,
): Promise<boolean> {
  let snackBarCodeCame = false;
  // Registered before the app starts, so that a fetch during start-up or sign-in isn't missed.
  page.on("requestfinished", (request) => {
    if (SNACK_BAR_CODE.test(request.url())) snackBarCodeCame = true;
  });
  await putArea(backend, northfield);
  await putUnit(backend, central);
  await startApp(page);
  await signInWithCode(page, backend, "TOV-MEMBER", sue);
  await expect(page.getByRole("heading", { level: 2, name: "Choose an Area" })).toBeVisible();

  // Recorded before the network is cut, so the answer covers only what arrived without an error
  // having asked for it.
  const cameOnline = snackBarCodeCame;
  await context.setOffline(true);
  await page.getByRole("button", { name: northfield.name, exact: true }).click();
  return cameOnline;
}

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  // The recursive listing gives entries with their parent folder, so folders can be dropped and
  // nested files keep their path, such as assets/name.js.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

test.describe("before a service worker controls the page", () => {
  // With no worker to answer from its store, requests go to the network, where setOffline and
  // page.route take effect.
  test.use({ serviceWorkers: "block" });

  test("a request that fails offline shows its error", async ({ page, context, backend }) => {
    // Fetched while the page was idle, before any message needed it.
    expect(await pickAreaOffline(page, context, backend)).toBe(true);
    await expect(snackBars(page, /error/i)).toBeVisible();
  });

  test("with the snack bars' own code out of reach, the error still shows, plainly", async ({
    page,
    context,
    backend,
  }) => {
    let refused = 0;
    await page.route(SNACK_BAR_CODE, (route) => {
      refused++;
      return route.abort("internetdisconnected");
    });
    await pickAreaOffline(page, context, backend);
    await expect(snackBars(page, /error/i)).toBeVisible();
    // Without this the test could pass with the snack bars' code never requested, proving nothing
    // about its absence.
    expect(refused).toBeGreaterThan(0);
  });

  test("a screen whose code cannot be fetched says so, and Try again opens it once online", async ({
    page,
    context,
    backend,
  }) => {
    await putArea(backend, northfield);
    await putUnit(backend, central);
    await startApp(page);
    await signInOntoAreaPage(page, backend, "TOV-MEMBER", sue, central, northfield.name);

    await context.setOffline(true);
    await page.getByRole("tab", { name: "Units", exact: true }).click();
    await page
      .getByRole("main")
      .getByRole("button", { name: /^Northfield Central/ })
      .click();
    await expect(page.getByRole("alert").filter({ hasText: NOT_LOADED_MESSAGE })).toBeVisible();
    // Still offline, so the retry has to end in the same message rather than an empty screen.
    await tryAgain(page).click();
    await expect(page.getByRole("alert").filter({ hasText: NOT_LOADED_MESSAGE })).toBeVisible();

    // The browser's back still leads out of it.
    await page.goBack();
    await expect(appBarTitle(page, northfield.name)).toBeVisible();
    await page
      .getByRole("main")
      .getByRole("button", { name: /^Northfield Central/ })
      .click();
    await expect(tryAgain(page)).toBeVisible();

    await context.setOffline(false);
    // The earlier failures must not stick: the same button has to fetch the code anew and open the
    // unit.
    await tryAgain(page).click();
    await expect(appBarTitle(page, central.name)).toBeVisible();
    await expect(tryAgain(page)).toHaveCount(0);
  });
});

test("the worker keeps every file of the build, and answers any page with the app", ({ stack }) => {
  const worker = readFileSync(join(stack.outDir, "sw.js"), "utf8");
  // Reads the url of each entry written as {url:"index.html",revision: in the built worker. If
  // that form changed, the list would come out empty and the comparison below would fail rather
  // than pass unnoticed.
  const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]);
  // The worker and its workbox helper are left out along with the build's .vite folder, since the
  // worker's list doesn't name them.
  const served = filesUnder(stack.outDir).filter(
    (file) =>
      !file.startsWith(".vite/") &&
      file !== "sw.js" &&
      !/^workbox-[\w-]+\.js$/.test(file) &&
      // Read fresh on purpose: it tells a running app that a new version is out.
      file !== "version.json" &&
      // Crawlers' and the install dialog's, not the app's: no member's device keeps them.
      file !== "robots.txt" &&
      !file.startsWith("screenshots/"),
  );
  // This and the next check make sure a real build was read; two empty lists would otherwise count
  // as equal.
  expect(served).toContain("index.html");
  expect(served.filter((file) => file.endsWith(".js")).length).toBeGreaterThan(10);
  // Folder order and worker order may differ, so both are sorted. Equality then catches a file
  // that is missing, extra or listed twice.
  expect(precached.sort()).toEqual(served.sort());
  expect(worker).toMatch(/NavigationRoute\(\w+\.createHandlerBoundToURL\("index\.html"\)/);
});

test("once installed, the app opens with no network and brings up a screen never opened", async ({
  page,
  context,
  backend,
  stack,
}) => {
  await putArea(backend, northfield);
  await putUnit(backend, central);
  await startApp(page);
  await signInOntoAreaPage(page, backend, "TOV-MEMBER", sue, central, northfield.name);
  await appWorkerReady(page);
  // The worker answers the pages opened after it: the sign-in's restart was one of them, or
  // this one is.
  await startApp(page, { restart: true });
  await expect(appBarTitle(page, northfield.name)).toBeVisible();
  // The controller is null while no worker serves the page. It is reduced to a boolean in the page
  // because the object itself can't be passed to the test.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  // The unit's screen has not been opened before in this test, so its code has to come from what
  // the worker stored.
  await openUnit(page);
  await expect(tryAgain(page)).toHaveCount(0);

  const scripts = filesUnder(join(stack.outDir, "assets")).filter((file) => file.endsWith(".js"));
  const failed = await page.evaluate(async (files) => {
    const answers = await Promise.all(
      files.map(async (file) => {
        // A fetch the worker can't answer rejects while offline. Turning that into null lets the
        // others finish, so the result names every script that failed.
        const answer = await fetch(`/assets/${file}`).catch(() => null);
        return answer?.ok ? null : file;
      }),
    );
    return answers.filter((file) => file !== null);
  }, scripts);
  expect(failed).toEqual([]);

  await startApp(page, { restart: true });
  // Any route will do: this shows that the app's shell started, not that its data could be read.
  await expect(page.locator(".route[data-route]").first()).toBeAttached();
  expect(new URL(page.url()).origin).toBe(new URL(stack.appUrl).origin);
});
