import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The document server's database unless --data or --memory says otherwise. */
export const DEFAULT_DATA_FILE = join(PROJECT_ROOT, ".data", "firestore.sqlite");

/** Reads KEY=VALUE lines of an env file; comments and blank lines are skipped. */
export function parseEnv(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match?.[1] || line.trimStart().startsWith("#")) continue;
    env[match[1]] = (match[2] ?? "").replace(/^(["'])(.*)\1$/, "$2");
  }
  return env;
}

/** The local backend's settings, as the app built in emulator mode sees them. */
export function emulatorSettings(): {
  projectId: string;
  firestoreHost: string;
  firestorePort: number;
  authUrl: URL;
  fieldsUrl: URL;
} {
  const env = parseEnv(readFileSync(join(PROJECT_ROOT, ".env.emulator"), "utf8"));
  const [host = "127.0.0.1", port = "8181"] = (env.VITE_FIRESTORE_EMULATOR_HOST ?? "").split(":");
  return {
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? "demo-tovrelin",
    firestoreHost: host,
    firestorePort: Number(port),
    authUrl: new URL(env.VITE_AUTH_EMULATOR_URL ?? "http://127.0.0.1:9099"),
    fieldsUrl: new URL(env.VITE_FIELDS_URL ?? `http://${host}:${port}/fields`),
  };
}
