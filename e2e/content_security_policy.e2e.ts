import { parsePolicy } from "../testing/hosting";
import {
  appBarTitle,
  expect,
  openUnitFromAreaPage,
  signInOntoAreaPage,
  snackBars,
  startApp,
  test,
} from "./fixtures";
import { recordViolations, servedPolicy } from "./support/policy_violations";
import { type AreaSeed, putArea, putUnit, type UnitSeed } from "./support/seed_data";

const northfield: AreaSeed = { id: "north", name: "Northfield" };
const central: UnitSeed = {
  id: "north-central",
  areaId: northfield.id,
  name: "Northfield Central",
};

test("the app runs under the deployed policy from sign-in to a filed report without a violation", async ({
  page,
  backend,
  stack,
}) => {
  await page.clock.setFixedTime(new Date("2027-04-15T10:00:00"));
  await putArea(backend, northfield);
  await putUnit(backend, central);
  const violations = await recordViolations(page);

  const [document] = await Promise.all([
    page.waitForResponse((response) => response.url() === stack.appUrl),
    startApp(page),
  ]);
  expect(document.headers()["content-security-policy"]).toBe(servedPolicy(stack));

  const sue = { email: "sue.sec@example.com", name: "Sue Secretary" };
  await signInOntoAreaPage(page, backend, "TOV-UNIT-SEC", sue, central, northfield.name);

  await openUnitFromAreaPage(page, central.name);
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(appBarTitle(page, "Add new Unit Report")).toBeVisible();

  // The fields come from the sheet's endpoint; the month picker is a chunk of its own.
  const inputs = page.getByRole("main").getByRole("textbox").filter({ visible: true });
  await expect(inputs.first()).toBeVisible();
  for (const input of await inputs.all()) await input.fill("3");
  await page.getByRole("button", { name: "Choose", exact: true }).click();
  const picker = page.getByRole("dialog", { name: "Choose a Month" });
  await picker.getByRole("radio", { name: "March", exact: true }).click();
  await expect(picker).toBeHidden();
  await page.getByRole("button", { name: "Add new Unit Report", exact: true }).click();
  await expect(snackBars(page, "Successfully uploaded the Report")).toBeVisible();

  expect(violations).toEqual([]);
});

test("a policy stricter than the deployed one is reported, so a clean run means something", async ({
  page,
  stack,
}) => {
  const violations = await recordViolations(page);
  // The deployed policy without inline styles: the page's and Emotion's <style> tags break it.
  const strict = [...parsePolicy(servedPolicy(stack))]
    .map(([name, sources]) =>
      [name, ...sources.filter((source) => source !== "'unsafe-inline'")].join(" "),
    )
    .join("; ");
  await page.route(stack.appUrl, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), "content-security-policy": strict },
    });
  });
  await startApp(page);
  await expect(page.getByRole("textbox", { name: "Membership Code" })).toBeVisible();
  await expect.poll(() => violations.some((line) => line.includes("style-src"))).toBe(true);
});

test("the page's own script runs under the deployed policy, and only by its hash", async ({
  page,
}) => {
  const violations = await recordViolations(page);
  await startApp(page);
  await expect(page.getByRole("textbox", { name: "Membership Code" })).toBeEditable();
  // The script is what asks for the logo early: its link shows that it ran.
  await expect(page.locator('head link[rel="preload"][href$="/logo.svg"]')).toHaveCount(1);
  expect(violations).toEqual([]);
});

test("a policy without the script's hash refuses it, so the hash is what lets it run", async ({
  page,
  stack,
}) => {
  const violations = await recordViolations(page);
  const withoutHash = [...parsePolicy(servedPolicy(stack))]
    .map(([name, sources]) =>
      [name, ...sources.filter((source) => !source.startsWith("'sha256-"))].join(" "),
    )
    .join("; ");
  await page.route(stack.appUrl, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), "content-security-policy": withoutHash },
    });
  });
  await startApp(page);
  await expect.poll(() => violations.some((line) => line.includes("script-src"))).toBe(true);
  await expect(page.locator('head link[rel="preload"][href$="/logo.svg"]')).toHaveCount(0);
});
