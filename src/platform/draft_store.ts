/**
 * Work in progress kept on the device (localStorage) as JSON by key. Storage may be missing
 * (a private window, a test), refused (blocked site data) or full: every operation catches
 * that and answers null or false instead of throwing, so a draft can never break a screen.
 */

import { errorText, log } from "./log";

/** The part of the Web Storage interface the store uses; tests hand in their own. */
export interface DraftStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** For listing: absent on stores that cannot list, which then hold nothing to list. */
  readonly length?: number;
  key?(index: number): string | null;
}

/** The page's localStorage, or null where even touching it throws. */
function pageStorage(): DraftStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export class DraftStore {
  constructor(private readonly _storage: () => DraftStorage | null = pageStorage) {}

  /** The parsed value under the key; null when absent, unreadable or not JSON. */
  get(key: string): unknown {
    try {
      const text = this._storage()?.getItem(key);
      return text == null ? null : (JSON.parse(text) as unknown);
    } catch (error) {
      log(`draft ${key} unreadable: ${errorText(error)}`);
      return null;
    }
  }

  /** True when the value was stored. */
  set(key: string, value: unknown): boolean {
    try {
      const storage = this._storage();
      if (!storage) return false;
      storage.setItem(key, JSON.stringify(value));
      return true;
    } catch (error) {
      log(`draft ${key} not saved: ${errorText(error)}`);
      return false;
    }
  }

  /** True when nothing is stored under the key any more. */
  remove(key: string): boolean {
    try {
      const storage = this._storage();
      if (!storage) return false;
      storage.removeItem(key);
      return true;
    } catch (error) {
      log(`draft ${key} not removed: ${errorText(error)}`);
      return false;
    }
  }

  /** The keys that start with the prefix; none where the storage cannot be read. */
  keys(prefix: string): string[] {
    return this._keys(prefix) ?? [];
  }

  /** Removes every key that starts with the prefix; true when none is left. */
  removeAll(prefix: string): boolean {
    // Listed first: removing while walking the indexes would skip keys.
    const keys = this._keys(prefix);
    if (keys === null) return false;
    for (const key of keys) this.remove(key);
    return this._keys(prefix)?.length === 0;
  }

  /** Null where the storage cannot be listed. */
  private _keys(prefix: string): string[] | null {
    try {
      const storage = this._storage();
      if (!storage?.key || storage.length === undefined) return null;
      const found: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) found.push(key);
      }
      return found;
    } catch (error) {
      log(`drafts ${prefix} unreadable: ${errorText(error)}`);
      return null;
    }
  }
}

/** The drafts of this device. */
export const draftStore = new DraftStore();
