/*
 * Checks the argument parsers on their own, and then backup and restore against a running
 * Firestore emulator. One emulator, one connection for seeding and one temporary directory serve
 * all the emulator tests, while both projects are wiped before each of them. A test seeds the
 * organisation, backs it up to a file, changes or wipes the database, restores, and compares. The
 * comparison mostly reads over the emulator's REST interface, because that shows the stored type
 * of each value, which the SDK can hide. Without an emulator only the parser tests run.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { FieldValue, type Firestore, Timestamp } from "firebase-admin/firestore";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../../devserver/settings";
import {
  firestoreEmulatorMissing,
  type RunningFirestoreEmulator,
  startFirestoreEmulator,
} from "../../testing/firestore_emulator";
import { ORG_PATH, parseBackupFile, serializeBackupFile } from "./backup_file";
import {
  type Connection,
  connect,
  parseBackupArgs,
  parseRestoreArgs,
  runBackup,
  runRestore,
} from "./command_line";
import { restoreBackup } from "./restore";
import { formatTimestamp } from "./values";

describe("the backup and restore command lines", () => {
  // The parsers run while the table is built, so the rows hold results and not arguments.
  // toMatchObject compares just the keys that are given: a row without a message accepts any usage
  // message.
  it.each([
    [parseBackupArgs([]), { kind: "usage", message: "--project <id> is required" }],
    [parseBackupArgs(["--project", "a/b"]), { kind: "usage", message: "bad --project a/b" }],
    [parseBackupArgs(["--project", "p", "--as-of", "yesterday"]), { kind: "usage" }],
    [parseBackupArgs(["--project", "p", "--out", "f.json"]), { kind: "run", out: "f.json" }],
    [
      parseRestoreArgs(["--project", "p"]),
      { kind: "usage", message: "name exactly one backup file" },
    ],
    [parseRestoreArgs(["--project", "p", "f", "--area", "a/b"]), { kind: "usage" }],
    [
      parseRestoreArgs(["f", "--project=p", "--area", "a1", "--overwrite"]),
      { kind: "run", projectId: "p", file: "f", area: "a1", overwrite: true },
    ],
  ])("%j", (parsed, expected) => {
    expect(parsed).toMatchObject(expected);
  });
});

/**
 * Worked out at the top level because skipIf needs it while the tests are being collected. Null
 * means the emulator can be used; otherwise this is the reason why not.
 */
const missing = firestoreEmulatorMissing();
if (missing)
  console.info(`Backup and restore tests on the Cloud Firestore emulator skipped: ${missing}`);

/**
 * By the convention of the Firebase tools, a project id beginning with demo- has no real project
 * behind it.
 */
const PROJECT = "demo-tovrelin-backup";
const OTHER_PROJECT = "demo-tovrelin-other";
const AREA = `${ORG_PATH}/areas/a1`;

/** A small organisation with every collection, and one document of every kind of value. */
const SEEDED = [
  ORG_PATH,
  `${ORG_PATH}/users/u-admin`,
  `${ORG_PATH}/users/u-1`,
  `${ORG_PATH}/membershipCodes/TOV-ADMIN-000001`,
  `${ORG_PATH}/redemptions/u-1`,
  `${ORG_PATH}/removals/u-gone`,
  AREA,
  `${AREA}/reports/r-area`,
  `${AREA}/units/n1`,
  `${AREA}/units/n1/reports/r-unit`,
  `${ORG_PATH}/areas/a2`,
  // Its unit exists only as the parent of this report.
  `${ORG_PATH}/areas/a2/units/n2/reports/r-orphan`,
  `${ORG_PATH}/oddities/every-kind`,
].sort();

/**
 * The extra fields are spread last so that they can replace the defaults: the report under a2
 * passes its own areaId over "a1". The second field has no value on purpose of showing an entry
 * with a missing key.
 */
