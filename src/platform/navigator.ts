export interface RouteEntry {
  readonly kind: "route";
  readonly key: number;
  readonly name: string;
  /** Passed by reference: records are shared objects. */
  readonly args: unknown;
  /** The URL hash while it is on top, fixed when it opened. */
  readonly address: string;
}

export interface DialogEntry {
  readonly kind: "dialog";
  readonly key: number;
  /** What the dialog view draws; the navigator never looks inside. */
  readonly content: unknown;
  readonly dismissible: boolean;
  /**
   * The key of the route that was on top when the dialog opened; replacing that route closes
   * the dialog with it. Null for the app's own dialogs, which no screen change closes.
   */
  readonly owner: number | null;
}

export interface DialogOptions {
  /** Whether the back button and a tap outside may close it; true unless said otherwise. */
  dismissible?: boolean;
  /** Opened by the app rather than by the screen on top, so it outlives that screen. */
  ownedByApp?: boolean;
}

export type StackEntry = RouteEntry | DialogEntry;

interface Pending {
  readonly entry: StackEntry;
  readonly resolve: (value: unknown) => void;
}

/** A screen to open, with the arguments it opens with. */
export interface RouteRequest {
  readonly name: string;
  readonly args?: unknown;
}

export interface NavigatorOptions {
  initialRoute: string;
  /** Whether a screen exists for a route name. */
  isKnown: (name: string) => boolean;
  /**
   * The URL hash of a screen opening now; undefined keeps the one of the screen below it. The
   * route's name when not given.
   */
  addressOf?: (name: string, args: unknown) => string | undefined;
  log?: (line: string) => void;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  /** Its root element names the screen on top, which an address need not. */
  readonly document?: { readonly documentElement: { readonly dataset: DOMStringMap } };
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

const GUARD = { tovrelinGuard: true };

/**
 * A stack of named screens with dialogs above them. Screens below the top stay in the stack
 * (and mounted), so they keep reacting while covered.
 */
export class Navigator {
  private _stack: Pending[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextKey = 1;
  private readonly _isKnown: (name: string) => boolean;
  private readonly _addressOf: (name: string, args: unknown) => string | undefined;
  private readonly _log: (line: string) => void;
  private _window: WindowLike | null = null;
  private _guarded = false;
  private _entries: readonly StackEntry[] | null = null;

  constructor(options: NavigatorOptions) {
    this._isKnown = options.isKnown;
    this._addressOf = options.addressOf ?? ((name) => `#/${name}`);
    this._log = options.log ?? ((line) => console.log(line));
    this._stack = [{ entry: this._route(options.initialRoute, undefined), resolve: () => {} }];
  }

  /** The stack from bottom to top; a new array after every change, the same one until then. */
  get entries(): readonly StackEntry[] {
    if (!this._entries) this._entries = this._stack.map((pending) => pending.entry);
    return this._entries;
  }

  /** The route on top, below any dialogs. */
  get topRoute(): RouteEntry {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const entry = this._stack[i]?.entry;
      if (entry?.kind === "route") return entry;
    }
    throw new Error("navigator has no route");
  }

  /** Opens a screen above the current one; resolves with the value it closes with. */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (!this._isKnown(name)) {
      this._log(`route ${name} is not available`);
      return Promise.resolve(undefined);
    }
    return this._open(this._route(name, args, this.topRoute));
  }

  /**
   * Puts a screen in place of the top one; the new screen gets no arguments. The dialogs opened
   * over the replaced screen go with it; the app's own (an offered update) stay above the new
   * screen until answered.
   */
  replace(name: string): void {
    if (!this._isKnown(name)) {
      this._log(`route ${name} is not available`);
      return;
    }
    const index = this._stack.findLastIndex((pending) => pending.entry.kind === "route");
    const below = this._stack.slice(0, index).findLast((pending) => pending.entry.kind === "route");
    const [replaced, ...above] = this._stack.splice(index);
    const owned = (pending: Pending) =>
      pending.entry.kind === "dialog" && pending.entry.owner === replaced?.entry.key;
    this._stack.push(
      { entry: this._route(name, undefined, below?.entry), resolve: () => {} },
      ...above.filter((pending) => !owned(pending)),
    );
    for (const pending of above.filter(owned).reverse()) pending.resolve(undefined);
    replaced?.resolve(undefined);
    this._changed();
  }

