import { join } from "node:path";
import { parseArgs } from "node:util";
import { startDocumentServer } from "./document_server";
import { FieldsEndpoint } from "./fields";
import { googleChooserRoute } from "./google_chooser";
import { seedOrganisation, storedMembershipCodes } from "./seed";
import { emulatorSettings, PROJECT_ROOT } from "./settings";

const USAGE = `Usage: tsx devserver/main.ts [--port N] [--host H] [--memory | --data FILE] [--demo]

The local document server: the Firestore protocol the app speaks, the report field
definitions, and the demo organisation. It trusts every caller: development only.`;

async function main(): Promise<void> {
  const settings = emulatorSettings();
  const { values } = parseArgs({
    options: {
      port: { type: "string" },
      host: { type: "string" },
      memory: { type: "boolean", default: false },
      data: { type: "string" },
      demo: { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (values.memory && values.data) throw new Error("--memory and --data exclude each other");
  const port = values.port === undefined ? settings.firestorePort : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad --port ${values.port}`);

  const fields = new FieldsEndpoint(
    join(PROJECT_ROOT, "devserver", "fields_sheet.csv"),
    settings.fieldsUrl.pathname,
  );
  const server = await startDocumentServer({
    port,
    host: values.host ?? settings.firestoreHost,
    dataFile: values.memory
      ? undefined
      : (values.data ?? join(PROJECT_ROOT, ".data", "firestore.sqlite")),
    routes: [fields.route, googleChooserRoute()],
  });
  console.log(`Document server listening on ${server.url}`);

  const seed = { projectId: settings.projectId, demo: values.demo };
  const { createdOrg } = seedOrganisation(server.store, seed);
  if (createdOrg)
    console.log("Created the organisation document org/tovrelin with demo membership codes.");
  console.log("Membership codes:");
  for (const [code, designation] of storedMembershipCodes(server.store, seed)) {
    console.log(`  ${code.padEnd(18)} ${designation}`);
  }
  console.log(`Report fields: ${server.url}${fields.path}?userType=fields&startRange=A6`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(
    `Document server failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
