import { logError } from "./log";

export type Listener<S> = (state: S) => void;

/**
 * An event/state machine: events are queued and handled one at a time in arrival order; every
 * state a handler yields is published, even when it equals the previous one.
 */
export abstract class Bloc<E, S> {
  private _state: S;
  private readonly _listeners = new Set<Listener<S>>();
  private readonly _queue: E[] = [];
  private _handling: { event: E } | undefined;
  private _running = false;
  private _idle: Promise<void> = Promise.resolve();
  private _markIdle: () => void = () => {};

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** Turns one event into the states it produces. */
  protected abstract mapEventToState(event: E): AsyncGenerator<S, void, undefined>;

  /** Called when a handler throws; the machine then goes on with the next event. */
  protected onError(error: unknown): void {
    logError(error);
  }

  /**
   * Called right after an event was queued, and again after each event's handling has ended:
   * the place to start work early for events still waiting their turn. States are still
   * published only by `mapEventToState`, in turn.
   */
  protected onQueueChanged(): void {}

  /** The event being handled now, if any. */
  protected get handling(): E | undefined {
    return this._handling?.event;
  }

  /** The events waiting behind it, in the order they will be handled. */
  protected get queued(): readonly E[] {
    return this._queue;
  }

  add(event: E): void {
    this._queue.push(event);
    this._queueChanged();
    if (!this._running) {
      this._running = true;
      this._idle = new Promise<void>((resolve) => {
        this._markIdle = resolve;
      });
      void this._drain();
    }
  }

  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Resolves once every event added so far has been handled. */
  settled(): Promise<void> {
    return this._running ? this._idle : Promise.resolve();
  }

  private async _drain(): Promise<void> {
    while (this._queue.length > 0) {
      const event = this._queue.shift() as E;
      this._handling = { event };
      try {
        for await (const next of this.mapEventToState(event)) this._emit(next);
      } catch (error) {
        this.onError(error);
      }
      this._handling = undefined;
      this._queueChanged();
    }
    this._running = false;
    this._markIdle();
  }

  private _queueChanged(): void {
    try {
      this.onQueueChanged();
    } catch (error) {
      this.onError(error);
    }
  }

  private _emit(next: S): void {
    this._state = next;
    for (const listener of [...this._listeners]) {
      try {
        listener(next);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
