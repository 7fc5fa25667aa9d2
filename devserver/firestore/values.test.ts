import { describe, expect, it } from "vitest";
import { compareValues } from "./compare";
import { FirestoreError } from "./errors";
import { parseFieldPath } from "./field_path";
import { parseValue, type Value } from "./values";

const parse = (v: unknown) => parseValue(v, "v", () => {});
const nest = (levels: number): unknown =>
  levels === 1 ? { nullValue: null } : { mapValue: { fields: { m: nest(levels - 1) } } };

describe("parseValue", () => {
  it.each([
    [{ integerValue: 7 }, { integerValue: "7" }],
    [{ integerValue: "-9223372036854775808" }, { integerValue: "-9223372036854775808" }],
    [{ doubleValue: -0 }, { doubleValue: "-0" }],
    [{ doubleValue: "2.5" }, { doubleValue: 2.5 }],
    [{ doubleValue: "-Infinity" }, { doubleValue: "-Infinity" }],
    [{ nullValue: null }, { nullValue: "NULL_VALUE" }],
    [{ mapValue: {} }, { mapValue: { fields: {} } }],
    [{ arrayValue: {} }, { arrayValue: { values: [] } }],
    [{ geoPointValue: { latitude: 1 } }, { geoPointValue: { latitude: 1, longitude: 0 } }],
    [{ timestampValue: "2024-02-29T23:59:59Z" }, { timestampValue: "2024-02-29T23:59:59Z" }],
  ])("normalises %j", (input, expected) => {
    expect(parse(input)).toEqual(expected);
  });

  it.each([
    [{}, "none"],
    [{ stringValue: "a", integerValue: "1" }, "exactly one"],
    [{ integerValue: "9223372036854775808" }, "64-bit"],
    [{ doubleValue: "lots" }, "doubleValue"],
    [{ timestampValue: "2023-02-29T00:00:00Z" }, "timestamp"],
    [{ timestampValue: "2024-01-01T00:00:00.1234567890Z" }, "timestamp"],
    [{ bytesValue: "a" }, "base64"],
    [{ arrayValue: { values: [{ arrayValue: {} }] } }, "array"],
    [{ mapValue: { fields: { a: { stringValue: 1 } } } }, 'v."a"'],
    [nest(21), "deeper than 20"],
  ])("rejects %j", (input, text) => {
    expect(() => parse(input)).toThrow(FirestoreError);
    expect(() => parse(input)).toThrow(text);
  });

  it("accepts maps nested 20 deep", () => {
    expect(() => parse(nest(20))).not.toThrow();
  });

  it("copies, so the request can change afterwards without touching the result", () => {
    const input = {
      mapValue: { fields: { list: { arrayValue: { values: [{ stringValue: "a" }] } } } },
    };
    const parsed = parse(input);
    input.mapValue.fields.list.arrayValue.values.push({ stringValue: "b" });
    expect(parsed).toEqual({
      mapValue: { fields: { list: { arrayValue: { values: [{ stringValue: "a" }] } } } },
    });
  });

  it("keeps __proto__ as an ordinary field name", () => {
    const parsed = parse(JSON.parse('{"mapValue":{"fields":{"__proto__":{"booleanValue":true}}}}'));
    expect(JSON.stringify(parsed)).toBe(
      '{"mapValue":{"fields":{"__proto__":{"booleanValue":true}}}}',
    );
  });
});

describe("compareValues", () => {
  const cases: Array<[string, Value, Value, number]> = [
    ["integer equals double", { integerValue: "1" }, { doubleValue: 1 }, 0],
    ["zero equals minus zero", { integerValue: "0" }, { doubleValue: "-0" }, 0],
    ["fraction above integer", { doubleValue: 1.5 }, { integerValue: "1" }, 1],
    [
      "big integers exactly",
      { integerValue: "9007199254740993" },
      { doubleValue: 9007199254740992 },
      1,
    ],
    ["NaN below numbers", { doubleValue: "NaN" }, { doubleValue: "-Infinity" }, -1],
    ["NaN equals NaN", { doubleValue: "NaN" }, { doubleValue: "NaN" }, 0],
    ["null below false", { nullValue: "NULL_VALUE" }, { booleanValue: false }, -1],
    [
      "number below timestamp",
      { integerValue: "9" },
      { timestampValue: "1970-01-01T00:00:00Z" },
      -1,
    ],
    [
      "timestamp precision",
      { timestampValue: "2024-01-01T00:00:00.1Z" },
      { timestampValue: "2024-01-01T00:00:00.100000000Z" },
      0,
    ],
    [
      "timestamp order",
      { timestampValue: "2024-01-01T00:00:00.000001Z" },
      { timestampValue: "2024-01-01T00:00:00Z" },
      1,
    ],
    ["strings by code point", { stringValue: "\u{1F600}" }, { stringValue: "\uFFFF" }, 1],
    ["string prefix first", { stringValue: "ab" }, { stringValue: "abc" }, -1],
    [
      "maps ignore key order",
      { mapValue: { fields: { a: { integerValue: "1" }, b: { nullValue: "NULL_VALUE" } } } },
      { mapValue: { fields: { b: { nullValue: "NULL_VALUE" }, a: { doubleValue: 1 } } } },
      0,
    ],
    [
      "arrays element-wise",
      { arrayValue: { values: [{ integerValue: "1" }, { integerValue: "3" }] } },
      { arrayValue: { values: [{ integerValue: "2" }] } },
      -1,
    ],
    [
      "references by segment",
      { referenceValue: "projects/p/databases/d/documents/a/b" },
      { referenceValue: "projects/p/databases/d/documents/a-c/b" },
      -1,
    ],
  ];
  it.each(cases)("%s", (_, a, b, expected) => {
    expect(Math.sign(compareValues(a, b))).toBe(expected);
    expect(Math.sign(compareValues(b, a))).toBe(-expected || 0);
  });
});

describe("parseFieldPath", () => {
  it.each([
    ["a", ["a"]],
    ["meta.by", ["meta", "by"]],
    ["`weird-key`", ["weird-key"]],
    ["`a.b`.c", ["a.b", "c"]],
    ["`x\\`y\\\\z`", ["x`y\\z"]],
  ])("splits %s", (path, expected) => {
    expect(parseFieldPath(path)).toEqual(expected);
  });

  it.each(["", "a.", ".a", "weird-key", "`open", "`a`b", "``"])("rejects %j", (path) => {
    expect(() => parseFieldPath(path)).toThrow(FirestoreError);
  });
});
