/*
 * Starts the real start script as a child process and checks that its first non-blank output line
 * announces the build.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../devserver/settings";

/** Runs `npm start`'s script until its first line of output, then ends it with its children. */
async function firstLine(): Promise<string> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(PROJECT_ROOT, "scripts", "start.ts"), "--memory"],
    { cwd: PROJECT_ROOT, detached: true, stdio: ["ignore", "pipe", "ignore"] },
  );
  // Listens before any output is read, so an early exit is not missed and the wait below ends.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    const lines = createInterface({ input: child.stdout });
    for await (const line of lines) if (line.trim()) return line;
    return "";
  } finally {
    // A negative pid signals the whole process group, which `detached` gave the child, so its own
    // children end too.
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, "SIGKILL");
    await exited;
  }
}

describe("npm start", () => {
  it("says it is building before the build has finished", async () => {
    expect(await firstLine()).toMatch(/^Building the app/);
  }, 60_000);
});
