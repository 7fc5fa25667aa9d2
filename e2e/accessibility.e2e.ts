/*
 * Runs axe-core over the app's screens in the light and dark themes and reports what it finds as
 * one soft failure per screen. Each test starts the app, switches the theme through `restartIn`,
 * walks from screen to screen and waits for the content it wants judged before calling
 * `expectAccessible`. That call has `violations` put axe into the page when it is absent and turn
 * the findings into readable lines. The signed-in walk reads reports that `seed` stored for March,
 * which is last month by the clock fixed before each test.
 */
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { appBarTitle, expect, signInWithCode, startApp, test } from "./fixtures";
import { putArea, putMember, putReport, putUnit } from "./support/seed_data";

/**
 * An ES module has no `require`, so one is made here just to find the script's path on disk.
 * Nothing is loaded until `addScriptTag` reads that path.
 */
const AXE_SCRIPT = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

// The app's policy refuses inline scripts, and axe-core goes in as one.
test.use({ bypassCSP: true });

/** Rules about names, contrast, the page's language, title, main landmark and heading fail at any impact. */
const ALWAYS_FAIL = new Set([
  "color-contrast",
  "aria-command-name",
  "aria-dialog-name",
  "aria-input-field-name",
  "aria-progressbar-name",
  "aria-toggle-field-name",
  "aria-tooltip-name",
  "button-name",
  "document-title",
  "html-has-lang",
  "image-alt",
  "input-button-name",
  "label",
  "landmark-one-main",
  "link-name",
  "meta-viewport",
  "page-has-heading-one",
  "select-name",
]);

/**
 * The part of axe's node result that the report line needs. `target` holds the selectors leading
 * to the element.
 */
interface AxeNode {
  readonly target: readonly string[];
  readonly failureSummary?: string;
}

/**
 * One rule's finding with the elements it concerns. `impact` can be null or missing, so the report
 * prints "?" for it and the filter then goes by the rule's id alone.
 */
interface AxeViolation {
  readonly id: string;
  readonly impact?: string | null;
  readonly nodes: readonly AxeNode[];
}

/** An id reference that points at nothing is left "incomplete" by axe; it is a fault here. */
const INCOMPLETE_FAILS = new Set(["aria-valid-attr-value"]);

/**
 * `incomplete` holds the checks axe could not decide. They are dropped unless `INCOMPLETE_FAILS`
 * names their rule.
 */
interface AxeResults {
  readonly violations: readonly AxeViolation[];
  readonly incomplete: readonly AxeViolation[];
}

/** axe-core's findings on the page as it stands that matter here, one line per element. */
async function violations(page: Page): Promise<string[]> {
  // The `axe` global lives as long as the document, so a fresh page load needs the script again,
  // while later checks on the same document reuse it.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // The callback runs in the browser and can use nothing from this module's scope. Its result
  // comes back as plain data, and the cast only names its shape without checking it.
  const found = (await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run: (c: Document) => Promise<unknown> } }).axe;
    return axe.run(document);
  })) as AxeResults;
  // A violation counts by impact or by rule. A moderate "page-has-heading-one" stays because its
  // id is listed, while a moderate finding of an unlisted rule is dropped.
  return [
    ...found.violations.filter(
      (v) => v.impact === "serious" || v.impact === "critical" || ALWAYS_FAIL.has(v.id),
    ),
    ...found.incomplete.filter((v) => INCOMPLETE_FAILS.has(v.id)),
  ].flatMap((v) =>
    v.nodes.map((node) => {
      // The first line of axe's summary is a heading such as "Fix any of the following:", so the
      // reasons start at the second. A missing summary gives an empty reason instead of the word
      // "undefined".
      const why = node.failureSummary?.split("\n").slice(1).join(" ").trim() ?? "";
      return `${v.id} (${v.impact ?? "?"}) at ${node.target.join(" ")}: ${why}`;
    }),
  );
}

/** Every screen is checked even when an earlier one fails; the run lists them all. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The loading widget grows in, and a colour mid-animation is no colour the screen shows.
  await page.waitForTimeout(450);
  // Comparing with an empty list, rather than checking a length, makes the failure print each
  // finding, and `screen` tells which stop of the walk it belongs to.
  expect.soft(await violations(page), screen).toEqual([]);
}

type Theme = "light" | "dark";
const THEMES: readonly Theme[] = ["light", "dark"];

/** The stored theme applies from the app's next start on. */
async function restartIn(page: Page, theme: Theme): Promise<void> {
  // Local storage holds strings, so the theme is written as "true" or "false". It belongs to the
  // page's origin, so the app must have been opened once before this runs.
  await page.evaluate((dark) => localStorage.setItem("darkTheme", String(dark)), theme === "dark");
  await startApp(page, { restart: true });
}

