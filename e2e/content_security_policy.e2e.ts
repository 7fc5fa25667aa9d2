import type { Page } from "@playwright/test";
import { headersFor, localPolicy, parsePolicy, readHosting } from "../testing/hosting";
import {
  appBarTitle,
  expect,
  openUnitFromAreaPage,
  signInOntoAreaPage,
  snackBars,
  startApp,
  test,
} from "./fixtures";
import { type AreaSeed, putArea, putUnit, type UnitSeed } from "./support/seed_data";
import type { E2eStack } from "./support/stack";

interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
}

const REPORT_BINDING = "__tovrelinReportCspViolation";

/**
 * Every policy violation the page reports from its first load on: the event the browser fires
 * in the page, and the console line it prints (which also covers what has no event).
 */
async function recordViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction(REPORT_BINDING, (violation: Violation) => {
    seen.push(`${violation.directive} refused ${violation.blocked} (${violation.source})`);
  });
  await page.addInitScript((binding) => {
    document.addEventListener(
      "securitypolicyviolation",
      (event) => {
        const report = (window as unknown as Record<string, (v: Violation) => void>)[binding];
        report?.({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: `${event.sourceFile}:${event.lineNumber}`,
        });
      },
      true,
    );
  }, REPORT_BINDING);
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/** The policy firebase.json deploys, pointed at the local backend as the preview serves it. */
function servedPolicy(stack: E2eStack): string {
  const deployed = headersFor(readHosting().headers, "/").get("Content-Security-Policy");
  if (!deployed) throw new Error("firebase.json sets no Content-Security-Policy for /");
  return localPolicy(deployed, [new URL(stack.documentsUrl).origin, new URL(stack.authUrl).origin]);
}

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