const report = (type: "area" | "unit", extra: Record<string, string>) => ({
  type,
  year: 2026,
  monthCode: 11,
  monthName: "November",
  creatorId: "u-1",
  fields: [
    { name: "Meetings", type: "text", value: "3" },
    { name: "Notes", type: "textarea" },
  ],
  time: FieldValue.serverTimestamp(),
  areaId: "a1",
  ...extra,
});

describe.skipIf(missing !== null)(
  "backing up and restoring on the Cloud Firestore emulator",
  () => {
    let emulator: RunningFirestoreEmulator;
    let host: string;
    let connection: Connection;
    let db: Firestore;
    let dir: string;
    // Taken before beforeAll changes the environment, so that afterAll can put it back.
    const saved = {
      host: process.env.FIRESTORE_EMULATOR_HOST,
      metadata: process.env.METADATA_SERVER_DETECTION,
    };

    beforeAll(async () => {
      // Two projects are used side by side, since one test restores into another project than the
      // backup's own.
      emulator = await startFirestoreEmulator({ projectId: PROJECT, singleProject: false });
      host = `${emulator.host}:${emulator.port}`;
      // Has to be set before connect(), which reads it. It also stays set for the commands under
      // test, which open connections of their own through the default connect.
      process.env.FIRESTORE_EMULATOR_HOST = host;
      connection = connect(PROJECT);
      db = connection.db;
      // Shared by all the tests, so each uses file names of its own: a backup refuses to write to
      // an existing file.
      dir = await mkdtemp(join(tmpdir(), "tovrelin-backup-"));
    }, 90_000);
    afterAll(async () => {
      // Any of these may be unset when beforeAll failed halfway, hence the optional calls and the
      // check on dir.
      await connection?.close();
      await emulator?.stop();
      if (dir) await rm(dir, { recursive: true, force: true });
      for (const [name, value] of [
        ["FIRESTORE_EMULATOR_HOST", saved.host],
        ["METADATA_SERVER_DETECTION", saved.metadata],
      ] as const) {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was not set before has to be deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    });
    const documentsUrl = (project = PROJECT) =>
      `http://${host}/v1/projects/${project}/databases/(default)/documents`;
    const wipe = async (project = PROJECT) => {
      // This is the emulator's own endpoint for clearing a project, not part of the Firestore API.
      // It removes documents whose parents do not exist as well.
      const url = `http://${host}/emulator/v1/projects/${project}/databases/(default)/documents`;
      expect((await fetch(url, { method: "DELETE" })).ok).toBe(true);
    };
    beforeEach(async () => {
      await wipe();
      await wipe(OTHER_PROJECT);
    });

    /** A document's fields as the database itself types them, or null when there is none. */
    const rawFields = async (path: string, project = PROJECT): Promise<unknown> => {
      // The emulator takes the token "owner" as full access, past any security rules.
      const response = await fetch(`${documentsUrl(project)}/${path}`, {
        headers: { Authorization: "Bearer owner" },
      });
      if (response.status === 404) return null;
      expect(response.ok).toBe(true);
      // A document without fields comes back with no fields key. It is given as an empty object,
      // so that it stays apart from null, which means no document.
      return ((await response.json()) as { fields?: unknown }).fields ?? {};
    };
    // Looks at the seeded paths only, so a document added elsewhere does not show. The entries
    // keep the sorted order of SEEDED.
    const rawAll = async (project = PROJECT) =>
      Object.fromEntries(
        await Promise.all(SEEDED.map(async (path) => [path, await rawFields(path, project)])),
      );

    // Writes all 13 documents of SEEDED; a document added here has to be added there too, as the
    // tests compare paths and counts.
    const seed = async () => {
      await db.doc(ORG_PATH).set({ name: "Tovrelin" });
      await db.doc(`${ORG_PATH}/users/u-admin`).set({
        uid: "u-admin",
        name: "Asha Varma",
        phone: "+91 98470 00001",
        field: "area",
        designation: "admin",
        areaId: null,
        unitId: null,
      });
      await db.doc(`${ORG_PATH}/users/u-1`).set({
        uid: "u-1",
        name: "Biju Thomas",
        phone: "+91 98470 00002",
        field: "unit",
        designation: "unit_secretary",
        areaId: "a1",
        unitId: "n1",
      });
      await db.doc(`${ORG_PATH}/membershipCodes/TOV-ADMIN-000001`).set({ designation: "admin" });
      await db.doc(`${ORG_PATH}/redemptions/u-1`).set({ code: "TOV-ADMIN-000001" });
      await db.doc(`${ORG_PATH}/removals/u-gone`).set({
        name: "Gone",
        removedBy: "u-admin",
        time: FieldValue.serverTimestamp(),
      });
      const place = { presidentId: null, secretaryId: "u-1", jointSecretaryId: null };
      await db.doc(AREA).set({ name: "North", ...place });
      await db.doc(`${AREA}/reports/r-area`).set(report("area", {}));
      await db.doc(`${AREA}/units/n1`).set({ name: "Riverside", areaId: "a1", ...place });
      await db.doc(`${AREA}/units/n1/reports/r-unit`).set(report("unit", { unitId: "n1" }));
      await db.doc(`${ORG_PATH}/areas/a2`).set({ name: "South", ...place });
      // Nothing writes units/n2 itself, so a query on the units of a2 finds nothing. The backup
      // reaches this report only through the listing that includes missing documents.
      await db
        .doc(`${ORG_PATH}/areas/a2/units/n2/reports/r-orphan`)
        .set(report("unit", { areaId: "a2", unitId: "n2" }));
      // Written as the database's own types: what the SDK reads alike (an integer and an
      // integral double) must still come back apart.
      const response = await fetch(`${documentsUrl()}/${ORG_PATH}/oddities/every-kind`, {
        method: "PATCH",
        headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
        body: JSON.stringify({
          fields: {
            int: { integerValue: "7" },
            bigInt: { integerValue: "-9223372036854775808" },
            half: { doubleValue: 2.5 },
            three: { doubleValue: 3 },
            notANumber: { doubleValue: "NaN" },
            infinite: { doubleValue: "-Infinity" },
            nothing: { nullValue: null },
            flag: { booleanValue: false },
            when: { timestampValue: "2026-03-01T10:20:30.123456Z" },
            place: { geoPointValue: { latitude: 9.93, longitude: 76.26 } },
            raw: { bytesValue: "AAEC/w==" },
            link: {
              referenceValue: `projects/${PROJECT}/databases/(default)/documents/${ORG_PATH}/users/u-1`,
            },
            looksTagged: {
              mapValue: {
                fields: { $t: { stringValue: "timestamp" }, v: { stringValue: "not a time" } },
              },
            },
            list: {
              arrayValue: {
                values: [
                  { integerValue: "1" },
                  { doubleValue: 1 },
                  { mapValue: {} },
                  { mapValue: { fields: { empty: { arrayValue: {} } } } },
                ],
              },
            },
            vector: {
              mapValue: {
                fields: {
                  __type__: { stringValue: "__vector__" },
                  value: { arrayValue: { values: [{ doubleValue: 1 }, { doubleValue: 0.5 }] } },
                },
              },
            },
          },
        }),
      });
      // The response text becomes the failure message, which tells what the emulator objected to.
      expect(response.ok, await response.text()).toBe(true);
    };

    // A Console that collects its lines. The arrays fill up while a command runs, so they are to
    // be read after it has resolved.
    const quiet = () => {
      const out: string[] = [];
      const err: string[] = [];
      return { out, err, io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l) } };
    };
    // For tests in which the backup is only the starting point: it must succeed without any error
    // output, and the path of the file is returned.
    const backUp = async (name: string, extra: string[] = []) => {
      const file = join(dir, name);
      const { io, err } = quiet();
      expect(await runBackup(["--project", PROJECT, "--out", file, ...extra], io)).toBe(0);
      expect(err).toEqual([]);
      return file;
    };
    // Leaves the exit code unchecked, since many of the tests expect a refusal.
    const restore = async (args: string[]) => {
      const { io, out, err } = quiet();
      return { code: await runRestore(args, io), out, err };
    };

    it("restores every document with its types into an emptied project, from the command line's file", async () => {
      await seed();
      const before = await rawAll();
      const file = join(dir, "whole.json");

      // Here the real script runs in a process of its own, which covers the step from the process
      // arguments to runBackup. A non-zero exit code rejects the promise and fails the test.
      const { stdout, stderr } = await promisify(execFile)(
        process.execPath,
        [
          "--import",
          "tsx",
          join(PROJECT_ROOT, "scripts", "backup.ts"),
          "--project",
          PROJECT,
          "--out",
          file,
        ],
        { cwd: PROJECT_ROOT, env: { ...process.env, FIRESTORE_EMULATOR_HOST: host } },
      );

      expect(stderr).toBe("");
      // The 18 characters between T and Z are a time with nine decimals: 8 for hh:mm:ss, 1 for the
      // point and 9 for the digits.
      expect(stdout).toMatch(/Backed up 13 documents as of \d{4}-\d\d-\d\dT[\d:.]{18}Z to /);
      // The mask drops the bits for the kind of file and leaves the permissions: read and write
      // for the owner, nothing for others.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      const parsed = parseBackupFile(await readFile(file, "utf8"));
      if (!parsed.ok) throw new Error(parsed.message);
      expect(parsed.file.project).toBe(PROJECT);
      // Both lists are sorted by plain string comparison, so the order is checked too. The missing
      // unit n2 must not be among the documents.
      expect(parsed.file.documents.map((d) => d.path)).toEqual(SEEDED);

      await wipe();
      // Makes sure the wipe worked; otherwise the comparison after the restore would prove
      // nothing.
      expect(await rawFields(AREA)).toBeNull();
      const progress: string[] = [];
      // Called directly, not through the command line, to set a batch size small enough for
      // several progress reports.
      const outcome = await restoreBackup(db, parsed.file, {
        overwrite: false,
        batchSize: 5,
        onProgress: ({ done, total, kinds }) =>
          progress.push(`${done}/${total} users ${kinds.get("users")?.done}`),
      });

      expect(outcome).toMatchObject({ kind: "restored", unchanged: [], skipped: [] });
      // Thirteen documents in batches of five are done at 5, 10 and 13. They go in path order,
      // where both users come last, so they are counted in the final batch only.
      expect(progress).toEqual(["5/13 users 0", "10/13 users 0", "13/13 users 2"]);
      expect(await rawAll()).toEqual(before);
      // Shows that the raw form does keep the integer 7 and the double 3 apart by type, without
      // which the comparison above could pass on lost types.
      expect(before[`${ORG_PATH}/oddities/every-kind`]).toMatchObject({
        three: { doubleValue: 3 },
        int: { integerValue: "7" },
      });
      const time = (await db.doc(`${AREA}/units/n1/reports/r-unit`).get()).get("time");
      // The SDK must read the field as a timestamp again, not as a map in the tagged form the file
      // uses.
      expect(time).toBeInstanceOf(Timestamp);
    }, 60_000);

    it("backs up as of an earlier moment, and into another project only when told where it came from", async () => {
      await seed();
      // The read time of a read made after seeding and before the changes below is a moment of the
      // database's own clock at which the old state held.
      const earlier = (await db.doc(ORG_PATH).get()).readTime;
      await db.doc(AREA).update({ name: "Renamed" });
      // At present neither a query nor a listing would find this report, so having it in the
      // backup shows that both looked at the earlier moment.
      await db.doc(`${AREA}/reports/r-area`).delete();
      const file = await backUp("earlier.json", ["--as-of", formatTimestamp(earlier)]);

      expect(await restore(["--project", OTHER_PROJECT, file])).toMatchObject({
        code: 1,
        err: [
          `${file} was taken from project ${PROJECT}. To restore it into ${OTHER_PROJECT}, add --from-project ${PROJECT}.`,
        ],
      });
      expect(
        await restore(["--project", OTHER_PROJECT, file, "--from-project", OTHER_PROJECT]),
      ).toMatchObject({
        code: 1,
        err: [`${file} was taken from project ${PROJECT}, not ${OTHER_PROJECT}.`],
      });
      // Neither of the two refused attempts may have written anything.
      expect(await rawFields(AREA, OTHER_PROJECT)).toBeNull();

      const into = await restore(["--project", OTHER_PROJECT, file, "--from-project", PROJECT]);

      expect(into.code).toBe(0);
      // The name from before the update, and below it the report that has been deleted since, show
      // that the file holds the earlier state.
      expect(await rawFields(AREA, OTHER_PROJECT)).toMatchObject({
        name: { stringValue: "North" },
      });
      expect(await rawFields(`${AREA}/reports/r-area`, OTHER_PROJECT)).not.toBeNull();
    }, 60_000);

    it("leaves a document changed since the backup unless told to overwrite, and a second run writes nothing again", async () => {
      await seed();
      const file = await backUp("conflict.json");
      const member = `${ORG_PATH}/users/u-1`;
      // Three kinds of change since the backup: a document edited, one deleted and one added. The
      // restore should skip the first, write the second back and ignore the third.
      await db.doc(member).update({ phone: "+91 90000 00000" });
      await db.doc(`${AREA}/units/n1`).delete();
      await db.doc(`${AREA}/reports/r-new`).set(report("area", {}));

      const first = await restore(["--project", PROJECT, file]);

      expect(first.code).toBe(1);
      expect(first.out).toContainEqual(expect.stringMatching(`^skipped  ${member}  changed at `));
      // The 13 documents split into the deleted unit, written back; the edited member, skipped;
      // and 11 that still match.
      expect(first.out.at(-1)).toBe(
        "Wrote 1 documents; 11 were already as in the backup; 1 skipped.",
      );
      expect(first.err).toEqual([
        "1 documents changed since the backup were left as they are; run again with --overwrite to replace them too.",
      ]);
      expect(await rawFields(member)).toMatchObject({ phone: { stringValue: "+91 90000 00000" } });
      expect(await rawFields(`${AREA}/units/n1`)).toMatchObject({
        name: { stringValue: "Riverside" },
      });

      // The unit now has an update time later than the backup, from the first restore, yet it
      // counts as already restored: 11 and 1 make 12. Only the edited member is still skipped.
      const again = await restore(["--project", PROJECT, file]);
      expect(again.out.at(-1)).toBe(
        "Wrote 0 documents; 12 were already as in the backup; 1 skipped.",
      );

      const forced = await restore(["--project", PROJECT, file, "--overwrite"]);

      expect(forced).toMatchObject({ code: 0, err: [] });
      // Even with --overwrite the 12 matching documents are not written again, only the member
      // that differs.
      expect(forced.out.at(-1)).toBe(
        "Wrote 1 documents; 12 were already as in the backup; 0 skipped.",
      );
      expect(await rawFields(member)).toMatchObject({ phone: { stringValue: "+91 98470 00002" } });
      // Not in the backup, so not the restore's to remove.
      expect(await rawFields(`${AREA}/reports/r-new`)).not.toBeNull();
    }, 60_000);

    it("with --area restores that area's subtree only, and names the areas it has for an unknown one", async () => {
      await seed();
      const file = await backUp("area.json");
      // With the project empty, whatever is found afterwards was written by the restore.
      await wipe();

      const one = await restore(["--project", PROJECT, file, "--area", "a1", "--overwrite"]);

      expect(one.code).toBe(0);
      // rawAll has an entry for each seeded path, null where there is no document, so the nulls
      // are filtered out first.
      const present = Object.entries(await rawAll())
        .filter(([, fields]) => fields !== null)
        .map(([path]) => path);
      // The organisation document is not among them: Firestore lets an area exist below a parent
      // that does not.
      expect(present).toEqual([
        AREA,
        `${AREA}/reports/r-area`,
        `${AREA}/units/n1`,
        `${AREA}/units/n1/reports/r-unit`,
      ]);
      // The kinds are the collection ids along the path, so the report of unit n1 counts under
      // areas/units/reports.
      expect(one.out).toContain(
        "  restored 4/4: areas 1/1, areas/reports 1/1, areas/units 1/1, areas/units/reports 1/1",
      );
      expect(one.out).toContain(
        "Members are not restored with --area: a member's record is restored only with the whole backup.",
      );

      // The area's id is unknown but well formed, so it passes the parser and is refused only
      // after the file has been read.
      expect(await restore(["--project", PROJECT, file, "--area", "a9"])).toMatchObject({
        code: 1,
        err: ["The backup holds no area a9. Its areas: a1 (North), a2 (South)."],
      });
    }, 60_000);

    it("refuses a missing or damaged file before writing anything", async () => {
      await seed();
      const good = await readFile(await backUp("good.json"), "utf8");
      const parsed = parseBackupFile(good);
      if (!parsed.ok) throw new Error(parsed.message);
      // Gives the text of a backup in which some documents were changed. The change is called for
      // every document and picks its own by path; it works on a deep copy, so one case cannot
      // spoil the next.
      const withDocument = (change: (doc: Record<string, unknown>) => void) => {
        const copy = structuredClone(parsed.file) as unknown as {
          documents: Record<string, unknown>[];
        };
        for (const doc of copy.documents) change(doc);
        return serializeBackupFile(copy as never);
      };
      // Each case is a file name, the text to put in it, and a part of the expected error. Null
      // means that the file is not created.
      const cases: Array<[string, string | null, string]> = [
        ["missing.json", null, "There is no backup file "],
        ["cut.json", good.slice(0, good.length / 2), "is not a usable backup: it is not JSON ("],
        [
          "other.json",
          JSON.stringify({ format: "something" }),
          "is not a usable backup: it is not a tovrelin-backup file",
        ],
        [
          "badtag.json",
          withDocument((doc) => {
            // This has the form of a tagged value but a tag that the decoder does not know. The
            // error has to name the document and the field.
            if (doc.path === AREA)
              (doc.data as Record<string, unknown>).name = { $t: "when", v: 1 };
          }),
          `is not a usable backup: ${AREA}, field name: an unknown tag "when"`,
        ],
        [
          "badtime.json",
          withDocument((doc) => {
            if (doc.path === `${AREA}/reports/r-area`) {
              // The text has the shape of a time, but there is no month 13, so checking the
              // pattern alone would not be enough.
              (doc.data as Record<string, unknown>).time = {
                $t: "timestamp",
                v: "2026-13-01T00:00:00Z",
              };
            }
          }),
          `${AREA}/reports/r-area, field time: a "timestamp" value needs a UTC time`,
        ],
      ];
      // Starts the cases from an empty project, so that the check at the end would show even a
      // single document written by any of them.
      await wipe();
      for (const [name, text, message] of cases) {
        const file = join(dir, name);
        if (text !== null) await writeFile(file, text);

        // With --overwrite no document would be held back as changed since the backup, so a
        // refusal can only come from the file.
        const result = await restore(["--project", PROJECT, file, "--overwrite"]);

        // The file name is passed along as the message, to show which case of the loop failed.
        expect(result.code, name).toBe(1);
        expect(result.err.join("\n"), name).toContain(message);
      }
      expect(Object.values(await rawAll()).every((fields) => fields === null)).toBe(true);
    }, 60_000);
  },
);
