import type { AreaReport } from "../../domain/report/area_report";
import type { UnitReport } from "../../domain/report/unit_report";
import { errorText, log } from "../../platform/log";
import type { OutboxService, QueuedReport } from "./outbox_service";

export type { QueuedReport } from "./outbox_service";

const NOTHING: readonly QueuedReport[] = [];

/**
 * The outbox as the screens see it. Its service (the device store, the sending) is code of its
 * own, brought when a member is known or a report is queued: the first screen waits for none
 * of it, and until then nothing is waiting to send.
 */
export class Outbox {
  private _service: OutboxService | null = null;
  private _loading: Promise<OutboxService | null> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _load: () => Promise<OutboxService>) {}

  get queued(): readonly QueuedReport[] {
    return this._service?.queued ?? NOTHING;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The member whose reports are kept and sent; none stops the sending. */
  async setMember(uid: string | null | undefined): Promise<void> {
    if (!uid && !this._service) return;
    await (await this._loaded())?.setMember(uid);
  }

  /**
   * Keeps a new report (with its id) to send later. False when it could not be kept: then the
   * caller keeps what the member typed.
   */
  async queue(
    report: AreaReport | UnitReport,
    options: { readonly uid: string | undefined; readonly placeName?: string },
  ): Promise<boolean> {
    const service = await this._loaded();
    return service ? service.queue(report, options) : false;
  }

  private _loaded(): Promise<OutboxService | null> {
    this._loading ??= this._load().then(
      (service) => {
        this._service = service;
        service.subscribe(() => this._notify());
        this._notify();
        return service;
      },
      (error: unknown) => {
        // Offline before its code was ever fetched: asked again next time.
        log(`outbox unavailable: ${errorText(error)}`);
        this._loading = null;
        return null;
      },
    );
    return this._loading;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
