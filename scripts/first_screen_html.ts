import { createHash } from "node:crypto";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import type { Plugin, ResolvedConfig } from "vite";
import type * as FirstScreens from "../src/first_screens";
import {
  CHOSEN_ATTRIBUTE,
  type FirstScreen,
  type FirstTheme,
  firstScreenVariant,
  STYLE_ATTRIBUTE,
  VARIANT_ATTRIBUTE,
} from "../src/platform/first_screen";
import { headersFor, parsePolicy, readHosting } from "../testing/hosting";

/** What the page's script needs to know of the app. */
export interface ScriptSettings {
  /** The app's base path, ending in "/". */
  readonly base: string;
  /** The browser's bar colour per theme: the theme's primary colour, as the app sets it. */
  readonly themeColors: Readonly<Record<FirstTheme, string>>;
}

const THEMES: readonly FirstTheme[] = ["light", "dark"];
const SCREENS: readonly FirstScreen[] = ["login", "loading"];
/** What the app shows when nothing is stored, and what a page without scripts shows. */
const DEFAULT_THEME: FirstTheme = "dark";
const globalStyleId = (theme: FirstTheme) => `first-screen-global-${theme}`;

/**
 * Runs in the page's head before anything is drawn. It reads what the app keeps on the device
 * (the theme as the settings repository stores it, dark unless "false"; the member hint), names
 * the variant to show on <html>, drops the other theme's page-wide rules, colours the browser's
 * bar, and asks early for the login logo only where the login screen will show it.
 *
 * When React's first commit has replaced the drawn screens in the root, it removes their styles
 * in that same frame (their page-wide rules would outlast a theme switch), and sets the app's
 * animations (the spinner's turn, its growing in) to the drawn ones' start, so that nothing
 * starts over. This lives here rather than in the app: the entry's code stays the app's own.
 */
export function firstScreenScript({ base, themeColors }: ScriptSettings): string {
  const logo = `${base}assets/images/logo.svg`;
  const variant = `[${VARIANT_ATTRIBUTE}]`;
  return [
    "(function(){",
    "var d=document,h=d.documentElement,dark=true,member=false,starts={};",
    'try{dark=localStorage.getItem("darkTheme")!=="false";member=!!localStorage.getItem("tovrelin.member")}catch(e){}',
    `h.setAttribute(${JSON.stringify(CHOSEN_ATTRIBUTE)},(member?"loading-":"login-")+(dark?"dark":"light"));`,
    `var g=d.getElementById(dark?${JSON.stringify(globalStyleId("light"))}:${JSON.stringify(globalStyleId("dark"))});if(g)g.remove();`,
    `var m=d.querySelector('meta[name="theme-color"]');if(m)m.setAttribute("content",dark?${JSON.stringify(themeColors.dark)}:${JSON.stringify(themeColors.light)});`,
    `if(!member){var l=d.createElement("link");l.rel="preload";l.as="image";l.href=${JSON.stringify(logo)};d.head.appendChild(l)}`,
    // The drawn form does nothing until the app has taken over: a submit would reload the page.
    `d.addEventListener("submit",function(e){if(e.target.closest(${JSON.stringify(variant)}))e.preventDefault()},true);`,
    "var all=function(){return d.getAnimations?d.getAnimations():[]};",
    "var done=function(root){",
    `if(root.querySelector(${JSON.stringify(variant)}))return false;`,
    `d.querySelectorAll("style[${STYLE_ATTRIBUTE}]").forEach(function(s){s.remove()});h.removeAttribute(${JSON.stringify(CHOSEN_ATTRIBUTE)});`,
    "all().forEach(function(a){var t=starts[a.animationName];if(t!=null)a.startTime=t});return true};",
    'd.addEventListener("DOMContentLoaded",function(){var root=d.getElementById("root");if(!root||done(root))return;',
    "all().forEach(function(a){starts[a.animationName]=a.startTime});",
    "var o=new MutationObserver(function(){if(done(root))o.disconnect()});o.observe(root,{childList:true})});",
    "})()",
  ].join("");
}

/** The script's source as a policy names it. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;
}

/** Whether the policy firebase.json deploys for the page lets `script` run inline. */
export function deployedPolicyAllows(script: string): boolean {
  const policy = headersFor(readHosting().headers, "/").get("Content-Security-Policy") ?? "";
  return parsePolicy(policy).get("script-src")?.includes(scriptHash(script)) ?? false;
}

