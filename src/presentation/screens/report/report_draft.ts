import type { Level } from "../../../domain/core/designation";
import { isReportMonth } from "../../../domain/core/month";
import { draftStore } from "../../../platform/draft_store";

/** What an entry screen keeps on the device while the member types. */
export interface ReportDraft {
  /** The text of each input, by field name. */
  readonly values: Readonly<Record<string, string>>;
  /** The chosen month, or null when none is chosen. */
  readonly month: { readonly year: number; readonly monthCode: number } | null;
}

export interface DraftOwner {
  /** The signed-in member: another member on the same device has other drafts. */
  readonly uid: string | undefined;
  readonly kind: Level;
  readonly areaId: string | undefined;
  /** Only unit reports have one. */
  readonly unitId?: string;
  /** The report being updated; absent in add mode. */
  readonly reportId?: string;
}

const part = (text: string | undefined) => (text ? encodeURIComponent(text) : "-");

/**
 * `tovrelin.draft.{uid}.{kind}.{areaId}.{unitId|-}.{add|update}.{reportId|-}`; null without a
 * signed-in member, whose drafts could not be told apart from another's.
 */
export function draftKey({ uid, kind, areaId, unitId, reportId }: DraftOwner): string | null {
  if (!uid) return null;
  const mode = reportId === undefined ? "add" : "update";
  return [
    "tovrelin.draft",
    part(uid),
    kind,
    part(areaId),
    part(kind === "unit" ? unitId : undefined),
    mode,
    part(reportId),
  ].join(".");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A stored draft as the screen can use it, whatever the device held: entries that are not text
 * and a month that is not one are left out; anything else unreadable is no draft at all.
 */
export function parseDraft(raw: unknown): ReportDraft | null {
  if (!isRecord(raw) || !isRecord(raw.values)) return null;
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw.values)) {
    if (typeof value === "string") values[name] = value;
  }
  let month: ReportDraft["month"] = null;
  if (isRecord(raw.month)) {
    const { year, monthCode } = raw.month;
    if (
      typeof year === "number" &&
      typeof monthCode === "number" &&
      isReportMonth(year, monthCode)
    ) {
      month = { year, monthCode };
    }
  }
  return { values, month };
}

export function loadDraft(key: string | null): ReportDraft | null {
  return key === null ? null : parseDraft(draftStore.get(key));
}

export function saveDraft(key: string | null, draft: ReportDraft): void {
  if (key !== null) draftStore.set(key, draft);
}

export function removeDraft(key: string | null): void {
  if (key !== null) draftStore.remove(key);
}

/** The month of a draft as the entry screens hold it: its first day. */
export function draftMonthDate(month: ReportDraft["month"]): Date | undefined {
  return month ? new Date(month.year, month.monthCode - 1, 1) : undefined;
}

export function draftMonthOf(date: Date | undefined): ReportDraft["month"] {
  return date ? { year: date.getFullYear(), monthCode: date.getMonth() + 1 } : null;
}

/**
 * Whether continuing the draft would change what the form shows now: some input whose draft
 * text differs, or another month. Entries for fields the sheet no longer defines do not count.
 */
export function draftDiffers(
  draft: ReportDraft,
  inputNames: readonly string[],
  values: Readonly<Record<string, string>>,
  month: Date | undefined,
): boolean {
  const shown = draftMonthOf(month);
  if (draft.month?.year !== shown?.year || draft.month?.monthCode !== shown?.monthCode) {
    return true;
  }
  return inputNames.some(
    (name) => draft.values[name] !== undefined && draft.values[name] !== (values[name] ?? ""),
  );
}
