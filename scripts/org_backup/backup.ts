import type { App } from "firebase-admin/app";
import {
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  getFirestore,
  type Timestamp,
} from "firebase-admin/firestore";
import {
  type BackedUpDocument,
  type BackupFile,
  FORMAT,
  FORMAT_VERSION,
  kindOf,
  ORG_PATH,
} from "./backup_file";
import { encodeMap, formatTimestamp, ValueError } from "./values";

/**
 * The database as these tools need it: integers read as bigint, so that an integer and a double
 * of the same value stay apart. Must be the first use of the app's Firestore.
 */
export function openFirestore(app: App): Firestore {
  const db = getFirestore(app);
  db.settings({ useBigInt: true });
  return db;
}

/** Documents read so far, by kind (see kindOf). */
export type BackupProgress = (counts: ReadonlyMap<string, number>) => void;

// Listing calls are many and small; a few at a time keeps a large organisation quick without
// crowding the connection.
const PARALLEL_LISTINGS = 8;

/**
 * Reads the organisation document and everything below it, all of it as of one moment (the
 * read time, taken from the database's clock unless given): the documents, and the listings
 * that find the collections and the documents that exist only as parents of subcollections.
 */
export async function backUpOrganisation(
  db: Firestore,
  options: {
    projectId: string;
    /**
     * Read as of this earlier moment instead, e.g. from before a mistaken bulk change. Firestore
     * keeps the past for an hour, for seven days with point-in-time recovery (whole minutes).
     */
    readTime?: Timestamp;
    onProgress?: BackupProgress;
  },
): Promise<BackupFile> {
  const root = db.doc(ORG_PATH);
  const readTime = options.readTime ?? (await root.get()).readTime;
  const list = listingsAt(db, options.projectId, readTime);
  const counts = new Map<string, number>();
  const documents = await db.runTransaction(
    async (tx) => {
      const found: BackedUpDocument[] = [];
      const keep = (snapshot: DocumentSnapshot) => {
        if (!snapshot.exists || !snapshot.updateTime) return;
        let data: BackedUpDocument["data"];
        try {
          data = encodeMap(snapshot.data() ?? {});
        } catch (error) {
          if (error instanceof ValueError)
            throw new Error(`${snapshot.ref.path}, ${error.message}`);
          throw error;
        }
        found.push({
          path: snapshot.ref.path,
          updateTime: formatTimestamp(snapshot.updateTime),
          data,
        });
        const kind = kindOf(snapshot.ref.path);
        counts.set(kind, (counts.get(kind) ?? 0) + 1);
      };
      keep(await tx.get(root));
      let parents: DocumentReference[] = [root];
      while (parents.length > 0) {
        const collections = (await mapLimited(parents, PARALLEL_LISTINGS, list.collections)).flat();
        const next = await mapLimited(collections, PARALLEL_LISTINGS, async (collection) => {
          // The query brings the data; the listing also names the documents that exist only
          // as parents of subcollections, which a query never returns.
          const [present, listed] = await Promise.all([
            tx.get(collection),
            list.documents(collection),
          ]);
          for (const snapshot of present.docs) keep(snapshot);
          options.onProgress?.(counts);
          const children = new Map<string, DocumentReference>();
          for (const ref of [...present.docs.map((d) => d.ref), ...listed]) {
            children.set(ref.path, ref);
          }
          return [...children.values()];
        });
        parents = next.flat();
      }
      return found;
    },
    { readOnly: true, readTime },
  );
  documents.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return {
    format: FORMAT,
    version: FORMAT_VERSION,
    project: options.projectId,
    readTime: formatTimestamp(readTime),
    roots: [ORG_PATH],
    documents,
  };
}

/** What the client does underneath listCollections() and listDocuments(). */
interface ListingClient {
  initializeIfNeeded(requestTag: string): Promise<void>;
  request(method: string, request: object, requestTag: string): Promise<unknown>;
}

/**
 * Collection and document listings as of the read time. The SDK's listCollections() and
 * listDocuments() only list the present, so a collection emptied since (say by the bulk
 * deletion a backup from before it is meant to undo) would be missed. Both requests take a
 * read time; the SDK does not pass one, so they go through its own request method, which the
 * round-trip test holds to working.
 */
function listingsAt(db: Firestore, projectId: string, readTime: Timestamp) {
  const client = db as unknown as Partial<ListingClient>;
  const { request, initializeIfNeeded } = client;
  if (typeof request !== "function" || typeof initializeIfNeeded !== "function") {
    throw new Error("this version of firebase-admin cannot list collections as of a moment");
  }
  const tag = "org-backup";
  const at = { seconds: readTime.seconds, nanos: readTime.nanoseconds };
  const base = `projects/${projectId}/databases/${db.databaseId}/documents`;
  const call = async (method: string, body: object): Promise<unknown[]> => {
    await initializeIfNeeded.call(client, tag);
    const answer = await request.call(client, method, { ...body, readTime: at }, tag);
    if (!Array.isArray(answer)) throw new Error(`${method} answered something other than a list`);
    return answer;
  };
  return {
    collections: async (parent: DocumentReference): Promise<CollectionReference[]> => {
      const ids = await call("listCollectionIds", { parent: `${base}/${parent.path}` });
      return ids
        .filter((id): id is string => typeof id === "string")
        .map((id) => parent.collection(id));
    },
    documents: async (collection: CollectionReference): Promise<DocumentReference[]> => {
      const docs = await call("listDocuments", {
        parent: collection.parent ? `${base}/${collection.parent.path}` : base,
        collectionId: collection.id,
        showMissing: true,
        mask: { fieldPaths: [] },
      });
      return docs.flatMap((doc) => {
        const name = (doc as { name?: unknown } | null)?.name;
        return typeof name === "string"
          ? [collection.doc(name.slice(name.lastIndexOf("/") + 1))]
          : [];
      });
    },
  };
}

async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  map: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await map(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
