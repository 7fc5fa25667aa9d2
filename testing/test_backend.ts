import { join } from "node:path";
import { deleteApp } from "firebase/app";
import { inMemoryPersistence } from "firebase/auth";
import { inject } from "vitest";
import { type RunningDocumentServer, startDocumentServer } from "../devserver/document_server";
import { FieldsEndpoint } from "../devserver/fields";
import { PROJECT_ROOT } from "../devserver/settings";
import { installRepositories } from "../src/infrastructure/repositories";
import { type Backend, createBackend, setBackend } from "../src/platform/backend";

export const TEST_PROJECT_ID = "demo-tovrelin";

export interface TestBackend {
  readonly server: RunningDocumentServer;
  readonly fields: FieldsEndpoint;
  readonly backend: Backend;
  close(): Promise<void>;
}

let apps = 0;

/**
 * A document server in memory on a free port, and the real SDK pointed at it; every repository
 * talks to it until `close`. The real repositories are installed; a test may replace some.
 */
export async function startTestBackend(options: { auth?: boolean } = {}): Promise<TestBackend> {
  const authEmulatorUrl = options.auth ? inject("authEmulatorUrl") : undefined;
  const fields = new FieldsEndpoint(join(PROJECT_ROOT, "devserver", "fields_sheet.csv"));
  const server = await startDocumentServer({ port: 0, routes: [fields.route] });
  const backend = await createBackend(
    {
      options: { apiKey: "demo-api-key", projectId: TEST_PROJECT_ID, appId: "1:0:web:0" },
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
    close: async () => {
      setBackend(null);
      await deleteApp(backend.app);
      await server.close();
    },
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
