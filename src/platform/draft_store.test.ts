// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { type DraftStorage, DraftStore, draftStore } from "./draft_store";

afterEach(() => localStorage.clear());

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

  it("does not store a value that cannot become JSON", () => {
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    expect(draftStore.set("k", cyclic)).toBe(false);
    expect(draftStore.set("big", 10n)).toBe(false);
    expect(localStorage.getItem("k")).toBeNull();
  });
});
