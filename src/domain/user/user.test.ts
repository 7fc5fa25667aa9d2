/*
 * Checks how a member maps to and from its stored document: the key order written, which fields
 * may be absent, and where the uid comes from. Documents are built by hand, so each case controls
 * the stored data exactly.
 */
import { describe, expect, it } from "vitest";
import type { StoredMap } from "../core/stored_value";
import { User } from "./user";

describe("User", () => {
  it("writes every key in stored order, absent ones as null", () => {
    const user = new User({ uid: "u1", name: "Ann", designation: "unit_member", areaId: "a1" });
    expect(Object.entries(user.toMap())).toEqual([
      ["name", "Ann"],
      ["uid", "u1"],
      ["field", null],
      ["designation", "unit_member"],
      ["phone", null],
      ["areaId", "a1"],
      ["unitId", null],
    ]);
  });

  it("takes the uid from the stored uid, not the document id", () => {
    // The two ids differ on purpose: a reader using the document id would give "doc-id".
    expect(User.fromMap({ id: "doc-id", data: { uid: "u1", designation: "admin" } }).uid).toBe(
      "u1",
    );
  });

  it("reads a member without optional keys with those fields absent", () => {
    // The null phone must read as absent, and "extra" must vanish because the reader picks its
    // keys by name.
    const data = { uid: "u1", name: "Ann", designation: "admin", phone: null, extra: 1 };
    expect(User.fromMap({ id: "u1", data })).toEqual(
      new User({ uid: "u1", name: "Ann", designation: "admin" }),
    );
  });

  it.each<[string, StoredMap, string]>([
    ["a member without designation", { uid: "u1", name: "Ann" }, '"designation" is missing'],
    [
      "a phone that is not text",
      { uid: "u1", designation: "admin", phone: 5551234 },
      '"phone" must be text',
    ],
    ["a uid that is not text", { uid: 42, designation: "admin" }, '"uid" must be text'],
  ])("cannot read %s", (_, data, problem) => {
    expect(() => User.fromMap({ id: "u9", data })).toThrow(`Document "u9": ${problem}`);
  });
});
