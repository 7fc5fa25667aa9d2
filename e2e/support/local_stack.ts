import { join } from "node:path";
import {
  type ExtraRoute,
  type RunningDocumentServer,
  startDocumentServer,
} from "../../devserver/document_server";
import { EmulatorDocuments } from "../../devserver/emulator_documents";
import { FieldsEndpoint } from "../../devserver/fields";
import { projectIndexes } from "../../devserver/firestore/indexes";
import { googleChooserRoute } from "../../devserver/google_chooser";
import { PROJECT_ROOT } from "../../devserver/settings";
import { controlRoutes, emulatorControlledDocuments, storeDocuments } from "./control_routes";
import { PROJECT_ID } from "./stack";

export interface SeededDocuments {
  readonly documents: RunningDocumentServer;
  readonly fields: FieldsEndpoint;
}

/**
 * The document server the journeys and the bench drive: in memory on a free port, with the
 * control routes, the field endpoint and the Google chooser, and the seeded organisation.
 * With `rulesEmulator` (http://host:port of a Cloud Firestore emulator started with the rules)
 * it relays every document request to it as the caller, and the control routes act there.
 */
export async function startSeededDocuments(
  host: string,
  log: (line: string) => void,
  options: { rulesEmulator?: string } = {},
): Promise<SeededDocuments> {
  const { rulesEmulator } = options;
  const fields = new FieldsEndpoint(join(PROJECT_ROOT, "devserver", "fields_sheet.csv"));
  // The control routes need the server's store, so they join the list once it exists.
  const routes: ExtraRoute[] = [];
  const documents = await startDocumentServer({
    port: 0,
    host,
    routes,
    // Every query the app makes must be one the project's indexes can serve.
    indexes: projectIndexes(),
    log: (line) => log(`documents: ${line}`),
    ...(rulesEmulator ? { relay: { origin: rulesEmulator } } : {}),
  });
  const controlled = rulesEmulator
    ? emulatorControlledDocuments(new EmulatorDocuments(rulesEmulator, PROJECT_ID), PROJECT_ID)
    : storeDocuments(documents.store, PROJECT_ID);
  routes.push(controlRoutes(controlled, fields, PROJECT_ID), fields.route, googleChooserRoute());
  try {
    await controlled.reset();
  } catch (error) {
    await documents.close();
    throw error;
  }
  return { documents, fields };
}

/** The build settings that point the app at this local stack. */
export function localAppEnv(
  { documents, fields }: SeededDocuments,
  authUrl: string,
): Record<string, string> {
  return {
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIRESTORE_EMULATOR_HOST: `${documents.host}:${documents.port}`,
    VITE_AUTH_EMULATOR_URL: authUrl,
    VITE_FIELDS_URL: `${documents.url}${fields.path}`,
    VITE_GOOGLE_CHOOSER_URL: `${documents.url}/google-chooser`,
  };
}

/**
 * Runs `run` with `vars` in the environment, then puts the environment back as it was. Vite
 * lets variables already in the environment win over the .env files.
 */
export async function withEnv<T>(vars: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(vars).map((key) => [key, process.env[key]]));
  Object.assign(process.env, vars);
  try {
    return await run();
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