  /**
   * Leaves every screen, and the dialogs over them, for `name` alone; the app's own dialogs
   * stay above it. For a start that learns the member is not where it put them.
   */
  resetTo(name: string): void {
    this.resetToStack([{ name }]);
  }

  /**
   * As `resetTo`, with these screens from the bottom up, each opened as if from the one below
   * it (a link's place over its parents). Nothing changes if any of them is not available.
   */
  resetToStack(routes: readonly RouteRequest[]): void {
    const unknown = routes.find((route) => !this._isKnown(route.name));
    if (unknown || !routes.length) {
      this._log(`route ${unknown?.name} is not available`);
      return;
    }
    const stays = (pending: Pending) =>
      pending.entry.kind === "dialog" && pending.entry.owner === null;
    const gone = this._stack.filter((pending) => !stays(pending));
    const kept = this._stack.filter(stays);
    const opened: Pending[] = [];
    for (const { name, args } of routes) {
      const below = opened[opened.length - 1]?.entry;
      opened.push({ entry: this._route(name, args, below), resolve: () => {} });
    }
    this._stack.splice(0, this._stack.length, ...opened, ...kept);
    for (const pending of gone.reverse()) pending.resolve(undefined);
    this._changed();
  }

  /** Shows a dialog above everything; resolves with its close value, undefined on dismissal. */
  showDialog<T = unknown>(content: unknown, options: DialogOptions = {}): Promise<T | undefined> {
    return this._open({
      kind: "dialog",
      key: this._nextKey++,
      content,
      dismissible: options.dismissible ?? true,
      owner: options.ownedByApp ? null : this.topRoute.key,
    });
  }

  /** Closes the given entry, and anything above it, with a value for whoever opened it. */
  close(key: number, value?: unknown): void {
    const index = this._stack.findIndex((pending) => pending.entry.key === key);
    if (index <= 0) return; // the bottom screen stays: there is nothing to return to
    const removed = this._stack.splice(index);
    for (const pending of removed.reverse()) {
      pending.resolve(pending.entry.key === key ? value : undefined);
    }
    this._changed();
  }

  /** Closes the top entry, as the back button does. Returns false when there is nothing to close. */
  pop(value?: unknown): boolean {
    const top = this._stack[this._stack.length - 1];
    if (!top || this._stack.length === 1) return false;
    if (top.entry.kind === "dialog" && !top.entry.dismissible && value === undefined) return true;
    this.close(top.entry.key, value);
    return true;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Mirrors the top route's address in the URL hash and lets the browser's back button close the
   * top dialog or screen. One extra history entry stands guard while there is anything to close.
   */
  bindHistory(win: WindowLike): () => void {
    this._window = win;
    const onPop = () => {
      if (!this._guarded) return;
      this._guarded = false;
      this.pop();
      // A dialog that stays (not dismissible) or the bottom screen changes nothing, so the
      // guard must come back here for the next back.
      this._syncHistory();
    };
    win.addEventListener("popstate", onPop);
    this._syncHistory();
    return () => {
      win.removeEventListener("popstate", onPop);
      this._window = null;
    };
  }

  private _route(name: string, args: unknown, below?: StackEntry): RouteEntry {
    const inherited = below?.kind === "route" ? below.address : undefined;
    const address = this._addressOf(name, args) ?? inherited ?? `#/${name}`;
    return { kind: "route", key: this._nextKey++, name, args, address };
  }

  private _open<T>(entry: StackEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._stack.push({ entry, resolve: resolve as (value: unknown) => void });
      this._changed();
    });
  }

  private _changed(): void {
    this._entries = null;
    this._syncHistory();
    for (const listener of [...this._listeners]) listener();
  }

  private _syncHistory(): void {
    const history = this._window?.history;
    if (!history) return;
    const top = this.topRoute;
    const hash = top.address;
    const root = this._window?.document?.documentElement;
    if (root) root.dataset.route = top.name;
    history.replaceState(history.state, "", hash);
    if (this._stack.length > 1 && !this._guarded) {
      history.pushState(GUARD, "", hash);
      this._guarded = true;
    }
  }
}
