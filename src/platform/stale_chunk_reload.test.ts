/*
 * Exercises the two steps behind a reload for missing code. The claimReload tests pass in a store
 * and a clock reading, and check when a tab may reload again. The staleChunkHandler tests replace
 * the network, the clock and the page's reload with stubs, then look at the resolved value and at
 * how often the stubs were called. Handlers built from the same settings share one store, which is
 * how a test plays the page after its reload.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppBuild } from "./app_build";
import {
  claimReload,
  RELOAD_WINDOW_MS,
  type StaleChunkSettings,
  staleChunkHandler,
} from "./stale_chunk_reload";

/**
 * Answers null for a key that was not set, as Web Storage does, since claimReload relies on that
 * for a first visit.
 */
function memoryStore(): Pick<Storage, "getItem" | "setItem"> {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

describe("claimReload", () => {
  it("grants one reload, then none until the window has passed", () => {
    const store = memoryStore();
    // Far enough from 0 for an empty store to grant the reload: 1,000,000 − 0 is more than the
    // window of 300,000 ms.
    const start = 1_000_000;
    expect(claimReload(store, start)).toBe(true);
    expect(claimReload(store, start)).toBe(false);
    expect(claimReload(store, start + RELOAD_WINDOW_MS - 1)).toBe(false);
    // The difference is now exactly 300,000, which is no longer inside the window. The grant moves
    // the mark to 1,300,000, so the next claim, 1 ms later, is refused.
    expect(claimReload(store, start + RELOAD_WINDOW_MS)).toBe(true);
    expect(claimReload(store, start + RELOAD_WINDOW_MS + 1)).toBe(false);
  });

  it("grants none when the clock went back", () => {
    const store = memoryStore();
    expect(claimReload(store, 5 * RELOAD_WINDOW_MS)).toBe(true);
    // 300,000 − 1,500,000 is negative and so below the window.
    expect(claimReload(store, RELOAD_WINDOW_MS)).toBe(false);
  });

  it("grants none where the tab cannot keep the mark", () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
    };
    expect(claimReload(refusing, 1)).toBe(false);
    const unreadable = {
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      setItem: () => {},
    };
    expect(claimReload(unreadable, 1)).toBe(false);
  });

  it("takes a mark it cannot read as none", () => {
    const store = memoryStore();
    store.setItem("tovrelin.staleChunkReload", "yesterday");
    // The mark becomes NaN, and a comparison with NaN is false, so the check for the window does
    // not refuse.
    expect(claimReload(store, 1)).toBe(true);
  });
});

const INSTALLED: AppBuild = { version: "0.1.0", id: "old" };

/**
 * By default everything speaks for a reload; a test overrides the one answer it is about. The
 * returned spies are the defaults, so an override of published is not counted by them.
 */
function settings(overrides: Partial<StaleChunkSettings> = {}) {
  const reload = vi.fn();
  const published = vi.fn(async (): Promise<AppBuild | null> => ({ version: "0.1.0", id: "new" }));
  const store = memoryStore();
  const all: StaleChunkSettings = {
    online: () => true,
    installed: () => INSTALLED,
    published,
    // One store for every call, as sessionStorage outlives a reload of its tab.
    store: () => store,
    now: () => 1_000_000,
    reload,
    ...overrides,
  };
  return { all, reload, published };
}

describe("staleChunkHandler", () => {
  it("reloads once when the server has another build, however often the code is missing", async () => {
    const { all, reload } = settings();
    const handle = staleChunkHandler(all);
    await expect(handle()).resolves.toBe(true);
    // The reloaded page that still misses its code must stay on its failure screen.
    const again = staleChunkHandler(all);
    // The server is asked again and still names another build, but the mark is 0 ms old on this
    // fixed clock.
    await expect(again()).resolves.toBe(false);
    await expect(again()).resolves.toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("asks the server once for chunks that fail together", async () => {
    const { all, reload, published } = settings();
    const handle = staleChunkHandler(all);
    // The calls come before the first answer, so all three get the same pending promise.
    await expect(Promise.all([handle(), handle(), handle()])).resolves.toEqual([true, true, true]);
    expect(published).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<StaleChunkSettings>]>([
    ["offline", { online: () => false }],
    ["the server cannot be asked", { published: async () => null }],
    ["the server has this very build", { published: async () => INSTALLED }],
  ])("keeps the page when %s: a reload cannot help", async (_case, overrides) => {
    const { all, reload } = settings(overrides);
    await expect(staleChunkHandler(all)()).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it("reloads for an older version too: a deploy rolled back", async () => {
    // No id is published here, so the differing version has to be enough to tell the builds apart.
    const { all, reload } = settings({ published: async () => ({ version: "0.0.9" }) });
    await expect(staleChunkHandler(all)()).resolves.toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
