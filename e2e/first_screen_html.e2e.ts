/*
 * Checks the screens that the served HTML draws by itself, and how the app's own code takes over
 * from them. Where a test needs the state before that code has run, it aborts the entry script, so
 * nothing replaces what was drawn. Tests that depend on stored values get their own context from
 * `visitor`, since local storage must be filled before the page loads, and close it themselves.
 * The two tests with a signed-in member use the `page` fixture.
 */
import type { Browser, Page } from "@playwright/test";
import { appBarTitle, expect, signInWithCode, startApp, test } from "./fixtures";
import { PHONE } from "./support/browser";

const codeField = (page: Page) => page.getByRole("textbox", { name: "Membership Code" });
const logo = (page: Page) => page.getByRole("img", { name: "Tovrelin" });
const holdOn = (page: Page) => page.getByRole("status", { name: "Hold on" });
/**
 * The count tells who owns the screen: 4 while the entry script is held back, 0 once the app has
 * replaced them.
 */
const drawnScreens = (page: Page) => page.locator("#root [data-first-screen-variant]");
/** The app's entry: held back, the page shows only what it carries itself. */
const ENTRY = /\/assets\/index-[\w-]+\.js$/;

const DARK_PAGE = "rgb(42, 42, 42)";
const LIGHT_PAGE = "rgb(194, 194, 194)";
const pageColour = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** A fresh phone-sized page with `stored` in its local storage, before the app's code runs. */
async function visitor(browser: Browser, appUrl: string, stored: Record<string, string>) {
  const context = await browser.newContext({ ...PHONE, baseURL: appUrl });
  // The callback runs inside the browser and cannot see `stored` from here, so the items are
  // handed over as its argument. It runs again on each navigation, before the page's scripts.
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, stored);
  return { context, page: await context.newPage() };
}

test("the page as served holds the login form and the logo, and nothing of a member", async ({
  page,
  backend,
  stack,
}) => {
  // A plain request runs no scripts, so the text is the HTML exactly as the server sends it.
  const served = await (await page.request.get(stack.appUrl)).text();
  for (const part of ["Membership Code", "Login with Google", 'src="/assets/images/logo.svg"']) {
    expect(served).toContain(part);
  }

  await startApp(page);
  const sam = { email: "sam.member@example.com", name: "Sam Member" };
  const uid = await signInWithCode(page, backend, "TOV-MEMBER", sam);
  await expect(appBarTitle(page, "Choose an Area")).toBeVisible();
  // The page as the member's phone is given it now, through the app's service worker.
  const given = await page.evaluate(() => fetch("/").then((response) => response.text()));
  // Checked first, so that an empty or failed answer cannot pass the absence checks below.
  expect(given).toContain("Membership Code");
  for (const part of [uid, sam.email, sam.name]) expect(given).not.toContain(part);
});

test("without scripts a visitor sees the login form and the logo, in the app's first theme", async ({
  browser,
  stack,
}) => {
  const context = await browser.newContext({ ...PHONE, javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await expect(codeField(page)).toBeVisible();
  await expect(logo(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "Login with Google" })).toBeVisible();
  await expect(holdOn(page)).toBeHidden();
  expect(await pageColour(page)).toBe(DARK_PAGE);
  await context.close();
});

test.describe("before the app's code has arrived", () => {
  // Of these cases only a stored "false" gives the light page: with nothing stored the colour is
  // rgb(42, 42, 42), the same as for "true".
  for (const [stored, colour, bar] of [
    [{}, DARK_PAGE, "#0E76D9"],
    [{ darkTheme: "true" }, DARK_PAGE, "#0E76D9"],
    [{ darkTheme: "false" }, LIGHT_PAGE, "#1762AB"],
  ] as const) {
    test(`the login screen shows in the stored theme (${JSON.stringify(stored)})`, async ({
      browser,
      stack,
    }) => {
      const { context, page } = await visitor(browser, stack.appUrl, stored);
      // Set before the navigation, or the script could load first. A path such as
      // /assets/index-a1_B.js matches; /assets/index-a1.css does not.
      await page.route(ENTRY, (route) => route.abort());
      await page.goto("/");
      await expect(codeField(page)).toBeVisible();
      await expect(logo(page)).toBeVisible();
      expect(await pageColour(page)).toBe(colour);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", bar);
      await context.close();
    });
  }

  test("a device that knows a member shows the loading screen, and never asks for the logo", async ({
    browser,
    stack,
  }) => {
    const { context, page } = await visitor(browser, stack.appUrl, {
      "tovrelin.member": "someone",
    });
    const pictures: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/assets/images/")) pictures.push(request.url());
    });
    await page.route(ENTRY, (route) => route.abort());
    await page.goto("/");
    await expect(holdOn(page)).toBeVisible();
    await expect(codeField(page)).toBeHidden();
    await expect(page.locator('link[rel="preload"][href$="/logo.svg"]')).toHaveCount(0);
    // Time for a picture of a hidden screen to be asked for, had it been.
    await page.waitForTimeout(500);
    expect(pictures).toEqual([]);
    await context.close();
  });
});

