/*
 * Turns an RPC pathname and its JSON body into reads and writes on the document store. The
 * pathname is first parsed into a target, then handleRpc checks the method, the place it is called
 * on and the body before it touches the store. The two read methods are answered here, each with a
 * single read time that every entry of its answer repeats, while writes are passed on to commit.
 */
import { commit } from "./commit";
import { FirestoreError, invalidArgument } from "./errors";
import { checkGroupBelowDocument, evaluateQuery, parseStructuredQuery } from "./query";
import { type DatabaseId, parentName, parseDocumentName } from "./resource_names";
import type { DocumentStore, StoredDocument } from "./store";
import { isRecord, type ReferenceCheck, toWireFields } from "./values";

export const rpcNames = ["batchGet", "runQuery", "commit"] as const;

/** What a `/v1/projects/{p}/databases/{db}/documents{/parent}:{rpc}` path addresses. */
export interface RpcTarget {
  db: DatabaseId;
  /** Decoded segments between `documents` and the `:rpc` suffix. */
  parent: string[];
  rpc: string;
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalidArgument(`Malformed percent-encoding in path segment "${segment}"`);
  }
}

/** Parses a Firestore RPC pathname; null when the path is not one. */
export function parseRpcPath(pathname: string): RpcTarget | null {
  const parts = pathname.split("/");
  const last = parts[parts.length - 1] ?? "";
  // The RPC follows the last literal colon; colons inside ids arrive percent-encoded.
  const colon = last.lastIndexOf(":");
  // The shortest path, /v1/projects/p/databases/d/documents:commit, splits into seven parts,
  // counting the empty one before the first slash.
  if (colon < 0 || parts.length < 7) return null;
  // The suffix is cut off before the parts are compared, because without a parent it hangs on the
  // literal documents segment.
  parts[parts.length - 1] = last.slice(0, colon);
  const [empty, v1, projects, project, databases, database, documents, ...parent] = parts;
  if (
    empty !== "" ||
    v1 !== "v1" ||
    projects !== "projects" ||
    databases !== "databases" ||
    documents !== "documents" ||
    !project ||
    !database
  ) {
    return null;
  }
  // Decoding comes after the split, so an encoded slash stays inside its id instead of adding a
  // segment.
  return {
    db: { project: decode(project), database: decode(database) },
    parent: parent.map(decode),
    rpc: last.slice(colon + 1),
  };
}

// proto3 JSON leaves out the fields of a document that has none.
const wireDocument = (doc: StoredDocument) => ({
  name: doc.name,
  ...(Object.keys(doc.fields).length > 0 ? { fields: toWireFields(doc.fields) } : {}),
  createTime: doc.createTime,
  updateTime: doc.updateTime,
});

function onlyKeys(body: Record<string, unknown>, allowed: string[], rpc: string): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) {
      throw invalidArgument(
        `Unsupported in the local document server: ${rpc} field "${key}" (accepted: ${allowed.join(", ")})`,
      );
    }
  }
}

/** Answers one RPC; errors are thrown as FirestoreError. */
export function handleRpc(store: DocumentStore, target: RpcTarget, body: unknown): unknown {
  const { db, rpc } = target;
  if (!(rpcNames as readonly string[]).includes(rpc)) {
    throw new FirestoreError(
      "NOT_FOUND",
      `Unknown method "${rpc}": the local document server serves ${rpcNames.join(", ")}`,
    );
  }
  if (rpc !== "runQuery" && target.parent.length > 0) {
    throw new FirestoreError(
      "NOT_FOUND",
      `${rpc} is called on projects/${db.project}/databases/${db.database}/documents, not below it`,
    );
  }
  if (!isRecord(body))
    throw invalidArgument(`Invalid ${rpc} request: the body must be a JSON object`);
  // The parsed name is dropped: this callback returns nothing and can refuse a reference only by
  // throwing.
  const checkReference: ReferenceCheck = (name, where) => {
    parseDocumentName(name, db, where);
  };

  if (rpc === "batchGet") {
    onlyKeys(body, ["documents"], rpc);
    const names = body.documents ?? [];
    if (!Array.isArray(names)) throw invalidArgument("Invalid batchGet: documents must be a list");
    // A name asked for twice is answered once.
    const docs = [
      ...new Set(names.map((n, i) => parseDocumentName(n, db, `documents[${i}]`).name)),
    ];
    const readTime = store.readTime();
    // The Set keeps first occurrences in order, so a request for a, b, a is answered with a, then
    // b.
    return docs.map((name) => {
      const doc = store.getDocument(name);
      return doc ? { found: wireDocument(doc), readTime } : { missing: name, readTime };
    });
  }

  if (rpc === "runQuery") {
    onlyKeys(body, ["structuredQuery"], rpc);
    const parent = parentName(target.parent, db);
    const query = parseStructuredQuery(body.structuredQuery, checkReference);
    // This needs the parsed query, because it also looks at the orders that parsing adds.
    if (query.allDescendants && target.parent.length > 0) checkGroupBelowDocument(query);
    const readTime = store.readTime();
    const candidates = query.allDescendants
      ? store.listCollectionGroup(parent, query.collectionId)
      : store.listCollection(parent, query.collectionId);
    const { docs, skipped } = evaluateQuery(candidates, query);
    // The first answer counts what the offset passed over; the last says the query is done.
    const skippedResults = skipped > 0 ? { skippedResults: skipped } : {};
    // An empty result still sends one entry, which carries the read time and the skipped count.
    if (docs.length === 0) return [{ readTime, ...skippedResults, done: true }];
    return docs.map((doc, i) => ({
      document: wireDocument(doc),
      readTime,
      ...(i === 0 ? skippedResults : {}),
      ...(i === docs.length - 1 ? { done: true } : {}),
    }));
  }

  // The check against rpcNames leaves only commit here; a name added to that list without its own
  // branch would end up here too.
  return commit(store, db, body, checkReference);
}
