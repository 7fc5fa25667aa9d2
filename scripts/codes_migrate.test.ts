/*
 * Tests the move of membership codes from a map on the organisation document to one document per
 * code. Argument parsing and masking are checked as plain functions, and the command line is also
 * run as a child process. The migration itself runs against a Firestore emulator that is started
 * once for its group and emptied before each test; the group is skipped when the emulator is
 * unavailable. Those tests share a pattern: seed, migrate, then compare both the reported outcome
 * and the stored documents.
 */
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { promisify } from "node:util";
import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { type Firestore, getFirestore } from "firebase-admin/firestore";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../devserver/settings";
import {
  firestoreEmulatorMissing,
  type RunningFirestoreEmulator,
  startFirestoreEmulator,
} from "../testing/firestore_emulator";
import {
  CODES_KEY,
  describeOutcome,
  type MigrationOutcome,
  maskCode,
  migrateMembershipCodes,
  ORG_PATH,
  parseMigrateArgs,
} from "./move_codes";

/**
 * Runs the script in a child process with the same Node binary and the tsx loader. The given
 * variables override the inherited ones. The promise rejects on a non-zero exit, with code, stdout
 * and stderr on the error.
 */
const runCli = (args: string[], env: Record<string, string> = {}) =>
  promisify(execFile)(
    process.execPath,
    ["--import", "tsx", join(PROJECT_ROOT, "scripts", "codes_migrate.ts"), ...args],
    { cwd: PROJECT_ROOT, env: { ...process.env, ...env } },
  );

describe("the codes:migrate command line", () => {
  // The match is partial: where the parser's message is not listed, the kind alone is checked.
  // Both ways of writing the option, "--project x" and "--project=x", must be accepted.
  it.each([
    [[], { kind: "usage", message: "--project <id> is required" }],
    [["--dry-run"], { kind: "usage", message: "--project <id> is required" }],
    [["--project", "  "], { kind: "usage", message: "--project <id> is required" }],
    [["--project", "a/b"], { kind: "usage", message: "bad --project a/b" }],
    [["--project"], { kind: "usage" }],
    [["--projekt", "p"], { kind: "usage" }],
    [["--project", "p", "extra"], { kind: "usage" }],
    [["--help"], { kind: "help" }],
    [["--project", "my-proj"], { kind: "run", projectId: "my-proj", dryRun: false }],
    [["--project=my-proj", "--dry-run"], { kind: "run", projectId: "my-proj", dryRun: true }],
  ])("%j → %j", (args, expected) => {
    expect(parseMigrateArgs(args)).toMatchObject(expected);
  });

  // Bad arguments end the run before a database is needed, so this test works without the
  // emulator.
  it("exits with 2 and the usage without --project", async () => {
    await expect(runCli(["--dry-run"])).rejects.toMatchObject({
      code: 2,
      stdout: "",
      stderr: expect.stringContaining("--project <id> is required\n\nUsage: npm run codes:migrate"),
    });
  }, 30_000);
});

describe("masking codes in the output", () => {
  // A masked code shows at most four leading characters and fewer when it is short: one of "ADM1",
  // none of "ab". An escape character becomes "?", so a stored code cannot steer the terminal it
  // is printed on.
  it.each([
    ["TOV-ADMIN-2026", "TOV-…"],
    ["K7QF-M2XP-9RTA-4HWN", "K7QF…"],
    ["ADM1", "A…"],
    ["ab", "…"],
    ["\u001b[2Jxxxxxxxxx", "?[2J…"],
  ])("%j → %j", (code, masked) => {
    expect(maskCode(code)).toBe(masked);
  });
});

/**
 * This is worked out while the file loads, because skipIf needs the answer when the tests are
 * collected. Null means that the emulator can run.
 */
const missing = firestoreEmulatorMissing();
if (missing) console.info(`Code migration tests skipped: ${missing}`);

const PROJECT = "demo-tovrelin-migrate";

