import { DocumentReference, FieldValue, GeoPoint, Timestamp } from "firebase-admin/firestore";

/**
 * Stored values as JSON. JSON has no timestamps, references, bytes or geopoints, and one kind of
 * number where the database has two, so those travel as small tagged objects, e.g.
 * {"$t": "timestamp", "v": "2026-12-21T06:00:00.123456789Z"}. Integers and fractional doubles
 * stay plain numbers; a double with an integral value (2.0), NaN, ±Infinity or -0 is tagged,
 * since a plain one would come back as an integer or not parse at all. A map that happens to
 * hold the key "$t" is itself wrapped, so that no stored map is ever read as a tag.
 */
export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

export const TAG = "$t";

// The SDK exports no vector class; its instances share this constructor.
const VectorClass = FieldValue.vector([]).constructor;

/** The reason a value cannot be backed up or restored, with the field it was found in. */
export class ValueError extends Error {
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {
    super(`${field ? `field ${field}: ` : ""}${reason}`);
  }
}

/**
 * One stored value as the SDK reads it with `useBigInt` (integers as bigint, so a double is
 * always a number), to JSON.
 */
export function encodeValue(value: unknown, field = ""): Encoded {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "bigint") {
    return Number.isSafeInteger(Number(value))
      ? Number(value)
      : { [TAG]: "int", v: value.toString() };
  }
  if (typeof value === "number") {
    if (!Number.isFinite(value) || Number.isInteger(value) || Object.is(value, -0)) {
      return { [TAG]: "double", v: Object.is(value, -0) ? "-0" : String(value) };
    }
    return value;
  }
  if (value instanceof Timestamp) return { [TAG]: "timestamp", v: formatTimestamp(value) };
  if (value instanceof DocumentReference) return { [TAG]: "ref", v: value.path };
  if (value instanceof GeoPoint) {
    return { [TAG]: "geopoint", lat: value.latitude, lng: value.longitude };
  }
  if (value instanceof Uint8Array) {
    return { [TAG]: "bytes", v: Buffer.from(value).toString("base64") };
  }
  if (value instanceof VectorClass) {
    const numbers = (value as { toArray(): number[] }).toArray();
    return { [TAG]: "vector", v: numbers.map((n, i) => encodeValue(n, `${field}[${i}]`)) };
  }
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${field}[${i}]`));
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const map = encodeMap(value as Record<string, unknown>, field);
    return TAG in map ? { [TAG]: "map", v: map } : map;
  }
  // Better no backup than one that quietly lacks a value.
  throw new ValueError(field, `a value of a kind the backup does not know (${describe(value)})`);
}

export function encodeMap(data: Record<string, unknown>, field = ""): { [key: string]: Encoded } {
  const map: { [key: string]: Encoded } = {};
  for (const [key, item] of Object.entries(data)) {
    map[key] = encodeValue(item, field ? `${field}.${key}` : key);
  }
  return map;
}

/** Turns a path into a reference: the database's own when writing, anything when only checking. */
export type MakeReference = (path: string) => unknown;

/**
 * JSON back to a value the SDK writes as the same stored type. Throws a ValueError naming the
 * field for anything that is not a value `encodeValue` produces.
 */
export function decodeValue(encoded: unknown, toRef: MakeReference, field = ""): unknown {
  if (encoded === null || typeof encoded === "boolean" || typeof encoded === "string") {
    return encoded;
  }
  if (typeof encoded === "number") {
    if (Number.isInteger(encoded) && !Number.isSafeInteger(encoded)) {
      throw new ValueError(field, "an integer too large for a plain number (it should be tagged)");
    }
    return encoded;
  }
  if (Array.isArray(encoded))
    return encoded.map((item, i) => decodeValue(item, toRef, `${field}[${i}]`));
  if (typeof encoded !== "object") throw new ValueError(field, `not a stored value`);
  const object = encoded as Record<string, unknown>;
  if (!(TAG in object)) return decodeMap(object, toRef, field);
  const tag = object[TAG];
  const v = object.v;
  const bad = (what: string): never => {
    throw new ValueError(field, `a "${String(tag)}" value needs ${what}`);
  };
  switch (tag) {
    case "int": {
      if (typeof v !== "string" || !/^-?\d{1,19}$/.test(v)) return bad("its digits as text");
      const int = BigInt(v);
      if (int > 2n ** 63n - 1n || int < -(2n ** 63n)) return bad("a 64-bit integer");
      return int;
    }
    case "double": {
      const number = typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
      if (typeof v !== "string" || (Number.isNaN(number) && v !== "NaN")) {
        return bad("a number as text");
      }
      return asDouble(number);
    }
    case "timestamp": {
      const timestamp = typeof v === "string" ? parseTimestamp(v) : null;
      return timestamp ?? bad("a UTC time like 2026-12-21T06:00:00.000000000Z");
    }
    case "ref": {
      if (typeof v !== "string" || !isDocumentPath(v)) return bad("a document path");
      return toRef(v);
    }
    case "geopoint": {
      const { lat, lng } = object;
      if (typeof lat !== "number" || typeof lng !== "number") return bad("lat and lng numbers");
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return bad("a latitude and longitude");
      return new GeoPoint(lat, lng);
    }
    case "bytes": {
      if (typeof v !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(v)) return bad("base64 text");
      return Buffer.from(v, "base64");
    }
    case "vector": {
      if (!Array.isArray(v)) return bad("a list of numbers");
      const numbers = v.map((item, i) => decodeValue(item, toRef, `${field}[${i}]`));
      if (!numbers.every((n) => typeof n === "number" || isDouble(n))) {
        return bad("a list of numbers");
      }
      return FieldValue.vector(numbers.map((n) => (isDouble(n) ? n.value : (n as number))));
    }
    case "map": {
      if (typeof v !== "object" || v === null || Array.isArray(v)) return bad("a map");
      return decodeMap(v as Record<string, unknown>, toRef, field);
    }
    default:
      throw new ValueError(field, `an unknown tag ${JSON.stringify(tag)}`);
  }
}

export function decodeMap(
  object: Record<string, unknown>,
  toRef: MakeReference,
  field = "",
): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(object)) {
    data[key] = decodeValue(item, toRef, field ? `${field}.${key}` : key);
  }
  return data;
}

/**
 * A double the SDK would otherwise write as an integer (it stores every safe integer as one).
 * The SDK writes any value with a `toProto` method as the value that method returns; that is
 * how its own field values work, and the round-trip test holds it to it.
 */
interface Double {
  readonly value: number;
  toProto(): { doubleValue: number };
}

function asDouble(value: number): Double {
  return { value, toProto: () => ({ doubleValue: value }) };
}

function isDouble(value: unknown): value is Double {
  return typeof value === "object" && value !== null && "toProto" in value && "value" in value;
}

/** Nanosecond precision, which Date and toISOString lack. */
export function formatTimestamp(timestamp: Timestamp): string {
  const whole = new Date(timestamp.seconds * 1000).toISOString().slice(0, 19);
  return `${whole}.${String(timestamp.nanoseconds).padStart(9, "0")}Z`;
}

export function parseTimestamp(text: string): Timestamp | null {
  const match = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?Z$/.exec(text);
  if (!match?.[1]) return null;
  const millis = Date.parse(`${match[1]}Z`);
  if (Number.isNaN(millis) || new Date(millis).toISOString().slice(0, 19) !== match[1]) return null;
  const seconds = millis / 1000;
  // Firestore's own range: years 1 to 9999.
  if (seconds < -62135596800 || seconds > 253402300799) return null;
  return new Timestamp(seconds, Number((match[2] ?? "").padEnd(9, "0")));
}

export function compareTimestamps(a: Timestamp, b: Timestamp): number {
  return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
}

/** "a/b/c/d": collection and document ids in turn, ending on a document. */
export function isDocumentPath(path: string): boolean {
  const segments = path.split("/");
  return segments.length % 2 === 0 && segments.every((segment) => segment.length > 0);
}

/** Order of keys aside, the same JSON. */
export function sameEncoded(a: Encoded, b: Encoded): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameEncoded(item, b[i] as Encoded))
    );
  }
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => key in b && sameEncoded(a[key] as Encoded, b[key] as Encoded))
  );
}

function describe(value: unknown): string {
  if (typeof value !== "object" || value === null) return typeof value;
  return value.constructor?.name ?? "object";
}
