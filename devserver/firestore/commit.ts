/*
 * Turns the JSON body of a commit request into checked writes and applies them to a document
 * store. parseWrite and the helpers under it do the checks that need no stored state, so a
 * malformed write is refused before store.commit is called. Inside the store's callback the writes
 * are then taken in list order: the precondition is tested against the stored document, the new
 * fields are built from mask and transforms, the size is measured and the result stored. All
 * writes share the commit time the store hands in, and a refusal is a thrown error.
 */
import { sameValue } from "./compare";
import { FirestoreError, invalidArgument } from "./errors";
import { parseFieldPath } from "./field_path";
import { type DatabaseId, type DocumentName, parseDocumentName } from "./resource_names";
import type { DocumentStore } from "./store";
import {
  compareTimestamps,
  formatTimestamp,
  parseTimestamp,
  parseTimestampOrThrow,
} from "./timestamps";
import {
  deletePath,
  documentSize,
  type Fields,
  getPath,
  isRecord,
  maxDocumentBytes,
  maxValueBytes,
  parseFields,
  type ReferenceCheck,
  setPath,
  toWireValue,
  type Value,
  type WireValue,
} from "./values";

/**
 * The document state a write insists on; null sets no condition. An updateTime stays in the text
 * the client sent and is parsed again when compared.
 */
type Precondition = { exists: boolean } | { updateTime: string } | null;

type Write =
  | {
      kind: "update";
      doc: DocumentName;
      fields: Fields;
      /**
       * Null and an empty list differ: without a mask the write replaces the whole document, while
       * an empty mask touches no field and keeps the stored ones.
       */
      mask: string[][] | null;
      /**
       * Paths alone are enough, because parseWrite refuses every transform but REQUEST_TIME.
       */
      transforms: string[][];
      precondition: Precondition;
    }
  | { kind: "delete"; doc: DocumentName; precondition: Precondition };

interface WriteResult {
  updateTime?: string;
  transformResults?: WireValue[];
}

export interface CommitResponse {
  /** Left out when there were no writes, as proto3 JSON leaves out an empty list. */
  writeResults?: WriteResult[];
  commitTime: string;
}

const writeKeys = ["update", "delete", "updateMask", "updateTransforms", "currentDocument"];

function unsupported(what: string): FirestoreError {
  return invalidArgument(`Unsupported in the local document server: ${what}`);
}

/**
 * Four underscores already match, as the middle may be empty; two or three do not, since both
 * pairs must be present in full.
 */
const reservedName = /^__.*__$/;
const maxNameBytes = 1500;

function checkFieldName(name: string, where: string): void {
  if (name === "") throw invalidArgument(`Invalid field name at ${where}: it is empty`);
  if (reservedName.test(name)) {
    throw invalidArgument(
      `Invalid field name "${name}" at ${where}: names like __x__ are reserved`,
    );
  }
  if (Buffer.byteLength(name) > maxNameBytes) {
    throw invalidArgument(
      `Invalid field name at ${where}: it is longer than ${maxNameBytes} bytes`,
    );
  }
}

/** The limits Firestore puts on what a document may hold, checked at every depth. */
function checkStorable(fields: Fields, where: string): void {
  for (const [key, value] of Object.entries(fields)) {
    const at = `${where}.${JSON.stringify(key)}`;
    checkFieldName(key, at);
    checkStorableValue(value, at);
  }
}

function checkStorableValue(value: Value, where: string): void {
  // Strings are measured in UTF-8 bytes, and bytes after decoding, not by the length of their
  // base64 text. Other kinds count 0 here; maps and lists are descended into below.
  const bytes =
    "stringValue" in value
      ? Buffer.byteLength(value.stringValue)
      : "bytesValue" in value
        ? Buffer.from(value.bytesValue, "base64").length
        : 0;
  if (bytes > maxValueBytes) {
    throw invalidArgument(`The value at ${where} is longer than ${maxValueBytes} bytes`);
  }
  if ("mapValue" in value) checkStorable(value.mapValue.fields, where);
  if ("arrayValue" in value) {
    for (const [i, v] of value.arrayValue.values.entries()) checkStorableValue(v, `${where}[${i}]`);
  }
}

/** A field path of a mask or transform, held to the same rules as the names it reaches. */
function parseWritePath(path: string, where: string): string[] {
  // The limit is on the path as written, dots and quotes included: 800 two-byte segments joined by
  // dots make 2399 bytes and are refused, though each segment is short.
  if (Buffer.byteLength(path) > maxNameBytes) {
    throw invalidArgument(
      `Invalid field path at ${where}: it is longer than ${maxNameBytes} bytes`,
    );
  }
  const segments = parseFieldPath(path);
  for (const segment of segments) {
    if (reservedName.test(segment)) {
      throw invalidArgument(
        `Invalid field path "${path}" at ${where}: names like __x__ are reserved`,
      );
    }
  }
  return segments;
}

