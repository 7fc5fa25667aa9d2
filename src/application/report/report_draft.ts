import type { ReportPlace } from "../../domain/core/authorities";
import { isReportMonth } from "../../domain/core/month";
import { draftStore } from "../../platform/draft_store";

export interface DraftMonth {
  readonly year: number;
  readonly monthCode: number;
}

/** What an entry screen keeps on the device while the member types. */
export interface ReportDraft {
  /** The text of each input by field name, in the sheet's order. */
  readonly values: ReadonlyMap<string, string>;
  /** The chosen month, or null when none is chosen. */
  readonly month: DraftMonth | null;
  /**
   * The document id a new report from this draft is filed under, chosen when the draft starts:
   * sending it again can only find it filed. Absent in drafts of earlier versions.
   */
  readonly id?: string;
  /** Why the server refused to file it, for a queued report that came back as a draft. */
  readonly reason?: string;
}

/** A draft as the device holds it. */
export interface StoredDraft {
  /** What the member typed last. */
  readonly latest: ReportDraft;
  /**
   * An older draft the member was offered and has neither continued nor discarded: typing
   * beside the offer keeps both, so that neither is lost to a reload.
   */
  readonly offered: ReportDraft | null;
}

const part = (text: string | undefined) => (text ? encodeURIComponent(text) : "-");

/** What every draft key of the member starts with: their drafts, and no other member's. */
export function memberDraftPrefix(uid: string): string {
  return `tovrelin.draft.${part(uid)}.`;
}

/**
 * `tovrelin.draft.{uid}.{type}.{areaId}.{unitId|-}.{add|update}.{reportId|-}`: the report's
 * place, the signed-in member typing it (another member on the same device has other drafts)
 * and, in update mode, the report. Null without a signed-in member, whose drafts could not be
 * told apart from another's.
 */
export function draftKey({
  uid,
  type,
  areaId,
  unitId,
  reportId,
}: ReportPlace & { readonly uid: string | undefined; readonly reportId?: string }): string | null {
  if (!uid) return null;
  const mode = reportId === undefined ? "add" : "update";
  return [
    "tovrelin.draft",
    part(uid),
    type,
    part(areaId),
    part(type === "unit" ? unitId : undefined),
    mode,
    part(reportId),
  ].join(".");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The texts of a stored draft. They are written as `[name, text]` pairs, since an object would
 * put names like "2024" before the others; drafts written earlier hold an object by name.
 */
function parseValues(raw: unknown): Map<string, string> | null {
  const values = new Map<string, string>();
  if (Array.isArray(raw)) {
    for (const pair of raw) {
      if (!Array.isArray(pair) || pair.length !== 2) continue;
      const [name, text] = pair as unknown[];
      if (typeof name === "string" && typeof text === "string") values.set(name, text);
    }
    return values;
  }
  if (!isRecord(raw)) return null;
  for (const [name, text] of Object.entries(raw)) {
    if (typeof text === "string") values.set(name, text);
  }
  return values;
}

function parseMonth(raw: unknown): DraftMonth | null {
  if (!isRecord(raw)) return null;
  const { year, monthCode } = raw;
  if (typeof year !== "number" || typeof monthCode !== "number") return null;
  return isReportMonth(year, monthCode) ? { year, monthCode } : null;
}

/**
 * A stored draft as the screen can use it, whatever the device held: entries that are not text
 * and a month that is not one are left out; anything else unreadable is no draft at all.
 */
export function parseDraft(raw: unknown): ReportDraft | null {
  if (!isRecord(raw)) return null;
  const values = parseValues(raw.values);
  if (!values) return null;
  const id = typeof raw.id === "string" && DRAFT_ID.test(raw.id) ? raw.id : undefined;
  const reason = typeof raw.reason === "string" && raw.reason !== "" ? raw.reason : undefined;
  return {
    values,
    month: parseMonth(raw.month),
    ...(id ? { id } : {}),
    ...(reason ? { reason } : {}),
  };
}

/** The ids `newReportId` gives; any other text is no id, and the draft takes a new one. */
const DRAFT_ID = /^[A-Za-z0-9]{20}$/;

/** A draft written by this or an earlier version; an unreadable older one is simply absent. */
export function parseStoredDraft(raw: unknown): StoredDraft | null {
  const latest = parseDraft(raw);
  if (!latest || !isRecord(raw)) return null;
  return { latest, offered: parseDraft(raw.offered) };
}

function draftJson({ values, month, id, reason }: ReportDraft) {
  return { values: [...values], month, ...(id ? { id } : {}), ...(reason ? { reason } : {}) };
}

export function loadDraft(key: string | null): StoredDraft | null {
  return key === null ? null : parseStoredDraft(draftStore.get(key));
}

export function saveDraft(key: string | null, { latest, offered }: StoredDraft): void {
  if (key === null) return;
  draftStore.set(key, {
    ...draftJson(latest),
    ...(offered ? { offered: draftJson(offered) } : {}),
  });
}

export function removeDraft(key: string | null): void {
  if (key !== null) draftStore.remove(key);
}

/** The month of a draft as the entry screens hold it: its first day. */
export function draftMonthDate(month: DraftMonth | null): Date | undefined {
  return month ? new Date(month.year, month.monthCode - 1, 1) : undefined;
}

export function draftMonthOf(date: Date | undefined): DraftMonth | null {
  return date ? { year: date.getFullYear(), monthCode: date.getMonth() + 1 } : null;
}

/** The form's values with the draft's text for every input the draft has. */
export function withDraftValues(
  values: ReadonlyMap<string, string>,
  draft: ReportDraft,
): Map<string, string> {
  const next = new Map(values);
  for (const name of values.keys()) {
    const text = draft.values.get(name);
    if (text !== undefined) next.set(name, text);
  }
  return next;
}

/**
 * Whether continuing the draft would change what the form shows now: some input whose draft
 * text differs, or another month. Entries for fields the sheet no longer defines do not count.
 */
export function draftDiffers(
  draft: ReportDraft,
  values: ReadonlyMap<string, string>,
  month: Date | undefined,
): boolean {
  const shown = draftMonthOf(month);
  if (draft.month?.year !== shown?.year || draft.month?.monthCode !== shown?.monthCode) {
    return true;
  }
  return [...values].some(([name, text]) => {
    const drafted = draft.values.get(name);
    return drafted !== undefined && drafted !== text;
  });
}
