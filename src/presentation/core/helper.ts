import { type ComponentType, createElement } from "react";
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
import { showDialog } from "../../platform/dialogs";
import type { Navigator } from "../../platform/navigator";
import { snackBarMessenger } from "../../platform/snack_bar";
import { ConfirmationDialog, type ConfirmationDialogProps } from "../dialogs/confirmation_dialog";
import type { RouteName } from "./route_names";
import { buildRoutes } from "./routes";
import { checkAppUpdate } from "./update_dialog";

export { INITIAL_ROUTE, type RouteName } from "./route_names";

/** What a screen hands to navigation and dialogs: the navigator it lives in. */
export interface NavigationContext {
  readonly navigator: Navigator;
}

export interface NavigateOptions {
  arguments?: unknown;
  pushReplace?: boolean;
}

let routes: ReadonlyMap<string, ComponentType> | undefined;

/** Static helpers the screens share. */
export class Helper {
  private constructor() {}

  /** Route name → screen; a route whose screen is not built yet is absent. */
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

  /** True only when the member pressed the confirming button; a dismissal counts as no. */
  static async getConfirmation(
    context: NavigationContext,
    dialog: Omit<ConfirmationDialogProps, "onAnswer">,
  ): Promise<boolean> {
    const answer = await showDialog<boolean>(context.navigator, (close) =>
      createElement(ConfirmationDialog, { ...dialog, onAnswer: (yes: boolean) => close(yes) }),
    );
    return answer === true;
  }

  /** Takes the focus from the text input that holds it, closing the on-screen keyboard. */
  static removeTextBoxFocus(_context?: unknown): void {
    const active = typeof document !== "undefined" ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
  }

  /** Starts the check for a newer published version and returns at once. */
  static checkAppUpdate(context: NavigationContext): void {
    checkAppUpdate(context.navigator);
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
