/*
 * Builds the app in emulator mode, starts the local backend, then serves the build until a signal
 * stops both. Arguments are read first, so a command line that is already "done" exits before the
 * slow build.
 */
import { build, preview } from "vite";
import { PROJECT_ROOT } from "../devserver/settings";
import { readCommandLine, startLocalBackend, stopOnSignal } from "./local_backend";

if (readCommandLine(process.argv.slice(2)) === "done") process.exit();
// The build is silent for several seconds; without a word it looks as if nothing happens.
console.log("Building the app for the local backend…");
await build({ root: PROJECT_ROOT, mode: "emulator", logLevel: "warn" });
console.log("Built. Starting the local backend…");
const backend = await startLocalBackend(process.argv.slice(2));
const server = await preview({
  root: PROJECT_ROOT,
  mode: "emulator",
  preview: { port: 4173, strictPort: false, host: "127.0.0.1" },
});
stopOnSignal(async () => {
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  await backend.stop();
});
/**
 * With `strictPort` false, Vite takes another port when 4173 is busy, so the address comes from
 * the server.
 */
const url = server.resolvedUrls?.local[0] ?? "http://127.0.0.1:4173/";
console.log(`\nTovrelin is running at ${url}  (Ctrl-C stops everything)`);
console.log(
  "Sign in with one of the membership codes above and any account in the emulator's chooser.",
);
