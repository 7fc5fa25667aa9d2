import { DocumentStore, type StoredDocument } from "./firestore";
import { type Fields, isRecord, parseFields } from "./firestore/values";
import { documentsRoot, type SeedOptions, type SeedResult, seedOrganisation } from "./seed";

// The emulator's stand-in for admin credentials: the rules do not apply to it.
const OWNER = { Authorization: "Bearer owner", "Content-Type": "application/json" };

// Cloud Firestore takes at most 500 writes in one commit.
const maxWrites = 500;

/**
 * The documents of the Cloud Firestore emulator as its owner sees them, read back in the form
 * our store keeps them in, so callers see the same answers from either.
 */
export class EmulatorDocuments {
  readonly root: string;

  /** `origin` is http://host:port of the emulator. */
  constructor(
    readonly origin: string,
    readonly projectId: string,
    readonly database = "(default)",
  ) {
    this.root = documentsRoot(projectId, database);
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const answer = await fetch(`${this.origin}${path}`, {
      method,
      headers: OWNER,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await answer.text();
    if (!answer.ok) {
      throw new Error(
        `the Firestore emulator answered ${method} ${path} with ${answer.status}: ${text}`,
      );
    }
    return text.trim() ? JSON.parse(text) : null;
  }

  /** Removes every document of the project. */
  async clear(): Promise<void> {
    await this.call("DELETE", `/emulator/v1/${this.root}`);
  }

  /** Writes in one commit, e.g. [{ update: { name, fields } }, { delete: name }]. */
  async commit(writes: readonly unknown[]): Promise<void> {
    await this.call("POST", `/v1/${this.root}:commit`, { writes });
  }

  /** Writes a document (full name) in place of what was there. */
  put(name: string, fields: Fields): Promise<void> {
    return this.commit([{ update: { name, fields } }]);
  }

  delete(name: string): Promise<void> {
    return this.commit([{ delete: name }]);
  }

  async get(name: string): Promise<StoredDocument | null> {
    const answer = await this.call("POST", `/v1/${this.root}:batchGet`, { documents: [name] });
    const [result] = Array.isArray(answer) ? answer : [];
    return isRecord(result) && isRecord(result.found) ? stored(result.found) : null;
  }

  /** Direct children of `parent` (a full name) in the collection `collectionId`, by name. */
  async list(parent: string, collectionId: string): Promise<StoredDocument[]> {
    const answer = await this.call("POST", `/v1/${parent}:runQuery`, {
      structuredQuery: { from: [{ collectionId }] },
    });
    if (!Array.isArray(answer)) return [];
    return answer.flatMap((item: unknown) =>
      isRecord(item) && isRecord(item.document) ? [stored(item.document)] : [],
    );
  }

  /** Writes every document of `store` here, names unchanged. */
  async copyFrom(store: DocumentStore): Promise<void> {
    const docs = store.allDocuments();
    for (let i = 0; i < docs.length; i += maxWrites) {
      await this.commit(
        docs
          .slice(i, i + maxWrites)
          .map((doc) => ({ update: { name: doc.name, fields: doc.fields } })),
      );
    }
  }

  /**
   * Seeds the organisation as a first local start does: into a fresh store in memory, then
   * copied here. The store is returned for reading what was seeded; the caller closes it.
   */
  async seed(options: SeedOptions): Promise<{ store: DocumentStore; result: SeedResult }> {
    const store = new DocumentStore();
    try {
      const result = seedOrganisation(store, options);
      await this.copyFrom(store);
      return { store, result };
    } catch (error) {
      store.close();
      throw error;
    }
  }
}

/** An emulator document in our store's wire form: every field, values canonical. */
function stored(doc: Record<string, unknown>): StoredDocument {
  const name = String(doc.name);
  return {
    name,
    fields: parseFields(doc.fields ?? {}, name, () => {}),
    createTime: String(doc.createTime),
    updateTime: String(doc.updateTime),
  };
}
