// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { type DraftStorage, DraftStore, draftStore } from "./draft_store";

// All cases share one jsdom localStorage, both through `draftStore` and by direct writes, so it is
// emptied after each; a key left behind would turn up in another case's listing.
afterEach(() => localStorage.clear());

/**
 * A storage that is handed over but whose calls all fail. It has no `key` or `length`, so a
 * listing gives up on it before anything throws.
 */
const throwing = (error: Error): DraftStorage => ({
  getItem: () => {
    throw error;
  },
  setItem: () => {
    throw error;
  },
  removeItem: () => {
    throw error;
  },
});

describe("the draft store", () => {
  it("keeps JSON by key in localStorage until it is removed", () => {
    expect(draftStore.get("tovrelin.draft.k")).toBeNull();
    expect(draftStore.set("tovrelin.draft.k", { values: { Members: "12" }, month: null })).toBe(
      true,
    );
    expect(localStorage.getItem("tovrelin.draft.k")).toBe(
      '{"values":{"Members":"12"},"month":null}',
    );
    expect(draftStore.get("tovrelin.draft.k")).toEqual({ values: { Members: "12" }, month: null });
    expect(draftStore.remove("tovrelin.draft.k")).toBe(true);
    expect(draftStore.get("tovrelin.draft.k")).toBeNull();
  });

  it("reads text that is not JSON as nothing", () => {
    // Written past the store, since `set` stringifies what it is given and so could not leave
    // broken text behind.
    localStorage.setItem("tovrelin.draft.k", "{not json");
    expect(draftStore.get("tovrelin.draft.k")).toBeNull();
  });

  it("answers null and false, never throws, when storage is full or refused", () => {
    const full = new DraftStore(() =>
      throwing(new DOMException("The quota has been exceeded.", "QuotaExceededError")),
    );
    expect(full.set("k", { a: 1 })).toBe(false);
    expect(full.get("k")).toBeNull();
    expect(full.remove("k")).toBe(false);

    // Here the function that supplies the storage throws, not the storage itself. The store must
    // therefore call it inside the `try` of each operation, not once beforehand.
    const refused = new DraftStore(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    expect(refused.set("k", 1)).toBe(false);
    expect(refused.get("k")).toBeNull();
    expect(refused.remove("k")).toBe(false);
  });

  it("answers null and false where there is no storage at all", () => {
    const none = new DraftStore(() => null);
    expect(none.set("k", 1)).toBe(false);
    expect(none.get("k")).toBeNull();
    expect(none.remove("k")).toBe(false);
  });

  it("lists and removes by prefix, leaving other keys alone", () => {
    // "u10" starts with "u1" but not with "u1.", so the dot at the end of the prefix is what keeps
    // one member's drafts apart from the other's.
    for (const key of ["tovrelin.draft.u1.a", "tovrelin.draft.u1.b", "tovrelin.draft.u10.a"]) {
      draftStore.set(key, 1);
    }
    localStorage.setItem("darkTheme", "true");
    expect(draftStore.keys("tovrelin.draft.u1.").sort()).toEqual([
      "tovrelin.draft.u1.a",
      "tovrelin.draft.u1.b",
    ]);
    expect(draftStore.removeAll("tovrelin.draft.u1.")).toBe(true);
    expect(draftStore.keys("tovrelin.draft.")).toEqual(["tovrelin.draft.u10.a"]);
    expect(localStorage.getItem("darkTheme")).toBe("true");
  });

  it("does not say removed where the storage cannot be listed", () => {
    // `removeAll` needs a listing to know that nothing is left, so an unlistable storage gives
    // false, while `keys` turns the same unknown into an empty list.
    expect(new DraftStore(() => throwing(new Error("refused"))).removeAll("k")).toBe(false);
    expect(new DraftStore(() => null).removeAll("k")).toBe(false);
    expect(new DraftStore(() => null).keys("k")).toEqual([]);
  });

  it("does not store a value that cannot become JSON", () => {
    // `JSON.stringify` throws on a cycle and on a BigInt before `setItem` is reached, so a failed
    // save writes nothing.
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    expect(draftStore.set("k", cyclic)).toBe(false);
    expect(draftStore.set("big", 10n)).toBe(false);
    expect(localStorage.getItem("k")).toBeNull();
  });
});
