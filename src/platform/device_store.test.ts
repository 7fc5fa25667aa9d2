/*
 * Exercises the device store against an in-memory IndexedDB that the first import installs
 * globally; without that global the store would answer null or false throughout. Each test builds
 * a store, sets a member, puts entries and reads them back through the store, or as raw keys where
 * the database itself matters. The cases cover separation by member, eviction by size and by
 * count, forgetting a member, and storage that fails to open.
 */
import "fake-indexeddb/auto";
import { createStore, keys } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { DEVICE_LIMITS, DeviceStore } from "./device_store";

/**
 * Numbers the databases, so entries left by one test are not found by the next.
 */
let databases = 0;
/** A store over a database of its own, with a clock the test moves. */
function aStore(limits = DEVICE_LIMITS) {
  // Fixed once per call, so the store and `raw` open the same database.
  const name = `device-test-${++databases}`;
  let now = 1_000;
  const store = new DeviceStore(
    limits,
    () => now++,
    () => createStore(name, "entries"),
  );
  return { store, raw: () => keys<IDBValidKey>(createStore(name, "entries")) };
}

describe("the device store", () => {
  it("keeps each member's entries apart and answers nothing without a member", async () => {
    const { store } = aStore();
    expect(await store.put("a", "lena's")).toBe(false);
    store.setMember("lena");
    expect(await store.put("a", "lena's")).toBe(true);
    store.setMember("omar");
    expect(await store.get("a")).toBeNull();
    await store.put("a", "omar's");
    expect((await store.get("a"))?.text).toBe("omar's");
    expect((await store.get("a", "lena"))?.text).toBe("lena's");
  });

  it("stays within its limits with 200 areas and 25 reports a place, the newest kept", async () => {
    // One area adds 800 + 6 × 20,000 = 120,800 characters, so about twelve areas fit. The
    // character limit is reached long before 1,000 entries.
    const limits = { chars: 1_500_000, entries: 1_000 };
    const { store } = aStore(limits);
    store.setMember("lena");
    await store.put("outbox/1", "a report filed offline", { keep: true });
    const report = "x".repeat(800);
    await store.put("areas", "a".repeat(200 * 120));
    for (let area = 0; area < 200; area++) {
      await store.put(`status/${area}`, report);
      await store.put(`reports/${area}`, report.repeat(25));
      for (let unit = 0; unit < 5; unit++) {
        await store.put(`reports/${area}/${unit}`, report.repeat(25));
      }
    }
    const usage = await store.usage();
    // `usage` counts kept work but the limits do not, so the kept text is subtracted here and its
    // one entry allowed for below.
    expect(usage.chars - "a report filed offline".length).toBeLessThanOrEqual(limits.chars);
    expect(usage.entries).toBeLessThanOrEqual(limits.entries + 1);
    // Oldest first out; what was put last, and kept work, stay.
    expect(await store.get("areas")).toBeNull();
    expect((await store.get("reports/199/4"))?.text).toHaveLength(20_000);
    expect((await store.get("outbox/1"))?.text).toBe("a report filed offline");
  });

  it("pushes out by count too, and lists kept work in the order it was put", async () => {
    const { store } = aStore({ chars: 1_000_000, entries: 3 });
    store.setMember("lena");
    await store.put("outbox/b", "first", { keep: true });
    // The fourth answer exceeds the limit of three and pushes out `p`; `outbox/b` is older but
    // kept, so it is neither counted nor removed.
    for (const name of ["p", "q", "r", "s"]) await store.put(name, name);
    await store.put("outbox/a", "second", { keep: true });
    expect(await store.get("p")).toBeNull();
    expect((await store.get("s"))?.text).toBe("s");
    // By name `outbox/a` would come first; the expected order follows the time of each put.
    expect((await store.list("outbox/")).map(([name, entry]) => [name, entry.text])).toEqual([
      ["outbox/b", "first"],
      ["outbox/a", "second"],
    ]);
  });

  it("forgets everything of one member and nothing of another", async () => {
    const { store, raw } = aStore();
    for (const uid of ["lena", "omar"]) {
      store.setMember(uid);
      await store.put("areas", uid);
      await store.put("outbox/1", uid, { keep: true });
    }
    expect(await store.forgetMember("lena")).toBe(true);
    // Keys are `[uid, name]` pairs. Reading them raw also covers the stored index, which sits
    // under the member's uid like any entry.
    const left = (await raw()).map((key) => (key as string[])[0]);
    expect(left).not.toContain("lena");
    expect(left).toContain("omar");
    expect(await store.get("areas", "lena")).toBeNull();
    expect(await store.list("outbox/", "lena")).toEqual([]);
    expect((await store.get("areas", "omar"))?.text).toBe("omar");
    // Put again after forgetting: a fresh shelf, not the old index.
    store.setMember("lena");
    await store.put("x", "new");
    // A remembered index would still count the two forgotten entries and give 11 characters, 3
    // entries and 1 kept.
    expect(await store.usage("lena")).toEqual({ chars: 3, entries: 1, kept: 0 });
  });

  it("answers nothing, and throws nothing, where storage cannot be opened", async () => {
    const store = new DeviceStore(DEVICE_LIMITS, Date.now, () => {
      throw new Error("blocked site data");
    });
    store.setMember("lena");
    expect(await store.put("a", "b")).toBe(false);
    expect(await store.get("a")).toBeNull();
    expect(await store.list("")).toEqual([]);
    // True here means nothing of the member is held, which also holds when no database could be
    // opened.
    expect(await store.forgetMember("lena")).toBe(true);
  });
});
