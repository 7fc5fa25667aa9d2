import type { ReportPlace } from "../../domain/core/authorities";
import { monthTitle } from "../../domain/core/month";
import { Result, UNREACHABLE } from "../../domain/core/result";
import { AreaReport } from "../../domain/report/area_report";
import { Field } from "../../domain/report/field";
import { Report } from "../../domain/report/report";
import type { AnyReport } from "../../domain/report/report_repository_base";
import { UnitReport } from "../../domain/report/unit_report";
import { isOnline, onOnline } from "../../platform/connectivity";
import type { DeviceEntry } from "../../platform/device_store";
import { errorText, log } from "../../platform/log";
import { snackBarMessenger } from "../../platform/snack_bar";
import { failureMessage } from "../core/failure_message";
import { draftKey, loadDraft, type ReportDraft, saveDraft } from "./report_draft";

/** Where the queued reports of a member lie in the device store. */
export const OUTBOX_PREFIX = "outbox/";

/** A new report kept on the device until the server has it. */
export interface QueuedReport {
  /** Its name in the device store. */
  readonly name: string;
  /** With the id chosen when its draft began: a send that landed unanswered files nothing twice. */
  readonly report: AreaReport | UnitReport;
  /** The uid of the member who filed it. */
  readonly filedBy: string;
  /** When it was filed (ms since the epoch). */
  readonly filedAt: number;
  /** The area's or unit's name when it was filed, for what the member is told. */
  readonly placeName?: string;
}

/** The part of the device store the outbox uses. */
export interface OutboxStore {
  put(name: string, text: string, options: { keep: true; uid: string }): Promise<boolean>;
  list(prefix: string, uid: string): Promise<[string, DeviceEntry][]>;
  remove(name: string, uid: string): Promise<boolean>;
}

/** Files one report, as a save on the entry screen would; never throws. */
export type SendReport = (report: AnyReport) => Promise<Result<AnyReport>>;

export interface OutboxOptions {
  readonly store: OutboxStore;
  readonly send: SendReport;
  readonly now?: () => number;
  /**
   * How long to wait before trying again after the server could not be reached while the
   * browser says it has a network (a lost answer, a server down), by the number of tries so far.
   */
  readonly retryDelayMs?: (tries: number) => number;
}

const RETRY_DELAYS_MS = [15_000, 60_000, 300_000];
const defaultRetryDelay = (tries: number) =>
  RETRY_DELAYS_MS[Math.min(tries, RETRY_DELAYS_MS.length) - 1] ?? 15_000;

/** Said when a queued report was filed. */
export const sentText = (queued: QueuedReport) => `Your ${reportTitle(queued)} has been sent.`;

/** Said when the server refused a queued report: it is a draft again, with the reason. */
export const refusedText = (queued: QueuedReport, reason: string) =>
  `Your ${reportTitle(queued)} could not be sent: ${asSentence(reason)} It is kept as a draft; open Add new ${
    queued.report.type === "unit" ? "Unit" : "Area"
  } Report there to see it.`;

const asSentence = (text: string) => (/[.!?]$/.test(text.trim()) ? text.trim() : `${text.trim()}.`);

function reportTitle({ report, placeName }: QueuedReport): string {
  const month =
    report.year !== undefined && report.monthCode !== undefined
      ? `${monthTitle({ year: report.year, monthCode: report.monthCode })} `
      : "";
  return `${month}report${placeName ? ` of ${placeName}` : ""}`;
}

/**
 * New reports filed without a server to take them: kept in the device store (never evicted)
 * and sent by themselves, oldest first and one at a time, when the network is back, when the
 * app starts with their member signed in, and a while after a send that got no answer. A
 * report the server has, even from an earlier send whose answer was lost, leaves the outbox; one
 * it refuses becomes a draft of its place again, with the reason.
 */
export class OutboxService {
  private readonly _store: OutboxStore;
  private readonly _send: SendReport;
  private readonly _now: () => number;
  private readonly _retryDelay: (tries: number) => number;
  private _member: string | null = null;
  private _queued: readonly QueuedReport[] = [];
  /** Changes with the member: work begun for one member ends without touching the next one's. */
  private _generation = 0;
  private _loaded: Promise<void> = Promise.resolve();
  private _sending: Promise<void> | null = null;
  private _sendAgain = false;
  private _tries = 0;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();
  private _stopWatching: (() => void) | undefined;

  constructor({ store, send, now = Date.now, retryDelayMs = defaultRetryDelay }: OutboxOptions) {
    this._store = store;
    this._send = send;
    this._now = now;
    this._retryDelay = retryDelayMs;
  }

