import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { parseDocumentName } from "./resource_names";
import { formatMicros } from "./timestamps";
import { type Fields, parseFields } from "./values";

/** A stored document in wire form. */
export interface StoredDocument {
  name: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

interface Row {
  name: string;
  fields: string;
  create_time: string;
  update_time: string;
}

const schema = `
CREATE TABLE IF NOT EXISTS documents (
  name TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (parent, collection_id);
CREATE INDEX IF NOT EXISTS documents_by_group ON documents (collection_id, parent);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const toDocument = (row: Row): StoredDocument => ({
  name: row.name,
  fields: JSON.parse(row.fields) as Fields,
  createTime: row.create_time,
  updateTime: row.update_time,
});

const prepare = (db: Database.Database) => ({
  get: db.prepare<[string], Row>(
    "SELECT name, fields, create_time, update_time FROM documents WHERE name = ?",
  ),
  list: db.prepare<[string, string], Row>(
    "SELECT name, fields, create_time, update_time FROM documents WHERE parent = ? AND collection_id = ?",
  ),
  // Names below a parent start with it and a slash; "0" is the character after the slash.
  group: db.prepare<[string, string, string, string], Row>(
    `SELECT name, fields, create_time, update_time FROM documents
       WHERE collection_id = ? AND (parent = ? OR (parent >= ? || '/' AND parent < ? || '0'))`,
  ),
  all: db.prepare<[], Row>(
    "SELECT name, fields, create_time, update_time FROM documents ORDER BY name",
  ),
  put: db.prepare(
    `INSERT INTO documents (name, parent, collection_id, fields, create_time, update_time)
       VALUES (@name, @parent, @collectionId, @fields, @createTime, @updateTime)
       ON CONFLICT (name) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
  ),
  delete: db.prepare<[string]>("DELETE FROM documents WHERE name = ?"),
  getMeta: db.prepare<[string], { value: string }>("SELECT value FROM meta WHERE key = ?"),
  putMeta: db.prepare<[string, string]>(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ),
});

/** Wall-clock microseconds; the millisecond clock refined by the monotonic one. */
const clockStart = Date.now() * 1000;
const hrStart = process.hrtime.bigint();
const nowMicros = (): number => clockStart + Number((process.hrtime.bigint() - hrStart) / 1000n);

/** Documents in SQLite, keyed by full resource name. */
export class DocumentStore {
  private readonly db: Database.Database;
  private lastCommitMicros: number;
  private readonly statements: ReturnType<typeof prepare>;

  /** Opens (creating if needed) the file, or an in-memory store when no file is given. */
  constructor(dataFile?: string) {
    if (dataFile !== undefined) mkdirSync(dirname(dataFile), { recursive: true });
    this.db = new Database(dataFile ?? ":memory:");
    if (dataFile !== undefined) this.db.pragma("journal_mode = WAL");
    this.db.exec(schema);
    this.statements = prepare(this.db);
    this.lastCommitMicros = Number(this.statements.getMeta.get("lastCommitMicros")?.value ?? 0);
  }

  getDocument(name: string): StoredDocument | null {
    const row = this.statements.get.get(name);
    return row ? toDocument(row) : null;
  }

  /** Direct children of `parent` (a full name) in the collection `collectionId`. */
  listCollection(parent: string, collectionId: string): StoredDocument[] {
    return this.statements.list.all(parent, collectionId).map(toDocument);
  }

  /** Documents in a collection `collectionId` at any depth below `parent` (a full name). */
  listCollectionGroup(parent: string, collectionId: string): StoredDocument[] {
    return this.statements.group.all(collectionId, parent, parent, parent).map(toDocument);
  }

  /** Every stored document, by name; for copying a store elsewhere. */
  allDocuments(): StoredDocument[] {
    return this.statements.all.all().map(toDocument);
  }

  /** Writes a document; on an existing one the stored createTime is kept. */
  putDocument(doc: StoredDocument): void {
    const { parent, collectionId } = parseDocumentName(doc.name, databaseOf(doc.name), "name");
    this.statements.put.run({
      name: doc.name,
      parent,
      collectionId,
      fields: JSON.stringify(doc.fields),
      createTime: doc.createTime,
      updateTime: doc.updateTime,
    });
  }

  deleteDocument(name: string): void {
    this.statements.delete.run(name);
  }

  /**
   * Runs `apply` in one SQLite transaction with a commit time later than every earlier one,
   * even within the same microsecond; a throw rolls everything back, the clock included.
   */
  commit<T>(apply: (commitTime: string) => T): T {
    let micros = 0;
    const result = this.db.transaction(() => {
      micros = Math.max(nowMicros(), this.lastCommitMicros + 1);
      this.statements.putMeta.run("lastCommitMicros", String(micros));
      return apply(formatMicros(micros));
    })();
    this.lastCommitMicros = micros;
    return result;
  }

  /** A read time no earlier than the last commit. */
  readTime(): string {
    return formatMicros(Math.max(nowMicros(), this.lastCommitMicros));
  }

  /** Stores `fields` under `name` unless a document is already there; says whether it did. */
  createIfMissing(name: string, fields: Fields): boolean {
    const copy = parseFields(fields, name, () => {});
    return this.commit((commitTime) => {
      if (this.getDocument(name)) return false;
      this.putDocument({ name, fields: copy, createTime: commitTime, updateTime: commitTime });
      return true;
    });
  }

  /** Removes every document; the commit clock keeps running. */
  clear(): void {
    this.db.exec("DELETE FROM documents");
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function databaseOf(name: string): { project: string; database: string } {
  const m = /^projects\/([^/]+)\/databases\/([^/]+)\//.exec(name);
  return { project: m?.[1] ?? "", database: m?.[2] ?? "" };
}
