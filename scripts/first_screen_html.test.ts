// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme } from "../src/presentation/core/app_theme";
import { deployedPolicyAllows, firstScreenScript, scriptHash } from "./first_screen_html";

/** As the build writes it: the app at the site's root, the themes' own colours. */
const script = firstScreenScript({
  base: "/",
  themeColors: {
    light: AppTheme.defaultTheme.palette.primary.main,
    dark: AppTheme.darkTheme.palette.primary.main,
  },
});

/**
 * The black bar colour belongs to neither theme, so a match later shows that the script wrote it.
 * The style without an id stands for the rules that stay whichever theme is chosen.
 */
const PAGE = `
  <head>
    <meta name="theme-color" content="#000000">
    <style data-first-screen-style id="first-screen-global-light"></style>
    <style data-first-screen-style id="first-screen-global-dark"></style>
    <style data-first-screen-style></style>
  </head>
  <body><div id="root"><div data-first-screen-variant="login-dark"><form><input></form></div></div></body>`;

/** Runs the script in a page drawn as the build draws it, with `stored` in local storage. */
function runOnPage(stored: Record<string, string>): void {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  // The attribute sits on the html element itself, which setting innerHTML leaves in place, so a
  // previous run's choice has to be removed by hand.
  document.documentElement.removeAttribute("data-first-screen");
  document.documentElement.innerHTML = PAGE;
  // biome-ignore lint/security/noGlobalEval: the page's own inline script, run as the page runs it
  window.eval(script);
}

const ids = (selector: string) =>
  [...document.querySelectorAll(selector)].map((element) => element.id);

afterEach(() => localStorage.clear());

describe("the page's first-screen script", () => {
  it("is allowed by the deployed policy's hash, and only as it is", () => {
    expect(deployedPolicyAllows(script)).toBe(true);
    expect(deployedPolicyAllows(`${script};`)).toBe(false);
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one padding sign.
    expect(scriptHash(script)).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
  });

  // In the last row "false" turns dark off and the stored member hint turns member on, so the
  // variant is "loading-" plus "light", the dark global style is removed and no logo is preloaded.
  // With nothing stored, null differs from "false", so the theme is dark.
  it.each([
    [{}, "login-dark", "#0E76D9", "first-screen-global-dark", true],
    [{ darkTheme: "true" }, "login-dark", "#0E76D9", "first-screen-global-dark", true],
    [{ darkTheme: "false" }, "login-light", "#1762AB", "first-screen-global-light", true],
    [{ "tovrelin.member": "u1" }, "loading-dark", "#0E76D9", "first-screen-global-dark", false],
    [
      { darkTheme: "false", "tovrelin.member": "u1" },
      "loading-light",
      "#1762AB",
      "first-screen-global-light",
      false,
    ],
  ])(
    "with %j stored shows %s, bar %s, keeps %s, asks for the logo: %s",
    (stored, variant, bar, kept, logo) => {
      runOnPage(stored);
      expect(document.documentElement.getAttribute("data-first-screen")).toBe(variant);
      expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe(bar);
      expect(ids("style[id]")).toEqual([kept]);
      const preload = document.querySelector('link[rel="preload"]');
      expect(preload?.getAttribute("href") ?? null).toBe(logo ? "/assets/images/logo.svg" : null);
    },
  );

  it("keeps the drawn form from submitting, and the app's forms to themselves", () => {
    runOnPage({});
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const drawn = new Event("submit", { bubbles: true, cancelable: true });
    document.querySelector("[data-first-screen-variant] form")?.dispatchEvent(drawn);
    expect(drawn.defaultPrevented).toBe(true);

    // This form hangs directly under body, outside any drawn variant, so closest finds nothing and
    // the script's listener lets the event through.
    const appForm = document.createElement("form");
    document.body.append(appForm);
    const own = new Event("submit", { bubbles: true, cancelable: true });
    appForm.dispatchEvent(own);
    expect(own.defaultPrevented).toBe(false);
  });

  it("clears the drawn screens' styles once the app has replaced them in the root", async () => {
    runOnPage({});
    // The script starts watching the root only on this event, so the test fires it by hand once
    // the page is set up.
    document.dispatchEvent(new Event("DOMContentLoaded"));
    const root = document.getElementById("root") as HTMLElement;
    root.append(document.createElement("main"));
    // Mutation observers report in a microtask, so one await lets the callback run; it still finds
    // the drawn variant and keeps watching.
    await Promise.resolve();
    // Drawn screens still in the root: nothing is cleared yet.
    expect(document.querySelectorAll("style[data-first-screen-style]")).toHaveLength(2);

    root.replaceChildren(document.createElement("main"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelectorAll("style[data-first-screen-style]")).toHaveLength(0);
    expect(document.documentElement.hasAttribute("data-first-screen")).toBe(false);
  });
});