/**
 * True only for a strict prefix, so a path is no prefix of itself and the same field may be
 * transformed twice.
 */
const isPrefix = (a: readonly string[], b: readonly string[]) =>
  a.length < b.length && a.every((segment, i) => segment === b[i]);

function parsePrecondition(input: unknown, where: string): Precondition {
  if (input === undefined) return null;
  if (isRecord(input) && Object.keys(input).length === 1) {
    if (typeof input.exists === "boolean") return { exists: input.exists };
    if (typeof input.updateTime === "string") {
      // Called for its error alone, so that a malformed time is refused before any write is
      // applied.
      parseTimestampOrThrow(input.updateTime, `${where}.updateTime`);
      return { updateTime: input.updateTime };
    }
  }
  throw invalidArgument(
    `Invalid precondition at ${where}: expected {exists: boolean} or {updateTime}`,
  );
}

function parseWrite(input: unknown, where: string, db: DatabaseId, check: ReferenceCheck): Write {
  if (!isRecord(input)) throw invalidArgument(`Invalid write at ${where}: expected an object`);
  for (const key of Object.keys(input)) {
    if (!writeKeys.includes(key)) throw unsupported(`${where}.${key}`);
  }
  const precondition = parsePrecondition(input.currentDocument, `${where}.currentDocument`);
  // Equal when both keys are absent or both are present; exactly one of them makes the two sides
  // differ.
  if ((input.update === undefined) === (input.delete === undefined)) {
    throw invalidArgument(`Invalid write at ${where}: expected exactly one of update, delete`);
  }
  if (input.delete !== undefined) {
    if (input.updateMask !== undefined || input.updateTransforms !== undefined) {
      throw invalidArgument(
        `Invalid write at ${where}: a delete takes no updateMask or transforms`,
      );
    }
    return {
      kind: "delete",
      doc: parseDocumentName(input.delete, db, `${where}.delete`),
      precondition,
    };
  }
  const update = input.update;
  if (!isRecord(update)) throw invalidArgument(`Invalid ${where}.update: expected a document`);
  const doc = parseDocumentName(update.name, db, `${where}.update.name`);
  const fields = parseFields(update.fields ?? {}, `${where}.update.fields`, check);
  checkStorable(fields, `${where}.update.fields`);

  let mask: string[][] | null = null;
  if (input.updateMask !== undefined) {
    // A mask without fieldPaths counts as an empty one. A mask that is no object becomes null,
    // which the list check below turns into an error.
    const paths = isRecord(input.updateMask) ? (input.updateMask.fieldPaths ?? []) : null;
    if (!Array.isArray(paths) || paths.some((p) => typeof p !== "string")) {
      throw invalidArgument(`Invalid ${where}.updateMask: expected {fieldPaths: string[]}`);
    }
    mask = paths.map((p: string, i) => parseWritePath(p, `${where}.updateMask.fieldPaths[${i}]`));
  }

  const transformsInput = input.updateTransforms ?? [];
  if (!Array.isArray(transformsInput)) {
    throw invalidArgument(`Invalid ${where}.updateTransforms: expected a list`);
  }
  const transforms = transformsInput.map((t: unknown, i) => {
    const at = `${where}.updateTransforms[${i}]`;
    if (!isRecord(t) || typeof t.fieldPath !== "string") {
      throw invalidArgument(`Invalid ${at}: expected {fieldPath, setToServerValue}`);
    }
    const kinds = Object.keys(t).filter((k) => k !== "fieldPath");
    if (kinds.length !== 1 || t.setToServerValue !== "REQUEST_TIME") {
      throw unsupported(
        `${at} (${kinds.join(", ")}); only setToServerValue: "REQUEST_TIME" transforms are served`,
      );
    }
    return parseWritePath(t.fieldPath, `${at}.fieldPath`);
  });
  for (const path of transforms) {
    if (transforms.some((other) => isPrefix(path, other))) {
      throw invalidArgument(
        `Invalid ${where}.updateTransforms: "${path.join(".")}" and a field inside it are both transformed`,
      );
    }
  }
  return { kind: "update", doc, fields, mask, transforms, precondition };
}

