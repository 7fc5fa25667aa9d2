import type { Locator, Page } from "@playwright/test";
import { DEMO_MEMBERSHIP_CODES } from "../devserver/seed";
import {
  appBarTitle,
  expect,
  signInOntoAreaPage,
  signInWithCode,
  startApp,
  test,
} from "./fixtures";
import { type AreaSeed, putArea, putUnit, type UnitSeed } from "./support/seed_data";

const CODES = "org/tovrelin/membershipCodes";
const northfield: AreaSeed = { id: "north", name: "Northfield" };
const central: UnitSeed = {
  id: "north-central",
  areaId: northfield.id,
  name: "Northfield Central",
};

// The narrowest phone the app is drawn for.
test.use({ viewport: { width: 360, height: 740 }, screen: { width: 360, height: 740 } });

const codesDialog = (page: Page) => page.getByRole("dialog", { name: "Membership Codes" });
/** The codes listed, as the text of each code. */
const listedCodes = (dialog: Locator) => dialog.getByText(/^[A-Z0-9]+(-[A-Z0-9]+)+$/);

async function openCodes(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByRole("menuitem", { name: "Membership Codes", exact: true }).click();
  const dialog = codesDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("status")).toHaveCount(0);
  return dialog;
}

/** Whether anything drawn in the dialog reaches past its sides or overflows its own box. */
const overflows = (dialog: Locator) =>
  dialog.evaluate((paper) => {
    const { left, right } = paper.getBoundingClientRect();
    // The announcement for screen readers is clipped on purpose.
    const drawn = [...paper.querySelectorAll("*")].filter((node) => !node.closest("[aria-live]"));
    return [paper, ...drawn].some((node) => {
      const box = node.getBoundingClientRect();
      return (
        box.left < left - 0.5 || box.right > right + 0.5 || node.scrollWidth > node.clientWidth + 1
      );
    });
  });

test("an administrator adds a code for a Unit Member, sees it, revokes it, and it is gone", async ({
  page,
  backend,
}) => {
  await startApp(page);
  const uid = await signInWithCode(page, backend, "TOV-ADMIN-2026", {
    email: "ada.admin@example.com",
    name: "Ada Admin",
  });
  await expect(appBarTitle(page, "Area List")).toBeVisible();
  // The first sign-in stored which code it redeemed, with the member record.
  expect((await backend.getDocument(`org/tovrelin/redemptions/${uid}`))?.fields).toEqual({
    code: { stringValue: "TOV-ADMIN-2026" },
  });

  const dialog = await openCodes(page);
  await expect(listedCodes(dialog)).toHaveCount(Object.keys(DEMO_MEMBERSHIP_CODES).length);
  await dialog.getByRole("button", { name: "New code", exact: true }).click();
  const chooser = page.getByRole("dialog", { name: "Choose a Role" });
  await chooser.getByRole("button", { name: "Unit Member", exact: true }).click();
  await expect(chooser).toBeHidden();

  // Said inside the dialog too: the snack bar lies outside the modal dialog, unseen by screen readers.
  const added = dialog.getByText(/^Code .+ added for Unit Member$/);
  await expect(added).toHaveCount(1);
  const code = /^Code (\S+) added/.exec((await added.textContent()) ?? "")?.[1] ?? "";
  const row = dialog.getByText(code, { exact: true }).locator("..");
  await expect(row).toHaveText(`Unit Member${code}`);
  expect((await backend.getDocument(`${CODES}/${code}`))?.fields).toEqual({
    designation: { stringValue: "unit_member" },
  });
  // At phone width, in the dark theme a new device starts in, nothing runs off the dialog.
  expect(await overflows(dialog)).toBe(false);

  await dialog.getByRole("button", { name: `Revoke code ${code}` }).click();
  const question = page.getByRole("dialog", { name: "Revoke this code?" });
  await expect(question).toContainText("stop working for new sign-ins");
  await question.getByRole("button", { name: "Revoke", exact: true }).click();
  await expect(dialog.getByText(`Code ${code} revoked`, { exact: true })).toHaveCount(1);
  await expect(dialog.getByText(code, { exact: true })).toHaveCount(0);
  expect(await backend.getDocument(`${CODES}/${code}`)).toBeNull();

  // Gone for good: it lists no more after the dialog opens again, now in the light theme.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByRole("menuitem", { name: "Light Theme", exact: true }).click();
  const again = await openCodes(page);
  await expect(listedCodes(again)).toHaveCount(Object.keys(DEMO_MEMBERSHIP_CODES).length);
  await expect(again.getByText(code, { exact: true })).toHaveCount(0);
  expect(await overflows(again)).toBe(false);
});

test("a unit secretary sees only the codes at or below their rank, and cannot change them", async ({
  page,
  backend,
}) => {
  await putArea(backend, northfield);
  await putUnit(backend, central);
  await startApp(page);
  const sue = { email: "sue.secretary@example.com", name: "Sue Secretary" };
  await signInOntoAreaPage(page, backend, "TOV-UNIT-SEC", sue, central, northfield.name);

  const dialog = await openCodes(page);
  await expect(listedCodes(dialog)).toHaveText(["TOV-MEMBER", "TOV-UNIT-SEC"]);
  await expect(dialog.getByText("TOV-MEMBER", { exact: true }).locator("..")).toHaveText(
    "Unit MemberTOV-MEMBER",
  );
  await expect(dialog.getByRole("button")).toHaveCount(0);
});
