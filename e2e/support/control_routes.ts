/*
 * Serves the HTTP actions that let a test change and read the backend's documents directly. A
 * request under the control prefix is matched by method and action, its relative path is checked
 * and turned into a full document name, and the work goes to a ControlledDocuments, backed either
 * by the local store or by the emulator. The handler knows only that interface, so a test sees the
 * same routes and JSON answers with both backends. Resetting also touches the field endpoint,
 * whose mode is state shared with the rest of the stack.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { DocumentStore, ExtraRoute } from "../../devserver/document_server";
import type { EmulatorDocuments } from "../../devserver/emulator_documents";
import type { FieldsEndpoint } from "../../devserver/fields";
import type { Fields, StoredDocument } from "../../devserver/firestore";
import { parseFields } from "../../devserver/firestore/values";
import { documentsRoot, seedOrganisation } from "../../devserver/seed";
import { CONTROL_PREFIX } from "./stack";

function send(res: ServerResponse, status: number, body: unknown): void {
  // Serialised before the head is written: if this throws, nothing has been sent yet and the
  // route's catch can still answer 400.
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
  res.end(text);
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  // An empty body counts as {}, so a put or delete without one fails later, on its missing path.
  const parsed: unknown = text ? JSON.parse(text) : {};
  // null and arrays also have typeof "object", so each needs its own test.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("expected a JSON object");
  }
  return parsed as Record<string, unknown>;
}

/** "org/tovrelin/users/u1": an even number of non-empty segments below the documents root. */
function documentPath(value: unknown): string {
  if (typeof value !== "string") throw new Error("path must be a string");
  const segments = value.split("/");
  // "org/tovrelin/users" has three segments and names a collection, so it is refused. The empty
  // test catches "/org/tovrelin/users", which splits into four segments with an empty first one.
  if (segments.length % 2 !== 0 || segments.some((s) => s === "")) {
    throw new Error(`${value} is not a document path`);
  }
  return value;
}

/** What the control routes act on, by full document name. */
export interface ControlledDocuments {
  /** Back to the seeded organisation and nothing else. */
  reset(): Promise<void>;
  put(name: string, fields: Fields): Promise<void>;
  delete(name: string): Promise<void>;
  get(name: string): Promise<StoredDocument | null>;
  list(parent: string, collectionId: string): Promise<StoredDocument[]>;
}

/** The local document server's own store. */
export function storeDocuments(store: DocumentStore, projectId: string): ControlledDocuments {
  return {
    reset: async () => {
      store.clear();
      seedOrganisation(store, { projectId });
    },
    put: async (name, fields) => {
      store.commit((time) => {
        // Read before the write replaces the document: an overwrite keeps the first createTime and
        // moves only updateTime, while a new document gets the commit's time for both.
        const createTime = store.getDocument(name)?.createTime ?? time;
        store.putDocument({ name, fields, createTime, updateTime: time });
      });
    },
    delete: async (name) => store.commit(() => store.deleteDocument(name)),
    get: async (name) => store.getDocument(name),
    list: async (parent, id) => store.listCollection(parent, id),
  };
}

/** The Cloud Firestore emulator, as its owner: the security rules do not apply. */
export function emulatorControlledDocuments(
  emulator: EmulatorDocuments,
  projectId: string,
): ControlledDocuments {
  return {
    reset: async () => {
      await emulator.clear();
      // Seeding hands back a store that must be closed; the methods below go through the emulator
      // and don't need it.
      const { store } = await emulator.seed({ projectId });
      store.close();
    },
    put: (name, fields) => emulator.put(name, fields),
    delete: (name) => emulator.delete(name),
    get: (name) => emulator.get(name),
    list: (parent, id) => emulator.list(parent, id),
  };
}

/**
 * Lets the journeys set the stage: reset to the seeded organisation, put, read and delete
 * documents in wire form. Only the test stack mounts these; the app's local backend does not.
 */
export function controlRoutes(
  documents: ControlledDocuments,
  fields: FieldsEndpoint,
  projectId: string,
): ExtraRoute {
  const root = documentsRoot(projectId);
  const fullName = (path: string) => `${root}/${path}`;

  return async (req, res, url) => {
    // False leaves the request unanswered for another route; past this point the handler always
    // answers and returns true, even for an unknown action.
    if (!url.pathname.startsWith(`${CONTROL_PREFIX}/`)) return false;
    const action = url.pathname.slice(CONTROL_PREFIX.length + 1);
    try {
      if (req.method === "POST" && action === "reset") {
        await documents.reset();
        // The mode is not a document, so the reset above leaves it alone; without this line it
        // would carry over into the next test.
        fields.mode = "normal";
        send(res, 200, { ok: true });
      } else if (req.method === "POST" && action === "put") {
        const body = await readJson(req);
        const name = fullName(documentPath(body.path));
        await documents.put(
          name,
          parseFields(body.fields, name, () => {}),
        );
        send(res, 200, { ok: true });
      } else if (req.method === "POST" && action === "delete") {
        const body = await readJson(req);
        await documents.delete(fullName(documentPath(body.path)));
        send(res, 200, { ok: true });
      } else if (req.method === "GET" && action === "document") {
        // A missing path parameter is null, which documentPath refuses with a 400, whereas a
        // well-formed path with no document answers 200 with a null document.
        const doc = await documents.get(fullName(documentPath(url.searchParams.get("path"))));
        send(res, 200, { document: doc });
      } else if (req.method === "GET" && action === "collection") {
        const parent = url.searchParams.get("parent") ?? "";
        const id = url.searchParams.get("id") ?? "";
        // An empty parent stands for the documents root, which lists top-level collections such as
        // "org"; documentPath would refuse the empty string.
        const parentName = parent === "" ? root : fullName(documentPath(parent));
        send(res, 200, { documents: await documents.list(parentName, id) });
      } else {
        send(res, 404, { error: `no control action ${req.method} ${action}` });
      }
    } catch (error) {
      send(res, 400, { error: error instanceof Error ? error.message : String(error) });
    }
    return true;
  };
}
