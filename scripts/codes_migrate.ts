/*
 * Runs the membership code migration from the command line. The arguments are parsed before
 * Firebase is touched, so a request for help ends with status 0 and a bad command line with 2.
 * Otherwise one app is opened for the project, the migration or its dry run prints its outcome
 * line by line, and the app is deleted whether that succeeded or threw.
 */
import { applicationDefault, deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { describeOutcome, migrateMembershipCodes, parseMigrateArgs, USAGE } from "./move_codes";

const command = parseMigrateArgs(process.argv.slice(2));
if (command.kind === "help") {
  console.log(USAGE);
  process.exit(0);
}
if (command.kind === "usage") {
  console.error(`${command.message}\n\n${USAGE}`);
  process.exit(2);
}

const emulator = process.env.FIRESTORE_EMULATOR_HOST?.trim();
// The emulator needs no credentials; without this the client still probes for a cloud
// metadata server and warns when there is none.
if (emulator) process.env.METADATA_SERVER_DETECTION ??= "none";
console.log(
  `Project ${command.projectId}${emulator ? ` on the Firestore emulator at ${emulator}` : ""}${
    command.dryRun ? " (dry run)" : ""
  }`,
);
const app = initializeApp(
  { credential: applicationDefault(), projectId: command.projectId },
  `codes-migrate-${process.pid}`,
);
try {
  const outcome = await migrateMembershipCodes(getFirestore(app), { dryRun: command.dryRun });
  for (const line of describeOutcome(outcome)) console.log(line);
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  console.error(
    command.dryRun
      ? `The dry run failed: ${reason}`
      : `The migration stopped: ${reason}\nIts writes commit together or not at all; run it again with --dry-run to see what is left.`,
  );
  // Only the status is set here: process.exit would end the run before the finally block deletes
  // the app.
  process.exitCode = 1;
} finally {
  await deleteApp(app);
}
