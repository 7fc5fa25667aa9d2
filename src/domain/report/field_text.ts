import { isStoredMap, StoredTimestamp, type StoredValue } from "../core/stored_value";

/** A stored value as text; the entry screens store text, older or hand-made reports may not. */
export function storedValueText(value: StoredValue | undefined): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return value.map(storedValueText).join(", ");
  if (value instanceof StoredTimestamp) return new Date(value.seconds * 1000).toISOString();
  if (isStoredMap(value)) {
    return Object.entries(value)
      .map(([key, item]) => `${key}: ${storedValueText(item)}`)
      .join(", ");
  }
  // A server-time marker or a value of a kind the app never writes.
  return "";
}
