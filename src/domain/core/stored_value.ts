/**
 * The values a stored document holds, independent of the database SDK: the data layer converts
 * SDK values to and from these, so records and their tests never touch the SDK.
 */

/** A point in time as the database stores it. */
export class StoredTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}

/** Stands for the database's own time of the write; the data layer swaps in the SDK's marker. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {}
}

export const SERVER_TIMESTAMP = ServerTimestamp.instance;

/**
 * A value of a kind the app never stores (a geo point, a reference, bytes), carried unchanged:
 * a key no record knows may hold anything without making its document unreadable.
 */
export class ForeignValue {
  constructor(readonly raw: unknown) {}
}

export type StoredValue =
  | null
  | string
  | number
  | boolean
  | StoredTimestamp
  | ServerTimestamp
  | ForeignValue
  | StoredValue[]
  | StoredMap;

/**
 * Keys keep their insertion order, which the stored forms rely on. (Integer-like keys would be
 * reordered by JavaScript; no stored key is one.)
 */
export type StoredMap = { [key: string]: StoredValue };

/**
 * A stored map with exactly the keys of a record's key list. The list is the one place a
 * record's stored keys are named: writing, reading and the security rules all follow it.
 */
export type StoredShape<Keys extends readonly string[]> = { [Key in Keys[number]]: StoredValue };

/**
 * The stored map of `values`, its keys in the list's order: the compiler refuses values that
 * miss a listed key or name one the list does not have.
 */
export function storedMap<const Keys extends readonly string[]>(
  keys: Keys,
  values: NoInfer<StoredShape<Keys>>,
): StoredShape<Keys> {
  return Object.fromEntries(
    keys.map((key) => [key, values[key as Keys[number]]]),
  ) as StoredShape<Keys>;
}

export interface StoredDocument {
  id: string;
  data: StoredMap;
}

/** A stored document that does not have the shape its record needs. */
export class ConversionError extends Error {
  constructor(
    readonly docId: string,
    readonly key: string,
    problem: string,
  ) {
    super(`Document "${docId}": "${key}" ${problem}`);
    this.name = "ConversionError";
  }
}

export function isStoredMap(value: StoredValue | undefined): value is StoredMap {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof StoredTimestamp) &&
    !(value instanceof ServerTimestamp) &&
    !(value instanceof ForeignValue)
  );
}

/**
 * Reads the keys of one stored map with the kind checks every record shares. A missing key and
 * a null value both read as absent; a value of the wrong kind throws instead of being repaired.
 */
export class StoredMapReader<Key extends string = string> {
  constructor(
    readonly data: StoredMap,
    readonly docId: string,
  ) {}

  /** The value as stored, of any kind; undefined when missing or null. */
  value(key: Key): StoredValue | undefined {
    const value = Object.hasOwn(this.data, key) ? this.data[key] : undefined;
    return value ?? undefined;
  }

  requiredString(key: Key): string {
    const value = this.value(key);
    if (value === undefined) throw new ConversionError(this.docId, key, "is missing");
    if (typeof value !== "string") throw this.wrongKind(key, "text");
    return value;
  }

  optionalString(key: Key): string | undefined {
    const value = this.value(key);
    if (value !== undefined && typeof value !== "string") throw this.wrongKind(key, "text");
    return value;
  }

  optionalInteger(key: Key): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw this.wrongKind(key, "an integer");
    }
    return value;
  }

  optionalList(key: Key): StoredValue[] | undefined {
    const value = this.value(key);
    if (value !== undefined && !Array.isArray(value)) throw this.wrongKind(key, "a list");
    return value;
  }

  optionalTimestamp(key: Key): StoredTimestamp | undefined {
    const value = this.value(key);
    if (value !== undefined && !(value instanceof StoredTimestamp)) {
      throw this.wrongKind(key, "a timestamp");
    }
    return value;
  }

  private wrongKind(key: string, kind: string): ConversionError {
    return new ConversionError(this.docId, key, `must be ${kind}`);
  }
}
