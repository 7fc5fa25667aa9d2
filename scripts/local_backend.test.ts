import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { PROJECT_ROOT } from "../devserver/settings";
import { authDataDir, readCommandLine } from "./local_backend";

describe("where the local backend keeps the emulator's accounts", () => {
  it.each([
    [[], join(PROJECT_ROOT, ".data", "auth")],
    [["--empty"], join(PROJECT_ROOT, ".data", "auth")],
    [["--data", "/tmp/fresh/firestore.sqlite"], "/tmp/fresh/auth"],
    [["--data=other/db.sqlite"], join(PROJECT_ROOT, "other", "auth")],
    [["--memory"], undefined],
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
  ])("with %j: %s", (args, outcome, exitCode, printed) => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    vi.spyOn(console, "error").mockImplementation((line: string) => void lines.push(line));
    try {
      expect(readCommandLine(args)).toBe(outcome);
      expect(process.exitCode).toBe(exitCode);
      expect(lines.join("\n")).toContain(printed);
    } finally {
      process.exitCode = undefined;
    }
  });
});
