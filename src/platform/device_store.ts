/**
 * What this device keeps for the member signed in on it, in IndexedDB: answers it was given
 * (bounded, the longest-held leave first) and work it must not lose (kept until removed).
 * Storage may be missing (a private window, a test), refused or full: every operation answers
 * null or false then, so the device store can slow nothing and break nothing.
 */

import { createStore, delMany, get, getMany, keys, set, setMany, type UseStore } from "idb-keyval";
import { errorText, log } from "./log";

export interface DeviceEntry {
  readonly text: string;
  /** When it was put here (ms since the epoch). */
  readonly savedAt: number;
}

export interface DeviceLimits {
  /** Characters of the answers held for one member; kept work does not count. */
  readonly chars: number;
  readonly entries: number;
}

/** About 8 MB of text (UTF-16) for one member: a year of reports of many places. */
export const DEVICE_LIMITS: DeviceLimits = { chars: 4_000_000, entries: 2_000 };

type Key = [uid: string, name: string];
interface Record {
  readonly text: string;
  readonly savedAt: number;
}
/** name → [savedAt, characters, kept] */
type Index = Map<string, [number, number, boolean]>;

const INDEX_NAME = "\u0000index";
const DATABASE = "tovrelin-device";

export class DeviceStore {
  private _store: UseStore | null | undefined;
  private _member: string | null = null;
  private readonly _indexes = new Map<string, Promise<Index>>();
  /** Writes of one member run one after another, so the index always tells what is stored. */
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _limits: DeviceLimits = DEVICE_LIMITS,
    private readonly _now: () => number = Date.now,
    private readonly _open: () => UseStore = () => createStore(DATABASE, "entries"),
  ) {}

  /** The member whose shelf the operations use; null puts and gets nothing. */
  setMember(uid: string | null | undefined): void {
    this._member = uid || null;
  }

  get member(): string | null {
    return this._member;
  }

  /** Opens the database ahead of the first read, which then need not wait for it. */
  warm(): void {
    const store = this._opened();
    if (store) void store("readonly", () => undefined).catch(() => undefined);
  }

  async get(name: string, uid = this._member): Promise<DeviceEntry | null> {
    const store = this._opened();
    if (!store || !uid) return null;
    try {
      const record = await get<Record>([uid, name] satisfies Key, store);
      return isRecord(record) ? record : null;
    } catch (error) {
      log(`device store unreadable: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Puts the text under the name. Kept entries are never pushed out by newer answers; the
   * others are, the longest-held first, once the member's shelf is over its limits.
   */
  put(name: string, text: string, options: { keep?: boolean; uid?: string | null } = {}) {
    const uid = options.uid === undefined ? this._member : options.uid;
    return this._write(uid, async (store, index, uid) => {
      const savedAt = this._now();
      index.set(name, [savedAt, text.length, options.keep === true]);
      const evicted = this._overLimits(index);
      for (const key of evicted) index.delete(key);
      await setMany(
        [
          [[uid, name] satisfies Key, { text, savedAt } satisfies Record],
          [[uid, INDEX_NAME] satisfies Key, [...index]],
        ],
        store,
      );
      if (evicted.length > 0)
        await delMany(
          evicted.map((key) => [uid, key] as Key),
          store,
        );
    });
  }

  remove(name: string, uid = this._member): Promise<boolean> {
    return this._write(uid, async (store, index, uid) => {
      index.delete(name);
      await set([uid, INDEX_NAME] satisfies Key, [...index], store);
      await delMany([[uid, name] satisfies Key], store);
    });
  }

  /** The member's entries whose names start with the prefix, oldest put first. */
  async list(prefix: string, uid = this._member): Promise<[string, DeviceEntry][]> {
    const store = this._opened();
    if (!store || !uid) return [];
    try {
      const index = await this._index(uid, store);
      const names = [...index]
        .filter(([name]) => name.startsWith(prefix))
        .sort((a, b) => a[1][0] - b[1][0])
        .map(([name]) => name);
      const records = await getMany<Record>(
        names.map((name) => [uid, name] satisfies Key),
        store,
      );
      return names.flatMap((name, i) => {
        const record = records[i];
        return isRecord(record) ? [[name, record] as [string, DeviceEntry]] : [];
      });
    } catch (error) {
      log(`device store unreadable: ${errorText(error)}`);
      return [];
    }
  }

  /** Characters and entries held for the member, kept work included. */
  async usage(uid = this._member): Promise<{ chars: number; entries: number; kept: number }> {
    const store = this._opened();
    if (!store || !uid) return { chars: 0, entries: 0, kept: 0 };
    const index = await this._index(uid, store);
    let chars = 0;
    let kept = 0;
    for (const [, size, keep] of index.values()) {
      chars += size;
      if (keep) kept++;
    }
    return { chars, entries: index.size, kept };
  }

  /** Removes everything the device holds of the member. True when nothing of theirs is left. */
  async forgetMember(uid: string): Promise<boolean> {
    const store = this._opened();
    if (!store) return true;
    const done = this._writes.then(async () => {
      const all = await keys<IDBValidKey>(store);
      const theirs = all.filter((key) => Array.isArray(key) && key[0] === uid);
      if (theirs.length > 0) await delMany(theirs, store);
      this._indexes.delete(uid);
    });
    this._writes = done.catch(() => undefined);
    try {
      await done;
      return true;
    } catch (error) {
      log(`device store not cleared: ${errorText(error)}`);
      return false;
    }
  }

  private _opened(): UseStore | null {
    if (this._store === undefined) {
      try {
        this._store = typeof indexedDB === "undefined" ? null : this._open();
      } catch {
        this._store = null;
      }
    }
    return this._store;
  }

  private _index(uid: string, store: UseStore): Promise<Index> {
    let index = this._indexes.get(uid);
    if (!index) {
      index = get<unknown>([uid, INDEX_NAME] satisfies Key, store).then(readIndex);
      // A failed read is tried again next time rather than remembered.
      index.catch(() => this._indexes.delete(uid));
      this._indexes.set(uid, index);
    }
    return index;
  }

  private _write(
    uid: string | null,
    change: (store: UseStore, index: Index, uid: string) => Promise<void>,
  ): Promise<boolean> {
    const store = this._opened();
    if (!store || !uid) return Promise.resolve(false);
    const done = this._writes.then(async () => change(store, await this._index(uid, store), uid));
    this._writes = done.catch(() => undefined);
    return done.then(
      () => true,
      (error: unknown) => {
        // What the index says may no longer be what is stored: read it again next time.
        this._indexes.delete(uid);
        log(`device store not written: ${errorText(error)}`);
        return false;
      },
    );
  }

  /** The names to push out, the longest-held first, until the answers fit the limits. */
  private _overLimits(index: Index): string[] {
    const answers = [...index].filter(([, [, , keep]]) => !keep);
    let chars = answers.reduce((sum, [, [, size]]) => sum + size, 0);
    let count = answers.length;
    if (chars <= this._limits.chars && count <= this._limits.entries) return [];
    answers.sort((a, b) => a[1][0] - b[1][0]);
    const out: string[] = [];
    for (const [name, [, size]] of answers) {
      if (chars <= this._limits.chars && count <= this._limits.entries) break;
      out.push(name);
      chars -= size;
      count--;
    }
    return out;
  }
}

function isRecord(value: unknown): value is Record {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Record).text === "string" &&
    typeof (value as Record).savedAt === "number"
  );
}

function readIndex(value: unknown): Index {
  const index: Index = new Map();
  if (!Array.isArray(value)) return index;
  for (const item of value) {
    if (!Array.isArray(item) || typeof item[0] !== "string" || !Array.isArray(item[1])) continue;
    const [at, size, keep] = item[1] as unknown[];
    if (typeof at === "number" && typeof size === "number") {
      index.set(item[0], [at, size, keep === true]);
    }
  }
  return index;
}

/** The store of this device. */
export const deviceStore = new DeviceStore();
