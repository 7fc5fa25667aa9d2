import { createElement } from "react";
import { showDialog } from "../../../platform/dialogs";
import { log, logError } from "../../../platform/log";
import type { Navigator } from "../../../platform/navigator";

type DialogModule = typeof import("./month_picker_dialog");

let loading: Promise<DialogModule> | null = null;

/**
 * Starts loading the picker's chunk (MUI X date pickers and dayjs) without showing it, so the
 * first press of "Choose" opens it at once. A failed load is tried again on the next call.
 */
export function preloadMonthPicker(): Promise<DialogModule> {
  loading ??= import("./month_picker_dialog").catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Fetches the picker's code in the background; a failure is left for the first opening. */
export function prefetchMonthPicker(): void {
  preloadMonthPicker().catch(() => {});
}

export interface MonthPickerOptions {
  /** The chosen month; the picker opens at it, else at `current`. */
  selected?: Date;
  /** The current month, where the picker opens when none is chosen. */
  current: Date;
}

/**
 * Opens the month picker above the screen on top; resolves with the first day of the picked
 * month, or undefined when it was dismissed. Rejects when its code cannot be loaded (offline
 * before it was ever fetched, say), so the screen can tell the member.
 */
export async function showMonthPicker(
  navigator: Navigator,
  { selected, current }: MonthPickerOptions,
): Promise<Date | undefined> {
  let module: DialogModule;
  try {
    module = await preloadMonthPicker();
  } catch (error) {
    log("month picker could not be loaded");
    logError(error);
    throw error;
  }
  return showDialog<Date>(navigator, (close) =>
    createElement(module.default, {
      initialMonth: selected ?? current,
      selectedMonth: selected,
      onClose: (month?: Date) => close(month),
    }),
  );
}
