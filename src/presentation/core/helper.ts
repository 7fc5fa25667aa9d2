import { type ComponentType, createElement } from "react";
import { showFailure } from "../../application/core/failure_message";
import {
  canAddUnit,
  canChangeReport,
  canEditArea,
  canEditUnit,
  canFileReport,
} from "../../domain/core/authorities";
import {
  canGrantDesignation,
  getUserDesignation,
  getUserFieldFromDesignation,
  hasPrivilege,
  roleHierarchyList,
} from "../../domain/core/designation";
import {
  getDateString,
  getMonthNameFromCode,
  getReportContentAsString,
  previousMonth,
} from "../../domain/core/month";
import { NOT_LOADED_MESSAGE } from "../../domain/core/repositories";
import type { Result } from "../../domain/core/result";
import { showDialog } from "../../platform/dialogs";
import { logError } from "../../platform/log";
import type { Navigator } from "../../platform/navigator";
import { snackBarMessenger } from "../../platform/snack_bar";
import type { ConfirmationDialogProps } from "../dialogs/confirmation_dialog";
import type { RouteName } from "./route_names";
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

let routes: ReadonlyMap<string, ComponentType> = new Map();

/** Static helpers the screens share. */
export class Helper {
  private constructor() {}

  /** Route name → screen; a route whose screen is not built yet is absent. */
  static get namedRoutes(): ReadonlyMap<string, ComponentType> {
    return routes;
  }

  /** The app's entry registers the screens, so that the screens' own helper imports none. */
  static registerRoutes(table: ReadonlyMap<string, ComponentType>): void {
    routes = table;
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

  /** A failed result in a snack bar: the member's sentence, or ours when it has none. */
  static showFailure(
    _context: unknown,
    result: Pick<Result<unknown>, "userMessage">,
    error = true,
  ): void {
    showFailure(result, error);
  }

  /**
   * True only when the member pressed the confirming button; a dismissal counts as no. The
   * dialog's code arrives with the first question.
   */
  static async getConfirmation(
    context: NavigationContext,
    dialog: Omit<ConfirmationDialogProps, "onAnswer">,
  ): Promise<boolean> {
    const view = await Helper.loadDialogCode(
      context,
      () => import("../dialogs/confirmation_dialog"),
    );
    if (!view) return false;
    const answer = await showDialog<boolean>(context.navigator, (close) =>
      createElement(view.ConfirmationDialog, {
        ...dialog,
        onAnswer: (yes: boolean) => close(yes),
      }),
    );
    return answer === true;
  }

  /**
   * A dialog's code, loaded on its first use. Undefined when it did not arrive (the member is
   * told) or when the screen that asked was left meanwhile: nobody is there to answer it.
   */
  static async loadDialogCode<T>(
    context: NavigationContext,
    load: () => Promise<T>,
  ): Promise<T | undefined> {
    const asking = context.navigator.topRoute;
    let code: T;
    try {
      code = await load();
    } catch (error) {
      logError(error);
      snackBarMessenger.show(NOT_LOADED_MESSAGE, true);
      return undefined;
    }
    return context.navigator.topRoute === asking ? code : undefined;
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
  static readonly canChangeReport = canChangeReport;
  static readonly canEditArea = canEditArea;
  static readonly canEditUnit = canEditUnit;
  static readonly canAddUnit = canAddUnit;
  static readonly canFileReport = canFileReport;
  static readonly canGrantDesignation = canGrantDesignation;

  static readonly getMonthNameFromCode = getMonthNameFromCode;
  static readonly getDateString = getDateString;
  static readonly getReportContentAsString = getReportContentAsString;
  static readonly previousMonth = previousMonth;
}
