import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../devserver/settings";
import { authDataDir } from "./local_backend";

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
