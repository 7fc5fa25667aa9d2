import { parseArgs } from "node:util";
import {
  type DocumentReference,
  type DocumentSnapshot,
  FieldPath,
  FieldValue,
  type Firestore,
} from "firebase-admin/firestore";
import { planCodeMigration } from "../devserver/code_migration";

export const USAGE = `Usage: npm run codes:migrate -- --project <id> [--dry-run]

Moves the membership codes of the organisation document org/tovrelin (its "membershipCodes"
map) into one document per code, org/tovrelin/membershipCodes/{code}, in one transaction.
Entries that cannot move stay in the map and are listed with the reason. Running it again
finds nothing left to move.

  --project <id>  the Firebase project (required)
  --dry-run       print what would happen; write nothing
  --help          this text

It signs in with your Application Default Credentials (gcloud auth application-default login,
or GOOGLE_APPLICATION_CREDENTIALS); with FIRESTORE_EMULATOR_HOST set it uses that emulator.`;

export type MigrateCommand =
  | { kind: "help" }
  | { kind: "run"; projectId: string; dryRun: boolean }
  | { kind: "usage"; message: string };

/** The command line; never throws, a bad one comes back as a usage message. */
export function parseMigrateArgs(args: string[]): MigrateCommand {
  let values: { project?: string; "dry-run": boolean; help: boolean };
  try {
    ({ values } = parseArgs({
      args,
      options: {
        project: { type: "string" },
        "dry-run": { type: "boolean", default: false },
        help: { type: "boolean", default: false },
      },
    }));
  } catch (error) {
    return { kind: "usage", message: error instanceof Error ? error.message : String(error) };
  }
  if (values.help) return { kind: "help" };
  const projectId = values.project?.trim();
  if (!projectId) return { kind: "usage", message: "--project <id> is required" };
  // The id ends up in resource paths; one that could name another path is refused.
  if (/[\s/]/.test(projectId)) return { kind: "usage", message: `bad --project ${projectId}` };
  return { kind: "run", projectId, dryRun: values["dry-run"] };
}

export const ORG_PATH = "org/tovrelin";
export const CODES_KEY = "membershipCodes";

interface Plan {
  /** `existed`: its document already granted the same designation, so only the entry goes. */
  readonly moved: ReadonlyArray<{ code: string; designation: string; existed: boolean }>;
  readonly kept: ReadonlyArray<{ code: string; reason: string }>;
}

type Found = { kind: "no-organisation" } | { kind: "no-map"; detail: string };

export type MigrationOutcome = Found | ({ kind: "planned" | "migrated" } & Plan);

/** How a plan reads: plainly for a dry run, inside the transaction for the real one. */
interface Reads {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  getAll(...refs: DocumentReference[]): Promise<DocumentSnapshot[]>;
}

/**
 * Moves the organisation's code map into code documents, or with `dryRun` only plans it. The
 * reads and the writes share one transaction, so a map or code document changed meanwhile
 * makes it read again rather than write from a stale plan.
 */
export async function migrateMembershipCodes(
  db: Firestore,
  options: { dryRun: boolean },
): Promise<MigrationOutcome> {
  const orgRef = db.doc(ORG_PATH);
  const codes = orgRef.collection(CODES_KEY);
  if (options.dryRun) {
    // Plain reads: a read-only transaction that fails leaves a rejection in the client behind.
    const plan = await readPlan(db, {
      get: (ref) => ref.get(),
      getAll: (...refs) => db.getAll(...refs),
    });
    return "found" in plan ? plan.found : { kind: "planned", ...plan };
  }
  return db.runTransaction(async (tx): Promise<MigrationOutcome> => {
    const plan = await readPlan(db, tx);
    if ("found" in plan) return plan.found;
    const { moved, kept } = plan;
    for (const { code, designation, existed } of moved) {
      // create, not set: a code document is never overwritten.
      if (!existed) tx.create(codes.doc(code), { designation });
    }
    if (moved.length > 0 && kept.length === 0) {
      tx.update(orgRef, CODES_KEY, FieldValue.delete());
    } else {
      // Only the moved entries go; kept values are never rewritten.
      const [first, ...others] = moved.map(({ code }) => new FieldPath(CODES_KEY, code));
      const deletes = others.flatMap((path) => [path, FieldValue.delete()]);
      if (first) tx.update(orgRef, first, FieldValue.delete(), ...deletes);
    }
    return { kind: "migrated", moved, kept };
  });
}

