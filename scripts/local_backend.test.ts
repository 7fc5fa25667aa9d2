/*
 * Checks what the local backend decides from its flags alone, without starting a server or an
 * emulator. One group compares the accounts folder derived from the database path. The other sends
 * command lines through a shared helper that captures the console and compares the outcome, the
 * exit code and the printed text.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PROJECT_ROOT } from "../devserver/settings";
import { firestoreEmulatorMissing } from "../testing/firestore_emulator";
import { authDataDir, readCommandLine } from "./local_backend";

describe("where the local backend keeps the emulator's accounts", () => {
  // The folder is resolved against the project root: "other/db.sqlite" gives "other", then
  // "other/auth" under the root, while the absolute "/tmp/fresh" replaces the root altogether.
  it.each([
    [[], join(PROJECT_ROOT, ".data", "auth")],
    [["--empty"], join(PROJECT_ROOT, ".data", "auth")],
    [["--data", "/tmp/fresh/firestore.sqlite"], "/tmp/fresh/auth"],
    [["--data=other/db.sqlite"], join(PROJECT_ROOT, "other", "auth")],
    [["--memory"], undefined],
    // The emulator keeps its documents in memory, so the accounts stay there too.
    [["--rules"], undefined],
  ])("with %j: %s", (args, dir) => {
    expect(authDataDir(args)).toBe(dir);
  });
});

describe("reading the command line before anything starts", () => {
  it.each([
    [["--empty", "--memory"], "run", undefined, ""],
    [["--help"], "done", undefined, "Usage:"],
    [["--bogus"], "done", 1, "Unknown option '--bogus'"],
    [["--memory", "--data", "x.sqlite"], "done", 1, "exclude each other"],
    [["--rules", "--data", "x.sqlite"], "done", 1, "--rules and --data exclude each other"],
  ])("with %j: %s", (args, outcome, exitCode, printed) => {
    expectOutcome(args, outcome, exitCode, printed);
  });

  describe("--rules", () => {
    afterEach(() => vi.unstubAllEnvs());

    it("stops at once, saying what it needs, where the emulator cannot run", () => {
      vi.stubEnv("FIRESTORE_EMULATOR_JAR", "/nonexistent/cloud-firestore-emulator.jar");
      expectOutcome(
        ["--rules"],
        "done",
        1,
        "It needs Java and the emulator, from the Debian package google-cloud-cli-firestore-emulator",
      );
    });

    // Evaluated while the tests are collected, because skipIf needs its answer then; the jar path
    // stubbed inside the test above is not in force yet.
    const missing = firestoreEmulatorMissing();
    it.skipIf(missing !== null)("runs where the emulator can", () => {
      expectOutcome(["--rules", "--empty"], "run", undefined, "");
    });
  });
});

function expectOutcome(
  args: string[],
  outcome: string,
  exitCode: number | undefined,
  printed: string,
): void {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
  vi.spyOn(console, "error").mockImplementation((line: string) => void lines.push(line));
  try {
    expect(readCommandLine(args)).toBe(outcome);
    expect(process.exitCode).toBe(exitCode);
    expect(lines.join("\n")).toContain(printed);
  } finally {
    // The exit code belongs to the whole process: left at 1, it would fail the next case that
    // expects undefined and could mark the test run itself as failed.
    process.exitCode = undefined;
  }
}
