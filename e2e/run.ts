/*
 * Plays the browser journeys once on the local document server and, if the Firestore emulator is
 * available, once more under the security rules, one run after the other. A run's environment
 * variable selects its backend, and a failed run does not keep the next from starting. The summary
 * comes last, and one failure makes the exit code 1.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import { PROJECT_ROOT } from "../devserver/settings";
import { firestoreEmulatorMissing, rulesFileName } from "../testing/firestore_emulator";
import { RULES_RUN_ENV } from "./support/stack";

// The journeys run on our document server, which trusts every caller, and then again with the
// Cloud Firestore emulator judging every request by the security rules. Arguments go to both
// runs, e.g. a journey file.
const args = process.argv.slice(2);
const playwright = join(PROJECT_ROOT, "node_modules", ".bin", "playwright");

interface Run {
  readonly name: string;
  readonly env: Record<string, string>;
}

const runs: Run[] = [{ name: "on the local document server", env: { [RULES_RUN_ENV]: "0" } }];
const missing = firestoreEmulatorMissing();
if (!missing) {
  runs.push({
    name: `under ${rulesFileName()} (Cloud Firestore emulator)`,
    env: { [RULES_RUN_ENV]: "1" },
  });
}

function play(run: Run): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(playwright, ["test", "-c", join("e2e", "playwright.config.ts"), ...args], {
      cwd: PROJECT_ROOT,
      stdio: "inherit",
      env: { ...process.env, ...run.env },
    });
    // A start that fails resolves with 1 and does not reject, so the loop below can still report
    // it.
    child.once("error", (error) => {
      console.error(`Could not start playwright: ${error.message}`);
      resolve(1);
    });
    // A process ended by a signal has a null code, which must count as a failure.
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const outcomes: string[] = [];
let failed = false;
for (const run of runs) {
  console.log(`\nJourneys ${run.name}:`);
  const started = Date.now();
  const code = await play(run);
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  failed ||= code !== 0;
  outcomes.push(
    `Journeys ${run.name}: ${code === 0 ? "passed" : `FAILED (exit ${code})`} in ${minutes} min`,
  );
}
// A skipped run is reported but does not fail the whole.
if (missing) outcomes.push(`Journeys under ${rulesFileName()} skipped: ${missing}`);
console.log(`\n${outcomes.join("\n")}`);
process.exitCode = failed ? 1 : 0;
