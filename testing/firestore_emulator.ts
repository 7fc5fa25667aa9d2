import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { freePort } from "../devserver/auth_emulator";
import { PROJECT_ROOT } from "../devserver/settings";

/** Where Debian's google-cloud-cli-firestore-emulator package puts the emulator. */
export const DEFAULT_EMULATOR_JAR =
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar";

export interface RunningFirestoreEmulator {
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

/** Why the real Cloud Firestore emulator cannot run here, or null when it can. */
export function firestoreEmulatorMissing(jar = emulatorJar()): string | null {
  if (!existsSync(jar)) {
    return `no Cloud Firestore emulator at ${jar} (Debian package google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_JAR)`;
  }
  const java = spawnSync("java", ["-version"], { stdio: "ignore" });
  if (java.error || java.status !== 0) return "no Java on PATH for the Cloud Firestore emulator";
  return null;
}

/** The security rules to start the emulator with; TOVRELIN_RULES_FILE names another file. */
export function rulesFile(): string {
  return process.env.TOVRELIN_RULES_FILE?.trim() || join(PROJECT_ROOT, "firestore.rules");
}

/** The rules file as a reader knows it: relative inside the project, whole outside. */
export function rulesFileName(file = rulesFile()): string {
  return file.startsWith(`${PROJECT_ROOT}${sep}`) ? relative(PROJECT_ROOT, file) : file;
}

export function emulatorJar(): string {
  return process.env.FIRESTORE_EMULATOR_JAR?.trim() || DEFAULT_EMULATOR_JAR;
}

/** Starts the emulator on a free loopback port and resolves once it answers. */
export async function startFirestoreEmulator(
  options: {
    rulesFile?: string;
    projectId?: string;
    /** False lets clients use any project id; true (the default) only `projectId`. */
    singleProject?: boolean;
    timeoutMs?: number;
  } = {},
): Promise<RunningFirestoreEmulator> {
  const host = "127.0.0.1";
  const port = await freePort(host);
  const args = [
    "-cp",
    emulatorJar(),
    "com.google.cloud.datastore.emulator.firestore.CloudFirestore",
  ];
  args.push("start", "--host", host, "--port", String(port));
  if (options.rulesFile) args.push("--rules", options.rulesFile);
  args.push("--project_id", options.projectId ?? "demo-tovrelin");
  args.push("--single_project_mode", String(options.singleProject ?? true));
  const child: ChildProcess = spawn("java", args, { stdio: ["ignore", "ignore", "pipe"] });
  let output = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };

  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the Firestore emulator exited: ${output}`);
    try {
      const response = await fetch(`http://${host}:${port}/`);
      if (response.ok) return { host, port, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error(`the Firestore emulator did not answer within the time allowed: ${output}`);
}
