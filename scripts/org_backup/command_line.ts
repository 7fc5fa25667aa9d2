/*
 * Carries the backup and the restore command from their arguments to an exit code, which is
 * returned and never passed to the process here. Each command parses its arguments, makes its
 * checks, opens a connection, hands the reading or writing to backUpOrganisation or restoreBackup,
 * and closes the connection whatever happens. The code is 0 for success, 1 for a failure or for
 * skipped documents, and 2 for bad arguments. Text goes only through the Console passed in, and
 * the connection comes from a replaceable function, so both commands can be run inside a test.
 */
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import { applicationDefault, deleteApp, initializeApp } from "firebase-admin/app";
import type { Firestore, Timestamp } from "firebase-admin/firestore";
import { backUpOrganisation, openFirestore } from "./backup";
import {
  type BackupFile,
  defaultBackupName,
  kindOf,
  ORG_PATH,
  parseBackupFile,
  serializeBackupFile,
} from "./backup_file";
import { type RestoreProgress, restoreBackup } from "./restore";
import { parseTimestamp } from "./values";

/**
 * Ends both usage texts, so the two commands give the same sign-in advice; connect() is what acts
 * on these variables.
 */
const CREDENTIALS = `It signs in with your Application Default Credentials (gcloud auth application-default login,
or GOOGLE_APPLICATION_CREDENTIALS naming a service account key file); with FIRESTORE_EMULATOR_HOST
set it uses that emulator.`;

export const BACKUP_USAGE = `Usage: npm run backup -- --project <id> [--out <file>]

Writes the organisation document ${ORG_PATH} and everything below it to one JSON file, every
document as it stood at one moment. The file holds members' names and telephone numbers: keep it
somewhere safe.

  --project <id>  the Firebase project (required)
  --out <file>    where to write (default: tovrelin-backup-<project>-<UTC time>.json); an
                  existing file is never overwritten
  --as-of <time>  the data as it stood at this earlier UTC time, e.g. 2026-12-21T05:40:00Z
                  (at most an hour ago; up to seven days, in whole minutes, with
                  point-in-time recovery)
  --help          this text

${CREDENTIALS}`;

export const RESTORE_USAGE = `Usage: npm run restore -- --project <id> <file> [--area <areaId>] [--overwrite]
                           [--from-project <id>]

Writes a backup back. A document in the project that was changed after the backup was taken is
left alone and listed (the command then exits with 1) unless --overwrite is given; documents
not in the backup are never touched.

  --project <id>       the Firebase project to write to (required)
  --area <areaId>      only this area: the area, its units and the reports of both; members
                       are not restored this way
  --overwrite          also write over documents changed since the backup
  --from-project <id>  needed to restore a backup into a project other than its own: the
                       project the backup was taken from, as a check
  --help               this text

${CREDENTIALS}`;

/**
 * Callers narrow on kind before touching the rest: anything but "run" goes to endsBeforeRunning.
 * An option that was not given is a missing key here.
 */
export type BackupCommand =
  | { kind: "help" }
  | { kind: "usage"; message: string }
  | { kind: "run"; projectId: string; out?: string; asOf?: Timestamp };

export type RestoreCommand =
  | { kind: "help" }
  | { kind: "usage"; message: string }
  | {
      kind: "run";
      projectId: string;
      file: string;
      area?: string;
      overwrite: boolean;
      /**
       * Compared with the project named inside the file, not with projectId.
       */
      fromProject?: string;
    };

/** The command line; never throws, a bad one comes back as a usage message. */
export function parseBackupArgs(args: string[]): BackupCommand {
  // parseArgs throws on an unknown option, on an option without its value and, as positionals are
  // not allowed here, on a stray word; the catch turns each into a usage message.
  try {
    const { values } = parseArgs({
      args,
      options: {
        project: { type: "string" },
        out: { type: "string" },
        "as-of": { type: "string" },
        help: { type: "boolean", default: false },
      },
    });
    // Help comes before the check for a project, so that --help works on its own.
    if (values.help) return { kind: "help" };
    const projectId = projectOf(values.project);
    // projectOf gives either the id or a finished usage answer, which can be returned as it is.
    if (typeof projectId !== "string") return projectId;
    const out = values.out?.trim();
    // An --out that is blank after trimming is an error, while a missing one means the default
    // name; testing values.out keeps the two apart.
    if (values.out !== undefined && !out) return { kind: "usage", message: "--out needs a file" };
    const asOfText = values["as-of"];
    // There are three outcomes: undefined when the option is absent, null when its text is not a
    // time, and otherwise the time. Only null is refused.
    const asOf = asOfText === undefined ? undefined : parseTimestamp(asOfText.trim());
    if (asOf === null) {
      return { kind: "usage", message: `--as-of needs a UTC time like 2026-12-21T05:40:00Z` };
    }
    // The spreads leave a key out altogether instead of setting it to undefined.
    return { kind: "run", projectId, ...(out ? { out } : {}), ...(asOf ? { asOf } : {}) };
  } catch (error) {
    return { kind: "usage", message: error instanceof Error ? error.message : String(error) };
  }
}

