import { join } from "node:path";
import { deleteApp } from "firebase/app";
import { inMemoryPersistence } from "firebase/auth";
import { type RunningDocumentServer, startDocumentServer } from "../devserver/document_server";
import { FieldsEndpoint } from "../devserver/fields";
import { PROJECT_ROOT } from "../devserver/settings";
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
 * talks to it until `close`.
 */
export async function startTestBackend(
  options: { authEmulatorUrl?: string } = {},
): Promise<TestBackend> {
  const fields = new FieldsEndpoint(join(PROJECT_ROOT, "devserver", "fields_sheet.csv"));
  const server = await startDocumentServer({ port: 0, routes: [fields.route] });
  const backend = await createBackend(
    {
      options: { apiKey: "demo-api-key", projectId: TEST_PROJECT_ID, appId: "1:0:web:0" },
      firestoreEmulator: { host: server.host, port: server.port },
      fieldsUrl: `${server.url}${fields.path}`,
      ...(options.authEmulatorUrl ? { authEmulatorUrl: options.authEmulatorUrl } : {}),
    },
    { name: `test-${process.pid}-${++apps}`, persistence: inMemoryPersistence },
  );
  setBackend(backend);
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
