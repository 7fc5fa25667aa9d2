/*
 * Drives the login screen through refused codes, first sign-ins and restarts. logIn types a code
 * and picks an account, then memberOf waits until the backend holds both the account and its
 * member record. The tests compare that record with the role the code stands for and use
 * expectRoute to check where the app goes next. Watchers for popups and requests see only what
 * happens after they are set up, so they are installed before the click they guard.
 */
import type { Page } from "@playwright/test";
import {
  type Backend,
  expect,
  expectRoute,
  type GoogleAccount,
  signInWithGoogle,
  snackBars,
  startApp,
  test,
} from "./fixtures";

const codeField = (page: Page) => page.getByRole("textbox", { name: "Membership Code" });
const loginButton = (page: Page) => page.getByRole("button", { name: "Login with Google" });

const ann: GoogleAccount = { email: "ann.member@example.com", name: "Ann Member" };

/** Types the code and signs in with `account` through the emulator's chooser. */
async function logIn(page: Page, code: string, account: GoogleAccount): Promise<void> {
  await codeField(page).fill(code);
  // The click is handed over as a callback, so signInWithGoogle decides when it happens; the code
  // has to be in the field by then.
  await signInWithGoogle(page, account, () => loginButton(page).click());
}

/**
 * Waits in two stages, first for the account and then for its member record, because the record's
 * path contains the uid. A failing uidOf becomes null in the first poll, so a missing account
 * means another try and not an error.
 */
async function memberOf(backend: Backend, email: string) {
  // The chooser closes as soon as it has answered; the sign-in finishes after that.
  await expect
    .poll(() => backend.uidOf(email).catch(() => null), { message: `an account for ${email}` })
    .not.toBeNull();
  const uid = await backend.uidOf(email);
  const path = `org/tovrelin/users/${uid}`;
  await expect.poll(() => backend.getDocument(path), { message: `${path} exists` }).not.toBeNull();
  const member = await backend.getDocument(path);
  // With no record the fields are an empty object, so a caller's comparison fails on the field and
  // not on a null access.
  return { uid, path, fields: member?.fields ?? {} };
}

/** Fails the test when the page opens a popup from now on. */
function noPopup(page: Page): () => void {
  // Shared by the listener and the returned check. The check reports only popups opened before it
  // is called, so call it last.
  let opened = false;
  page.on("popup", () => {
    opened = true;
  });
  return () => expect(opened, "a popup opened").toBe(false);
}

test("a cold start with nobody signed in shows the login screen at once, quietly", async ({
  page,
  shown,
}) => {
  await startApp(page);
  await expect(codeField(page)).toBeEditable();
  await expect(loginButton(page)).toBeVisible();
  expect(await shown.includes("Hold on")).toBe(false);
  await expect(snackBars(page)).toHaveCount(0);
});

test("an empty code asks for one and starts no sign-in", async ({ page, stack }) => {
  await startApp(page);
  // The test rests on the field starting empty, since nothing is typed into it.
  await expect(codeField(page)).toHaveValue("");
  const checkNoPopup = noPopup(page);
  // Collects addresses rather than a count, so a failure shows which requests were sent. Requests
  // begun before this point, during the start, are left out.
  const backendCalls: string[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith(stack.documentsUrl)) backendCalls.push(request.url());
  });
  await loginButton(page).click();
  await expect(page.getByText("Please provide a valid Membership Code")).toBeVisible();
  // Give a wrongly started sign-in the time to show itself.
  await page.waitForTimeout(1000);
  checkNoPopup();
  expect(backendCalls).toEqual([]);
  await expect(snackBars(page)).toHaveCount(0);
});

test("a wrong code is refused in a snack bar and stays typed", async ({ page }) => {
  await startApp(page);
  const checkNoPopup = noPopup(page);
  await codeField(page).fill("TOV-NOPE");
  await loginButton(page).click();
  await expect(snackBars(page, "This Membership Code is invalid")).toBeVisible();
  await expect(codeField(page)).toHaveValue("TOV-NOPE");
  await expect(loginButton(page)).toBeVisible();
  checkNoPopup();
});

test("a member code signs a new account in as a unit member and asks for the selector", async ({
  page,
  backend,
  appLog,
}) => {
  await startApp(page);
  await logIn(page, "TOV-MEMBER", ann);
  const member = await memberOf(backend, ann.email);
  // Fields come back in the document server's typed form, with each string wrapped in stringValue.
  expect(member.fields.designation).toEqual({ stringValue: "unit_member" });
  expect(member.fields.field).toEqual({ stringValue: "unit" });
  // The record repeats the uid that also ends its path.
  expect(member.fields.uid).toEqual({ stringValue: member.uid });
  await expectRoute(page, appLog, "area_unit_selector");
});

test("the admin code signs a new account in as admin and asks for the area list", async ({
  page,
  backend,
  appLog,
}) => {
  const admin: GoogleAccount = { email: "ada.admin@example.com", name: "Ada Admin" };
  await startApp(page);
  await logIn(page, "TOV-ADMIN-2026", admin);
  const member = await memberOf(backend, admin.email);
  expect(member.fields.designation).toEqual({ stringValue: "admin" });
  await expectRoute(page, appLog, "area_list");
});

test("a restart with the account signed in skips the login screen", async ({
  page,
  backend,
  appLog,
  shown,
}) => {
  await startApp(page);
  await logIn(page, "TOV-MEMBER", ann);
  // Called only for its waiting: a restart before the record is stored would test an unfinished
  // sign-in.
  await memberOf(backend, ann.email);
  await expectRoute(page, appLog, "area_unit_selector", 1);

  await startApp(page, { restart: true });
  await expectRoute(page, appLog, "area_unit_selector", 2);
  expect(await shown.includes("Membership Code")).toBe(false);
  await expect(codeField(page)).toHaveCount(0);
});

test("a signed-in account whose member record is gone is told so and sent to login", async ({
  page,
  backend,
  appLog,
}) => {
  await startApp(page);
  await logIn(page, "TOV-MEMBER", ann);
  const member = await memberOf(backend, ann.email);
  await expectRoute(page, appLog, "area_unit_selector");
  // Only the member record goes; the account stays signed in, which is what the restart has to
  // cope with. Waiting for the route first lets the sign-in finish before the deletion.
  await backend.deleteDocument(member.path);

  await startApp(page, { restart: true });
  await expect(snackBars(page, "This user does not exist!")).toBeVisible();
  await expect(codeField(page)).toBeVisible();
});
