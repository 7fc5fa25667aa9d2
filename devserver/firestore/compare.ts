/*
 * Orders and compares Firestore values held in their tagged form. compareValues ranks two values
 * by typeOrder first and looks at the content only within one type, calling itself for list items
 * and map fields; valuesEqual is that order with result 0. sameValue is a separate, stricter walk
 * that hands over to compareValues for the kinds where order and identity agree. Of a comparison
 * result only the sign counts, not the size.
 */
import { compareTimestamps, parseTimestamp } from "./timestamps";
import type { Value } from "./values";

/** Firestore's order of value types; integers and doubles share one numeric class. */
export function typeOrder(v: Value): number {
  if ("nullValue" in v) return 0;
  if ("booleanValue" in v) return 1;
  if ("integerValue" in v || "doubleValue" in v) return 2;
  if ("timestampValue" in v) return 3;
  if ("stringValue" in v) return 4;
  if ("bytesValue" in v) return 5;
  if ("referenceValue" in v) return 6;
  if ("geoPointValue" in v) return 7;
  if ("arrayValue" in v) return 8;
  return 9;
}

type Numeric = { int: bigint } | { double: number };

function numeric(v: Value): Numeric {
  if ("integerValue" in v) return { int: BigInt(v.integerValue) };
  // Doubles may be held as text such as "NaN", "-Infinity" or "-0", which Number reads back, the
  // sign of zero included.
  if ("doubleValue" in v) return { double: Number(v.doubleValue) };
  throw new Error("not a number");
}

export function isNaNValue(v: Value | undefined): boolean {
  return v !== undefined && "doubleValue" in v && v.doubleValue === "NaN";
}

/**
 * Also turns NaN into 0, which makes Infinity minus Infinity, itself NaN, count as equal in
 * compareNumbers.
 */
const sign = (n: number | bigint): number => (n > 0 ? 1 : n < 0 ? -1 : 0);

function compareIntDouble(i: bigint, d: number): number {
  // The infinities go first because BigInt throws on them. Finite doubles are floored and compared
  // as BigInt, which stays exact beyond 2^53: 9007199254740993 against 9007199254740992 gives 1.
  // For -5 against -4.5 the floor is also -5, and the fraction then makes the integer the smaller
  // one.
  if (d === Number.POSITIVE_INFINITY) return -1;
  if (d === Number.NEGATIVE_INFINITY) return 1;
  const floor = Math.floor(d);
  const c = sign(i - BigInt(floor));
  // Equal integer parts: a fractional double is the larger one.
  return c !== 0 ? c : d === floor ? 0 : -1;
}

/** NaN sorts before every other number and equals itself, as in Firestore's ordering. */
function compareNumbers(a: Numeric, b: Numeric): number {
  const aNaN = "double" in a && Number.isNaN(a.double);
  const bNaN = "double" in b && Number.isNaN(b.double);
  if (aNaN || bNaN) return aNaN && bNaN ? 0 : aNaN ? -1 : 1;
  if ("int" in a && "int" in b) return sign(a.int - b.int);
  if ("double" in a && "double" in b) return sign(a.double - b.double);
  if ("int" in a && "double" in b) return compareIntDouble(a.int, b.double);
  // Subtracting from 0 flips the sign without producing -0.
  if ("double" in a && "int" in b) return 0 - compareIntDouble(b.int, a.double);
  return 0;
}

/** Code point order, which is the UTF-8 byte order Firestore sorts strings by. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // Plain UTF-16 order would put an emoji whose first unit is 0xD83D before U+FF5E, although its
    // code point is higher. Two surrogates can be compared directly.
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    // A surrogate stands for a code point above every BMP character.
    if (xSurrogate !== ySurrogate) return xSurrogate ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/**
 * Compared segment by segment, because as plain text "a1-x/..." sorts before "a1/...": the hyphen
 * comes before the slash. By segment, a1 is a prefix of a1-x and sorts first. A path also sorts
 * before the paths below it.
 */
export function compareResourceNames(a: string, b: string): number {
  const as = a.split("/");
  const bs = b.split("/");
  const n = Math.min(as.length, bs.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(as[i] as string, bs[i] as string);
    if (c !== 0) return c;
  }
  return as.length - bs.length;
}

