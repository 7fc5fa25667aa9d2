import type { Page } from "@playwright/test";
import pkg from "../package.json" with { type: "json" };
import { NOT_LOADED_MESSAGE } from "../src/domain/core/repositories";
import { type Backend, expect, signInWithCode, startApp, test } from "./fixtures";

const AREA_LIST_CODE = /\/assets\/area_list-[\w-]+\.js$/;
/** What the server publishes after a deploy: this version, built again from other code. */
const DEPLOYED = {
  version: pkg.version,
  build: "0123456789abcdef",
  builtAt: "2025-12-21T06:10:00Z",
};

const areaList = (page: Page) => page.locator('.route[data-route="area_list"]');

/**
 * An administrator signed in on this tab, which then opens the app again after a deploy that
 * took the area list's old chunk away. `gone` says, per document loaded since, whether the
 * deploy is still to be seen; it counts the documents: 1 the restart, 2 a reload.
 */
async function restartAfterDeploy(
  page: Page,
  backend: Backend,
  gone: (document: number) => boolean,
) {
  await startApp(page);
  await signInWithCode(page, backend, "TOV-ADMIN-2026", {
    email: "ada.admin@example.com",
    name: "Ada Admin",
  });
  await expect(areaList(page).getByText("Area List", { exact: true })).toBeVisible();

  const seen = { documents: 0, versionChecks: 0 };
  page.on("request", (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) seen.documents++;
  });
  await page.route("**/version.json", (route) => {
    if (!gone(seen.documents)) return route.fallback();
    seen.versionChecks++;
    return route.fulfill({ json: DEPLOYED });
  });
  await page.route(AREA_LIST_CODE, (route) =>
    gone(seen.documents) ? route.fulfill({ status: 404, body: "" }) : route.fallback(),
  );
  await startApp(page, { restart: true });
  return seen;
}

// The page must fetch the chunks itself for the routes to see them: with a service worker in
// control they would come from its cache.
test.use({ serviceWorkers: "block" });

test("a chunk missing after a deploy reloads the page once, which then shows the screen", async ({
  page,
  backend,
}) => {
  // The reloaded page is the deployed one: it finds its chunks, and its own build published.
  const seen = await restartAfterDeploy(page, backend, (document) => document < 2);

  await expect(areaList(page).getByText("Area List", { exact: true })).toBeVisible();
  expect(seen.documents).toBe(2);
  await expect(page.getByText(NOT_LOADED_MESSAGE)).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Update Available" })).toHaveCount(0);
});

test("a chunk that keeps failing reloads the page once, then leaves it on its failure screen", async ({
  page,
  backend,
}) => {
  const seen = await restartAfterDeploy(page, backend, () => true);

  const failure = areaList(page).getByText(NOT_LOADED_MESSAGE);
  await expect(failure).toBeVisible();
  await expect.poll(() => seen.documents).toBe(2);
  // The reloaded page still misses the chunk, and the server still names another build, which
  // is offered; asked after "Try again" fails too, it must not reload again.
  const offer = page.getByRole("dialog", { name: "Update Available" });
  await offer.getByRole("button", { name: "Maybe Later" }).click();
  const checks = seen.versionChecks;
  await areaList(page).getByRole("button", { name: "Try again", exact: true }).click();
  await expect.poll(() => seen.versionChecks).toBeGreaterThan(checks);
  // Nothing marks a reload that did not happen: give one the time it would take.
  await page.waitForTimeout(1_000);
  expect(seen.documents).toBe(2);
  await expect(failure).toBeVisible();
});
