import { decodeMap, type Encoded, isDocumentPath, parseTimestamp, ValueError } from "./values";

/** The organisation document: everything the app keeps lives in it or below it. */
export const ORG_PATH = "org/tovrelin";

export const FORMAT = "tovrelin-backup";
export const FORMAT_VERSION = 1;

export interface BackedUpDocument {
  readonly path: string;
  /** When the document was last written, as the database recorded it. */
  readonly updateTime: string;
  readonly data: { [key: string]: Encoded };
}

export interface BackupFile {
  readonly format: typeof FORMAT;
  readonly version: typeof FORMAT_VERSION;
  readonly project: string;
  /** Every document is as it stood at this moment of the database's clock. */
  readonly readTime: string;
  /** The documents whose subtrees the backup holds, themselves included. */
  readonly roots: readonly string[];
  /** Sorted by path; documents that exist only as parents of subcollections are not among them. */
  readonly documents: readonly BackedUpDocument[];
}

export type Parsed = { ok: true; file: BackupFile } | { ok: false; message: string };

/**
 * The text of a backup file, checked through to every value, so that a damaged file is refused
 * before anything is written.
 */
export function parseBackupFile(text: string): Parsed {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { ok: false, message: `it is not JSON (${reason}); the file may be cut short` };
  }
  const fail = (message: string): Parsed => ({ ok: false, message });
  if (!isObject(json) || json.format !== FORMAT) return fail(`it is not a ${FORMAT} file`);
  if (json.version !== FORMAT_VERSION) {
    return fail(
      `it is of version ${JSON.stringify(json.version)}; this tool reads ${FORMAT_VERSION}`,
    );
  }
  const { project, readTime, roots, documents } = json;
  if (typeof project !== "string" || project.trim() === "") return fail("it names no project");
  if (typeof readTime !== "string" || !parseTimestamp(readTime)) {
    return fail("its readTime is not a UTC time");
  }
  if (!Array.isArray(roots) || !roots.every((r) => typeof r === "string" && isDocumentPath(r))) {
    return fail("its roots are not document paths");
  }
  if (!Array.isArray(documents)) return fail("it has no list of documents");
  const seen = new Set<string>();
  for (const [index, doc] of documents.entries()) {
    const where = `document ${index + 1}`;
    if (!isObject(doc)) return fail(`${where} is not an object`);
    const { path, updateTime, data } = doc;
    if (typeof path !== "string" || !isDocumentPath(path)) return fail(`${where} has no path`);
    if (!roots.some((root: string) => path === root || path.startsWith(`${root}/`))) {
      return fail(`${path} lies outside the backup's roots`);
    }
    if (seen.has(path)) return fail(`${path} appears twice`);
    seen.add(path);
    if (typeof updateTime !== "string" || !parseTimestamp(updateTime)) {
      return fail(`${path} has no valid updateTime`);
    }
    if (!isObject(data)) return fail(`${path} has no data`);
    try {
      decodeMap(data, (ref) => ref);
    } catch (error) {
      if (error instanceof ValueError) return fail(`${path}, ${error.message}`);
      throw error;
    }
  }
  return { ok: true, file: json as unknown as BackupFile };
}

export function serializeBackupFile(file: BackupFile): string {
  return `${JSON.stringify(file, null, 1)}\n`;
}

/** e.g. tovrelin-backup-my-project-20261221T0600Z.json, from the backup's read time. */
export function defaultBackupName(project: string, readTime: string): string {
  const minute = readTime.slice(0, 16).replace(/[-:]/g, "");
  return `${FORMAT}-${project}-${minute}Z.json`;
}

/**
 * What a document is, for counting: its collection ids below the organisation, so every unit's
 * reports count together as "areas/units/reports".
 */
export function kindOf(path: string): string {
  const relative = path.startsWith(`${ORG_PATH}/`) ? path.slice(ORG_PATH.length + 1) : path;
  if (path === ORG_PATH) return "organisation";
  return relative
    .split("/")
    .filter((_, i) => i % 2 === 0)
    .join("/");
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
