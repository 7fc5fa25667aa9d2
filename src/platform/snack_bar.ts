export interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
}

export const SNACK_BAR_DURATION_MS = 4000;

/** An error's bar, under white text, in either theme. */
export const SNACK_BAR_ERROR_BACKGROUND = "#9E1515";

/**
 * One messenger for the whole app, so a message shown by a screen that then closes stays
 * visible on the screen below. Messages are shown one at a time, in order.
 */
export class SnackBarMessenger {
  private readonly _queue: SnackBarMessage[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;

  /** The message on screen now, if any. */
  get current(): SnackBarMessage | null {
    return this._queue[0] ?? null;
  }

  show(message: string, error = false): void {
    this._queue.push({ id: this._nextId++, message, error });
    if (this._queue.length === 1) this._notify();
  }

  /** Takes the current message away and brings on the next. */
  dismiss(id: number): void {
    if (this._queue[0]?.id !== id) return;
    this._queue.shift();
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const snackBarMessenger = new SnackBarMessenger();
