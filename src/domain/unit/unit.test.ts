/*
 * Checks how a unit maps to and from its stored document, and how far a copy is separate from its
 * original. The map a unit writes is compared entry by entry, then fed back through the reader,
 * and malformed documents must fail with an error naming both document and key. All of it runs on
 * in-memory objects, without a backend.
 */
import { describe, expect, it } from "vitest";
import type { StoredMap } from "../core/stored_value";
import { User } from "../user/user";
import { Unit } from "./unit";

describe("Unit", () => {
  it("writes every key in stored order, absent ones as null, without the id", () => {
    const unit = new Unit({ id: "n1", name: "Riverside", areaId: "a1", presidentId: "u1" });
    // Entries are compared as an array because toEqual ignores key order when given plain objects.
    expect(Object.entries(unit.toMap())).toEqual([
      ["presidentId", "u1"],
      ["secretaryId", null],
      ["jointSecretaryId", null],
      ["areaId", "a1"],
      ["name", "Riverside"],
    ]);
  });

  it("copies into a record of its own, its area included, that shares the office bearers", () => {
    const jo = new User({ uid: "u3", name: "Jo", designation: "unit_joint_secretary" });
    const unit = new Unit({
      id: "n1",
      name: "Riverside",
      areaId: "a1",
      jointSecretaryId: "u3",
      jointSecretary: jo,
    });
    const copy = unit.copy();
    // toStrictEqual also compares the class, so a plain object spread from the unit would fail
    // here.
    expect(copy).toStrictEqual(unit);
    copy.name = "Mill";
    copy.jointSecretaryId = undefined;
    expect(unit).toMatchObject({ name: "Riverside", areaId: "a1", jointSecretaryId: "u3" });
    expect(copy.jointSecretary).toBe(jo);
  });

  it("reads back what it wrote, with the id from the document", () => {
    const unit = new Unit({ id: "n1", name: "Riverside", areaId: "a1", secretaryId: "u2" });
    expect(Unit.fromMap({ id: "n1", data: unit.toMap() })).toEqual(unit);
  });

  it.each<[string, StoredMap, string]>([
    ["a document without areaId", { name: "Riverside" }, '"areaId" is missing'],
    ["a null areaId", { name: "Riverside", areaId: null }, '"areaId" is missing'],
    [
      "a president id that is not text",
      { name: "R", areaId: "a1", presidentId: 1 },
      '"presidentId" must be text',
    ],
  ])("cannot read %s", (_, data, problem) => {
    // Given a string, toThrow looks for a substring, so wording after the problem would still
    // pass.
    expect(() => Unit.fromMap({ id: "n9", data })).toThrow(`Document "n9": ${problem}`);
  });
});
