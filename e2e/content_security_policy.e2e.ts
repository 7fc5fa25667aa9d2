/*
 * Drives the app in a browser under the Content-Security-Policy its host serves and checks it both
 * ways: ordinary use breaks nothing, and what the policy should refuse is refused and reported. In
 * the tests that look at violations, recordViolations comes before startApp, so that breaches
 * during page load are caught too. The browser reports breaches asynchronously, so tests that
 * expect one poll the list. Two tests derive a stricter policy from servedPolicy and route it in
 * as the page's header. The last test leaves the policy aside and checks the preview server's
 * answers.
 */
import type { Page } from "@playwright/test";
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

/** The policy the build wrote into the page. */
function pagePolicyOf(page: Page): Promise<string> {
  // An absent attribute comes back as null and becomes an empty string, so the caller can pass the
  // result straight to parsePolicy.
  return page
    .locator('head meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content")
    .then((content) => content ?? "");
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
  // The clock is fixed before the app loads; on 15 April 2027 the March picked further down is a
  // month already past.
  await page.clock.setFixedTime(new Date("2027-04-15T10:00:00"));
  await putArea(backend, northfield);
  await putUnit(backend, central);
  const violations = await recordViolations(page);

  // The wait is registered before the navigation starts. Awaiting startApp first would let the
  // page's response go by, and the wait would then time out.
  const [document] = await Promise.all([
    page.waitForResponse((response) => response.url() === stack.appUrl),
    startApp(page),
  ]);
  expect(document.headers()["content-security-policy"]).toBe(servedPolicy(stack));
  // The page's own policy names the stack's backend, as a deploy's names the organisation's.
  const own = parsePolicy(await pagePolicyOf(page));
  // Further origins are allowed here; the two of the backend must be among them. Taking the origin
  // drops any path from the stack's URLs.
  expect(own.get("connect-src")).toEqual(
    expect.arrayContaining([new URL(stack.documentsUrl).origin, new URL(stack.authUrl).origin]),
  );
  expect(own.get("require-trusted-types-for")).toEqual(["'script'"]);

  const sue = { email: "sue.sec@example.com", name: "Sue Secretary" };
  await signInOntoAreaPage(page, backend, "TOV-UNIT-SEC", sue, central, northfield.name);

  await openUnitFromAreaPage(page, central.name);
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(appBarTitle(page, "Add new Unit Report")).toBeVisible();

  // The fields come from the sheet's endpoint; the month picker is a chunk of its own.
  const inputs = page.getByRole("main").getByRole("textbox").filter({ visible: true });
  // all() does not wait for elements, so without this the loop could run over an empty list and
  // fill nothing. Hidden boxes are filtered out because fill would wait for them to become
  // visible.
  await expect(inputs.first()).toBeVisible();
  for (const input of await inputs.all()) await input.fill("3");
  await page.getByRole("button", { name: "Choose", exact: true }).click();
  const picker = page.getByRole("dialog", { name: "Choose a Month" });
  await picker.getByRole("radio", { name: "March", exact: true }).click();
  await expect(picker).toBeHidden();
  await page.getByRole("button", { name: "Add new Unit Report", exact: true }).click();
  await expect(snackBars(page, "Successfully uploaded the Report")).toBeVisible();

  // Compared last, so that the list covers sign-in, the picker's chunk and the upload.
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
  // The real response is fetched and one header replaced, so the page differs from the served one
  // by its policy alone. Playwright gives header names in lower case, so the new key overwrites
  // the old one instead of adding a second. The route must be in place before startApp loads the
  // page.
  await page.route(stack.appUrl, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), "content-security-policy": strict },
    });
  });
  await startApp(page);
  await expect(page.getByRole("textbox", { name: "Membership Code" })).toBeVisible();
  // A substring match also accepts the more specific names browsers report, such as
  // style-src-elem.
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
  // Directives keep their names and other sources: "script-src 'self' 'sha256-abc'" would become
  // "script-src 'self'".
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
  // Checked after the refusal has been reported; on a page still loading, the link would be
  // missing for another reason and the check would prove nothing.
  await expect(page.locator('head link[rel="preload"][href$="/logo.svg"]')).toHaveCount(0);
});

test("script sinks take only the worker and Google's loader as Auth asks for it, and a refusal is reported", async ({
  page,
}) => {
  const violations = await recordViolations(page);
  await startApp(page);
  await expect(page.getByRole("textbox", { name: "Membership Code" })).toBeEditable();
  // The app registered its worker through the policy.
  await expect
    .poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())))
    .toBe(true);
  expect(violations).toEqual([]);

  // The function runs inside the page, so it cannot use variables of the test; the helpers it
  // needs are defined within it and the result returns as plain booleans.
  const refused = await page.evaluate(async () => {
    // True means the sink threw a TypeError, which is how Trusted Types refuses a plain string. A
    // sink that goes through gives false, and so does any other kind of error. Awaiting the sink
    // lets register, which returns a promise, be judged like the synchronous assignments.
    const attempt = async (sink: () => unknown) => {
      try {
        await sink();
        return false;
      } catch (error) {
        return error instanceof TypeError;
      }
    };
    const script = () => document.createElement("script");
    return {
      // As Auth's loader sets it: the element is not added, so nothing is fetched.
      authLoader: await attempt(() =>
        script().setAttribute("src", "https://apis.google.com/js/api.js?onload=__iframefcb42"),
      ),
      otherScript: await attempt(() => {
        script().src = "https://attacker.example/x.js";
      }),
      ownPathScript: await attempt(() => script().setAttribute("src", "/assets/x.js")),
      html: await attempt(() => {
        document.createElement("div").innerHTML = "<img src=x>";
      }),
      inlineScript: await attempt(() => {
        script().textContent = "1";
      }),
      otherWorker: await attempt(() => navigator.serviceWorker.register("/assets/x.js")),
    };
  });
  expect(refused).toEqual({
    authLoader: false,
    otherScript: true,
    ownPathScript: true,
    html: true,
    inlineScript: true,
    otherWorker: true,
  });
  // Five of the six attempts above are refused, hence at least five lines.
  await expect
    .poll(() => violations.filter((line) => line.includes("require-trusted-types-for")).length)
    .toBeGreaterThanOrEqual(5);
});

test("the preview answers as Hosting does: a deep link is the page, a chunk that is gone a 404", async ({
  page,
  stack,
}) => {
  // Requests made this way go out from Playwright and not from the page, so the page's service
  // worker cannot answer in the server's place.
  const deepLink = await page.request.get(new URL("areas/north", stack.appUrl).href);
  expect(deepLink.status()).toBe(200);
  expect(await deepLink.text()).toContain('<div id="root">');
  for (const path of ["assets/index-OLD.js", "assets/index-abc12345.css", "gone.png"]) {
    // The path is passed as the assertion's message, so a failure names the file that was answered
    // wrongly.
    expect((await page.request.get(new URL(path, stack.appUrl).href)).status(), path).toBe(404);
  }
});