/** Shows exactly one variant: the one the script named, or the default login without it. */
function variantRules(): string {
  const shown: string[] = [];
  for (const screen of SCREENS) {
    for (const theme of THEMES) {
      const variant = firstScreenVariant(screen, theme);
      const inner = `[${VARIANT_ATTRIBUTE}="${variant}"]`;
      shown.push(`html[${CHOSEN_ATTRIBUTE}="${variant}"] ${inner}`);
      if (screen === "login" && theme === DEFAULT_THEME) {
        shown.push(`html:not([${CHOSEN_ATTRIBUTE}]) ${inner}`);
      }
    }
  }
  return `[${VARIANT_ATTRIBUTE}]{display:none}${shown.join(",")}{display:contents}`;
}

/**
 * Hidden variants must not fetch their pictures (a member's start would wait behind a logo it
 * never shows). Until the app takes over, the drawn input takes no typing the app's own would
 * lose, and the drawn buttons no press that nothing would answer; both look as they will.
 */
export function inert(html: string): string {
  return html
    .replace(/<img /g, '<img loading="lazy" ')
    .replace(/<input /g, '<input readonly="" ')
    .replace(/<button /g, '<button disabled="" ');
}

type Drawn = FirstScreens.DrawnScreen;

/**
 * Draws every variant in a worker with a document of its own: the screens render as in the
 * browser, and the build's own process never sees a window.
 */
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
process.env.NODE_ENV = "production";
(async () => {
  const { JSDOM } = await import("jsdom");
  const { populateGlobal } = await import("vitest/runtime");
  const dom = new JSDOM("<!doctype html><html><head></head><body></body></html>", {
    url: workerData.url,
    pretendToBeVisual: true,
  });
  populateGlobal(globalThis, dom.window, { bindFunctions: true });
  const { runnerImport } = await import("vite");
  const { module } = await runnerImport(workerData.entry, workerData.config);
  const drawn = workerData.variants.map(([screen, theme]) => module.drawFirstScreen(screen, theme));
  parentPort.postMessage({ drawn, themeColors: module.themeColors() });
})().catch((error) => parentPort.postMessage({ error: String((error && error.stack) || error) }));
`;

function drawAll(
  config: ResolvedConfig,
): Promise<{ drawn: Drawn[]; themeColors: Record<FirstTheme, string> }> {
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      url: `http://localhost${config.base}`,
      entry: join(config.root, "src/first_screens.tsx"),
      config: {
        root: config.root,
        base: config.base,
        mode: config.mode,
        configFile: false,
        define: config.define,
        logLevel: "warn",
      },
      variants: SCREENS.flatMap((screen) => THEMES.map((theme) => [screen, theme])),
    },
    // What the drawn screens start (the account check, the update check) is not waited for.
    stdout: true,
    stderr: true,
  });
  return new Promise((resolve, reject) => {
    worker.once(
      "message",
      (message: { error?: string; drawn: Drawn[]; themeColors: Record<FirstTheme, string> }) => {
        void worker.terminate();
        if (message.error) reject(new Error(`drawing the first screens failed: ${message.error}`));
        else resolve(message);
      },
    );
    worker.once("error", reject);
    worker.once("exit", (code) => reject(new Error(`drawing the first screens stopped (${code})`)));
  });
}

/** Writes the loading and login screens, as the app first draws them, into the built page. */
export function firstScreenHtml(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "tovrelin:first-screen-html",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        const { drawn, themeColors } = await drawAll(config);
        const script = firstScreenScript({ base: config.base, themeColors });
        if (!deployedPolicyAllows(script)) {
          throw new Error(
            `firebase.json's script-src must allow the page's first-screen script: add ${scriptHash(script)}`,
          );
        }
        const classRules = [...new Set(drawn.flatMap((screen) => screen.classRules))];
        // The default theme's rules come last, so a page without scripts ends in them.
        const globals = [...THEMES.filter((theme) => theme !== DEFAULT_THEME), DEFAULT_THEME].map(
          (theme) => {
            const rules = drawn.find((screen) => screen.theme === theme)?.globalRules ?? "";
            return `<style ${STYLE_ATTRIBUTE} id="${globalStyleId(theme)}">${rules}</style>`;
          },
        );
        const head = [
          ...globals,
          `<style ${STYLE_ATTRIBUTE}>${variantRules()}${classRules.join("")}</style>`,
          `<script>${script}</script>`,
        ].join("\n    ");
        const variants = drawn
          .map(
            ({ screen, theme, html: markup }) =>
              `<div ${VARIANT_ATTRIBUTE}="${firstScreenVariant(screen, theme)}">${inert(markup)}</div>`,
          )
          .join("");
        const withHead = html.replace("<!--first-screen-head-->", head);
        const withBody = withHead.replace(
          /<div id="root">[\s\S]*?<\/div>\s*<!--\/root-->/,
          () => `<div id="root">${variants}</div>`,
        );
        if (withHead === html || withBody === withHead) {
          throw new Error("index.html lacks the places for the first screens");
        }
        return withBody;
      },
    },
  };
}