test("a member starting again never sees the login form, and the logo is not fetched", async ({
  page,
  backend,
}) => {
  await startApp(page);
  await signInWithCode(page, backend, "TOV-MEMBER", {
    email: "mo.member@example.com",
    name: "Mo Member",
  });
  await expect(appBarTitle(page, "Choose an Area")).toBeVisible();

  // Every frame from the new page's start on: was a login form on screen?
  await page.addInitScript(() => {
    // Registered after the sign-in, so it starts with the next document and the form used above is
    // not counted. The flag goes from false to true and never back.
    const seen = { login: false };
    Object.defineProperty(window, "__loginSeen", { value: seen });
    const look = () => {
      for (const input of document.querySelectorAll("input")) {
        // The HTML holds the form even when it is hidden, so presence proves nothing; a visible
        // input does.
        if (input.checkVisibility()) seen.login = true;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await startApp(page, { restart: true });
  await expect(appBarTitle(page, "Choose an Area")).toBeVisible();
  expect(
    await page.evaluate(
      () => (window as unknown as { __loginSeen: { login: boolean } }).__loginSeen.login,
    ),
  ).toBe(false);
  // Resource entries belong to the current document, so the logo loaded for the first login screen
  // does not count here.
  const logoLoads = await page.evaluate(
    () =>
      performance.getEntriesByType("resource").filter((entry) => entry.name.endsWith("/logo.svg"))
        .length,
  );
  expect(logoLoads).toBe(0);
});

test.describe("the app takes the drawn login screen over", () => {
  for (const theme of ["light", "dark"] as const) {
    test(`with nothing moving on screen (${theme})`, async ({ browser, stack }) => {
      const stored = { darkTheme: JSON.stringify(theme === "dark") };
      const shot = async (holdEntry: boolean) => {
        const { context, page } = await visitor(browser, stack.appUrl, stored);
        if (holdEntry) await page.route(ENTRY, (route) => route.abort());
        await page.goto("/");
        await expect(logo(page)).toBeVisible();
        if (holdEntry) await expect(drawnScreens(page)).toHaveCount(4);
        else {
          // The drawn form shows the logo too, so without these waits the picture could be of the
          // drawn screen, compared with itself.
          await expect(codeField(page)).toBeEditable();
          await expect(drawnScreens(page)).toHaveCount(0);
        }
        // A failed image also reports `complete`, so its natural width is checked as well.
        await page.waitForFunction(() =>
          [...document.images]
            .filter((image) => image.checkVisibility())
            .every((image) => image.complete && image.naturalWidth > 0),
        );
        const boxes = await page.evaluate(() =>
          ["img", "input", "button"].map((tag) => {
            // Hidden screens can hold the same tags, so the first visible element is measured, not
            // the first in the document.
            const shown = [...document.querySelectorAll(tag)].find((e) => e.checkVisibility());
            return shown?.getBoundingClientRect().toJSON() as unknown;
          }),
        );
        const picture = await page.screenshot();
        await context.close();
        return { boxes, picture };
      };
      const drawn = await shot(true);
      const app = await shot(false);
      // Compared before the pictures: a shifted element fails here with its coordinates, while the
      // byte comparison can only say that something differs.
      expect(app.boxes).toEqual(drawn.boxes);
      expect(app.picture.equals(drawn.picture), "the app's screen looks as the drawn one").toBe(
        true,
      );
    });
  }
});
