import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { FAULTS_PATH, type Faults } from "../devserver/faults";
import type { FieldsMode } from "../devserver/fields";
import type { Fields } from "../devserver/firestore";
import { chooseGoogleAccount, type GoogleAccount } from "./support/google_chooser";
import { keepOffline } from "./support/offline";
import { appoint, areaPath, officeOf, placeMember, unitPath } from "./support/seed_data";
import { CONTROL_PREFIX, type E2eStack, readStack } from "./support/stack";

export type { GoogleAccount } from "./support/google_chooser";
export { chooseGoogleAccount, signInWithGoogle } from "./support/google_chooser";
export { expect };

export interface StoredDocument {
  readonly name: string;
  readonly fields: Fields;
}

export interface EmulatorAccount {
  readonly localId: string;
  readonly email?: string;
  readonly displayName?: string;
}

async function call(url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(url, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? "GET"} ${url}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** The local backend as the journeys see it: the seeded database and the emulator's accounts. */
export class Backend {
  constructor(readonly stack: E2eStack) {}

  private get _control(): string {
    return `${this.stack.documentsUrl}${CONTROL_PREFIX}`;
  }

  private get _accounts(): string {
    return `${this.stack.authUrl}/emulator/v1/projects/${this.stack.projectId}/accounts`;
  }

  /** Back to the seeded organisation with no members, no accounts and no write faults. */
  async reset(): Promise<void> {
    await call(`${this._control}/reset`, { method: "POST" });
    await this.setCommitFault(null);
    await call(this._accounts, { method: "DELETE" });
  }

  /**
   * Makes every commit fail with this HTTP code while reads go on, or be written and its answer
   * dropped; null commits again.
   */
  async setCommitFault(code: Faults["commit"]): Promise<void> {
    await call(`${this.stack.documentsUrl}${FAULTS_PATH}`, {
      method: "POST",
      body: JSON.stringify({ commit: code }),
    });
  }

  /** Writes a document in wire form, e.g. { name: { stringValue: "Ann" } }. */
  async putDocument(path: string, fields: Fields): Promise<void> {
    await call(`${this._control}/put`, { method: "POST", body: JSON.stringify({ path, fields }) });
  }

  async deleteDocument(path: string): Promise<void> {
    await call(`${this._control}/delete`, { method: "POST", body: JSON.stringify({ path }) });
  }

  /** Makes the field-definition endpoint answer like a failing sheet, or normally again. */
  async setFieldsMode(mode: FieldsMode): Promise<void> {
    await call(`${this.stack.documentsUrl}/fields/mode`, {
      method: "POST",
      body: JSON.stringify({ mode }),
    });
  }

  async getDocument(path: string): Promise<StoredDocument | null> {
    const answer = (await call(`${this._control}/document?path=${encodeURIComponent(path)}`)) as {
      document: StoredDocument | null;
    };
    return answer.document;
  }

  /** The documents of collection `id` below `parent` ("" for the top level), in wire form. */
  async collection(parent: string, id: string): Promise<StoredDocument[]> {
    const query = new URLSearchParams({ parent, id });
    const answer = (await call(`${this._control}/collection?${query}`)) as {
      documents: StoredDocument[];
    };
    return answer.documents;
  }

  /** The accounts the emulator holds; "Bearer owner" is its stand-in for admin credentials. */
  async accounts(): Promise<EmulatorAccount[]> {
    const url = `${this.stack.authUrl}/identitytoolkit.googleapis.com/v1/projects/${this.stack.projectId}/accounts:query`;
    const answer = (await call(url, {
      method: "POST",
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: "{}",
    })) as { userInfo?: EmulatorAccount[] };
    return answer.userInfo ?? [];
  }

  async uidOf(email: string): Promise<string> {
    const account = (await this.accounts()).find((a) => a.email === email);
    if (!account) throw new Error(`the emulator has no account ${email}`);
    return account.localId;
  }
}

/** The app's console.log lines, from the page's first load on. */
export class AppLog {
  readonly lines: string[] = [];

  constructor(page: Page) {
    page.on("console", (message) => {
      if (message.type() === "log") this.lines.push(message.text());
    });
  }

  count(line: string): number {
    return this.lines.filter((l) => l === line).length;
  }

  /** Waits until `line` has been logged `times` times in all. */
  async waitFor(line: string, times = 1): Promise<void> {
    await expect
      .poll(() => this.count(line), { message: `log line "${line}" ×${times}` })
      .toBeGreaterThanOrEqual(times);
  }
}

const SHOWN_KEY = "__tovrelinShownTexts";

/**
 * Every text the page put on screen since its last load, in order, even if it was gone again
 * before an assertion could look: a start-up state can last only a few milliseconds.
 */
export class ShownTexts {
  constructor(private readonly _page: Page) {}

  static async install(page: Page): Promise<ShownTexts> {
    await page.addInitScript((key) => {
      const shown: string[] = [];
      Object.defineProperty(window, key, { value: shown });
      // The screens drawn into the page's HTML are checked frame by frame on their own: all of
      // them are in it, and only one is ever visible.
      const drawn = "[data-first-screen-variant]";
      const inDrawn = (node: Node) =>
        Boolean((node instanceof Element ? node : node.parentElement)?.closest(drawn));
      const visibleText = (node: Node): string => {
        if (inDrawn(node)) return "";
        if (!(node instanceof Element) || !node.querySelector(drawn)) return node.textContent ?? "";
        let text = "";
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        for (let at = walker.nextNode(); at; at = walker.nextNode()) {
          if (!inDrawn(at)) text += at.textContent ?? "";
        }
        return text;
      };
      new MutationObserver((records) => {
        for (const record of records) {
          // Only the body is on screen; the head holds styles and the title.
          const target = record.target;
          if (target === document || target.nodeName === "HTML" || target.nodeName === "HEAD") {
            continue;
          }
          if (target.parentElement?.closest("head")) continue;
          const nodes = record.type === "characterData" ? [record.target] : [...record.addedNodes];
          for (const node of nodes) {
            const text = visibleText(node).trim();
            if (text) shown.push(text);
          }
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, SHOWN_KEY);
    return new ShownTexts(page);
  }

  async all(): Promise<string[]> {
    return this._page.evaluate(
      (key) => [...((window as unknown as Record<string, string[] | undefined>)[key] ?? [])],
      SHOWN_KEY,
    );
  }

  /** Whether some text shown contains `part`. */
  async includes(part: string): Promise<boolean> {
    return (await this.all()).some((text) => text.includes(part));
  }
}

/** Snack bars, and any other announcement with text, of the role status or alert. */
export function snackBars(page: Page, text?: string | RegExp): Locator {
  const all = page.getByRole("status").or(page.getByRole("alert"));
  return all.filter({ hasText: text ?? /\S/ });
}

/**
 * Opens the app at "/": a cold start on a page that has loaded nothing yet, or with `restart`
 * ends the app already open and starts it again, the signed-in account still in the browser's
 * storage. Loading "/" rather than reloading leaves no route from the last run in the URL.
 */
export async function startApp(page: Page, { restart = false } = {}): Promise<void> {
  const open = page.url() !== "about:blank";
  if (open !== restart) {
    throw new Error(
      restart ? "nothing to restart: the app is not open" : "the app is open: restart it",
    );
  }
  await page.goto("/");
}

/**
 * Types `code` on the login screen and signs in with `account` through the local chooser;
 * resolves with the member record's uid once the app has stored it.
 */
export async function signInWithCode(
  page: Page,
  backend: Backend,
  code: string,
  account: GoogleAccount,
): Promise<string> {
  await page.getByRole("textbox", { name: "Membership Code" }).fill(code);
  const opened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Login with Google" }).click();
  await chooseGoogleAccount(await opened, account);
  // The chooser closes as soon as it has answered; the sign-in finishes after that.
  let uid = "";
  await expect
    .poll(
      async () => {
        uid = await backend.uidOf(account.email).catch(() => "");
        return uid !== "" && (await backend.getDocument(`org/tovrelin/users/${uid}`)) !== null;
      },
      { message: `a member record for ${account.email}` },
    )
    .toBe(true);
  return uid;
}

/** The title of the screen on top, in the app bar. */
export const appBarTitle = (page: Page, name: string): Locator =>
  page.getByRole("heading", { level: 1, name, exact: true });

/** From an area's page, opens one of its units through the Units tab. */
export async function openUnitFromAreaPage(page: Page, unitName: string): Promise<void> {
  await page.getByRole("tab", { name: "Units", exact: true }).click();
  await page
    .getByRole("main")
    .getByRole("button", { name: new RegExp(`^${unitName}`) })
    .click();
  await expect(appBarTitle(page, unitName)).toBeVisible();
}

/**
 * Signs a member in with `code` on the login screen, places them in `unit` and restarts the app
 * onto their area's page, titled `areaName`; resolves with the member's uid. A code of an office
 * bearer also appoints them to that office of the area (area designations) or of the unit, as an
 * administrator would, unless `appointed` is false.
 */
export async function signInOntoAreaPage(
  page: Page,
  backend: Backend,
  code: string,
  account: GoogleAccount,
  unit: { readonly id: string; readonly areaId: string },
  areaName: string,
  { appointed = true } = {},
): Promise<string> {
  const uid = await signInWithCode(page, backend, code, account);
  await expect(appBarTitle(page, "Choose an Area")).toBeVisible();
  await placeMember(backend, uid, unit.areaId, unit.id);
  const stored = (await backend.getDocument(`org/tovrelin/users/${uid}`))?.fields.designation;
  const designation = stored && "stringValue" in stored ? String(stored.stringValue) : "";
  const office = officeOf(designation);
  if (appointed && office) {
    const place = designation.startsWith("area_")
      ? areaPath(unit.areaId)
      : unitPath(unit.areaId, unit.id);
    await appoint(backend, place, office, uid);
  }
  await startApp(page, { restart: true });
  await expect(appBarTitle(page, areaName)).toBeVisible();
  return uid;
}

/**
 * Waits until the app goes to `route`: its screen is on top (the page's root element names it;
 * the URL hash holds its address), or the route has no screen yet and the app has logged asking
 * for it `times` times in all.
 */
export async function expectRoute(page: Page, log: AppLog, route: string, times = 1) {
  const line = `route ${route} is not available`;
  const onTop = () =>
    page.evaluate(() => document.documentElement.dataset.route).catch(() => undefined);
  await expect
    .poll(async () => log.count(line) >= times || (await onTop()) === route, {
      message: `the app goes to ${route}`,
    })
    .toBe(true);
}

interface Fixtures {
  backend: Backend;
  appLog: AppLog;
  shown: ShownTexts;
}

interface WorkerFixtures {
  stack: E2eStack;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  stack: [async ({}, use) => use(readStack()), { scope: "worker" }],
  baseURL: async ({ stack }, use) => use(stack.appUrl),
  context: async ({ context }, use) => {
    await keepOffline(context);
    await use(context);
  },
  backend: [
    async ({ stack }, use) => {
      const backend = new Backend(stack);
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],
  appLog: async ({ page }, use) => use(new AppLog(page)),
  shown: async ({ page }, use) => use(await ShownTexts.install(page)),
});
