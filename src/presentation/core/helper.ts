import type { ComponentType } from "react";
import {
  canGrantDesignation,
  getUserDesignation,
  getUserFieldFromDesignation,
  grantDesignation,
  hasPrivilege,
  roleHierarchyList,
} from "../../domain/core/designation";
import {
  getDateString,
  getMonthNameFromCode,
  getReportContentAsString,
  previousMonth,
} from "../../domain/core/month";
import type { Navigator } from "../../platform/navigator";
import { snackBarMessenger } from "../../platform/snack_bar";

export type RouteName =
  | "home_screen"
  | "loading_screen"
  | "login_screen"
  | "add_area"
  | "user_list"
  | "user_details"
  | "user_profile"
  | "area_list"
  | "area_details"
  | "area_report_details"
  | "add_area_report"
  | "add_unit"
  | "unit_details"
  | "add_unit_report"
  | "unit_report_details"
  | "area_unit_selector";

export const INITIAL_ROUTE: RouteName = "loading_screen";

/** What a screen hands to navigation: the navigator it lives in. */
export interface NavigationContext {
  readonly navigator: Navigator;
}

export interface NavigateOptions {
  arguments?: unknown;
  pushReplace?: boolean;
}

let routes: ReadonlyMap<string, ComponentType> | undefined;

/** Screens register here as they are built; a route without a screen is left out. */
function buildRoutes(): ReadonlyMap<string, ComponentType> {
  return new Map<RouteName, ComponentType>();
}

/** Static helpers the screens share. */
export class Helper {
  private constructor() {}

  static get namedRoutes(): ReadonlyMap<string, ComponentType> {
    routes ??= buildRoutes();
    return routes;
  }

  /** Pushes the route, or with `pushReplace` puts it in place of the current screen without arguments. */
  static navigate(
    context: NavigationContext,
    route: RouteName,
    options: NavigateOptions = {},
  ): void {
    if (options.pushReplace) context.navigator.replace(route);
    else void context.navigator.push(route, options.arguments);
  }

  static showSnackBar(_context: unknown, message: string, error = false): void {
    snackBarMessenger.show(message, error);
  }

  /** Takes the focus from the text input that holds it, closing the on-screen keyboard. */
  static removeTextBoxFocus(_context?: unknown): void {
    const active = typeof document !== "undefined" ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
  }

  static readonly roleHierarchyList = roleHierarchyList;
  static readonly getUserDesignation = getUserDesignation;
  static readonly getUserFieldFromDesignation = getUserFieldFromDesignation;
  static readonly hasPrivilege = hasPrivilege;
  static readonly canGrantDesignation = canGrantDesignation;
  static readonly grantDesignation = grantDesignation;

  static readonly getMonthNameFromCode = getMonthNameFromCode;
  static readonly getDateString = getDateString;
  static readonly getReportContentAsString = getReportContentAsString;
  static readonly previousMonth = previousMonth;
}
