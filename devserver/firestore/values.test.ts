/*
 * Checks the pure functions that take Firestore values from request form to stored form and back,
 * and those that measure, compare and address them. Parsing comes first because its output is the
 * stored form which the later groups take as input; they mostly write that form out by hand, so a
 * parsing failure does not spread to them. Tables of cases drive nearly all the tests, and no
 * store or server is involved.
 */
import { describe, expect, it } from "vitest";
import { compareValues, sameValue } from "./compare";
import { FirestoreError } from "./errors";
import { parseFieldPath } from "./field_path";
import { documentSize, parseValue, toWireValue, type Value } from "./values";

/**
 * The second argument is the path that error messages start from, which is why a bad field `a` is
 * expected to be reported as `v."a"`. The callback is a no-op, as in `createIfMissing`.
 */
const parse = (v: unknown) => parseValue(v, "v", () => {});
/**
 * The innermost null counts as a level, so `nest(3)` is two maps around a null and `nest(21)` is
 * twenty maps around one. `levels` must be at least 1, or the recursion never reaches its base
 * case.
 */
const nest = (levels: number): unknown =>
  levels === 1 ? { nullValue: null } : { mapValue: { fields: { m: nest(levels - 1) } } };

describe("parseValue", () => {
  // Integers stay strings because a JavaScript number is exact only up to 2^53, and -0 becomes a
  // string because JSON.stringify writes the number -0 as 0. Offsets are subtracted to reach UTC:
  // 00:30 at +01:00 is 23:30 the day before, while 12:34:56.5 at -00:30 is 13:04:56.500. Bytes
  // come out in the standard base64 alphabet with padding restored.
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
    [{ nullValue: 0 }, { nullValue: "NULL_VALUE" }],
    // Timestamps are kept to the microsecond, with 0, 3 or 6 fraction digits, in UTC.
    [
      { timestampValue: "2024-05-01T12:34:56.123456789Z" },
      { timestampValue: "2024-05-01T12:34:56.123456Z" },
    ],
    [
      { timestampValue: "2024-05-01T12:34:56.120000000Z" },
      { timestampValue: "2024-05-01T12:34:56.120Z" },
    ],
    [{ timestampValue: "2024-05-01T12:34:56.000Z" }, { timestampValue: "2024-05-01T12:34:56Z" }],
    [{ timestampValue: "2024-05-01T00:30:00+01:00" }, { timestampValue: "2024-04-30T23:30:00Z" }],
    [
      { timestampValue: "2024-05-01T12:34:56.5-00:30" },
      { timestampValue: "2024-05-01T13:04:56.500Z" },
    ],
    [{ bytesValue: "AQL_" }, { bytesValue: "AQL/" }],
    [{ bytesValue: "AQI" }, { bytesValue: "AQI=" }],
  ])("normalises %j", (input, expected) => {
    expect(parse(input)).toEqual(expected);
  });

  // Several inputs sit just past a limit. 9223372036854775808 is 2^63, one above the largest
  // signed 64-bit integer. February 29, 2023 rolls over to March 1, so the day no longer matches.
  // The two timestamps at the ends of the range look valid as written, but their offsets move them
  // to 23:30 in year 0 and 00:30 in year 10000.
  it.each([
    [{}, "none"],
    [{ stringValue: "a", integerValue: "1" }, "exactly one"],
    [{ integerValue: "9223372036854775808" }, "64-bit"],
    [{ doubleValue: "lots" }, "doubleValue"],
    [{ timestampValue: "2023-02-29T00:00:00Z" }, "timestamp"],
    [{ timestampValue: "2024-01-01T00:00:00.1234567890Z" }, "timestamp"],
    [{ timestampValue: "2024-01-01T00:00:00" }, "timestamp"],
    [{ timestampValue: "2024-01-01T00:00:00+24:00" }, "timestamp"],
    [{ timestampValue: "0001-01-01T00:30:00+01:00" }, "timestamp"],
    [{ timestampValue: "9999-12-31T23:30:00-01:00" }, "timestamp"],
    [{ nullValue: 1 }, "nullValue"],
    [{ bytesValue: "a" }, "base64"],
    [{ arrayValue: { values: [{ arrayValue: {} }] } }, "array"],
    [{ mapValue: { fields: { a: { stringValue: 1 } } } }, 'v."a"'],
    [nest(21), "deeper than 20"],
  ])("rejects %j", (input, text) => {
    // The input is parsed twice because one assertion checks the error class and the other checks
    // that the message contains `text`.
    expect(() => parse(input)).toThrow(FirestoreError);
    expect(() => parse(input)).toThrow(text);
  });

  it("accepts maps nested 20 deep", () => {
    // Pairs with `nest(21)` in the rejection table, so together they pin the limit from both
    // sides.
    expect(() => parse(nest(20))).not.toThrow();
  });

  it("copies, so the request can change afterwards without touching the result", () => {
    const input = {
      mapValue: { fields: { list: { arrayValue: { values: [{ stringValue: "a" }] } } } },
    };
    const parsed = parse(input);
    // If the parser reused the request's `values` array, this push would show up in `parsed` as a
    // second element.
    input.mapValue.fields.list.arrayValue.values.push({ stringValue: "b" });
    expect(parsed).toEqual({
      mapValue: { fields: { list: { arrayValue: { values: [{ stringValue: "a" }] } } } },
    });
  });

  it("keeps __proto__ as an ordinary field name", () => {
    // JSON.parse creates `__proto__` as an own property, whereas an object literal would set the
    // prototype. A parser that copied fields by plain assignment onto an ordinary object would
    // lose the field the same way.
    const parsed = parse(JSON.parse('{"mapValue":{"fields":{"__proto__":{"booleanValue":true}}}}'));
    // Comparing text shows exactly which own keys survived and in which form.
    expect(JSON.stringify(parsed)).toBe(
      '{"mapValue":{"fields":{"__proto__":{"booleanValue":true}}}}',
    );
  });
});

