/*
 * Pins down how an area passes between its record and its stored form: the map it writes, the copy
 * it makes of itself, and what it accepts or refuses when read back from a document.
 */
import { describe, expect, it } from "vitest";
import type { StoredMap } from "../core/stored_value";
import { User } from "../user/user";
import { Area } from "./area";

describe("Area", () => {
  it("writes every key in stored order, absent ones as null, without the id", () => {
    const area = new Area({ id: "a1", name: "North", secretaryId: "u2" });
    // Compared as a list of entries because `toEqual` on two objects would ignore the order of
    // their keys.
    expect(Object.entries(area.toMap())).toEqual([
      ["presidentId", null],
      ["secretaryId", "u2"],
      ["jointSecretaryId", null],
      ["name", "North"],
    ]);
  });

  it("copies into a record of its own that shares the office bearers", () => {
    const pia = new User({ uid: "u1", name: "Pia", designation: "area_president" });
    const area = new Area({ id: "a1", name: "North", presidentId: "u1", president: pia });
    const copy = area.copy();
    expect(copy).toStrictEqual(area);
    copy.name = "South";
    copy.presidentId = undefined;
    copy.president = undefined;
    expect(area).toMatchObject({ name: "North", presidentId: "u1" });
    // `toBe` asks for the very same member record: clearing the office on the copy must not reach
    // the original.
    expect(area.president).toBe(pia);
  });

  it("reads the id from the document and ignores unknown keys", () => {
    const data = { name: "North", presidentId: "u1", secretaryId: null, region: "x" };
    // `toEqual` overlooks undefined properties but not null ones, so the stored null `secretaryId`
    // has to come back as undefined.
    expect(Area.fromMap({ id: "a1", data })).toEqual(
      new Area({ id: "a1", name: "North", presidentId: "u1" }),
    );
  });

  it.each<[string, StoredMap, string]>([
    ["a missing name", { presidentId: "u1" }, '"name" is missing'],
    ["a name that is not text", { name: 7 }, '"name" must be text'],
    [
      "an office-bearer id that is not text",
      { name: "N", jointSecretaryId: true },
      '"jointSecretaryId" must be text',
    ],
  ])("cannot read %s", (_, data, problem) => {
    expect(() => Area.fromMap({ id: "a9", data })).toThrow(`Document "a9": ${problem}`);
  });
});