export function parseRestoreArgs(args: string[]): RestoreCommand {
  try {
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: {
        project: { type: "string" },
        area: { type: "string" },
        overwrite: { type: "boolean", default: false },
        "from-project": { type: "string" },
        help: { type: "boolean", default: false },
      },
    });
    if (values.help) return { kind: "help" };
    const projectId = projectOf(values.project);
    if (typeof projectId !== "string") return projectId;
    // A path with an unquoted space arrives as two positionals and is refused here too.
    if (positionals.length !== 1) {
      return { kind: "usage", message: "name exactly one backup file" };
    }
    const area = values.area?.trim();
    // An area id is a single path segment: a1 is accepted, a/b is not. A blank value is refused,
    // so that it cannot turn into a restore of the whole backup.
    if (values.area !== undefined && (!area || area.includes("/"))) {
      return { kind: "usage", message: `bad --area ${values.area}` };
    }
    // A blank value is dropped below and so counts as not given; runRestore then asks for the
    // option if the projects differ.
    const fromProject = values["from-project"]?.trim();
    return {
      kind: "run",
      projectId,
      file: positionals[0] as string,
      overwrite: values.overwrite,
      ...(area ? { area } : {}),
      ...(fromProject ? { fromProject } : {}),
    };
  } catch (error) {
    return { kind: "usage", message: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Gives the trimmed id, or a usage answer that both parsers return unchanged. Callers tell the two
 * apart by typeof.
 */
function projectOf(value: string | undefined): string | { kind: "usage"; message: string } {
  const projectId = value?.trim();
  if (!projectId) return { kind: "usage", message: "--project <id> is required" };
  // The id ends up in resource paths; one that could name another path is refused.
  if (/[\s/]/.test(projectId)) return { kind: "usage", message: `bad --project ${projectId}` };
  return projectId;
}

/** Where output goes and how the database is reached; the tests pass their own. */
export interface Console {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Whoever opens a connection must close it; the two commands do so in a finally block.
 */
export interface Connection {
  readonly db: Firestore;
  close(): Promise<void>;
}

/** The operator's own credentials, or none on the emulator. Throws only a readable message. */
export function connect(projectId: string): Connection {
  const emulator = process.env.FIRESTORE_EMULATOR_HOST?.trim();
  if (emulator) {
    // Without this the client still probes for a cloud metadata server and warns when there
    // is none.
    process.env.METADATA_SERVER_DETECTION ??= "none";
  } else {
    // A key file that does not exist is reported here, before any request is made. On the emulator
    // the variable is not looked at.
    const keyFile = process.env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
    if (keyFile && !existsSync(keyFile)) {
      throw new Error(`GOOGLE_APPLICATION_CREDENTIALS names ${keyFile}, which does not exist.`);
    }
  }
  // The name has to be unique within the process, since several connections can be open at once,
  // as in the tests, where the process id is the same for all of them. A new app also has an
  // unused Firestore, which openFirestore needs in order to change its settings.
  const app = initializeApp(
    { credential: applicationDefault(), projectId },
    `org-backup-${process.pid}-${Math.random().toString(36).slice(2)}`,
  );
  return { db: openFirestore(app), close: () => deleteApp(app) };
}

/**
 * Names the emulator when there is one, so that the operator can see which database is meant
 * before any document is read or written.
 */
export function describeTarget(projectId: string): string {
  const emulator = process.env.FIRESTORE_EMULATOR_HOST?.trim();
  return `Project ${projectId}${emulator ? ` on the Firestore emulator at ${emulator}` : ""}`;
}

/**
 * A failure as the operator can act on it. Only the error's message is shown, never the
 * error itself: the client's error objects can carry request metadata.
 */
export function explainFailure(error: unknown, projectId: string): string {
  const message = error instanceof Error ? error.message : String(error);
  // Anything can be thrown, null included, hence the cast and the optional access.
  const code = (error as { code?: unknown } | null)?.code;
  // The text is tested before the codes, so a sign-in problem gets the sign-in advice whatever
  // code comes with it.
  if (/default credentials|could not refresh access token|invalid_grant|reauth/i.test(message)) {
    return `No usable credentials: run "gcloud auth application-default login", or set GOOGLE_APPLICATION_CREDENTIALS to a service account key file. (${message})`;
  }
  // The numbers are gRPC status codes, as the Firestore client sets them on its errors. A string
  // code such as ENOENT equals none of them and falls through to the plain message.
  if (code === 16) return `The credentials were refused (${message}). Sign in again.`;
  if (code === 7) {
    return `The signed-in account may not use Firestore in project ${projectId} (${message}).`;
  }
  if (code === 5) {
    return `Project ${projectId} has no Firestore database there: is --project right? (${message})`;
  }
  return message;
}

/** Stored text may hold control or formatting characters that would rewrite the terminal line. */
function printable(text: string): string {
  // Line breaks are control characters too and become "?", so this is for single lines and not for
  // the usage texts. An escape character followed by [31m comes out as ?[31m.
  return text.replace(/[\p{Cc}\p{Cf}]/gu, "?");
}

/**
 * Two users and one area give "users 2, areas 1", in the order of the map.
 */
const countsLine = (counts: Iterable<[string, number]>) =>
  [...counts].map(([kind, count]) => `${kind} ${count}`).join(", ");

/** A call for help, or arguments that are not a command: the exit code it ends with. */
function endsBeforeRunning(
  command: { readonly kind: "help" } | { readonly kind: "usage"; readonly message: string },
  usage: string,
  io: Console,
): number {
  // Help that was asked for is ordinary output and a success. Bad arguments go to the error output
  // with 2, which a script can tell from the 1 of a failed run.
  if (command.kind === "help") {
    io.out(usage);
    return 0;
  }
  io.err(`${command.message}\n\n${usage}`);
  return 2;
}

/** The project's database, or undefined once it has said why it cannot be had. */
function connectOrSay(
  open: (projectId: string) => Connection,
  projectId: string,
  io: Console,
): Connection | undefined {
  // Covers only the opening itself, such as a missing key file; a failure of a later request is
  // caught by the command that made it.
  try {
    return open(projectId);
  } catch (error) {
    io.err(explainFailure(error, projectId));
    return undefined;
  }
}

/** The backup command; resolves to the exit code. */
export async function runBackup(
  args: string[],
  io: Console,
  open: (projectId: string) => Connection = connect,
): Promise<number> {
  const command = parseBackupArgs(args);
  if (command.kind !== "run") return endsBeforeRunning(command, BACKUP_USAGE, io);
  const { projectId } = command;
  // Checked before the whole organisation is read for nothing. The "wx" flag at the write is still
  // needed, as the file may appear in the meantime, and because the default name is not known
  // until the read time is.
  if (command.out && existsSync(command.out)) {
    io.err(`${command.out} already exists; a backup never overwrites a file.`);
    return 1;
  }
  const connection = connectOrSay(open, projectId, io);
  if (!connection) return 1;
  io.out(describeTarget(projectId));
  // Starting from 0 makes the first progress call print at once. After that a line appears at most
  // once a second: of calls at 0, 400 and 1100 ms, the second is dropped.
  let lastPrinted = 0;
  let file: BackupFile;
  try {
    file = await backUpOrganisation(connection.db, {
      projectId,
      ...(command.asOf ? { readTime: command.asOf } : {}),
      onProgress: (counts) => {
        if (Date.now() - lastPrinted < 1000) return;
        lastPrinted = Date.now();
        io.out(`  read so far: ${countsLine(counts)}`);
      },
    });
  } catch (error) {
    io.err(`The backup failed: ${explainFailure(error, projectId)}`);
    return 1;
  } finally {
    // Runs on the catch's return as well. The documents are in memory by now, so writing the file
    // needs no connection.
    await connection.close();
  }
  // The default name goes down to the minute, so a second backup of the same project with a read
  // time in the same minute gets the same name and is refused by the write.
  const out = command.out ?? defaultBackupName(projectId, file.readTime);
  try {
    // Readable by the operator only: it holds members' names and telephone numbers.
    await writeFile(out, serializeBackupFile(file), { flag: "wx", mode: 0o600 });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    io.err(`The backup was read but could not be written to ${out}: ${reason}`);
    return 1;
  }
  // Counted from the documents that went into the file. They are sorted by path, so the
  // organisation is printed first.
  const counts = new Map<string, number>();
  for (const { path } of file.documents) {
    const kind = kindOf(path);
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  for (const [kind, count] of counts) io.out(`  ${kind}: ${count}`);
  io.out(`Backed up ${file.documents.length} documents as of ${file.readTime} to ${out}`);
  return 0;
}

/** The restore command; resolves to the exit code: 1 also when it skipped anything. */
export async function runRestore(
  args: string[],
  io: Console,
  open: (projectId: string) => Connection = connect,
): Promise<number> {
  const command = parseRestoreArgs(args);
  if (command.kind !== "run") return endsBeforeRunning(command, RESTORE_USAGE, io);
  const { projectId } = command;
  let text: string;
  try {
    // The file is read and checked through before a connection is opened, so a bad one is refused
    // without signing in.
    text = await readFile(command.file, "utf8");
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    io.err(
      code === "ENOENT"
        ? `There is no backup file ${command.file}.`
        : `${command.file} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
  const parsed = parseBackupFile(text);
  if (!parsed.ok) {
    // The message may quote paths and field names out of the file, hence printable().
    io.err(
      `${command.file} is not a usable backup: ${printable(parsed.message)}. Nothing was written.`,
    );
    return 1;
  }
  const { file } = parsed;
  // For a file taken from p1 and restored into p2, no --from-project is refused by the second
  // check, --from-project p3 by this one, and --from-project p1 goes on. This check also holds
  // when the file goes back into its own project.
  if (command.fromProject !== undefined && command.fromProject !== file.project) {
    io.err(`${command.file} was taken from project ${file.project}, not ${command.fromProject}.`);
    return 1;
  }
  if (file.project !== projectId && command.fromProject === undefined) {
    io.err(
      `${command.file} was taken from project ${file.project}. To restore it into ${projectId}, add --from-project ${file.project}.`,
    );
    return 1;
  }
  const connection = connectOrSay(open, projectId, io);
  if (!connection) return 1;
  io.out(
    `${describeTarget(projectId)}: restoring ${command.area ? `area ${command.area} from ` : ""}the backup of ${file.project} as of ${file.readTime}${command.overwrite ? ", overwriting newer documents" : ""}`,
  );
  try {
    const outcome = await restoreBackup(connection.db, file, {
      overwrite: command.overwrite,
      ...(command.area ? { area: command.area } : {}),
      // Not throttled as in the backup: each report from restoreBackup becomes a line.
      onProgress: (progress) => io.out(`  ${progressLine(progress)}`),
    });
    if (outcome.kind === "no-such-area") {
      const areas = outcome.areas.map(({ id, name }) => `${id} (${name})`).join(", ");
      // The area names are stored text, so the whole line goes through printable().
      io.err(printable(`The backup holds no area ${outcome.area}. Its areas: ${areas || "none"}.`));
      return 1;
    }
    for (const { path, updateTime } of outcome.skipped) {
      io.out(printable(`skipped  ${path}  changed at ${updateTime}, after the backup`));
    }
    io.out(
      `Wrote ${outcome.written.length} documents; ${outcome.unchanged.length} were already as in the backup; ${outcome.skipped.length} skipped.`,
    );
    if (command.area) {
      io.out(
        "Members are not restored with --area: a member's record is restored only with the whole backup.",
      );
    }
    // Skipped documents make the exit code 1 although the rest has been written, so that a script
    // does not take a partial restore for a full one.
    if (outcome.skipped.length > 0) {
      io.err(
        `${outcome.skipped.length} documents changed since the backup were left as they are; run again with --overwrite to replace them too.`,
      );
      return 1;
    }
    return 0;
  } catch (error) {
    io.err(
      `The restore stopped: ${explainFailure(error, projectId)}\nWhat it wrote so far stays; running it again writes the rest and leaves what is already restored.`,
    );
    return 1;
  } finally {
    // Reached from every way out of the try, the early returns included.
    await connection.close();
  }
}

function progressLine({ done, total, kinds }: RestoreProgress): string {
  // One unit's area restore ends as "restored 4/4: areas 1/1, areas/reports 1/1, areas/units 1/1,
  // areas/units/reports 1/1".
  const parts = [...kinds].map(([kind, k]) => `${kind} ${k.done}/${k.total}`);
  return `restored ${done}/${total}: ${parts.join(", ")}`;
}
