import { readCommandLine, startLocalBackend, stopOnSignal } from "./local_backend";

if (readCommandLine(process.argv.slice(2)) === "done") process.exit();

// Passes flags such as --empty, --memory or --data FILE through to the document server.
const backend = await startLocalBackend(process.argv.slice(2));
stopOnSignal(backend.stop);
console.log("Local backend ready. Ctrl-C stops it.");
