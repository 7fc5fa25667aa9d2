import { act, type RenderResult, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { createApplicationScope } from "../src/application/core/application_scope";
import type { Area } from "../src/domain/area/area";
import { AreaFactory } from "../src/domain/area/area_factory";
import type { Unit } from "../src/domain/unit/unit";
import { UnitFactory } from "../src/domain/unit/unit_factory";
import { User } from "../src/domain/user/user";
import { UserFactory } from "../src/domain/user/user_factory";
import { MyApp } from "../src/my_app";
import { Navigator } from "../src/platform/navigator";
import type { Scope } from "../src/platform/scope";
import { snackBarMessenger } from "../src/platform/snack_bar";
import { themeMode } from "../src/platform/theme_mode";
import { aMember, officeKeyOf } from "./builders";

export interface RenderInAppOptions {
  /** The route shown first; the first of the table unless given. */
  initialRoute?: string;
  /** A scope prepared by the test; a fresh application scope otherwise. */
  scope?: Scope;
  /** The theme to start in; the theme-mode holder is left as it is without it. */
  dark?: boolean;
  /**
   * The signed-in member: a designation (placed in `area` and `unit`, and named in the office
   * it fills there unless `appointed` is false) or a member as given. Signed out with null;
   * left as it is without it.
   */
  as?: string | User | null;
  /** The area the screen opens on, also the member's; selected before the first draw. */
  area?: Area;
  /** The unit the screen opens on, also the member's; selected before the first draw. */
  unit?: Unit;
  /** Whether a designation given in `as` is named in its place's office; true unless false. */
  appointed?: boolean;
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

/** Sets the signed-in member and the selected place as `renderInApp` is told to. */
export function signIn(
  options: Pick<RenderInAppOptions, "as" | "area" | "unit" | "appointed">,
): User | undefined {
  const { area, unit } = options;
  if (area) AreaFactory.instance.setSelectedArea(area);
  if (unit) UnitFactory.instance.setSelectedUnit(unit);
  if (options.as === undefined) return UserFactory.instance.loggedInUser;
  if (options.as === null || options.as instanceof User) {
    UserFactory.instance.loggedInUser = options.as ?? undefined;
    return options.as ?? undefined;
  }
  const designation = options.as;
  const member = aMember({
    designation,
    areaId: area?.id ?? unit?.areaId ?? "a1",
    unitId: unit?.id ?? "x1",
  });
  const office = officeKeyOf(designation);
  const place = designation.startsWith("area_") ? area : unit;
  if (office && place && options.appointed !== false) place[office] = member.uid;
  UserFactory.instance.loggedInUser = member;
  return member;
}
