/*
 * Starts the local backend from the command line and keeps it running until a signal arrives.
 * Settings supply the defaults for the options, and the rules option decides where documents live:
 * in a Firestore emulator that the document server relays to, or in the document server's own
 * store. Either way the data is seeded and summarised on the console. Shutdown runs in the reverse
 * order of startup.
 */
import { join } from "node:path";
import { FIELDS_QUERY } from "../src/domain/report/fields_query";
import {
  firestoreEmulatorMissing,
  type RunningFirestoreEmulator,
  rulesFile,
  rulesFileName,
  startFirestoreEmulator,
} from "../testing/firestore_emulator";
import {
  type DocumentStore,
  type RunningDocumentServer,
  startDocumentServer,
} from "./document_server";
import { EmulatorDocuments } from "./emulator_documents";
import { FieldsEndpoint } from "./fields";
import { projectIndexes } from "./firestore/indexes";
import { googleChooserRoute } from "./google_chooser";
import { parseServerArgs, rulesNeeds, USAGE } from "./options";
import {
  areasLine,
  type SeedOptions,
  type SeedResult,
  seedOrganisation,
  storedAreas,
  storedMembershipCodes,
} from "./seed";
import { emulatorSettings, PROJECT_ROOT } from "./settings";

function reportSeeding(store: DocumentStore, seed: SeedOptions, result: SeedResult): void {
  const { createdOrg, migration } = result;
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
  // Padding lines up the second column: a 6-character code gets 12 spaces, while one longer than
  // 18 is printed whole and pushes its designation right.
  for (const [code, designation] of storedMembershipCodes(store, seed)) {
    console.log(`  ${code.padEnd(18)} ${designation}`);
  }
  console.log(areasLine(storedAreas(store, seed)));
}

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

  let emulator: RunningFirestoreEmulator | undefined;
  if (options.rules) {
    const missing = firestoreEmulatorMissing();
    if (missing) {
      console.error(rulesNeeds(missing));
      // Nothing has been started yet, so setting the exit code and returning lets the process end
      // by itself with status 1.
      process.exitCode = 1;
      return;
    }
    emulator = await startFirestoreEmulator({
      rulesFile: rulesFile(),
      projectId: settings.projectId,
    });
  }
  const emulatorOrigin = emulator ? `http://${emulator.host}:${emulator.port}` : undefined;
  const seed = { projectId: settings.projectId, demo: options.demo };

  const fields = new FieldsEndpoint(
    join(PROJECT_ROOT, "devserver", "fields_sheet.csv"),
    settings.fieldsUrl.pathname,
  );
  let server: RunningDocumentServer;
  try {
    // Seeded before the server listens, so the app never sees the emulator empty.
    const seeded =
      emulatorOrigin &&
      (await new EmulatorDocuments(emulatorOrigin, settings.projectId).seed(seed));
    server = await startDocumentServer({
      indexes: projectIndexes(),
      port: options.port,
      host: options.host,
      dataFile: options.dataFile,
      routes: [fields.route, googleChooserRoute()],
      ...(emulatorOrigin ? { relay: { origin: emulatorOrigin } } : {}),
    });
    console.log(`Document server listening on ${server.url}`);
    if (seeded) {
      const rules = rulesFileName();
      console.log(
        `Security rules: ${rules} judges every request, in the Cloud Firestore emulator on ${emulatorOrigin}.`,
      );
      console.log(
        "Nothing is kept across restarts: the emulator holds the documents in memory, and each start seeds them afresh.",
      );
      reportSeeding(seeded.store, seed, seeded.result);
      // Closed only after reportSeeding, which still reads codes and areas from this store.
      seeded.store.close();
    } else {
      // Without the emulator the store belongs to the server, so seeding has to wait until the
      // server exists.
      reportSeeding(server.store, seed, seedOrganisation(server.store, seed));
    }
  } catch (error) {
    // The emulator was started before this block, so it is stopped here before the error reaches
    // the final catch, whose process.exit would not wait for it.
    await emulator?.stop();
    throw error;
  }
  console.log(`Report fields: ${server.url}${fields.path}${FIELDS_QUERY}`);

  let closing = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so close and stop run once.
    if (closing) return;
    closing = true;
    // The server closes first because it may still be relaying requests to the emulator.
    void server
      .close()
      .then(() => emulator?.stop())
      .then(() => process.exit(0));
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
