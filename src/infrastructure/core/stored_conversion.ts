import {
  type DocumentData,
  type FirestoreDataConverter,
  type QueryDocumentSnapshot,
  serverTimestamp,
  Timestamp,
} from "firebase/firestore/lite";
import {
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
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (value !== null && typeof value === "object") return toFirestoreData(value);
  return value;
}

export function toFirestoreData(map: StoredMap): DocumentData {
  const data: DocumentData = {};
  for (const [key, value] of Object.entries(map)) data[key] = toFirestoreValue(value);
  return data;
}

/** The SDK's values in our terms; kinds the app never stores fail the read. */
export function fromFirestoreValue(value: unknown, path: string): StoredValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return value;
  if (value instanceof Timestamp) return new StoredTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value))
    return value.map((item, i) => fromFirestoreValue(item, `${path}[${i}]`));
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return fromFirestoreData(value as DocumentData, path);
  }
  throw new Error(`"${path}" holds a kind of value the app does not store`);
}

export function fromFirestoreData(data: DocumentData, path = ""): StoredMap {
  const map: StoredMap = {};
  for (const [key, value] of Object.entries(data)) {
    map[key] = fromFirestoreValue(value, path ? `${path}.${key}` : key);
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
