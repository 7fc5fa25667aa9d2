import { invalidArgument } from "./errors";

/** The database a request addresses: `projects/{p}/databases/{db}`. */
export interface DatabaseId {
  project: string;
  database: string;
}

export interface DocumentName {
  name: string;
  /** Full name of what the collection hangs off: the documents root or a document. */
  parent: string;
  collectionId: string;
  id: string;
}

export const documentsRoot = (db: DatabaseId): string =>
  `projects/${db.project}/databases/${db.database}/documents`;

/** Checks one collection id or document id; returns why it is invalid, or null. */
export function segmentProblem(segment: string): string | null {
  if (segment === "") return "an empty segment";
  if (segment === "." || segment === "..") return `the reserved id "${segment}"`;
  if (/^__.*__$/.test(segment)) return `the reserved id "${segment}"`;
  if (Buffer.byteLength(segment) > 1500) return "an id longer than 1500 bytes";
  return null;
}

/** Validates each segment of a path below the documents root. */
function checkRelative(segments: readonly string[], full: string, what: string): void {
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem) throw invalidArgument(`Invalid ${what} "${full}": it contains ${problem}`);
  }
}

/** Parses a full document name and checks it belongs to the database in the request URL. */
export function parseDocumentName(name: unknown, db: DatabaseId, where: string): DocumentName {
  if (typeof name !== "string") {
    throw invalidArgument(`Invalid document name at ${where}: expected a string`);
  }
  const root = documentsRoot(db);
  if (!name.startsWith(`${root}/`)) {
    const other = /^projects\/([^/]+)\/databases\/([^/]+)\/documents(\/|$)/.exec(name);
    throw invalidArgument(
      other
        ? `Document name "${name}" at ${where} is in database projects/${other[1]}/databases/${other[2]}, but the request is for ${root.slice(0, -"/documents".length)}`
        : `Invalid document name at ${where}: "${name}" (expected ${root}/{collection}/{id}...)`,
    );
  }
  const segments = name.slice(root.length + 1).split("/");
  if (segments.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document name at ${where}: "${name}" names a collection, not a document`,
    );
  }
  checkRelative(segments, name, `document name at ${where}:`);
  const id = segments[segments.length - 1] as string;
  const collectionId = segments[segments.length - 2] as string;
  const parentSegments = segments.slice(0, -2);
  return {
    name,
    parent: parentSegments.length === 0 ? root : `${root}/${parentSegments.join("/")}`,
    collectionId,
    id,
  };
}

/** The full name of a query's parent, from the decoded path segments after `documents`. */
export function parentName(segments: readonly string[], db: DatabaseId): string {
  const root = documentsRoot(db);
  if (segments.length === 0) return root;
  const full = `${root}/${segments.join("/")}`;
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`Invalid query parent "${full}": it names a collection, not a document`);
  }
  checkRelative(segments, full, "query parent");
  return full;
}

export function checkCollectionId(id: unknown, where: string): string {
  if (typeof id !== "string")
    throw invalidArgument(`Invalid collectionId at ${where}: expected a string`);
  const problem = id.includes("/") ? 'a "/"' : segmentProblem(id);
  if (problem)
    throw invalidArgument(`Invalid collectionId "${id}" at ${where}: it contains ${problem}`);
  return id;
}
