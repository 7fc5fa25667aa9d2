import { type ChildProcess, spawn } from "node:child_process";
import { dirname, join, resolve as resolvePath } from "node:path";
import {
  type RunningAuthEmulator,
  startAuthEmulator,
  waitForHttp,
} from "../devserver/auth_emulator";
import { parseServerArgs, rulesNeeds, USAGE } from "../devserver/options";
import { emulatorSettings, PROJECT_ROOT } from "../devserver/settings";
import { FIELDS_QUERY } from "../src/domain/report/fields_query";
import { firestoreEmulatorMissing } from "../testing/firestore_emulator";

export interface LocalBackend {
  stop(): Promise<void>;
}

/**
 * Where the emulator keeps its accounts: in "auth" beside the database, so a fresh database
 * starts with fresh accounts too; nowhere with --memory. Throws on flags the server refuses.
 */
export function authDataDir(documentServerArgs: string[]): string | undefined {
  const { dataFile } = parseServerArgs(documentServerArgs, { port: 0, host: "" });
  // The document server runs in the project folder; the emulator does not.
  return dataFile === undefined ? undefined : resolvePath(PROJECT_ROOT, dirname(dataFile), "auth");
}

/**
 * Reads the flags before anything is built or started: --help prints the usage, and a flag the
 * server would refuse or --rules where the Cloud Firestore emulator cannot run ends the run at
 * once, all without a stack trace.
 */
export function readCommandLine(args: string[]): "run" | "done" {
  try {
    const options = parseServerArgs(args, { port: 0, host: "" });
    if (options.help) {
      console.log(USAGE);
      return "done";
    }
    const missing = options.rules ? firestoreEmulatorMissing() : null;
    if (!missing) return "run";
    console.error(rulesNeeds(missing));
    process.exitCode = 1;
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    process.exitCode = 1;
  }
  return "done";
}

/** Starts the document server and the Authentication emulator and waits until both answer. */
export async function startLocalBackend(extraArgs: string[] = []): Promise<LocalBackend> {
  const settings = emulatorSettings();
  const authDir = authDataDir(extraArgs);
  // Under --rules the Cloud Firestore emulator, a Java program, starts first.
  const { rules } = parseServerArgs(extraArgs, { port: 0, host: "" });
  const documents: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", join(PROJECT_ROOT, "devserver", "main.ts"), ...extraArgs],
    { cwd: PROJECT_ROOT, stdio: ["ignore", "inherit", "inherit"] },
  );
  const documentsExited = new Promise<void>((resolve) => documents.once("exit", () => resolve()));
  let auth: RunningAuthEmulator | undefined;

  const stop = async () => {
    const waits: Promise<void>[] = [];
    if (documents.exitCode === null && documents.signalCode === null) {
      documents.kill("SIGINT");
      waits.push(documentsExited);
    }
    if (auth) waits.push(auth.stop());
    await Promise.all(waits);
  };

  try {
    const [, started] = await Promise.all([
      waitForHttp(`${settings.fieldsUrl.href}${FIELDS_QUERY}`, rules ? 90_000 : 30_000, documents),
      startAuthEmulator({
        port: Number(settings.authUrl.port),
        host: settings.authUrl.hostname,
        projectId: settings.projectId,
        dataDir: authDir,
        log: (line) => {
          if (/error/i.test(line)) console.log(`auth: ${line}`);
        },
      }),
    ]);
    auth = started;
  } catch (error) {
    await stop();
    throw error;
  }
  console.log(`Authentication emulator on ${settings.authUrl.origin}`);
  return { stop };
}

/** Stops `stop` on Ctrl-C or a termination signal, then ends the process. */
export function stopOnSignal(stop: () => Promise<void>): void {
  let stopping = false;
  const handler = () => {
    if (stopping) return;
    stopping = true;
    console.log("\nStopping…");
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", handler);
  process.on("SIGTERM", handler);
}
