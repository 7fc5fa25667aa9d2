import type { Page, Route } from "@playwright/test";
import pkg from "../package.json" with { type: "json" };
import { BUILD_META_NAME } from "../src/platform/app_build";
import { expect, signInWithCode, startApp, test } from "./fixtures";
import { memberPath } from "./support/seed_data";

// Newer than any version this app will be built with.
const PUBLISHED = "999.0.0";

/**
 * Holds the app's first read of the member record at the document server until `release`;
 * `held` resolves once that read has been caught.
 */
async function holdMemberRead(page: Page, documentsUrl: string, uid: string) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let caught = () => {};
  const held = new Promise<void>((resolve) => {
    caught = resolve;
  });
  let holding = true;
  await page.route(`${documentsUrl}/**`, async (route: Route) => {
    const request = route.request();
    const path = decodeURIComponent(new URL(request.url()).pathname);
    const isMemberRead =
      request.method() === "POST" &&
      path.endsWith(":batchGet") &&
      (request.postData() ?? "").includes(memberPath(uid));
    if (!holding || !isMemberRead) return route.fallback();
    holding = false;
    caught();
    await released;
    await route.fallback();
  });
  return { held, release };
}

test("a newer version found while a signed-in start is still loading stays offered over the landing screen", async ({
  page,
  backend,
  stack,
}) => {
  await startApp(page);
  const uid = await signInWithCode(page, backend, "TOV-ADMIN-2026", {
    email: "ada.admin@example.com",
    name: "Ada Admin",
  });
  await expect(page.getByRole("heading", { level: 1, name: "Area List" })).toBeVisible();

  await page.route("**/version.json", (route) => route.fulfill({ json: { version: PUBLISHED } }));
  const memberRead = await holdMemberRead(page, stack.documentsUrl, uid);
  await startApp(page, { restart: true });
  await memberRead.held;

  // The offer opens while the loading screen still waits for the member record.
  const offer = page.getByRole("dialog", { name: "Update Available" });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText(`to ${PUBLISHED}`);
  const loading = page.locator('.route[data-route="loading_screen"]');
  await expect(loading.getByText("Hold on")).toBeVisible();

  // The loading screen then hands over to the area list; the offer must outlive it.
  memberRead.release();
  const areaList = page.locator('.route[data-route="area_list"]');
  await expect(areaList.getByText("Area List", { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/#\/area_list$/);
  await expect(loading).toHaveCount(0);
  await expect(offer).toBeVisible();
  // Under the modal dialog the area list is there but out of reach.
  const menuButton = page.getByRole("button", { name: "Menu", exact: true });
  await expect(menuButton).toHaveCount(0);

  await offer.getByRole("button", { name: "Maybe Later" }).click();
  await expect(offer).toBeHidden();
  await menuButton.click();
  await expect(page.getByRole("menuitem", { name: "Logout", exact: true })).toBeVisible();
  await expect(page).toHaveURL(/#\/area_list$/);
});

test.describe("a deploy without a version change", () => {
  test.use({ timezoneId: "UTC" });

  test("is offered too, both builds named by when they were built", async ({ page }) => {
    await startApp(page);
    const installed = await page.locator(`meta[name="${BUILD_META_NAME}"]`).getAttribute("content");
    expect(installed, "the page names its build").toMatch(/^[0-9a-f]{16}$/);
    await expect(page.getByRole("textbox", { name: "Membership Code" })).toBeVisible();

    // The same package version, built again from other code.
    await page.route("**/version.json", (route) =>
      route.fulfill({
        json: { version: pkg.version, build: "0123456789abcdef", builtAt: "2025-12-21T06:10:00Z" },
      }),
    );
    await startApp(page, { restart: true });
    const offer = page.getByRole("dialog", { name: "Update Available" });
    const version = pkg.version.replaceAll(".", "\\.");
    await expect(offer).toContainText(
      new RegExp(
        `You can now update this app from ${version} \\(\\w{3} \\d{1,2}, \\d{2}:\\d{2}\\) to ${version} \\(Dec 21, 06:10\\)`,
      ),
    );
    await offer.getByRole("button", { name: "Maybe Later" }).click();
    await expect(offer).toBeHidden();
  });
});
