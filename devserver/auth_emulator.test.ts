/*
 * Runs the emulator twice over one data folder: an account signed up in the first run must be able
 * to sign in during the second. The two runs share only that folder, since each gets its own port
 * and process.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { freePort, startAuthEmulator } from "./auth_emulator";

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

async function call(url: string, method: string, body: object): Promise<Response> {
  return fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

describe("the Authentication emulator", () => {
  it("keeps its accounts across a restart in its data folder", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "tovrelin-auth-data-"));
    dirs.push(dataDir);
    const account = { email: "ama@example.com", password: "secret-123", returnSecureToken: true };

    const first = await startAuthEmulator({ port: await freePort(), dataDir });
    try {
      expect((await call(first.url, "signUp", account)).status).toBe(200);
    } finally {
      // Must finish before the second start: stop() sends SIGINT and waits for the exit, during
      // which the accounts are exported, and the next start imports only if it finds the export's
      // metadata file.
      await first.stop();
    }

    const second = await startAuthEmulator({ port: await freePort(), dataDir });
    try {
      const signIn = await call(second.url, "signInWithPassword", account);
      expect(signIn.status).toBe(200);
      expect(await signIn.json()).toMatchObject({ email: account.email });
    } finally {
      await second.stop();
    }
  }, 90_000);
});