/**
 * Hidden copies of the text are left out, since a locator matching two elements makes a visibility
 * check fail.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The match is on the start of the button's name because a status text follows the title. `name`
 * is used as a pattern, so it must hold no characters with a special meaning there.
 */
const tile = (page: Page, name: string) =>
  page.getByRole("main").getByRole("button", { name: new RegExp(`^${name}`) });

// 15 April 2027: last month is March, whose reports the tiles sum up.
const TODAY = new Date("2027-04-15T10:00:00");
const northfield = { id: "north", name: "Northfield" };
const southgate = { id: "south", name: "Southgate" };
const central = { id: "north-central", areaId: northfield.id, name: "Northfield Central" };
const east = { id: "north-east", areaId: northfield.id, name: "Northfield East" };
const ulf = { uid: "m-ulf", name: "Ulf Ure", designation: "area_secretary" };

/**
 * `central` gets a March report and `east` gets none, so the Units tab shows both kinds of status
 * when it is checked.
 */
async function seed(backend: Parameters<typeof putArea>[0]): Promise<void> {
  await putMember(backend, { ...ulf, areaId: northfield.id, unitId: central.id });
  await putArea(backend, { ...northfield, secretaryId: ulf.uid });
  await putArea(backend, southgate);
  for (const unit of [central, east]) await putUnit(backend, unit);
  // "Meetings held" must keep its name: the Charts view is expected to show a table called that.
  const fields = [
    { type: "text", name: "Meetings held", value: "3" },
    { type: "textarea", name: "Notes", value: "A visit to the mill" },
  ];
  // The ids come out as "north-march" and "south-march". `monthCode` counts from 1, so 3 is March.
  for (const area of [northfield, southgate]) {
    await putReport(backend, {
      id: `${area.id}-march`,
      areaId: area.id,
      year: 2027,
      monthCode: 3,
      fields,
      creatorId: ulf.uid,
    });
  }
  await putReport(backend, {
    id: "central-march",
    areaId: northfield.id,
    unitId: central.id,
    year: 2027,
    monthCode: 3,
    fields,
    creatorId: ulf.uid,
  });
}

test.beforeEach(async ({ page }) => {
  // Set before any test opens the app, so that its first reading of the date is already in April
  // 2027. Timers still run, which the pause before each check relies on.
  await page.clock.setFixedTime(TODAY);
});

test("the login screen names its controls and its texts stand out, in both themes", async ({
  page,
}) => {
  await startApp(page);
  for (const theme of THEMES) {
    await restartIn(page, theme);
    const code = page.getByRole("textbox", { name: "Membership Code" });
    await expect(code).toBeVisible();
    await expect(page.getByRole("heading", { level: 1, name: "Tovrelin" })).toBeVisible();
    await expectAccessible(page, `login (${theme})`);
    // The validation message stands on the card.
    await code.fill("x");
    // Emptying a field that is already empty would change nothing, so a character goes in first
    // and is then taken out to bring up the message.
    await code.fill("");
    await expect(page.getByText("Please provide a valid Membership Code")).toBeVisible();
    await expectAccessible(page, `login with its validation message (${theme})`);
  }
});