async function readPlan(db: Firestore, reads: Reads): Promise<Plan | { found: Found }> {
  const org = await reads.get(db.doc(ORG_PATH));
  if (!org.exists) return { found: { kind: "no-organisation" } };
  const map: unknown = org.get(CODES_KEY);
  const noMap = (detail: string) => ({ found: { kind: "no-map", detail } as const });
  if (map === undefined) return noMap(`it has no "${CODES_KEY}"`);
  if (!isPlainMap(map)) return noMap(`its "${CODES_KEY}" is not a map`);
  if (Object.keys(map).length === 0) return noMap(`its "${CODES_KEY}" is empty`);

  const kept: { code: string; reason: string }[] = [];
  const movable: Record<string, unknown> = { ...map };
  const candidates = planCodeMigration(movable).move.map(({ code }) =>
    db.doc(`${ORG_PATH}/${CODES_KEY}/${code}`),
  );
  const existing = new Map<string, string>();
  for (const snapshot of candidates.length > 0 ? await reads.getAll(...candidates) : []) {
    if (!snapshot.exists) continue;
    const designation: unknown = snapshot.get("designation");
    if (typeof designation === "string") {
      existing.set(snapshot.id, designation);
    } else {
      kept.push({ code: snapshot.id, reason: "a code document without a designation exists" });
      delete movable[snapshot.id];
    }
  }
  const plan = planCodeMigration(movable, existing);
  return {
    moved: plan.move.map((entry) => ({ ...entry, existed: existing.has(entry.code) })),
    kept: [...plan.keep, ...kept],
  };
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

/**
 * A code is a bearer secret: at most its first four characters are shown, fewer for a short
 * one, so the output can be pasted into a ticket.
 */
export function maskCode(code: string): string {
  const chars = Array.from(code);
  return `${printable(chars.slice(0, Math.min(4, Math.floor(chars.length / 3))).join(""))}…`;
}

// Stored text may hold control or formatting characters that would rewrite the terminal line.
function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}]/gu, "?");
}

/** What the operator reads: one line per entry and a summary, no code in full. */
export function describeOutcome(outcome: MigrationOutcome): string[] {
  switch (outcome.kind) {
    case "no-organisation":
      return [`There is no organisation document ${ORG_PATH}: nothing to migrate.`];
    case "no-map":
      return [
        `The organisation document ${ORG_PATH} is there, but ${outcome.detail}: nothing to migrate.`,
      ];
    case "planned":
    case "migrated": {
      const done = outcome.kind === "migrated";
      const lines = outcome.moved.map(
        ({ code, designation, existed }) =>
          `${done ? "moved" : "would move"}  ${maskCode(code)}  ${printable(designation)}${
            existed ? "  (its document was already there)" : ""
          }`,
      );
      for (const { code, reason } of outcome.kept) {
        lines.push(`${done ? "kept" : "would keep"}  ${maskCode(code)}  ${printable(reason)}`);
      }
      const keptNote =
        outcome.kept.length === 0
          ? `no entries left, so "${CODES_KEY}" ${done ? "was removed" : "would be removed"}`
          : `${outcome.kept.length} left in "${CODES_KEY}" to fix by hand`;
      if (outcome.moved.length === 0) {
        lines.push(`Nothing to migrate: no code can move; ${keptNote}.`);
      } else if (done) {
        lines.push(`Moved ${codeCount(outcome.moved.length)}; ${keptNote}.`);
      } else {
        lines.push(
          `Dry run, nothing written: would move ${codeCount(outcome.moved.length)}; ${keptNote}.`,
        );
      }
      return lines;
    }
  }
}

const codeCount = (count: number) => `${count} ${count === 1 ? "code" : "codes"}`;