describe("toWireValue", () => {
  // proto3 JSON, as Cloud Firestore answers: defaults left out, the null enum as JSON null.
  it.each<[string, Value, unknown]>([
    ["null", { nullValue: "NULL_VALUE" }, { nullValue: null }],
    ["an empty list", { arrayValue: { values: [] } }, { arrayValue: {} }],
    ["an empty map", { mapValue: { fields: {} } }, { mapValue: {} }],
    [
      "nested defaults",
      {
        mapValue: {
          fields: {
            l: {
              arrayValue: { values: [{ nullValue: "NULL_VALUE" }, { mapValue: { fields: {} } }] },
            },
          },
        },
      },
      {
        mapValue: {
          fields: { l: { arrayValue: { values: [{ nullValue: null }, { mapValue: {} }] } } },
        },
      },
    ],
    ["the origin", { geoPointValue: { latitude: 0, longitude: 0 } }, { geoPointValue: {} }],
    [
      "a zero latitude",
      { geoPointValue: { latitude: 0, longitude: 2 } },
      { geoPointValue: { longitude: 2 } },
    ],
    // Documents stored before values were canonicalised on the way in.
    [
      "an old nine-digit timestamp",
      { timestampValue: "2024-05-01T12:34:56.789123000Z" },
      { timestampValue: "2024-05-01T12:34:56.789123Z" },
    ],
    ["old url-safe bytes", { bytesValue: "AQL_" }, { bytesValue: "AQL/" }],
    ["-0", { doubleValue: "-0" }, { doubleValue: "-0" }],
    ["an integer", { integerValue: "7" }, { integerValue: "7" }],
  ])("answers %s", (_, value, wire) => {
    // `toEqual` treats a key set to undefined like an absent one, so this does not distinguish the
    // two for omitted defaults.
    expect(toWireValue(value)).toEqual(wire);
  });

  it("keeps __proto__ as an ordinary field name", () => {
    const value = parse(JSON.parse('{"mapValue":{"fields":{"__proto__":{"nullValue":null}}}}'));
    expect(JSON.stringify(toWireValue(value))).toBe(
      '{"mapValue":{"fields":{"__proto__":{"nullValue":null}}}}',
    );
  });
});

describe("documentSize", () => {
  // Sizes the emulator enforces to the byte: it takes 1,048,576 and refuses one more.
  const name = "projects/p/databases/(default)/documents/s/z";
  const text = (n: number): Value => ({ stringValue: "b".repeat(n) });
  // A string costs its UTF-8 bytes plus 1, and so does each field name and each name segment. The
  // name `s/z` is therefore 16 + 2 + 2, and 32 more per document gives the 52 used below. The
  // two-string case lands exactly on the limit: 52 + (2 + 600,001) + (2 + 448,519) = 1,048,576.
  it.each<[string, Record<string, Value>, number]>([
    ["no fields", {}, 16 + 2 + 2 + 32],
    ["two strings", { v: text(600_000), w: text(448_518) }, 1_048_576],
    ["an integer", { i: { integerValue: "1" } }, 52 + 2 + 8],
    [
      "a boolean and a null",
      { b: { booleanValue: true }, n: { nullValue: "NULL_VALUE" } },
      52 + 3 + 3,
    ],
    ["a geo point", { g: { geoPointValue: { latitude: 1, longitude: 1 } } }, 52 + 2 + 16],
    ["bytes by their decoded length", { b: { bytesValue: "AAAA" } }, 52 + 2 + 3],
    [
      "a reference like a name",
      { r: { referenceValue: "projects/p/databases/(default)/documents/a/b" } },
      52 + 2 + 20,
    ],
    [
      "an empty list or map as one byte",
      { l: { arrayValue: { values: [] } }, m: { mapValue: { fields: {} } } },
      52 + 3 + 3,
    ],
    [
      "a list by its values, a map by its fields",
      {
        l: { arrayValue: { values: [{ booleanValue: true }, { booleanValue: true }] } },
        m: { mapValue: { fields: { a: { booleanValue: true } } } },
      },
      52 + 4 + 5,
    ],
    ["UTF-8 bytes", { é: { stringValue: "é" } }, 52 + 3 + 3],
  ])("counts %s", (_, fields, size) => {
    expect(documentSize(name, fields)).toBe(size);
  });

  it("counts each segment of a deeper name", () => {
    // The extra segments `t` and `uu` add 2 and 3 bytes; the fixed parts are not charged again.
    expect(documentSize("projects/p/databases/(default)/documents/s/z/t/uu", {})).toBe(52 + 2 + 3);
  });
});