export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  if ("booleanValue" in a && "booleanValue" in b)
    return Number(a.booleanValue) - Number(b.booleanValue);
  if (ta === 2) return compareNumbers(numeric(a), numeric(b));
  if ("timestampValue" in a && "timestampValue" in b) {
    const x = parseTimestamp(a.timestampValue);
    const y = parseTimestamp(b.timestampValue);
    return x && y ? sign(compareTimestamps(x, y)) : 0;
  }
  if ("stringValue" in a && "stringValue" in b)
    return sign(compareStrings(a.stringValue, b.stringValue));
  if ("bytesValue" in a && "bytesValue" in b) {
    // Decoded first, as the base64 alphabet is not in byte order.
    return Buffer.compare(Buffer.from(a.bytesValue, "base64"), Buffer.from(b.bytesValue, "base64"));
  }
  if ("referenceValue" in a && "referenceValue" in b) {
    return sign(compareResourceNames(a.referenceValue, b.referenceValue));
  }
  if ("geoPointValue" in a && "geoPointValue" in b) {
    const x = a.geoPointValue;
    const y = b.geoPointValue;
    return sign(x.latitude - y.latitude) || sign(x.longitude - y.longitude);
  }
  if ("arrayValue" in a && "arrayValue" in b) {
    const x = a.arrayValue.values;
    const y = b.arrayValue.values;
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      // The first differing item decides, and length only after that: [1, 2] comes before [1, 2,
      // 0], which comes before [1, 3].
      const c = compareValues(x[i] as Value, y[i] as Value);
      if (c !== 0) return c;
    }
    return sign(x.length - y.length);
  }
  if ("mapValue" in a && "mapValue" in b) {
    const x = a.mapValue.fields;
    const y = b.mapValue.fields;
    const xKeys = Object.keys(x).sort(compareStrings);
    const yKeys = Object.keys(y).sort(compareStrings);
    for (let i = 0; i < Math.min(xKeys.length, yKeys.length); i++) {
      const xKey = xKeys[i] as string;
      const yKey = yKeys[i] as string;
      // Fields are walked in key order, and a differing key decides before any value: {a: 9} sorts
      // before {b: 1}, and {a: 1, b: 9} before {a: 2}.
      const c = compareStrings(xKey, yKey) || compareValues(x[xKey] as Value, y[yKey] as Value);
      if (c !== 0) return sign(c);
    }
    return sign(xKeys.length - yKeys.length);
  }
  return 0;
}

/** Equality by value: integer 1 equals double 1, and map key order does not matter. */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/**
 * Identity of stored values, stricter than valuesEqual: integer 1 and double 1 differ, as do 0
 * and -0; NaN is the same as NaN. Map key order does not matter.
 */
export function sameValue(a: Value, b: Value): boolean {
  // Compared as BigInt, so "007" and "7" are the same integer.
  if ("integerValue" in a)
    return "integerValue" in b && BigInt(a.integerValue) === BigInt(b.integerValue);
  if ("doubleValue" in a)
    return "doubleValue" in b && Object.is(Number(a.doubleValue), Number(b.doubleValue));
  if ("arrayValue" in a) {
    if (!("arrayValue" in b)) return false;
    const x = a.arrayValue.values;
    const y = b.arrayValue.values;
    return x.length === y.length && x.every((v, i) => sameValue(v, y[i] as Value));
  }
  if ("mapValue" in a) {
    if (!("mapValue" in b)) return false;
    const x = a.mapValue.fields;
    const y = b.mapValue.fields;
    const keys = Object.keys(x);
    // With equal key counts, finding each key of x in y is enough. Object.hasOwn keeps inherited
    // names such as "constructor" from passing as fields.
    return (
      keys.length === Object.keys(y).length &&
      keys.every((k) => Object.hasOwn(y, k) && sameValue(x[k] as Value, y[k] as Value))
    );
  }
  if ("geoPointValue" in a) {
    return (
      "geoPointValue" in b &&
      Object.is(a.geoPointValue.latitude, b.geoPointValue.latitude) &&
      Object.is(a.geoPointValue.longitude, b.geoPointValue.longitude)
    );
  }
  // The remaining kinds compare by value within their type, which is identity for them.
  return typeOrder(a) === typeOrder(b) && compareValues(a, b) === 0;
}