describe.skipIf(missing !== null)("migrating the code map on the Cloud Firestore emulator", () => {
  let emulator: RunningFirestoreEmulator;
  let app: App;
  let db: Firestore;
  // Read as the group is collected, before beforeAll overwrites both variables.
  const saved = {
    host: process.env.FIRESTORE_EMULATOR_HOST,
    metadata: process.env.METADATA_SERVER_DETECTION,
  };

  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ projectId: PROJECT });
    // The Admin SDK takes the emulator's address from this variable, so it must be set before the
    // Firestore client is created. Without it the client would address the hosted service.
    process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
    // Keeps the Google client libraries from probing for a cloud metadata server, which a local
    // run does not have.
    process.env.METADATA_SERVER_DETECTION = "none";
    // The random name keeps this app apart from other Admin SDK apps in the same process.
    app = initializeApp({ projectId: PROJECT }, `codes-migrate-test-${randomUUID()}`);
    db = getFirestore(app);
  }, 90_000);
  afterAll(async () => {
    // Setup may have failed halfway, so both the app and the emulator can be unset here. The
    // client is closed before the server it talks to.
    if (app) await deleteApp(app);
    await emulator?.stop();
    for (const [name, value] of [
      ["FIRESTORE_EMULATOR_HOST", saved.host],
      ["METADATA_SERVER_DETECTION", saved.metadata],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });
  beforeEach(async () => {
    const url = `http://${emulator.host}:${emulator.port}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`;
    // The emulator's own endpoint drops all documents of the project. The result is checked
    // because leftovers would change what the next test finds.
    expect((await fetch(url, { method: "DELETE" })).ok).toBe(true);
  });

  // Keyed by document id, so comparisons don't depend on the order of the query's results.
  const codeDocs = async () => {
    const snapshot = await db.collection(`${ORG_PATH}/${CODES_KEY}`).get();
    return Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data()]));
  };
  // A snapshot of everything the migration may touch. The update time is in it so that "changed
  // nothing" covers more than equal data. With no organisation document, both org and updated are
  // undefined, and snapshots still compare.
  const stored = async () => {
    const org = await db.doc(ORG_PATH).get();
    return { org: org.data(), updated: org.updateTime?.toMillis(), codes: await codeDocs() };
  };

  // Every way an entry can stay, beside codes that move.
  const MIXED = {
    "TOV-GOOD-0001": "unit_member",
    "ADMIN-CODE-22": "admin",
    "TOV-SAME-0003": "area_president",
    "a/b": "admin",
    "x y": "unit_member",
    "NUM-CODE-004": 5,
    "TOV-TAKEN-005": "admin",
    "TOV-ODD-00006": "admin",
  };
  // The first two cannot be code ids, the third has a number for its designation, and the last two
  // already have a code document that does not match the map.
  const KEPT = ["a/b", "x y", "NUM-CODE-004", "TOV-TAKEN-005", "TOV-ODD-00006"];
  // Three of the eight codes get a document beforehand: one that agrees with the map, one granting
  // another designation and one whose designation is no string.
  const seedMixed = async () => {
    await db.doc(ORG_PATH).set({ name: "Tovrelin", membershipCodes: MIXED });
    await db.doc(`${ORG_PATH}/${CODES_KEY}/TOV-SAME-0003`).set({ designation: "area_president" });
    await db.doc(`${ORG_PATH}/${CODES_KEY}/TOV-TAKEN-005`).set({ designation: "unit_member" });
    await db.doc(`${ORG_PATH}/${CODES_KEY}/TOV-ODD-00006`).set({ designation: 7 });
  };
  // An outcome without a moved list gives null, which equals no expected list, so a wrong kind of
  // outcome fails the comparison. The order is kept, and the expected lists follow the map's.
  const movedOf = (outcome: MigrationOutcome) =>
    "moved" in outcome ? outcome.moved.map(({ code, existed }) => [code, existed]) : null;
  // Sorted, so the order in which entries were kept does not matter.
  const keptOf = (outcome: MigrationOutcome) =>
    "kept" in outcome ? outcome.kept.map(({ code }) => code).sort() : null;

  it("moves the good codes, keeps exactly the rest, and a second run changes nothing", async () => {
    await seedMixed();

    const outcome = await migrateMembershipCodes(db, { dryRun: false });

    expect(outcome.kind).toBe("migrated");
    // The flag tells whether the code document was there already. TOV-SAME-0003 still counts as
    // moved: its document agrees, so its map entry can go.
    expect(movedOf(outcome)).toEqual([
      ["TOV-GOOD-0001", false],
      ["ADMIN-CODE-22", false],
      ["TOV-SAME-0003", true],
    ]);
    expect(keptOf(outcome)).toEqual([...KEPT].sort());
    const after = await stored();
    expect(after.org).toEqual({
      name: "Tovrelin",
      membershipCodes: {
        "a/b": "admin",
        "x y": "unit_member",
        "NUM-CODE-004": 5,
        "TOV-TAKEN-005": "admin",
        "TOV-ODD-00006": "admin",
      },
    });
    // Two documents are new and three were seeded. The two conflicting ones keep their own
    // content: the migration does not overwrite an existing code document.
    expect(after.codes).toEqual({
      "TOV-GOOD-0001": { designation: "unit_member" },
      "ADMIN-CODE-22": { designation: "admin" },
      "TOV-SAME-0003": { designation: "area_president" },
      "TOV-TAKEN-005": { designation: "unit_member" },
      "TOV-ODD-00006": { designation: 7 },
    });

    const lines = describeOutcome(outcome);
    const printed = lines.join("\n");
    // Output may end up in logs, so no code may appear whole, whether it moved or stayed.
    for (const code of Object.keys(MIXED)) expect(printed).not.toContain(code);
    expect(lines).toContain("moved  ADMI…  admin");
    expect(lines).toContain('kept  TOV-…  a code document granting "unit_member" exists');
    // The 3 includes the code whose document existed; with the 5 left, all 8 seeded entries are
    // accounted for.
    expect(lines.at(-1)).toBe('Moved 3 codes; 5 left in "membershipCodes" to fix by hand.');

    // The five kept entries are still in the map, so the second run judges them again and reaches
    // the same verdict, with nothing moved.
    const again = await migrateMembershipCodes(db, { dryRun: false });
    expect(movedOf(again)).toEqual([]);
    expect(keptOf(again)).toEqual([...KEPT].sort());
    expect(describeOutcome(again).at(-1)).toMatch(/^Nothing to migrate/);
    expect(await stored()).toEqual(after);
  });

  it("removes the map once every code has moved", async () => {
    await db.doc(ORG_PATH).set({
      name: "Tovrelin",
      membershipCodes: { "TOV-ADMIN-2026": "admin", "TOV-MEMBER": "unit_member" },
    });

    const outcome = await migrateMembershipCodes(db, { dryRun: false });

    expect(keptOf(outcome)).toEqual([]);
    const after = await stored();
    // The field itself is gone, not left as an empty map. That is why the next run reports that
    // there is no "membershipCodes" and not that it is empty.
    expect(after.org).toEqual({ name: "Tovrelin" });
    expect(after.codes).toEqual({
      "TOV-ADMIN-2026": { designation: "admin" },
      "TOV-MEMBER": { designation: "unit_member" },
    });
    expect(describeOutcome(outcome).at(-1)).toBe(
      'Moved 2 codes; no entries left, so "membershipCodes" was removed.',
    );
    const again = await migrateMembershipCodes(db, { dryRun: false });
    expect(again).toEqual({ kind: "no-map", detail: 'it has no "membershipCodes"' });
    expect(await stored()).toEqual(after);
  });

  it("with --dry-run plans the same moves and writes nothing", async () => {
    await seedMixed();
    const before = await stored();

    const outcome = await migrateMembershipCodes(db, { dryRun: true });

    // A dry run differs in its kind and its summary; the moved and kept lists must equal those of
    // the real run on the same seed.
    expect(outcome.kind).toBe("planned");
    expect(movedOf(outcome)).toEqual([
      ["TOV-GOOD-0001", false],
      ["ADMIN-CODE-22", false],
      ["TOV-SAME-0003", true],
    ]);
    expect(keptOf(outcome)).toEqual([...KEPT].sort());
    expect(await stored()).toEqual(before);
    expect(describeOutcome(outcome).at(-1)).toBe(
      'Dry run, nothing written: would move 3 codes; 5 left in "membershipCodes" to fix by hand.',
    );
  });

  it("runs from the command line against the emulator", async () => {
    await db.doc(ORG_PATH).set({ membershipCodes: { "TOV-ADMIN-2026": "admin", "a/b": "admin" } });

    const { stdout, stderr } = await runCli(["--project", PROJECT], {
      FIRESTORE_EMULATOR_HOST: `${emulator.host}:${emulator.port}`,
    });

    // The whole output is compared in order: the target first, then a line per code, then the
    // summary, with "1 code" in the singular.
    expect(stdout.trim().split("\n")).toEqual([
      `Project ${PROJECT} on the Firestore emulator at ${emulator.host}:${emulator.port}`,
      "moved  TOV-…  admin",
      "kept  a…  only letters, digits, - and _ (at most 64, not __x__) can be a code",
      'Moved 1 code; 1 left in "membershipCodes" to fix by hand.',
    ]);
    // A stray warning from Node or a library would fail this as well.
    expect(stderr).toBe("");
    expect(await codeDocs()).toEqual({ "TOV-ADMIN-2026": { designation: "admin" } });
  }, 30_000);

  it.each([
    ["no organisation document", null, { kind: "no-organisation" }],
    ["no map", { name: "Tovrelin" }, { kind: "no-map", detail: 'it has no "membershipCodes"' }],
    [
      "a map that is not one",
      { membershipCodes: "TOV-ADMIN-2026" },
      { kind: "no-map", detail: 'its "membershipCodes" is not a map' },
    ],
    [
      "an empty map",
      { membershipCodes: {} },
      { kind: "no-map", detail: 'its "membershipCodes" is empty' },
    ],
  ])("with %s there is nothing to migrate", async (_, org, expected) => {
    // For the null case nothing is written, and beforeEach has already emptied the database.
    if (org) await db.doc(ORG_PATH).set(org);
    const before = await stored();

    const outcome = await migrateMembershipCodes(db, { dryRun: false });

    expect(outcome).toEqual(expected);
    expect(describeOutcome(outcome)).toEqual([expect.stringMatching(/: nothing to migrate\.$/)]);
    // Also shows that the migration does not create a missing organisation document.
    expect(await stored()).toEqual(before);
  });
});
