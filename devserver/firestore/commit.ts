import { FirestoreError, invalidArgument } from "./errors";
import { parseFieldPath } from "./field_path";
import { type DatabaseId, type DocumentName, parseDocumentName } from "./resource_names";
import type { DocumentStore } from "./store";
import { compareTimestamps, parseTimestamp, parseTimestampOrThrow } from "./timestamps";
import {
  deletePath,
  type Fields,
  getPath,
  isRecord,
  parseFields,
  type ReferenceCheck,
  setPath,
  type Value,
} from "./values";

type Precondition = { exists: boolean } | { updateTime: string } | null;

type Write =
  | {
      kind: "update";
      doc: DocumentName;
      fields: Fields;
      mask: string[][] | null;
      transforms: string[][];
      precondition: Precondition;
    }
  | { kind: "delete"; doc: DocumentName; precondition: Precondition };

interface WriteResult {
  updateTime?: string;
  transformResults?: Value[];
}

export interface CommitResponse {
  writeResults: WriteResult[];
  commitTime: string;
}

const writeKeys = ["update", "delete", "updateMask", "updateTransforms", "currentDocument"];

function unsupported(what: string): FirestoreError {
  return invalidArgument(`Unsupported in the local document server: ${what}`);
}

function parsePrecondition(input: unknown, where: string): Precondition {
  if (input === undefined) return null;
  if (isRecord(input) && Object.keys(input).length === 1) {
    if (typeof input.exists === "boolean") return { exists: input.exists };
    if (typeof input.updateTime === "string") {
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

  let mask: string[][] | null = null;
  if (input.updateMask !== undefined) {
    const paths = isRecord(input.updateMask) ? (input.updateMask.fieldPaths ?? []) : null;
    if (!Array.isArray(paths) || paths.some((p) => typeof p !== "string")) {
      throw invalidArgument(`Invalid ${where}.updateMask: expected {fieldPaths: string[]}`);
    }
    mask = paths.map((p: string) => parseFieldPath(p));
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
    return parseFieldPath(t.fieldPath);
  });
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
    const writeResults = writes.map((write): WriteResult => {
      const name = write.doc.name;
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
        fields = existing?.fields ?? {};
        for (const path of write.mask) {
          const value = getPath(write.fields, path);
          if (value === undefined) deletePath(fields, path);
          else setPath(fields, path, value);
        }
      }
      const stamp: Value = { timestampValue: commitTime };
      for (const path of write.transforms) setPath(fields, path, { ...stamp });
      store.putDocument({
        name,
        fields,
        createTime: existing?.createTime ?? commitTime,
        updateTime: commitTime,
      });
      return write.transforms.length > 0
        ? { updateTime: commitTime, transformResults: write.transforms.map(() => ({ ...stamp })) }
        : { updateTime: commitTime };
    });
    return { writeResults, commitTime };
  });
}
