import {
  ForeignValue,
  ServerTimestamp,
  type StoredMap,
  StoredTimestamp,
  type StoredValue,
} from "../src/domain/core/stored_value";
import type { Fields, Value } from "./firestore";
import { formatTimestamp } from "./firestore/timestamps";

/**
 * A record's stored map in wire form, so that seeded documents have exactly the keys and kinds
 * the app's own writes give them.
 */
export function wireFields(map: StoredMap): Fields {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, wireValue(value)]));
}

export function wireValue(value: StoredValue): Value {
  if (value === null) return { nullValue: "NULL_VALUE" };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (value instanceof StoredTimestamp) {
    return {
      timestampValue: formatTimestamp({ seconds: value.seconds, nanos: value.nanoseconds }),
    };
  }
  // The write time is the server's at the write: a seeder says which time it stands for.
  if (value instanceof ServerTimestamp) throw new Error("A seeded document needs a fixed time");
  if (value instanceof ForeignValue) throw new Error("A seeded document holds only stored kinds");
  if (Array.isArray(value)) return { arrayValue: { values: value.map(wireValue) } };
  return { mapValue: { fields: wireFields(value) } };
}
