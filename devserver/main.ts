import { join } from "node:path";
import { FIELDS_QUERY } from "../src/domain/report/fields_query";
import { startDocumentServer } from "./document_server";
import { FieldsEndpoint } from "./fields";
import { projectIndexes } from "./firestore/indexes";
import { googleChooserRoute } from "./google_chooser";
import { parseServerArgs, USAGE } from "./options";
import { areasLine, seedOrganisation, storedAreas, storedMembershipCodes } from "./seed";
import { emulatorSettings, PROJECT_ROOT } from "./settings";

async function main(): Promise<void> {
  const settings = emulatorSettings();
  const options = parseServerArgs(process.argv.slice(2), {
    port: settings.firestorePort,
    host: settings.firestoreHost,
  });
  if (options.help) {
    console.log(USAGE);
    return;
  }

  const fields = new FieldsEndpoint(
    join(PROJECT_ROOT, "devserver", "fields_sheet.csv"),
    settings.fieldsUrl.pathname,
  );
  const server = await startDocumentServer({
    indexes: projectIndexes(),
    port: options.port,
    host: options.host,
    dataFile: options.dataFile,
    routes: [fields.route, googleChooserRoute()],
  });
  console.log(`Document server listening on ${server.url}`);

  const seed = { projectId: settings.projectId, demo: options.demo };
  const { createdOrg, migration } = seedOrganisation(server.store, seed);
  if (migration) {
    console.log(
      `Moved ${migration.move.length} membership codes from the old map into code documents.`,
    );
    for (const { code, reason } of migration.keep) {
      console.log(`  Kept in the old map: ${JSON.stringify(code)}: ${reason}`);
    }
  }
  if (createdOrg) {
    const areas = seed.demo ? "and demo areas" : "and no areas (--empty)";
    console.log(
      `Created the organisation document org/tovrelin with demo membership codes ${areas}.`,
    );
  }
  console.log("Membership codes:");
  for (const [code, designation] of storedMembershipCodes(server.store, seed)) {
    console.log(`  ${code.padEnd(18)} ${designation}`);
  }
  console.log(areasLine(storedAreas(server.store, seed)));
  console.log(`Report fields: ${server.url}${fields.path}${FIELDS_QUERY}`);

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
