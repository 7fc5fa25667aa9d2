/*
 * Makes Google sign-in fail in several ways and checks that a snack bar explains each one. The
 * failures are set up before the app starts: most by intercepting the identity request, the last
 * by breaking the browser's own window and storage functions.
 */
import type { Page } from "@playwright/test";
import { expect, signInWithGoogle, snackBars, startApp, test } from "./fixtures";

const codeField = (page: Page) => page.getByRole("textbox", { name: "Membership Code" });
const loginButton = (page: Page) => page.getByRole("button", { name: "Login with Google" });

test.describe("a sign-in that fails says what to do", () => {
  const cases = [
    {
      name: "a provider that is not turned on",
      error: "OPERATION_NOT_ALLOWED",
      message: "Google sign-in is not turned on for this app yet.",
    },
    {
      name: "a web address that is not authorised",
      error: "UNAUTHORIZED_DOMAIN",
      message: "Google sign-in is not allowed on this web address yet.",
    },
    { name: "a network that fails", error: null, message: "Google could not be reached." },
  ];
  for (const { name, error, message } of cases) {
    test(`for ${name}`, async ({ page }) => {
      // With an error code the request gets a 400 answer carrying it; with null it is cut off as
      // if there were no connection.
      await page.route("**/accounts:signInWithIdp*", (route) =>
        error
          ? route.fulfill({
              status: 400,
              contentType: "application/json",
              json: { error: { code: 400, message: error, errors: [{ message: error }] } },
            })
          : route.abort("internetdisconnected"),
      );
      await startApp(page);
      await codeField(page).fill("TOV-MEMBER");
      await signInWithGoogle(page, { email: "cy.fails@example.com", name: "Cy Fails" }, () =>
        loginButton(page).click(),
      );
      await expect(snackBars(page).filter({ hasText: message })).toBeVisible();
      await expect(loginButton(page)).toBeVisible();
      // The code must still be there, so that the user can try again without typing it anew.
      await expect(codeField(page)).toHaveValue("TOV-MEMBER");
    });
  }

  test("for a blocked window that the tab cannot go around", async ({ page }) => {
    // A tab that keeps nothing for a return cannot leave for the chooser's page either.
    await page.addInitScript(() => {
      // A blocked pop-up makes window.open return null; the throwing setItem then closes the other
      // way, a redirect in the same tab.
      window.open = () => null;
      Storage.prototype.setItem = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
    });
    await startApp(page);
    await codeField(page).fill("TOV-MEMBER");
    await loginButton(page).click();
    await expect(
      snackBars(page).filter({ hasText: "Your browser blocked the Google sign-in window." }),
    ).toBeVisible();
    // The tab must not have left for another page.
    expect(new URL(page.url()).pathname).toBe("/");
  });
});
