import { startLocalBackend, stopOnSignal } from "./local_backend";

// Passes flags such as --demo or --memory through to the document server.
const backend = await startLocalBackend(process.argv.slice(2));
stopOnSignal(backend.stop);
console.log("Local backend ready. Ctrl-C stops it.");
