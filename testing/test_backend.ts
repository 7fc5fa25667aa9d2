import { join } from "node:path";
import { deleteApp } from "firebase/app";
import { inMemoryPersistence } from "firebase/auth";
import { setLogLevel } from "firebase/firestore/lite";
import { afterAll, beforeAll, beforeEach, inject } from "vitest";
import {
  type RunningDocumentServer,
  type StoredDocument,
  startDocumentServer,
} from "../devserver/document_server";
import { noFaults } from "../devserver/faults";
import { FieldsEndpoint } from "../devserver/fields";
import { projectIndexes } from "../devserver/firestore/indexes";
import { PROJECT_ROOT } from "../devserver/settings";
import { installRepositories } from "../src/infrastructure/repositories";
import { type Backend, createBackend, setBackend } from "../src/platform/backend";

export const TEST_PROJECT_ID = "demo-tovrelin";

declare module "vitest" {
  export interface ProvidedContext {
    /** Set where this run's data-layer tests go to the Cloud Firestore emulator at host:port. */
    cloudFirestoreEmulator?: string;
  }
}

export interface TestBackend {
  /**
   * Our document server. Against the Cloud Firestore emulator it only relays the document
   * requests, so request observers and faults work the same on both.
   */
  readonly server: RunningDocumentServer;
  readonly fields: FieldsEndpoint;
  readonly backend: Backend;
  /** "local" for our document server, "emulator" for the Cloud Firestore emulator. */
  readonly kind: "local" | "emulator";
  /**
   * The message of an update whose document is missing. Cloud Firestore and our server say "No
   * document to update: <name>"; the emulator says "no entity to update" instead.
   */
  readonly missingOnUpdate: RegExp;
  /** Removes every document, and switches off the request observer, faults and field mode. */
  reset(): Promise<void>;
  /** A stored document in wire form, by its path below the documents root; null when absent. */
  getDocument(path: string): Promise<StoredDocument | null>;
  close(): Promise<void>;
}

let apps = 0;

/** Rules do not apply to the owner: these tests compare data behaviour only. */
const OWNER = { Authorization: "Bearer owner" };

/**
 * A document server in memory on a free port, and the real SDK pointed at it; every repository
 * talks to it until `close`. The real repositories are installed; a test may replace some.
 * Test files take theirs from `setUpTestBackend`, which also resets it between tests.
 */
async function startTestBackend(options: { auth?: boolean } = {}): Promise<TestBackend> {
  const authEmulatorUrl = options.auth ? inject("authEmulatorUrl") : undefined;
  const emulatorHost = inject("cloudFirestoreEmulator");
  const emulator = emulatorHost ? `http://${emulatorHost}` : undefined;
  // Test files run side by side on one emulator, each in a project of its own.
  const projectId = emulator ? `${TEST_PROJECT_ID}-${process.pid}-${apps + 1}` : TEST_PROJECT_ID;
  const root = `projects/${projectId}/databases/(default)/documents`;
  const fields = new FieldsEndpoint(join(PROJECT_ROOT, "devserver", "fields_sheet.csv"));
  const server = await startDocumentServer({
    port: 0,
    // Every query the tests make must be one the project's indexes can serve.
    indexes: projectIndexes(),
    routes: [fields.route],
    ...(emulator ? { upstream: { origin: emulator, headers: OWNER } } : {}),
  });
  const backend = await createBackend(
    {
      options: { apiKey: "demo-api-key", projectId, appId: "1:0:web:0" },
      firestoreEmulator: { host: server.host, port: server.port },
      fieldsUrl: `${server.url}${fields.path}`,
      ...(authEmulatorUrl ? { authEmulatorUrl } : {}),
    },
    { name: `test-${process.pid}-${++apps}`, persistence: inMemoryPersistence },
  );
  setBackend(backend);
  installRepositories();
  return {
    server,
    fields,
    backend,
    kind: emulator ? "emulator" : "local",
    missingOnUpdate: emulator ? /no entity to update/ : /No document to update: projects\//,
    reset: async () => {
      // A test that forgets to switch its fault off must not fail the next one.
      server.beforeRpc = null;
      Object.assign(server.faults, noFaults());
      fields.mode = "normal";
      if (!emulator) {
        server.store.clear();
        return;
      }
      const answer = await fetch(`${emulator}/emulator/v1/${root}`, { method: "DELETE" });
      if (!answer.ok) throw new Error(`clearing the emulator failed: ${answer.status}`);
    },
    // Read over the wire from either backend, so both are seen in the same encoding.
    getDocument: async (path) => {
      const answer = await fetch(`${server.url}/v1/${root}:batchGet`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ documents: [`${root}/${path}`] }),
      });
      if (!answer.ok) throw new Error(`reading ${path} failed: ${answer.status}`);
      const [result] = (await answer.json()) as Array<{ found?: StoredDocument }>;
      return result?.found ?? null;
    },
    close: async () => {
      setBackend(null);
      await deleteApp(backend.app);
      await server.close();
    },
  };
}

/** The backend as `setUpTestBackend` shares it: the file's hooks, not its tests, close it. */
export type SharedTestBackend = Omit<TestBackend, "close">;

/**
 * Starts a test backend for the calling file and resets it before each of its tests. Call it at
 * the top of the file: `beforeEach` hooks run in the order they are registered, so the file's
 * own seeding then runs on a reset backend. The answer reads the running backend, so it may be
 * captured before the backend has started.
 */
export function setUpTestBackend(options: { auth?: boolean } = {}): SharedTestBackend {
  let running: TestBackend | undefined;
  const live = (): TestBackend => {
    if (!running) throw new Error("The test backend runs only while the file's tests do");
    return running;
  };
  beforeAll(async () => {
    setLogLevel("silent");
    running = await startTestBackend(options);
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  beforeEach(() => live().reset());
  return {
    get server() {
      return live().server;
    },
    get fields() {
      return live().fields;
    },
    get backend() {
      return live().backend;
    },
    get kind() {
      return live().kind;
    },
    get missingOnUpdate() {
      return live().missingOnUpdate;
    },
    reset: () => live().reset(),
    getDocument: (path) => live().getDocument(path),
  };
}

/** Removes every account of the test project from the Authentication emulator. */
export async function clearAuthAccounts(): Promise<void> {
  const url = inject("authEmulatorUrl");
  const response = await fetch(`${url}/emulator/v1/projects/${TEST_PROJECT_ID}/accounts`, {
    method: "DELETE",
  });
  if (!response.ok) throw new Error(`clearing the emulator's accounts failed: ${response.status}`);
}
