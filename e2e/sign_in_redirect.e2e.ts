import type { Page } from "@playwright/test";
import { expect, type GoogleAccount, snackBars, startApp, test } from "./fixtures";
import { chooseGoogleAccount } from "./support/google_chooser";

const codeField = (page: Page) => page.getByRole("textbox", { name: "Membership Code" });
const loginButton = (page: Page) => page.getByRole("button", { name: "Login with Google" });
const title = (page: Page, name: string) => page.getByRole("heading", { level: 1, name });

/**
 * As a pop-up blocker leaves the page: window.open answers null. (Headless Chromium opens every
 * window a tap asks for, even after the tap's allowance has run out, so its own blocker cannot
 * be made to refuse one here.)
 */
const blockPopups = (page: Page) =>
  page.addInitScript(() => {
    window.open = () => null;
  });

test.describe("with pop-ups blocked by the browser", () => {
  test("the sign-in goes to the chooser's page and back, and lands as a popup's does", async ({
    page,
    backend,
  }) => {
    const ben: GoogleAccount = { email: "ben.redirect@example.com", name: "Ben Redirect" };
    let popups = 0;
    page.on("popup", () => popups++);
    await blockPopups(page);
    await startApp(page);
    // Pasted from a message, with spaces around it.
    await codeField(page).fill("  TOV-MEMBER ");
    await loginButton(page).click();
    await chooseGoogleAccount(page, ben);

    await expect(title(page, "Choose an Area")).toBeVisible();
    const uid = await backend.uidOf(ben.email);
    const member = await backend.getDocument(`org/tovrelin/users/${uid}`);
    expect(member?.fields.designation).toEqual({ stringValue: "unit_member" });
    expect(await backend.getDocument(`org/tovrelin/redemptions/${uid}`)).toMatchObject({
      fields: { code: { stringValue: "TOV-MEMBER" } },
    });
    expect(popups).toBe(0);
    // Nothing of the chooser's answer stays in the address, nor anything to finish on a reload.
    expect(page.url()).not.toContain("tovrelin-google-account");
    await page.reload();
    await expect(title(page, "Choose an Area")).toBeVisible();
    await expect(snackBars(page)).toHaveCount(0);
  });

  test("cancelling on the chooser's page comes back to the login screen with the code", async ({
    page,
  }) => {
    await blockPopups(page);
    await startApp(page);
    await codeField(page).fill("TOV-MEMBER");
    await loginButton(page).click();
    await expect(page.getByRole("heading", { name: "Choose an account" })).toBeVisible();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(loginButton(page)).toBeVisible();
    await expect(codeField(page)).toHaveValue("TOV-MEMBER");
    await expect(snackBars(page)).toHaveCount(0);
  });
});
