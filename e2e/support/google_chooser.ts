import { expect, type Locator, type Page } from "@playwright/test";

export interface GoogleAccount {
  readonly email: string;
  readonly name?: string;
}

/**
 * Picks the account in the local backend's Google chooser, adding it when the chooser does not
 * list it yet. Known accounts are buttons showing name and email; a new one is typed into the
 * form and sent with "Sign in with this account".
 */
export async function chooseGoogleAccount(chooser: Page, account: GoogleAccount): Promise<void> {
  await chooser.waitForLoadState("domcontentloaded");
  await expect(chooser.getByRole("heading", { name: "Choose an account" })).toBeVisible();
  const known = chooser.getByRole("button").filter({ hasText: account.email });
  if ((await known.count()) > 0) {
    await clickClosing(chooser, known.first());
    return;
  }
  await chooser.getByLabel("Name").fill(account.name ?? account.email.split("@")[0] ?? "Member");
  await chooser.getByLabel("Email").fill(account.email);
  await clickClosing(chooser, chooser.getByRole("button", { name: "Sign in with this account" }));
}

/** A click that makes the chooser close itself can fail in Playwright though it took effect. */
async function clickClosing(chooser: Page, target: Locator): Promise<void> {
  try {
    await target.click();
  } catch (error) {
    if (!chooser.isClosed()) await chooser.waitForEvent("close", { timeout: 2000 }).catch(() => {});
    if (!chooser.isClosed()) throw error;
  }
}

/**
 * Runs `press` (the app's sign-in button), waits for the chooser popup, chooses the account and
 * waits until the popup has closed.
 */
export async function signInWithGoogle(
  page: Page,
  account: GoogleAccount,
  press: () => Promise<void>,
): Promise<void> {
  const opened = page.waitForEvent("popup");
  await press();
  const chooser = await opened;
  const closed = chooser.waitForEvent("close").then(
    () => true,
    () => false,
  );
  await chooseGoogleAccount(chooser, account);
  if (!(await closed)) throw new Error("the chooser stayed open after choosing an account");
}