// Equality here is stricter than a zero from `compareValues`: integer 1 and double 1 tie in order
// but are not the same value, and likewise 0 and -0.
describe("sameValue", () => {
  it.each<[string, Value, Value, boolean]>([
    ["an integer and an equal double differ", { integerValue: "1" }, { doubleValue: 1 }, false],
    ["0 and -0 differ", { doubleValue: 0 }, { doubleValue: "-0" }, false],
    ["NaN is NaN", { doubleValue: "NaN" }, { doubleValue: "NaN" }, true],
    [
      "map key order does not count",
      { mapValue: { fields: { a: { integerValue: "1" }, b: { stringValue: "x" } } } },
      { mapValue: { fields: { b: { stringValue: "x" }, a: { integerValue: "1" } } } },
      true,
    ],
    [
      "a map with a key more differs",
      { mapValue: { fields: { a: { integerValue: "1" } } } },
      { mapValue: { fields: { a: { integerValue: "1" }, b: { nullValue: "NULL_VALUE" } } } },
      false,
    ],
    [
      "list order counts",
      { arrayValue: { values: [{ integerValue: "1" }, { integerValue: "2" }] } },
      { arrayValue: { values: [{ integerValue: "2" }, { integerValue: "1" }] } },
      false,
    ],
    [
      "the same instant in two forms",
      { timestampValue: "2024-01-01T00:00:00.100Z" },
      { timestampValue: "2024-01-01T00:00:00.100000000Z" },
      true,
    ],
    ["null and false differ", { nullValue: "NULL_VALUE" }, { booleanValue: false }, false],
  ])("%s", (_, a, b, same) => {
    // Both directions are checked because a map comparison that walked only the first argument's
    // keys would miss an extra key in the second.
    expect([sameValue(a, b), sameValue(b, a)]).toEqual([same, same]);
  });
});

describe("compareValues", () => {
  // Some cases defeat a simpler comparison. 9007199254740993 is 2^53 + 1, which rounds to
  // 9007199254740992 as a double and would tie. U+1F600 starts with the UTF-16 unit D83D, so `<`
  // on strings would put it below U+FFFF. As whole strings, `a-c/b` sorts before `a/b` because "-"
  // precedes "/"; by segment, `a` comes first.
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
    // Only the sign is compared, so a comparator may return any magnitude, as `compareTimestamps`
    // does with its differences.
    expect(Math.sign(compareValues(a, b))).toBe(expected);
    // Negating an expected 0 gives -0, which `toBe` distinguishes from 0, so `|| 0` turns it back.
    expect(Math.sign(compareValues(b, a))).toBe(-expected || 0);
  });
});

describe("parseFieldPath", () => {
  // Dots separate segments only outside backticks. In the last case the path at run time is
  // `x\`y\\z` between backticks, where a backslash escapes a backtick or another backslash.
  it.each([
    ["a", ["a"]],
    ["meta.by", ["meta", "by"]],
    ["`weird-key`", ["weird-key"]],
    ["`a.b`.c", ["a.b", "c"]],
    ["`x\\`y\\\\z`", ["x`y\\z"]],
  ])("splits %s", (path, expected) => {
    expect(parseFieldPath(path)).toEqual(expected);
  });

  // A leading or trailing dot leaves a segment without a name, a hyphen needs backticks, and a
  // quoted segment must be closed, non-empty and followed by a dot or the end.
  it.each(["", "a.", ".a", "weird-key", "`open", "`a`b", "``"])("rejects %j", (path) => {
    expect(() => parseFieldPath(path)).toThrow(FirestoreError);
  });
});
