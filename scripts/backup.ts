/*
 * Runs the backup command and makes its result the exit code.
 */
import { runBackup } from "./org_backup/command_line";

process.exitCode = await runBackup(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
