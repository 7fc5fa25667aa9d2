import { act, type RenderResult, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { createApplicationScope } from "../src/application/core/application_scope";
import { MyApp } from "../src/my_app";
import { Navigator } from "../src/platform/navigator";
import type { Scope } from "../src/platform/scope";
import { snackBarMessenger } from "../src/platform/snack_bar";
import { themeMode } from "../src/platform/theme_mode";

export interface RenderInAppOptions {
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