function checkPrecondition(
  write: Write,
  existing: { updateTime: string } | null,
  commitName: string,
): void {
  const p = write.precondition;
  if (p === null) return;
  if ("exists" in p) {
    if (p.exists && !existing) {
      const verb = write.kind === "update" ? "update" : "delete";
      throw new FirestoreError("NOT_FOUND", `No document to ${verb}: ${commitName}`);
    }
    if (!p.exists && existing) {
      throw new FirestoreError("ALREADY_EXISTS", `Document already exists: ${commitName}`);
    }
    return;
  }
  // A missing document leaves stored null and so fails whatever time was wanted. Times are
  // compared parsed, so two spellings of one instant match.
  const stored = existing ? parseTimestamp(existing.updateTime) : null;
  const wanted = parseTimestamp(p.updateTime);
  if (!stored || !wanted || compareTimestamps(stored, wanted) !== 0) {
    throw new FirestoreError(
      "FAILED_PRECONDITION",
      `The document ${commitName} was not last updated at ${p.updateTime}${existing ? ` (it was at ${existing.updateTime})` : " (it does not exist)"}`,
    );
  }
}

/** Validates every write first, then applies them all in one transaction at one commit time. */
export function commit(
  store: DocumentStore,
  db: DatabaseId,
  body: Record<string, unknown>,
  check: ReferenceCheck,
): CommitResponse {
  for (const key of Object.keys(body)) {
    if (key !== "writes") throw unsupported(`commit field "${key}" (only writes are accepted)`);
  }
  if (body.writes !== undefined && !Array.isArray(body.writes)) {
    throw invalidArgument("Invalid commit: writes must be a list");
  }
  const writes = ((body.writes ?? []) as unknown[]).map((w, i) =>
    parseWrite(w, `writes[${i}]`, db, check),
  );

  return store.commit((commitTime) => {
    // REQUEST_TIME has millisecond precision, unlike the commit time.
    const committed = parseTimestamp(commitTime) as { seconds: number; nanos: number };
    // Rounded down to the millisecond: nanos 123456000 lose 456000 and leave 123000000, so the
    // stamp is at or before the commit time.
    const stamp: Value = {
      timestampValue: formatTimestamp({
        seconds: committed.seconds,
        nanos: committed.nanos - (committed.nanos % 1_000_000),
      }),
    };
    const writeResults = writes.map((write): WriteResult => {
      const name = write.doc.name;
      // Read anew for each write, inside the callback, so that a second write to one document
      // builds on what the first one left.
      const existing = store.getDocument(name);
      checkPrecondition(write, existing, name);
      if (write.kind === "delete") {
        store.deleteDocument(name);
        return {};
      }
      let fields: Fields;
      if (write.mask === null) {
        fields = write.fields;
      } else {
        // A copy: the stored fields are compared with the result below.
        fields = existing ? (JSON.parse(JSON.stringify(existing.fields)) as Fields) : {};
        for (const path of write.mask) {
          // A path in the mask with no value in the write means delete. With mask [a, b] and
          // fields {a: 1}, a is set to 1, b is removed and every other stored field stays.
          const value = getPath(write.fields, path);
          if (value === undefined) deletePath(fields, path);
          else setPath(fields, path, value);
        }
      }
      // Transforms come after the mask and overwrite its result where both name a field. Each path
      // gets its own copy of the stamp object.
      for (const path of write.transforms) setPath(fields, path, { ...stamp });
      // Measured on the finished document, not on what was sent: a small masked write can push a
      // nearly full document over the limit. Throwing here relies on the store's transaction to
      // discard the earlier writes of this commit.
      const size = documentSize(name, fields);
      if (size > maxDocumentBytes) {
        throw invalidArgument(
          `Document ${name} cannot be written: its size (${size} bytes) exceeds the maximum of ${maxDocumentBytes} bytes`,
        );
      }
      // A write that changes nothing leaves the document, and its update time, as they were.
      let updateTime = commitTime;
      if (
        existing &&
        sameValue({ mapValue: { fields: existing.fields } }, { mapValue: { fields } })
      ) {
        // The result reports the old time, so a client that uses it as its next updateTime
        // precondition still matches.
        updateTime = existing.updateTime;
      } else {
        store.putDocument({
          name,
          fields,
          createTime: existing?.createTime ?? commitTime,
          updateTime,
        });
      }
      // One result per transform, in request order; a field transformed twice is listed twice.
      return write.transforms.length > 0
        ? { updateTime, transformResults: write.transforms.map(() => toWireValue(stamp)) }
        : { updateTime };
    });
    return writeResults.length > 0 ? { writeResults, commitTime } : { commitTime };
  });
}
