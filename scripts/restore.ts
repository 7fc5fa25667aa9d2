/*
 * Runs the restore with the command line's arguments; its result becomes the exit code.
 */
import { runRestore } from "./org_backup/command_line";

process.exitCode = await runRestore(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
