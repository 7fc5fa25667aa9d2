import {
  type DocumentData,
  type FirestoreDataConverter,
  type QueryDocumentSnapshot,
  serverTimestamp,
  Timestamp,
} from "firebase/firestore/lite";
import {
  ForeignValue,
  ServerTimestamp,
  type StoredDocument,
  type StoredMap,
  StoredTimestamp,
  type StoredValue,
} from "../../domain/core/stored_value";

/** Our stored values in the SDK's terms: the timestamp marker becomes the SDK's sentinel. */
export function toFirestoreValue(value: StoredValue): unknown {
  if (value instanceof ServerTimestamp) return serverTimestamp();
  if (value instanceof StoredTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof ForeignValue) return value.raw;
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (value !== null && typeof value === "object") return toFirestoreData(value);
  return value;
}

export function toFirestoreData(map: StoredMap): DocumentData {
  const data: DocumentData = {};
  for (const [key, value] of Object.entries(map)) data[key] = toFirestoreValue(value);
  return data;
}

/**
 * The SDK's values in our terms. Kinds the app never stores are carried as they are; a record
 * that expects a key of its own to hold one of its kinds still refuses them.
 */
export function fromFirestoreValue(value: unknown): StoredValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return value;
  if (value instanceof Timestamp) return new StoredTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return fromFirestoreData(value as DocumentData);
  }
  return new ForeignValue(value);
}

export function fromFirestoreData(data: DocumentData): StoredMap {
  const map: StoredMap = {};
  for (const [key, value] of Object.entries(data)) {
    map[key] = fromFirestoreValue(value);
  }
  return map;
}

export function storedDocument(snapshot: QueryDocumentSnapshot): StoredDocument {
  return { id: snapshot.id, data: fromFirestoreData(snapshot.data()) };
}

/** Types a reference to a record through its stored form. */
export function converterFor<T extends { toMap(): StoredMap }>(
  fromMap: (doc: StoredDocument) => T,
): FirestoreDataConverter<T, DocumentData> {
  return {
    toFirestore: (record) => toFirestoreData((record as T).toMap()),
    fromFirestore: (snapshot) => fromMap(storedDocument(snapshot)),
  };
}
