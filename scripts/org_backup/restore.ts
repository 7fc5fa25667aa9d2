import type { DocumentSnapshot, Firestore } from "firebase-admin/firestore";
import { type BackedUpDocument, type BackupFile, kindOf, ORG_PATH } from "./backup_file";
import {
  compareTimestamps,
  decodeMap,
  encodeMap,
  formatTimestamp,
  parseTimestamp,
  sameEncoded,
} from "./values";

/** Firestore takes at most 500 writes in one commit. */
export const BATCH_SIZE = 500;

export interface RestoreOptions {
  /** Only this area: its document, its units, and the reports of both. */
  readonly area?: string;
  /** Also write over documents changed after the backup was read. */
  readonly overwrite: boolean;
  readonly batchSize?: number;
  readonly onProgress?: (progress: RestoreProgress) => void;
}

export interface RestoreProgress {
  readonly done: number;
  readonly total: number;
  /** By kind (see kindOf): how many are done of how many. */
  readonly kinds: ReadonlyMap<string, { done: number; total: number }>;
}

export interface Skipped {
  readonly path: string;
  /** When the project's copy was last written: after the backup's read time. */
  readonly updateTime: string;
}

export type RestoreOutcome =
  | { kind: "no-such-area"; area: string; areas: ReadonlyArray<{ id: string; name: string }> }
  | {
      kind: "restored";
      /** Written from the backup. */
      written: readonly string[];
      /** Already as in the backup, so not written again; a second run finds everything here. */
      unchanged: readonly string[];
      /** Changed since the backup and left alone (never with `overwrite`). */
      skipped: readonly Skipped[];
    };

/** The backup's documents the restore is to write. */
export function selectDocuments(file: BackupFile, area?: string): BackedUpDocument[] {
  if (area === undefined) return [...file.documents];
  const areaPath = `${ORG_PATH}/areas/${area}`;
  return file.documents.filter((d) => d.path === areaPath || d.path.startsWith(`${areaPath}/`));
}

/**
 * Writes the backup's documents (or one area's) into the database, in transactions of at most
 * `batchSize` documents, each reading the documents it writes first. A document that exists and
 * was written after the backup's read time holds a change the backup lacks: it is skipped
 * unless `overwrite`. Documents that are not in the backup are never touched, so a report filed
 * since stays.
 */
export async function restoreBackup(
  db: Firestore,
  file: BackupFile,
  options: RestoreOptions,
): Promise<RestoreOutcome> {
  const documents = selectDocuments(file, options.area);
  if (options.area !== undefined && documents.length === 0) {
    return { kind: "no-such-area", area: options.area, areas: areasOf(file) };
  }
  const readTime = parseTimestamp(file.readTime);
  if (!readTime) throw new Error(`the backup's readTime ${file.readTime} is not a UTC time`);
  const toRef = (path: string) => db.doc(path);
  // Decoded before the first write: a value that cannot be written stops the restore unstarted.
  const planned = documents.map((doc) => ({ doc, data: decodeMap(doc.data, toRef) }));

  const kinds = new Map<string, { done: number; total: number }>();
  for (const { doc } of planned) {
    const kind = kinds.get(kindOf(doc.path)) ?? { done: 0, total: 0 };
    kind.total += 1;
    kinds.set(kindOf(doc.path), kind);
  }
  const written: string[] = [];
  const unchanged: string[] = [];
  const skipped: Skipped[] = [];
  const size = Math.max(1, Math.min(options.batchSize ?? BATCH_SIZE, BATCH_SIZE));
  for (let start = 0; start < planned.length; start += size) {
    const batch = planned.slice(start, start + size);
    // Decided afresh on every attempt of the transaction; the last attempt's is what happened.
    const decisions = await db.runTransaction(async (tx) => {
      const current: DocumentSnapshot[] = await tx.getAll(
        ...batch.map(({ doc }) => toRef(doc.path)),
      );
      return batch.map(({ doc, data }, i) => {
        const existing = current[i];
        if (existing?.exists && existing.updateTime) {
          if (sameEncoded(encodeMap(existing.data() ?? {}), doc.data)) return "unchanged" as const;
          if (compareTimestamps(existing.updateTime, readTime) > 0 && !options.overwrite) {
            return { skipped: formatTimestamp(existing.updateTime) };
          }
        }
        tx.set(toRef(doc.path), data);
        return "written" as const;
      });
    });
    decisions.forEach((decision, i) => {
      const path = (batch[i] as (typeof batch)[number]).doc.path;
      if (decision === "written") written.push(path);
      else if (decision === "unchanged") unchanged.push(path);
      else skipped.push({ path, updateTime: decision.skipped });
      const kind = kinds.get(kindOf(path));
      if (kind) kind.done += 1;
    });
    options.onProgress?.({ done: start + batch.length, total: planned.length, kinds });
  }
  return { kind: "restored", written, unchanged, skipped };
}

/** The areas a backup holds, to name them when the one asked for is not among them. */
export function areasOf(file: BackupFile): Array<{ id: string; name: string }> {
  const prefix = `${ORG_PATH}/areas/`;
  return file.documents
    .filter((d) => d.path.startsWith(prefix) && !d.path.slice(prefix.length).includes("/"))
    .map((d) => ({
      id: d.path.slice(prefix.length),
      name: typeof d.data.name === "string" ? d.data.name : "",
    }));
}