  /** The signed-in member's queued reports, oldest first; a new array on every change. */
  get queued(): readonly QueuedReport[] {
    return this._queued;
  }

  get member(): string | null {
    return this._member;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Sends whenever the browser gets its network back, until `dispose`. */
  watchNetwork(): void {
    this._stopWatching ??= onOnline(() => void this.flush());
  }

  dispose(): void {
    this._stopWatching?.();
    this._stopWatching = undefined;
    this._clearRetry();
  }

  /**
   * The member signed in now, or null once signed out: their queue is read from the device and
   * sent. Resolves once it is read.
   */
  setMember(uid: string | null | undefined): Promise<void> {
    const member = uid || null;
    if (member === this._member) return this._loaded;
    this._member = member;
    const generation = ++this._generation;
    this._clearRetry();
    this._tries = 0;
    this._setQueued([]);
    if (!member) {
      this._loaded = Promise.resolve();
      return this._loaded;
    }
    this._loaded = this._read(member).then((queued) => {
      if (generation !== this._generation) return;
      // Reports queued while the list was read are newer than all it holds.
      const names = new Set(queued.map((item) => item.name));
      this._setQueued([...queued, ...this._queued.filter((item) => !names.has(item.name))]);
      void this.flush();
    });
    return this._loaded;
  }

  /**
   * Keeps a new report (with its id) to send later. False when the device could not keep it:
   * then nothing is queued, and the caller must keep what the member typed.
   */
  async queue(
    report: AreaReport | UnitReport,
    { uid, placeName }: { readonly uid: string | undefined; readonly placeName?: string },
  ): Promise<boolean> {
    if (!uid || !report.id) return false;
    // Filed by the member signed in now, whose outbox this becomes if it was not yet.
    if (uid !== this._member) await this.setMember(uid);
    const member = uid;
    const filedAt = this._now();
    const name = `${OUTBOX_PREFIX}${String(filedAt).padStart(15, "0")}-${report.id}`;
    const queued: QueuedReport = {
      name,
      report: report.copy(),
      filedBy: member,
      filedAt,
      ...(placeName ? { placeName } : {}),
    };
    const stored = await this._store.put(name, JSON.stringify(toJson(queued)), {
      keep: true,
      uid: member,
    });
    if (!stored || member !== this._member) return false;
    this._setQueued([...this._queued.filter((item) => item.report.id !== report.id), queued]);
    // Queued after the server did not answer: it is tried again in a while, not at once.
    if (isOnline()) this._scheduleRetry();
    return true;
  }

  /**
   * Sends every queued report in order, one at a time. A call while sending asks the one
   * sender to go on once it is done, so no report is ever sent twice at the same time.
   */
  flush(): Promise<void> {
    if (this._sending) {
      this._sendAgain = true;
      return this._sending;
    }
    const sending = this._drain().finally(() => {
      this._sending = null;
    });
    this._sending = sending;
    return sending;
  }

  private async _drain(): Promise<void> {
    do {
      this._sendAgain = false;
      await this._loaded;
      await this._sendAll();
    } while (this._sendAgain);
  }

  private async _sendAll(): Promise<void> {
    const generation = this._generation;
    const member = this._member;
    while (member && generation === this._generation && isOnline()) {
      const next = this._queued[0];
      if (!next) {
        this._tries = 0;
        return;
      }
      this._clearRetry();
      let result = await this._sendOne(next);
      if (generation !== this._generation) return;
      if (!result.success && result.code !== UNREACHABLE && isOnline()) {
        // A lost answer can look like a refusal. Sent again under its id, a report that landed
        // answers as filed, while a refusal is said again.
        result = await this._sendOne(next);
        if (generation !== this._generation) return;
      }
      if (result.success) {
        await this._store.remove(next.name, member);
        this._drop(next);
        snackBarMessenger.show(sentText(next));
        continue;
      }
      if (result.code === UNREACHABLE || !isOnline()) {
        this._tries++;
        this._scheduleRetry();
        return;
      }
      const reason = failureMessage(result);
      backToDraft(next, reason);
      await this._store.remove(next.name, member);
      this._drop(next);
      snackBarMessenger.show(refusedText(next, reason), true);
    }
  }

  private async _sendOne(queued: QueuedReport): Promise<Result<AnyReport>> {
    try {
      // A copy: the listing that takes in the filed report must not share it with the queue.
      return await this._send(queued.report.copy());
    } catch (error) {
      log(`queued report not sent: ${errorText(error)}`);
      return new Result({ success: false, code: UNREACHABLE, message: errorText(error) });
    }
  }

  private _scheduleRetry(): void {
    if (this._retry !== undefined) return;
    const generation = this._generation;
    this._retry = setTimeout(
      () => {
        this._retry = undefined;
        if (generation === this._generation) void this.flush();
      },
      this._retryDelay(Math.max(this._tries, 1)),
    );
  }

  private _clearRetry(): void {
    if (this._retry !== undefined) clearTimeout(this._retry);
    this._retry = undefined;
  }

  private _drop(queued: QueuedReport): void {
    this._setQueued(this._queued.filter((item) => item !== queued));
  }

  private _setQueued(queued: readonly QueuedReport[]): void {
    this._queued = queued;
    for (const listener of [...this._listeners]) listener();
  }

  private async _read(member: string): Promise<QueuedReport[]> {
    const entries = await this._store.list(OUTBOX_PREFIX, member);
    return entries.flatMap(([name, entry]) => {
      const queued = fromJson(name, entry.text);
      if (!queued) log(`queued report ${name} unreadable; left on the device`);
      return queued ? [queued] : [];
    });
  }
}

/** The refused report as the draft of its place, beside whatever draft the place has now. */
function backToDraft({ report, filedBy }: QueuedReport, reason: string): void {
  const place: ReportPlace =
    report instanceof UnitReport
      ? { type: "unit", areaId: report.areaId, unitId: report.unitId }
      : { type: "area", areaId: report.areaId };
  const key = draftKey({ uid: filedBy, ...place });
  const values = new Map<string, string>();
  for (const field of report.fields ?? []) {
    if (field.value !== undefined && field.value !== null)
      values.set(field.name, String(field.value));
  }
  const refused: ReportDraft = {
    values,
    month:
      report.year !== undefined && report.monthCode !== undefined
        ? { year: report.year, monthCode: report.monthCode }
        : null,
    ...(report.id ? { id: report.id } : {}),
    reason,
  };
  const stored = loadDraft(key);
  // What the member typed there since stays theirs; the refused report is offered beside it.
  saveDraft(
    key,
    stored ? { latest: stored.latest, offered: refused } : { latest: refused, offered: null },
  );
}

interface QueuedJson {
  readonly id: string;
  readonly type: "area" | "unit";
  readonly areaId: string | null;
  readonly unitId: string | null;
  readonly year: number | null;
  readonly monthCode: number | null;
  readonly monthName: string | null;
  readonly fields: { name: string; type: string; value?: string }[];
  readonly filedBy: string;
  readonly filedAt: number;
  readonly placeName?: string;
}

function toJson({ report, filedBy, filedAt, placeName }: QueuedReport): QueuedJson {
  return {
    id: report.id ?? "",
    type: report.type,
    areaId: report.areaId ?? null,
    unitId: report instanceof UnitReport ? (report.unitId ?? null) : null,
    year: report.year ?? null,
    monthCode: report.monthCode ?? null,
    monthName: report.monthName ?? null,
    fields: (report.fields ?? []).map((field) => ({
      name: field.name,
      type: field.type,
      ...(field.value !== undefined && field.value !== null ? { value: String(field.value) } : {}),
    })),
    filedBy,
    filedAt,
    ...(placeName ? { placeName } : {}),
  };
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;
const whole = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isInteger(value) ? value : undefined;

function fromJson(name: string, raw: string): QueuedReport | null {
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof data !== "object" || data === null) return null;
  const item = data as Record<string, unknown>;
  const id = text(item.id);
  const filedBy = text(item.filedBy);
  const filedAt = whole(item.filedAt);
  if (!id || !filedBy || filedAt === undefined || !Array.isArray(item.fields)) return null;
  const fields: Field[] = [];
  for (const field of item.fields as unknown[]) {
    const { name, type, value } = (field ?? {}) as Record<string, unknown>;
    if (typeof name !== "string" || typeof type !== "string") return null;
    fields.push(new Field({ name, type, ...(typeof value === "string" ? { value } : {}) }));
  }
  const base = new Report({
    fields,
    year: whole(item.year),
    monthCode: whole(item.monthCode),
    monthName: text(item.monthName),
    creatorId: filedBy,
  });
  const areaId = text(item.areaId);
  let report: AreaReport | UnitReport;
  if (item.type === "unit") report = new UnitReport(areaId, base, text(item.unitId));
  else if (item.type === "area") report = new AreaReport(areaId, base);
  else return null;
  report.id = id;
  const placeName = text(item.placeName);
  return { name, report, filedBy, filedAt, ...(placeName ? { placeName } : {}) };
}