test("the area, report and entry screens, their dialogs and errors pass, in both themes", async ({
  page,
  backend,
}) => {
  // Each theme makes 15 checks, and the pauses before them alone add up to 30 times 450 ms, or
  // 13.5 seconds.
  test.setTimeout(120_000);
  await seed(backend);
  await startApp(page);
  await signInWithCode(page, backend, "TOV-ADMIN-2026", {
    email: "ada.admin@example.com",
    name: "Ada Admin",
  });
  await expect(appBarTitle(page, "Area List")).toBeVisible();

  // The sign-in outlasts the restart, so each round begins on the area list wherever the last one
  // ended.
  for (const theme of THEMES) {
    await restartIn(page, theme);
    await expect(appBarTitle(page, "Area List")).toBeVisible();
    // Waiting for the summary keeps the check from judging a tile whose status is still being
    // fetched.
    await expect(tile(page, northfield.name)).toContainText("Report for March");
    await expectAccessible(page, `area list (${theme})`);
    await page.getByRole("tab", { name: "Year", exact: true }).click();
    await expect(page.getByRole("button", { name: "Northfield, March: filed" })).toBeVisible();
    await expectAccessible(page, `area list, Year tab (${theme})`);
    // The area's tile is opened further down, and it stands on this tab, not on Year.
    await page.getByRole("tab", { name: "Areas", exact: true }).click();
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await expect(page.getByRole("menu")).toBeVisible();
    await expectAccessible(page, `main menu (${theme})`);
    await page.keyboard.press("Escape");

    await tile(page, northfield.name).click();
    await expect(appBarTitle(page, northfield.name)).toBeVisible();
    await expect(tile(page, "March")).toBeVisible();
    await expectAccessible(page, `area page, Reports tab (${theme})`);
    await page.getByRole("button", { name: "Area details", exact: true }).click();
    const window = page.getByRole("dialog", { name: "Area details" });
    // The window opens before its office bearers arrive, so the name is awaited, not just the
    // dialog.
    await expect(window.getByText(ulf.name)).toBeVisible();
    await expectAccessible(page, `area details window (${theme})`);
    await page.keyboard.press("Escape");
    await expect(window).toBeHidden();

    await page.getByRole("tab", { name: "Year", exact: true }).click();
    await expect(
      page.getByRole("button", { name: "Northfield Central, March: filed" }),
    ).toBeVisible();
    await expectAccessible(page, `area page, Year tab (${theme})`);

    await page.getByRole("tab", { name: "Units", exact: true }).click();
    await expect(page.getByRole("tabpanel", { name: "Units" })).toBeVisible();
    await expect(tile(page, central.name)).toContainText("Report for March");
    await expect(tile(page, east.name)).toContainText("No report found");
    await expectAccessible(page, `area page, Units tab (${theme})`);

    await tile(page, central.name).click();
    await expect(appBarTitle(page, central.name)).toBeVisible();
    await expect(tile(page, "March")).toBeVisible();
    await expectAccessible(page, `unit page (${theme})`);
    await page.getByRole("button", { name: "Charts", exact: true }).click();
    // The table is already in the document before "Show as table" is pressed, so it is counted
    // rather than expected to be visible.
    await expect(page.getByRole("table", { name: "Meetings held" })).toHaveCount(1);
    await page.getByRole("button", { name: "Show as table", exact: true }).click();
    await expectAccessible(page, `unit page, Charts with a table shown (${theme})`);
    await page.getByRole("button", { name: "List", exact: true }).click();
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await expect(appBarTitle(page, "Add new Unit Report")).toBeVisible();
    await expect(page.getByRole("textbox").first()).toBeVisible();
    await expectAccessible(page, `unit report entry (${theme})`);
    // The first Back leaves the entry screen for the unit page, the second leaves the unit page
    // for the area page, where the Reports tab is.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("tab", { name: "Reports", exact: true }).click();
    await tile(page, "March").click();
    await expect(appBarTitle(page, "March Report")).toBeVisible();
    await expect(visibleText(page, "Presented By")).toBeVisible();
    await expectAccessible(page, `report details (${theme})`);
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    const question = page.getByRole("dialog", { name: "Are you sure?" });
    await expect(question).toBeVisible();
    await expectAccessible(page, `delete question (${theme})`);
    // Answering NO keeps the report. The data is seeded once, so the dark round needs it again.
    await question.getByRole("button", { name: "NO", exact: true }).click();
    await expect(question).toBeHidden();
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("button", { name: "Add", exact: true }).click();
    await expect(appBarTitle(page, "Add new Area Report")).toBeVisible();
    await expect(page.getByRole("textbox").first()).toBeVisible();
    await expectAccessible(page, `report entry (${theme})`);
    // The error texts stand on the page's background.
    await page.getByRole("button", { name: "Add new Area Report", exact: true }).click();
    await expect(
      visibleText(page, "Please select the month to which this Report belongs."),
    ).toBeVisible();
    await expectAccessible(page, `report entry with its errors (${theme})`);
    await page.getByRole("button", { name: "Choose", exact: true }).click();
    const picker = page.getByRole("dialog", { name: "Choose a Month" });
    await expect(picker.getByRole("radio", { name: "April" })).toBeVisible();
    await expectAccessible(page, `month picker (${theme})`);
    await page.keyboard.press("Escape");
    await expect(picker).toBeHidden();
  }
});
