import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PROJECT_ROOT } from "./settings";

export interface AuthEmulatorOptions {
  port: number;
  host?: string;
  projectId?: string;
  /** Accounts are imported from and exported to this folder; none: accounts live for the run. */
  dataDir?: string;
  log?: (line: string) => void;
  timeoutMs?: number;
}

export interface RunningAuthEmulator {
  readonly url: string;
  stop(): Promise<void>;
}

/** A port nobody listens on now. */
export function freePort(host = "127.0.0.1"): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

export async function waitForHttp(
  url: string,
  timeoutMs: number,
  child?: ChildProcess,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null)
      throw new Error(`${url}: the process exited (${child.exitCode})`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * Runs the Authentication emulator of firebase-tools with a configuration of its own, so its
 * helper ports are free ones and several can run side by side (tests, a running app).
 */
export async function startAuthEmulator(
  options: AuthEmulatorOptions,
): Promise<RunningAuthEmulator> {
  const host = options.host ?? "127.0.0.1";
  const log = options.log ?? (() => {});
  const configDir = await mkdtemp(join(tmpdir(), "tovrelin-auth-"));
  const config = {
    emulators: {
      auth: { host, port: options.port },
      hub: { host, port: await freePort(host) },
      logging: { host, port: await freePort(host) },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  await writeFile(join(configDir, "firebase.json"), JSON.stringify(config));
  const args = [
    join(PROJECT_ROOT, "node_modules", "firebase-tools", "lib", "bin", "firebase.js"),
    "emulators:start",
    "--only",
    "auth",
    "--project",
    options.projectId ?? "demo-tovrelin",
    "--config",
    join(configDir, "firebase.json"),
  ];
  if (options.dataDir) {
    await mkdir(options.dataDir, { recursive: true });
    if (existsSync(join(options.dataDir, "firebase-export-metadata.json"))) {
      args.push("--import", options.dataDir);
    }
    args.push("--export-on-exit", options.dataDir);
  }
  const child = spawn(process.execPath, args, {
    cwd: configDir,
    // The emulator hub records itself in the temp folder, per project; a folder of its own keeps
    // one emulator's export from finding another's hub. CI keeps the CLI from fetching its
    // message of the day over the network (and warning when it cannot).
    env: { ...process.env, NO_UPDATE_NOTIFIER: "1", CI: "1", TMPDIR: configDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Its shutdown handler, which exports the accounts, is in place only once it says it is ready.
  let announceReady: () => void = () => {};
  const announced = new Promise<void>((resolve) => {
    announceReady = resolve;
  });
  const forward = (chunk: Buffer) => {
    for (const line of chunk.toString("utf8").split("\n")) {
      if (!line.trim()) continue;
      if (line.includes("All emulators ready")) announceReady();
      log(line);
    }
  };
  child.stdout?.on("data", forward);
  child.stderr?.on("data", forward);

  const url = `http://${host}:${options.port}`;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGINT"); // lets the emulator export its accounts before it ends
      const forced = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(forced);
    }
    await rm(configDir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`${url}/`, options.timeoutMs ?? 60_000, child);
    await Promise.race([
      announced,
      exited.then(() => Promise.reject(new Error("the emulator exited"))),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
