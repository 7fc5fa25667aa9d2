/*
 * Drives the app's menu in a browser as a signed-in administrator: its entries, the theme switch,
 * the list of membership codes and logging out. A hook starts the app, signs the administrator in
 * and waits for the area list before each test, so they all begin on that screen. The helpers
 * build on one another: answerLogout goes through choose, which goes through openMenu, and that
 * one insists on the administrator's number of entries. Tests about persistence start the app
 * again with restart set and check that the stored theme or session decides what shows.
 */
import type { Page } from "@playwright/test";
import { DEMO_MEMBERSHIP_CODES } from "../devserver/seed";
import { AppTheme } from "../src/presentation/core/app_theme";
import { expect, signInWithCode, startApp, test } from "./fixtures";

const DARK_BACKGROUND = AppTheme.darkTheme.palette.background.default;
const LIGHT_BACKGROUND = AppTheme.defaultTheme.palette.background.default;
/**
 * The trailing space belongs to the expected text: answerLogout compares it with the raw
 * textContent, where whitespace counts.
 */
const LOGOUT_QUESTION =
  "Are you sure to logout? You'll need to provide your Membership Code to login again ";

/**
 * Labels by designation. A designation that is granted by a demo code but lacks a label here would
 * put "undefined" into the expected row text and fail the membership codes test.
 */
const DISPLAY_TEXT: Readonly<Record<string, string>> = {
  admin: "Admin",
  area_president: "Area President",
  area_secretary: "Area Secretary",
  unit_president: "Unit President",
  unit_secretary: "Unit Secretary",
  unit_member: "Unit Member",
};

const areaListTitle = (page: Page) =>
  page.getByRole("heading", { level: 1, name: "Area List", exact: true });
const codeField = (page: Page) => page.getByRole("textbox", { name: "Membership Code" });
const menuItems = (page: Page) => page.getByRole("menuitem");

/** Whether the page's background is the given theme colour, as the browser computes both. */
const bodyBackgroundIs = (page: Page, color: string) =>
  page.evaluate((expected) => {
    // Computed colours come back in one form, for example #ffffff as rgb(255, 255, 255), so the
    // theme's own string can't be compared directly. The probe has to be in the document for its
    // style to be computed.
    const probe = document.createElement("div");
    probe.style.backgroundColor = expected;
    document.body.append(probe);
    const wanted = getComputedStyle(probe).backgroundColor;
    // Callers poll this check, so a probe left behind would pile up with every attempt.
    probe.remove();
    return getComputedStyle(document.body).backgroundColor === wanted;
  }, color);

/**
 * Works for administrators only. The count also waits until the menu has rendered, so callers can
 * read the entries straight after.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  // Six entries, and administrators' own one.
  await expect(menuItems(page)).toHaveCount(7);
}

/**
 * Opens the menu itself, so it must be closed when this is called.
 */
async function choose(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.getByRole("menuitem", { name: entry, exact: true }).click();
}

async function answerLogout(page: Page, answer: "Yes, logout" | "No, stay in"): Promise<void> {
  await choose(page, "Logout");
  const question = page.getByRole("dialog", { name: "Are you sure?" });
  await expect(question).toBeVisible();
  expect(await question.getByText(/^Are you sure to logout/).textContent()).toBe(LOGOUT_QUESTION);
  await question.getByRole("button", { name: answer, exact: true }).click();
  await expect(question).toBeHidden();
}

test.beforeEach(async ({ page, backend }) => {
  await startApp(page);
  await signInWithCode(page, backend, "TOV-ADMIN-2026", {
    email: "ada.admin@example.com",
    name: "Ada Admin",
  });
  await expect(areaListTitle(page)).toBeVisible();
});

test("the menu offers its entries to an administrator, the theme entry naming the other theme", async ({
  page,
}) => {
  await openMenu(page);
  // An array makes toHaveText check the number and the order of the entries as well as their
  // words.
  await expect(menuItems(page)).toHaveText([
    "Users",
    "Profile",
    "Light Theme",
    "Membership Codes",
    "Removed Members",
    "Logout",
    "About",
  ]);
});

test("the theme switch flips the theme and its entry, and the choice survives a restart", async ({
  page,
}) => {
  // A new device starts dark.
  await expect.poll(() => bodyBackgroundIs(page, DARK_BACKGROUND)).toBe(true);
  await choose(page, "Light Theme");
  await expect.poll(() => bodyBackgroundIs(page, LIGHT_BACKGROUND)).toBe(true);
  // Storage holds the string "false", not a boolean. Waiting for it here ensures the choice is
  // written before the restart below reads it back.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("darkTheme"))).toBe("false");
  await openMenu(page);
  await expect(menuItems(page).nth(2)).toHaveText("Dark Theme");
  await page.keyboard.press("Escape");

  await startApp(page, { restart: true });
  await expect(areaListTitle(page)).toBeVisible();
  await expect.poll(() => bodyBackgroundIs(page, LIGHT_BACKGROUND)).toBe(true);
  await choose(page, "Dark Theme");
  await expect.poll(() => bodyBackgroundIs(page, DARK_BACKGROUND)).toBe(true);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("darkTheme"))).toBe("true");
  await openMenu(page);
  await expect(menuItems(page).nth(2)).toHaveText("Light Theme");
});

test("an administrator sees every membership code with the designation it grants", async ({
  page,
}) => {
  await choose(page, "Membership Codes");
  const dialog = page.getByRole("dialog", { name: "Membership Codes" });
  await expect(dialog).toBeVisible();
  const codes = Object.entries(DEMO_MEMBERSHIP_CODES);
  for (const [code, designation] of codes) {
    // The code's parent element holds label and code with nothing between them: designation admin
    // with code TOV-ADMIN-2026 is expected as "AdminTOV-ADMIN-2026".
    const row = dialog.getByText(code, { exact: true }).locator("..");
    await expect(row).toHaveText(`${DISPLAY_TEXT[designation]}${code}`);
  }
  // The loop proves that each seeded code is present; this count proves that the dialog shows no
  // others.
  await expect(dialog.getByText(/^TOV-/)).toHaveCount(codes.length);
});

test("refusing to log out stays on the area list, signed in", async ({ page }) => {
  await answerLogout(page, "No, stay in");
  await expect(areaListTitle(page)).toBeVisible();
  // The restart shows that the session itself was kept, not just the screen that happened to be
  // open.
  await startApp(page, { restart: true });
  await expect(areaListTitle(page)).toBeVisible();
  await expect(codeField(page)).toHaveCount(0);
});

test("logging out leads to the login screen, also after a restart", async ({ page }) => {
  await answerLogout(page, "Yes, logout");
  await expect(codeField(page)).toBeVisible();
  await expect(areaListTitle(page)).toHaveCount(0);
  await startApp(page, { restart: true });
  await expect(codeField(page)).toBeVisible();
});
