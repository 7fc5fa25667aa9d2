/*
 * Checks `Field` in both directions: what `toMap` writes, and what `fromMap` accepts or refuses.
 * An unfilled field is stored without a "value" key, and a stored null reads back as unfilled.
 */
import { describe, expect, it } from "vitest";
import type { StoredMap } from "../core/stored_value";
import { Field } from "./field";

describe("Field", () => {
  it.each([
    [
      "without a value",
      new Field({ name: "Members", type: "text" }),
      [
        ["type", "text"],
        ["name", "Members"],
      ],
    ],
    [
      "with a value",
      new Field({ name: "Members", type: "text", value: "12" }),
      [
        ["type", "text"],
        ["name", "Members"],
        ["value", "12"],
      ],
    ],
  ])("stores a field %s", (_, field, entries) => {
    // Comparing entries checks the key order too, and that no empty "value" key is written.
    expect(Object.entries(field.toMap())).toEqual(entries);
  });

  it.each<[string, StoredMap, Field]>([
    [
      "a numeric value as stored",
      { name: "Count", type: "text", value: 12 },
      new Field({ name: "Count", type: "text", value: 12 }),
    ],
    [
      "a null value as absent",
      { name: "Notes", type: "textarea", value: null },
      new Field({ name: "Notes", type: "textarea" }),
    ],
  ])("reads %s", (_, map, field) => {
    // `toStrictEqual` also compares the class, so a plain object with the same members would fail.
    expect(Field.fromMap(map, "r1")).toStrictEqual(field);
  });

  it.each<[string, StoredMap, string]>([
    ["a name that is not text", { name: 3, type: "text" }, '"name" must be text'],
    ["a missing type", { name: "Members" }, '"type" is missing'],
  ])("cannot read %s", (_, map, problem) => {
    expect(() => Field.fromMap(map, "r9")).toThrow(`Document "r9": ${problem}`);
  });
});
