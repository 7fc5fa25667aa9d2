import { invalidArgument } from "./errors";
import { canonicalTimestamp, formatTimestamp, parseTimestampOrThrow } from "./timestamps";

export type SpecialDouble = "NaN" | "Infinity" | "-Infinity" | "-0";

/** A Firestore value in its proto3 JSON (wire) form, as stored and returned. */
export type Value =
  | { nullValue: "NULL_VALUE" }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | SpecialDouble }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };

export type Fields = Record<string, Value>;

/** Checks whether a reference names a document this server may hold. */
export type ReferenceCheck = (name: string, where: string) => void;

// Firestore's limit on map and array nesting.
const maxDepth = 20;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const base64 = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}(?:==)?|[A-Za-z0-9+/_-]{3}=?)?$/;

export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

const describe = (x: unknown): string => (x === undefined ? "nothing" : JSON.stringify(x));

/**
 * Validates a value from a request and returns a fresh copy in canonical wire form, so stored
 * documents never share objects with the request or with each other.
 */
export function parseValue(
  input: unknown,
  where: string,
  checkReference: ReferenceCheck,
  insideArray = false,
  depth = 1,
): Value {
  if (depth > maxDepth) {
    throw invalidArgument(
      `Invalid value at ${where}: maps and arrays nest deeper than ${maxDepth} levels`,
    );
  }
  if (!isRecord(input)) throw invalidArgument(`Invalid value at ${where}: expected an object`);
  const kinds = Object.keys(input);
  if (kinds.length !== 1) {
    throw invalidArgument(
      `Invalid value at ${where}: expected exactly one value kind, got ${kinds.length === 0 ? "none" : kinds.join(", ")}`,
    );
  }
  const kind = kinds[0] as string;
  const raw = input[kind];
  const bad = (expected: string) =>
    invalidArgument(`Invalid ${kind} at ${where}: expected ${expected}, got ${describe(raw)}`);
  switch (kind) {
    case "nullValue":
      // proto3 JSON writes an enum by name or by number.
      if (raw !== "NULL_VALUE" && raw !== null && raw !== 0) throw bad("null");
      return { nullValue: "NULL_VALUE" };
    case "booleanValue":
      if (typeof raw !== "boolean") throw bad("true or false");
      return { booleanValue: raw };
    case "integerValue": {
      const text =
        typeof raw === "number" && Number.isSafeInteger(raw)
          ? String(raw)
          : typeof raw === "string" && /^-?\d+$/.test(raw)
            ? raw
            : null;
      if (text === null) throw bad("a decimal integer string");
      const n = BigInt(text);
      if (n < int64Min || n > int64Max) throw bad("a 64-bit integer");
      return { integerValue: n.toString() };
    }
    case "doubleValue":
      return { doubleValue: parseDouble(raw, bad) };
    case "timestampValue":
      if (typeof raw !== "string") throw bad("an RFC 3339 string");
      // Stored to the microsecond, as Firestore keeps it, so equal instants compare equal.
      return { timestampValue: formatTimestamp(parseTimestampOrThrow(raw, where)) };
    case "stringValue":
      if (typeof raw !== "string") throw bad("a string");
      return { stringValue: raw };
    case "bytesValue":
      if (typeof raw !== "string" || !base64.test(raw)) throw bad("a base64 string");
      return { bytesValue: Buffer.from(raw, "base64").toString("base64") };
    case "referenceValue":
      if (typeof raw !== "string") throw bad("a document resource name");
      checkReference(raw, where);
      return { referenceValue: raw };
    case "geoPointValue": {
      if (!isRecord(raw)) throw bad("{latitude, longitude}");
      const extra = Object.keys(raw).filter((k) => k !== "latitude" && k !== "longitude");
      if (extra.length > 0) throw bad("only latitude and longitude");
      // proto3 JSON leaves out zero numbers.
      const latitude = raw.latitude ?? 0;
      const longitude = raw.longitude ?? 0;
      if (typeof latitude !== "number" || latitude < -90 || latitude > 90) {
        throw bad("a latitude in [-90, 90]");
      }
      if (typeof longitude !== "number" || longitude < -180 || longitude > 180) {
        throw bad("a longitude in [-180, 180]");
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case "arrayValue": {
      if (insideArray) {
        throw invalidArgument(`Invalid value at ${where}: an array cannot directly hold an array`);
      }
      if (!isRecord(raw)) throw bad("{values: [...]}");
      const values = raw.values ?? [];
      if (!Array.isArray(values) || Object.keys(raw).some((k) => k !== "values")) {
        throw bad("{values: [...]}");
      }
      return {
        arrayValue: {
          values: values.map((v, i) =>
            parseValue(v, `${where}[${i}]`, checkReference, true, depth + 1),
          ),
        },
      };
    }
    case "mapValue": {
      if (!isRecord(raw) || Object.keys(raw).some((k) => k !== "fields")) {
        throw bad("{fields: {...}}");
      }
      return { mapValue: { fields: parseFields(raw.fields ?? {}, where, checkReference, depth) } };
    }
    default:
      throw invalidArgument(`Invalid value at ${where}: unknown value kind "${kind}"`);
  }
}

function parseDouble(raw: unknown, bad: (expected: string) => Error): number | SpecialDouble {
  const expected = 'a number or "NaN", "Infinity", "-Infinity", "-0"';
  let n: number;
  if (typeof raw === "number") {
    n = raw;
  } else if (typeof raw === "string") {
    if (raw === "NaN" || raw === "Infinity" || raw === "-Infinity" || raw === "-0") return raw;
    // proto3 JSON also allows a number written as a string.
    if (raw.trim() === "" || !Number.isFinite(Number(raw))) throw bad(expected);
    n = Number(raw);
  } else {
    throw bad(expected);
  }
  // JSON cannot carry -0 as a number.
  return Object.is(n, -0) ? "-0" : n;
}

export function parseFields(
  input: unknown,
  where: string,
  checkReference: ReferenceCheck,
  depth = 0,
): Fields {
  if (!isRecord(input)) throw invalidArgument(`Invalid fields at ${where}: expected an object`);
  const fields: Fields = {};
  for (const [key, value] of Object.entries(input)) {
    setOwn(
      fields,
      key,
      parseValue(value, `${where}.${JSON.stringify(key)}`, checkReference, false, depth + 1),
    );
  }
  return fields;
}

/** The value at a field path, or undefined when any segment is missing or not a map. */
export function getPath(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields;
  let value: Value | undefined;
  for (const segment of path) {
    if (!current || !Object.hasOwn(current, segment)) return undefined;
    value = current[segment];
    current = value && "mapValue" in value ? value.mapValue.fields : undefined;
  }
  return value;
}

/** Sets a value at a field path, replacing non-map values on the way by maps. */
export function setPath(fields: Fields, path: readonly string[], value: Value): void {
  let current = fields;
  for (const segment of path.slice(0, -1)) {
    let next = Object.hasOwn(current, segment) ? current[segment] : undefined;
    if (!next || !("mapValue" in next)) {
      next = { mapValue: { fields: {} } };
      setOwn(current, segment, next);
    }
    current = next.mapValue.fields;
  }
  setOwn(current, path[path.length - 1] as string, value);
}

/** Assignment that treats "__proto__" as an ordinary field name. */
function setOwn(fields: Fields, key: string, value: Value): void {
  Object.defineProperty(fields, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

export function deletePath(fields: Fields, path: readonly string[]): void {
  let current = fields;
  for (const segment of path.slice(0, -1)) {
    const next = Object.hasOwn(current, segment) ? current[segment] : undefined;
    if (!next || !("mapValue" in next)) return;
    current = next.mapValue.fields;
  }
  delete current[path[path.length - 1] as string];
}

/** A value as Firestore answers it, in proto3 JSON: defaults (empty lists, zeros, null) as JSON. */
export type WireValue =
  | Exclude<Value, { nullValue: unknown } | { arrayValue: unknown } | { mapValue: unknown }>
  | { nullValue: null }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { arrayValue: { values?: WireValue[] } }
  | { mapValue: { fields?: WireFields } };

export type WireFields = Record<string, WireValue>;

/**
 * The answer form of a stored value. proto3 JSON leaves out empty lists and maps and zero
 * numbers, and writes the null enum as JSON null. Timestamps and bytes are put in canonical
 * form here too, for documents stored before the values were canonicalised on the way in.
 */
export function toWireValue(value: Value): WireValue {
  if ("nullValue" in value) return { nullValue: null };
  if ("timestampValue" in value)
    return { timestampValue: canonicalTimestamp(value.timestampValue) };
  if ("bytesValue" in value) {
    return { bytesValue: Buffer.from(value.bytesValue, "base64").toString("base64") };
  }
  if ("geoPointValue" in value) {
    const { latitude, longitude } = value.geoPointValue;
    return {
      geoPointValue: {
        ...(latitude === 0 ? {} : { latitude }),
        ...(longitude === 0 ? {} : { longitude }),
      },
    };
  }
  if ("arrayValue" in value) {
    const values = value.arrayValue.values;
    return { arrayValue: values.length === 0 ? {} : { values: values.map(toWireValue) } };
  }
  if ("mapValue" in value) {
    const fields = value.mapValue.fields;
    return { mapValue: Object.keys(fields).length === 0 ? {} : { fields: toWireFields(fields) } };
  }
  return { ...value };
}

export function toWireFields(fields: Fields): WireFields {
  const wire: WireFields = {};
  for (const [key, value] of Object.entries(fields)) {
    Object.defineProperty(wire, key, {
      value: toWireValue(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return wire;
}

/** Firestore's limits on one value and on a whole document, in its storage size. */
export const maxValueBytes = 1_048_487;
export const maxDocumentBytes = 1_048_576;

const stringSize = (s: string): number => Buffer.byteLength(s) + 1;

/** The storage size of a document name: each segment below the documents root, plus 16. */
function nameSize(name: string): number {
  const path = name.replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\/?/, "");
  return path.split("/").reduce((sum, segment) => sum + stringSize(segment), 16);
}

/** Storage size of a value, by Firestore's published rules. */
function valueSize(value: Value): number {
  if ("nullValue" in value || "booleanValue" in value) return 1;
  if ("integerValue" in value || "doubleValue" in value || "timestampValue" in value) return 8;
  if ("stringValue" in value) return stringSize(value.stringValue);
  if ("bytesValue" in value) return Buffer.from(value.bytesValue, "base64").length;
  if ("referenceValue" in value) return nameSize(value.referenceValue);
  if ("geoPointValue" in value) return 16;
  // An empty array or map still takes one byte, as the emulator counts it.
  if ("arrayValue" in value) {
    return Math.max(
      1,
      value.arrayValue.values.reduce((sum, v) => sum + valueSize(v), 0),
    );
  }
  return Math.max(1, fieldsSize(value.mapValue.fields));
}

function fieldsSize(fields: Fields): number {
  let sum = 0;
  for (const [key, value] of Object.entries(fields)) sum += stringSize(key) + valueSize(value);
  return sum;
}

export function documentSize(name: string, fields: Fields): number {
  return nameSize(name) + fieldsSize(fields) + 32;
}
