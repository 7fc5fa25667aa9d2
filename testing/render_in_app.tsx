import { act, type RenderResult, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { createApplicationScope } from "../src/application/core/application_scope";
import { MyApp } from "../src/my_app";
import { Navigator } from "../src/platform/navigator";
import type { Scope } from "../src/platform/scope";
import { snackBarMessenger } from "../src/platform/snack_bar";
import { themeMode } from "../src/platform/theme_mode";
import { composite, contrastRatio, parseColor, type Rgba } from "../src/presentation/core/contrast";
import { type SignInOptions, signIn } from "./sign_in";

export { type SignInOptions, signIn };

/** Who is signed in as `signIn` takes it; `area` and `unit` are also where the screen opens. */
export interface RenderInAppOptions extends SignInOptions {
  /** The route shown first; the first of the table unless given. */
  initialRoute?: string;
  /** A scope prepared by the test; a fresh application scope otherwise. */
  scope?: Scope;
  /** The theme to start in; the theme-mode holder is left as it is without it. */
  dark?: boolean;
}

export interface RenderedApp extends RenderResult {
  readonly navigator: Navigator;
  readonly scope: Scope;
  /** Lines the navigator logged, such as a route that has no screen. */
  readonly navigationLog: string[];
  /** Switches the theme as the menu does, and redraws. */
  setDark(dark: boolean): void;
}

/**
 * Draws screens or controls inside the real app shell: the application scope, the navigator
 * with the given routes, both themes and the snack bars. A single component becomes the route
 * "home".
 */
export function renderInApp(
  screens: ComponentType | Readonly<Record<string, ComponentType>>,
  options: RenderInAppOptions = {},
): RenderedApp {
  const table =
    typeof screens === "function"
      ? new Map<string, ComponentType>([["home", screens]])
      : new Map<string, ComponentType>(Object.entries(screens));
  const initialRoute = options.initialRoute ?? table.keys().next().value;
  if (initialRoute === undefined) throw new Error("renderInApp needs at least one screen");
  const navigationLog: string[] = [];
  const navigator = new Navigator({
    initialRoute,
    isKnown: (name) => table.has(name),
    log: (line) => navigationLog.push(line),
  });
  signIn(options);
  const scope = options.scope ?? createApplicationScope();
  if (options.dark !== undefined) themeMode.mode = options.dark ? "dark" : "light";
  while (snackBarMessenger.current) snackBarMessenger.dismiss(snackBarMessenger.current.id);
  const rendered = render(
    <MyApp scope={scope} navigator={navigator} routes={table} bindHistory={false} />,
  );
  return {
    ...rendered,
    navigator,
    scope,
    navigationLog,
    setDark: (dark) =>
      act(() => {
        themeMode.mode = dark ? "dark" : "light";
      }),
  };
}

/** A CSS colour as the browser reports it computed, to compare with a theme's palette. */
export function computedColor(color: string): string {
  const probe = document.createElement("div");
  probe.style.color = color;
  document.body.append(probe);
  const computed = getComputedStyle(probe).color;
  probe.remove();
  return computed;
}

const css = ({ r, g, b, a }: Rgba) => `rgba(${r}, ${g}, ${b}, ${a})`;
const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };
const VAR = /^var\(\s*(--[\w-]+)\s*(?:,\s*(.+))?\)$/;

/** jsdom may hand back a var() reference lower-cased while the property keeps its case. */
function customProperty(style: CSSStyleDeclaration, name: string): string {
  const exact = style.getPropertyValue(name).trim();
  if (exact) return exact;
  for (let index = 0; index < style.length; index++) {
    const property = style.item(index);
    if (property.toLowerCase() === name.toLowerCase())
      return style.getPropertyValue(property).trim();
  }
  return "";
}

/**
 * A computed colour of `node`, with the custom properties jsdom leaves unresolved looked up
 * where they are set; null for one that cannot be read.
 */
function readColor(node: Element, value: string): Rgba | null {
  let text = value.trim();
  for (let match = VAR.exec(text); match; match = VAR.exec(text)) {
    const [, name = "", fallback] = match;
    let found = "";
    for (let at: Element | null = node; at && !found; at = at.parentElement) {
      found = customProperty(getComputedStyle(at), name);
    }
    if (!found && fallback === undefined) return null;
    text = found || (fallback ?? "").trim();
  }
  try {
    return parseColor(text);
  } catch {
    return null;
  }
}
/**
 * The contrast of an element's text with what it is drawn on, from the computed styles: its
 * colour, faded by its own and its ancestors' opacity, over their backgrounds down to the first
 * opaque one (the white canvas without one). What a member reads, whatever the theme says.
 */
export function seenContrast(element: Element): number {
  const own = readColor(element, getComputedStyle(element).color);
  if (!own)
    throw new Error(
      `no readable text colour (${getComputedStyle(element).color}) on ${element.tagName}`,
    );
  let opacity = 1;
  const layers: Rgba[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    const background = readColor(node, style.backgroundColor);
    if (background && background.a > 0) layers.push(background);
    if (background?.a === 1) break;
    opacity *= style.opacity === "" ? 1 : Number(style.opacity);
  }
  const under = layers.reduceRight((below, layer) => composite(layer, below), WHITE);
  return contrastRatio(css({ ...own, a: own.a * opacity }), css(under));
}
