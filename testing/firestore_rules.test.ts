/*
 * Sends requests to Firestore as various accounts, with the project's security rules loaded in a
 * real emulator, and checks whether each is let through or refused. Two tables of cases and a set
 * of repository calls drive it. A case carries its request as a function, so nothing is sent until
 * its test runs under the account named in the case. The database is emptied and filled again,
 * with rules off, before each test, so cases may overwrite or delete the same documents without
 * disturbing one another. One emulator serves the whole run, and the suite is skipped when that
 * emulator cannot be used.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { initializeAuth, inMemoryPersistence } from "firebase/auth";
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  type WriteBatch,
  where,
  writeBatch,
} from "firebase/firestore";
import {
  connectFirestoreEmulator as connectLiteEmulator,
  getFirestore as getLiteFirestore,
  setLogLevel as setLiteLogLevel,
} from "firebase/firestore/lite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../devserver/settings";
import { Area } from "../src/domain/area/area";
import { roleHierarchyList } from "../src/domain/core/designation";
import { ALREADY_FILED } from "../src/domain/core/result";
import { AreaReport } from "../src/domain/report/area_report";
import { Field } from "../src/domain/report/field";
import { Report } from "../src/domain/report/report";
import { UnitReport } from "../src/domain/report/unit_report";
import { Unit } from "../src/domain/unit/unit";
import { User } from "../src/domain/user/user";
import { AreaRepository } from "../src/infrastructure/area/area_repository";
import { GeneralRepository } from "../src/infrastructure/core/general_repository";
import { ReportRepository } from "../src/infrastructure/report/report_repository";
import { installRepositories } from "../src/infrastructure/repositories";
import { UnitRepository } from "../src/infrastructure/unit/unit_repository";
import { UserRepository } from "../src/infrastructure/user/user_repository";
import { setBackend } from "../src/platform/backend";
import {
  AUTHORITY_ACTIONS,
  AUTHORITY_CASES,
  type AuthorityAction,
  CASE_AREAS,
  CASE_MEMBERS,
  CASE_UNITS,
} from "./authority_cases";
import {
  firestoreEmulatorMissing,
  type RunningFirestoreEmulator,
  startFirestoreEmulator,
} from "./firestore_emulator";

/**
 * Worked out while the module loads, because `describe.skipIf` needs its answer when the tests are
 * collected; a value set in `beforeAll` would come too late.
 */
const missing = firestoreEmulatorMissing();
// A skipped suite does not fail the run, so this line is where the reason shows up.
if (missing) console.info(`Security rules tests skipped: ${missing}`);

// Another rules file can be checked against the same table, e.g. an older version.
const RULES_FILE = process.env.TOVRELIN_RULES_FILE || join(PROJECT_ROOT, "firestore.rules");

/**
 * A document path of two segments. Firestore paths alternate collection and document, so `doc`
 * needs an even number of segments (`${ORG}/areas/a1` has four) and `collection` an odd one
 * (`${ORG}/membershipCodes` has three).
 */
const ORG = "org/tovrelin";
/**
 * Both fixtures write this report, so a `put` here is judged as an update, while a `put` to
 * `reports/new` is judged as a create. The filing cases and the changing cases differ in just
 * that.
 */
const AREA_REPORT = `${ORG}/areas/a1/reports/r1`;
/**
 * The repository tests reach this same document by giving a report of a1/x1 the id "u1".
 */
const UNIT_REPORT = `${ORG}/areas/a1/units/x1/reports/u1`;
/**
 * Written by `tableFixture` but not by `authorityFixture`, so cases of the shared authority table
 * cannot use it.
 */
const FAR_UNIT_REPORT = `${ORG}/areas/a2/units/y1/reports/u2`;
/**
 * The code is the document's id: `codeOf("unit_member")` gives "CODE-unit_member". The fixture
 * writes these with rules off, so they need not have the form that the rules ask of a code an
 * administrator adds.
 */
const codeOf = (designation: string) => `CODE-${designation}`;

/**
 * Null in both ids means a member who has not been placed yet, which is the state a sign-up has to
 * start in.
 */
type Member = { designation: string; field: string; areaId: string | null; unitId: string | null };
/**
 * Spread into a record or used as an update by itself; it sets both ids together, since a unit is
 * found through its area.
 */
const place = (areaId: string, unitId: string) => ({ areaId, unitId });
/**
 * Keyed by uid. Some accounts used in the cases are left out on purpose: "stranger" is signed in
 * without a record, "nobody" is not signed in at all, and "removed" has a redemption and a removal
 * but no record. Being placed somewhere and holding an office there are separate things:
 * `areaMember` is placed in a1 but appears nowhere in `seats`.
 */
const members: Record<string, Member> = {
  admin: { designation: "admin", field: "unit", areaId: null, unitId: null },
  areaPresident: { designation: "area_president", field: "area", ...place("a1", "x1") },
  areaMember: { designation: "area_member", field: "area", ...place("a1", "x1") },
  otherAreaPresident: { designation: "area_president", field: "area", ...place("a2", "y1") },
  unitPresident: { designation: "unit_president", field: "unit", ...place("a1", "x1") },
  unitSecretary: { designation: "unit_secretary", field: "unit", ...place("a1", "x1") },
  otherUnitSecretary: { designation: "unit_secretary", field: "unit", ...place("a1", "x2") },
  farUnitSecretary: { designation: "unit_secretary", field: "unit", ...place("a2", "y1") },
  unitMember: { designation: "unit_member", field: "unit", ...place("a1", "x1") },
  newcomer: { designation: "unit_member", field: "unit", areaId: null, unitId: null },
  // Placed in an area deleted since (in the console).
  stranded: { designation: "unit_member", field: "unit", ...place("gone", "g1") },
};
/**
 * The name is the uid, and `removal` writes the uid as the name too, so a recorded removal carries
 * the same name as the record it replaces.
 */
const memberRecord = (uid: string, member: Member) => ({
  name: uid,
  uid,
  phone: "0123",
  ...member,
});

/**
 * All three keys are present and null rather than missing, because a vacant office is stored as
 * null. It is spread first and then overridden: `{ ...office, presidentId: "areaPresident" }`
 * still has the two other offices, both vacant.
 */
const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
// Who holds the offices of each area and unit, by path under the organisation. "departed" has
// no member record.
const seats: Record<string, typeof office | Record<keyof typeof office, string | null>> = {
  "areas/a1": { ...office, presidentId: "areaPresident" },
  "areas/a2": { ...office, presidentId: "otherAreaPresident" },
  "areas/a3": { ...office, presidentId: "departed" },
  "areas/a1/units/x1": { ...office, presidentId: "unitPresident", secretaryId: "unitSecretary" },
  "areas/a1/units/x2": { ...office, secretaryId: "otherUnitSecretary" },
  "areas/a2/units/y1": { ...office, secretaryId: "farUnitSecretary" },
};
/** An area or unit as the app saves it: every key, its offices as stored unless given. */
const saved = (path: string, extra: Record<string, unknown>) => () => ({
  ...seats[path],
  ...(path.includes("/units/") ? { areaId: path.split("/")[1] } : {}),
  ...extra,
});
/**
 * Numbering starts at 1, so `fields(8)` yields "Question 1" to "Question 8" and an entry appended
 * to it is the ninth. The default value is the string "3", not a number.
 */
const fields = (count = 1, value: unknown = "3") =>
  Array.from({ length: count }, (_, i) => ({ type: "text", name: `Question ${i + 1}`, value }));
/** A map holding a map, `depth` maps in all. */
const nested = (depth: number): unknown => (depth <= 1 ? { x: "3" } : { x: nested(depth - 1) });
/** The most a report holds, every checked field at its largest: the rules' costliest report. */
const fullFields = () => [
  ...fields(47, "x".repeat(5000)),
  { type: "number", name: "Budget", value: 250.5 },
  { type: "checkbox", name: "Signed", value: true },
  { type: "text", name: "Unanswered" },
];
/**
 * A valid report unless `extra` says otherwise. As `extra` is spread last, a case can spoil a
 * single key and leave the others valid, so a refusal points at that key: `{ year: 26 }` still has
 * a proper month, creator and time. `serverTimestamp()` is filled in by the server, which is what
 * lets a rule compare it with the time of the request.
 */
const report = (uid: string, extra: Record<string, unknown>) => ({
  fields: fields(),
  year: 2026,
  monthCode: 11,
  monthName: "November",
  creatorId: uid,
  time: serverTimestamp(),
  ...extra,
});
/**
 * Can be handed to `put` as it is: `put` calls it with the uid alone, so `extra` stays empty. The
 * creator is therefore the acting account, also in updates: when the administrator overwrites the
 * report filed by `areaPresident`, `creatorId` becomes "admin", and the case expects that to pass.
 */
const areaReport = (uid: string, extra: Record<string, unknown> = {}) =>
  report(uid, { type: "area", areaId: "a1", ...extra });
/**
 * The area and unit ids are stored in the document as well as in its path, and the two have to
 * agree. A case that files under x2 must therefore pass `{ unitId: "x2" }`; leaving the path at x1
 * with that same override is one of the refused cases.
 */
const unitReport = (uid: string, extra: Record<string, unknown> = {}) =>
  report(uid, { type: "unit", areaId: "a1", unitId: "x1", ...extra });

/** `as` gives the database as another account, for a step someone else takes first. */
type Action = (db: Firestore, uid: string, as: (uid: string) => Firestore) => Promise<unknown>;
/**
 * The order matters: the title "%s may %s: %s" takes the first three entries, giving for instance
 * "unitMember may read their redemption: false", and the test receives all four by position.
 */
type Case = [who: string, what: string, allowed: boolean, action: Action];

/**
 * `setDoc` without merge replaces the whole document, so the data must hold every key the rules
 * ask for, even when a case is about one of them. Whether this counts as a create or an update
 * depends on what the fixture has already written at the path. The data is built when the action
 * runs, from the acting uid.
 */
const put =
  (path: string, data: (uid: string) => object): Action =>
  (db, uid) =>
    setDoc(doc(db, path), data(uid));
/**
 * The paths given here are ones the fixture has filled, so a refusal concerns a document that is
 * really there.
 */
const remove =
  (path: string): Action =>
  (db) =>
    deleteDoc(doc(db, path));
/**
 * `updateDoc` touches the named keys and leaves the others, and the rules judge the whole document
 * that would result. It also needs the document to exist, so it cannot stand in for `put` on a new
 * path.
 */
const update =
  (path: string, data: object): Action =>
  (db) =>
    updateDoc(doc(db, path), data as Record<string, unknown>);
/**
 * Reading a document that does not exist is no error in Firestore: if the rules allow it, the
 * result is an empty snapshot. That is how "stranger" can be allowed to read their own missing
 * record.
 */
const read =
  (path: string): Action =>
  (db) =>
    getDoc(doc(db, path));
/**
 * Rules do not filter a query: if it could return a document the account may not read, the whole
 * query is refused. A unit secretary asking for "unit_member" and "unit_president" codes thus gets
 * nothing, though the first alone would be allowed.
 */
const listCodes =
  (designations?: string[]): Action =>
  (db) => {
    const codes = collection(db, `${ORG}/membershipCodes`);
    // Without designations the entire collection is asked for, which passes for an administrator
    // and is refused for a lower rank.
    return getDocs(designations ? query(codes, where("designation", "in", designations)) : codes);
  };
/** A month's reports of every area, or of one area's units, as the status lookups ask. */
const listMonth =
  (type: "area" | "unit", areaId?: string): Action =>
  (db) =>
    getDocs(
      query(
        collectionGroup(db, "reports"),
        where("type", "==", type),
        ...(areaId ? [where("areaId", "==", areaId)] : []),
        where("year", "==", 2026),
        where("monthCode", "==", 11),
        orderBy("time", "desc"),
      ),
    );
/** The first sign-in's batch: the member record and the code it redeems. */
const signUp =
  (record: Partial<Member> & { designation: string }, code: string | null): Action =>
  (db, uid) => {
    // Both writes go in one batch, so they succeed or fail together, and a rule judging one can
    // see the other as it will be after the commit. Sent separately, neither would pass: a record
    // needs its redemption, and a redemption without a record is refused. `record` is spread last,
    // so a case can override the level derived from the designation, as the one pairing
    // "area_member" with "unit" does.
    const batch = writeBatch(db);
    batch.set(doc(db, `${ORG}/users/${uid}`), {
      name: "New Member",
      uid,
      phone: null,
      field: record.designation.startsWith("area_") ? "area" : "unit",
      areaId: null,
      unitId: null,
      ...record,
    });
    // Null leaves the redemption out altogether, for the sign-up that shows no code.
    if (code !== null) batch.set(doc(db, `${ORG}/redemptions/${uid}`), { code });
    return batch.commit();
  };

/**
 * `by` is separate from the acting account so that a case can record the removal in someone else's
 * name and expect a refusal.
 */
const removal = (uid: string, by: string) => ({
  name: uid,
  removedBy: by,
  time: serverTimestamp(),
});
/**
 * The administrator's batch: the member record goes, its removal is recorded, and every office
 * naming the member is vacated (`presiding`: units the member presides over besides the seats).
 */
const removeMember =
  (x: string, recordedBy?: string, presiding: string[] = []): Action =>
  (db, uid) => {
    // The offices to vacate are looked up in `seats`, not in the database, so this is right as
    // long as the stored offices are still those the fixture wrote. Removing `areaPresident` makes
    // three writes: the deletion, the removal record and a1's `presidentId`. For `unitMember`, who
    // holds no office, it makes two.
    const batch = writeBatch(db);
    batch.delete(doc(db, `${ORG}/users/${x}`));
    batch.set(doc(db, `${ORG}/removals/${x}`), removal(x, recordedBy ?? uid));
    for (const [path, offices] of Object.entries(seats)) {
      for (const [key, holder] of Object.entries(offices)) {
        // The computed key clears one office and leaves the place's other offices and its name as
        // they are.
        if (holder === x) batch.update(doc(db, `${ORG}/${path}`), { [key]: null });
      }
    }
    // Units made by a case itself are not in `seats`, so their paths have to be passed in.
    for (const path of presiding) batch.update(doc(db, path), { presidentId: null });
    return batch.commit();
  };

/**
 * One permitted sign-up per designation. The fixture seeds its codes from the same list, so a
 * designation added there gets both its code and its case without a change here.
 */
const signUps: Case[] = roleHierarchyList.map((designation) => [
  "stranger",
  `sign up with a ${designation} code`,
  true,
  signUp({ designation }, codeOf(designation)),
]);

/**
 * Many rows come in pairs that differ in one respect, such as the account, the place or a single
 * key, with opposite outcomes. When the rules change, keep both halves: the allowed row shows that
 * the refusal beside it is not caused by something else in the request. Rows do not build on one
 * another, as the fixture is written anew before each.
 */
const cases: Case[] = [
  // Getting in: only with a code, and only as what the code grants.
  ...signUps,
  ["stranger", "sign up as admin without any code", false, signUp({ designation: "admin" }, null)],
  [
    "stranger",
    "sign up as admin with a unit member's code",
    false,
    signUp({ designation: "admin" }, codeOf("unit_member")),
  ],
  [
    "stranger",
    "sign up with a code that does not exist",
    false,
    signUp({ designation: "unit_member" }, "NO-SUCH-CODE"),
  ],
  [
    "stranger",
    "sign up with an area member's code but unit level",
    false,
    signUp({ designation: "area_member", field: "unit" }, codeOf("area_member")),
  ],
  [
    "stranger",
    "sign up already placed in an area and unit",
    false,
    signUp({ designation: "unit_member", ...place("a1", "x1") }, codeOf("unit_member")),
  ],
  [
    "stranger",
    "sign up with an extra key",
    false,
    signUp({ designation: "unit_member", admin: true } as never, codeOf("unit_member")),
  ],
  [
    "stranger",
    "record a redemption without creating the member record",
    false,
    put(`${ORG}/redemptions/stranger`, () => ({ code: codeOf("admin") })),
  ],
  [
    "unitMember",
    "redeem an admin code over an existing record",
    false,
    (db, uid) => {
      // The full stored record is written back with one difference, the designation, so the
      // refusal cannot come from a missing or odd key. Since the record exists, this is an update,
      // unlike the batch in `signUp`, which creates it.
      const batch = writeBatch(db);
      batch.set(doc(db, `${ORG}/users/${uid}`), {
        ...memberRecord(uid, members.unitMember as Member),
        designation: "admin",
      });
      // The fixture has already stored a redemption for this member, so this tries to swap the
      // code of an existing one.
      batch.set(doc(db, `${ORG}/redemptions/${uid}`), { code: codeOf("admin") });
      return batch.commit();
    },
  ],
  ["unitMember", "read their redemption", false, read(`${ORG}/redemptions/unitMember`)],
  ["unitMember", "delete their redemption", false, remove(`${ORG}/redemptions/unitMember`)],
  ["stranger", "read the organisation document", false, read(ORG)],
  ["nobody", "read the organisation document", false, read(ORG)],
  ["admin", "write the organisation document", false, put(ORG, () => ({ membershipCodes: {} }))],
  ["nobody", "check a code by its exact id", true, read(`${ORG}/membershipCodes/CODE-admin`)],
  ["nobody", "list the codes", false, listCodes()],
  ["stranger", "read a member's record", false, read(`${ORG}/users/unitMember`)],
  ["stranger", "read their own missing record", true, read(`${ORG}/users/stranger`)],
  ["unitMember", "read another member's record", true, read(`${ORG}/users/admin`)],

  // Membership codes.
  ["admin", "list every code", true, listCodes()],
  [
    "unitSecretary",
    "list the codes up to their rank",
    true,
    listCodes(["unit_member", "unit_joint_secretary", "unit_secretary"]),
  ],
  ["unitMember", "list unit member codes", true, listCodes(["unit_member"])],
  [
    "unitSecretary",
    "list unit president codes",
    false,
    listCodes(["unit_member", "unit_president"]),
  ],
  ["unitSecretary", "list every code", false, listCodes()],
  [
    "admin",
    "add a code",
    true,
    put(`${ORG}/membershipCodes/K7QF-M2XP-9RTA-4HWN`, () => ({ designation: "unit_member" })),
  ],
  [
    "admin",
    "add a short code",
    false,
    put(`${ORG}/membershipCodes/SHORT`, () => ({ designation: "unit_member" })),
  ],
  [
    "admin",
    "add a code granting no designation",
    false,
    put(`${ORG}/membershipCodes/K7QF-M2XP-9RTA-4HWN`, () => ({ designation: "overlord" })),
  ],
  [
    "admin",
    "change what a code grants",
    false,
    update(`${ORG}/membershipCodes/CODE-unit_member`, { designation: "admin" }),
  ],
  ["admin", "revoke a code", true, remove(`${ORG}/membershipCodes/CODE-unit_member`)],
  [
    "areaPresident",
    "add a code",
    false,
    put(`${ORG}/membershipCodes/K7QF-M2XP-9RTA-4HWN`, () => ({ designation: "unit_member" })),
  ],
  ["areaPresident", "revoke a code", false, remove(`${ORG}/membershipCodes/CODE-unit_member`)],

  // Designations: ranked at least as high as both the old and the new one.
  [
    "unitPresident",
    "make a unit member the unit secretary",
    true,
    update(`${ORG}/users/unitMember`, { designation: "unit_secretary", field: "unit" }),
  ],
  [
    "unitSecretary",
    "demote an area president",
    false,
    update(`${ORG}/users/areaPresident`, { designation: "unit_member", field: "unit" }),
  ],
  [
    "unitSecretary",
    "make a unit member unit president",
    false,
    update(`${ORG}/users/unitMember`, { designation: "unit_president", field: "unit" }),
  ],
  [
    "areaPresident",
    "give a designation at the wrong level",
    false,
    update(`${ORG}/users/unitMember`, { designation: "area_member", field: "unit" }),
  ],
  [
    "areaPresident",
    "give a designation that does not exist",
    false,
    update(`${ORG}/users/unitMember`, { designation: "overlord", field: "unit" }),
  ],
  [
    "unitSecretary",
    "change another member's name along with the designation",
    false,
    update(`${ORG}/users/unitMember`, {
      designation: "unit_joint_secretary",
      field: "unit",
      name: "Renamed",
    }),
  ],
  [
    "areaMember",
    "make themselves unit president",
    false,
    update(`${ORG}/users/areaMember`, { designation: "unit_president", field: "unit" }),
  ],
  [
    "unitSecretary",
    "make themselves unit member",
    false,
    update(`${ORG}/users/unitSecretary`, { designation: "unit_member", field: "unit" }),
  ],
  [
    "admin",
    "step down to area president on their profile",
    true,
    update(`${ORG}/users/admin`, { designation: "area_president", field: "area" }),
  ],

  // Profiles: name and telephone of one's own record; the place chosen once.
  [
    "unitMember",
    "edit their own name and phone",
    true,
    update(`${ORG}/users/unitMember`, { name: "Una", phone: null }),
  ],
  [
    "unitMember",
    "save a stale profile that writes back an old designation",
    false,
    update(`${ORG}/users/unitMember`, {
      ...memberRecord("unitMember", members.unitMember as Member),
      designation: "area_president",
      field: "area",
    }),
  ],
  [
    "newcomer",
    "choose their area and unit",
    true,
    update(`${ORG}/users/newcomer`, place("a1", "x1")),
  ],
  [
    "stranded",
    "choose again, their area being gone",
    true,
    update(`${ORG}/users/stranded`, place("a1", "x1")),
  ],
  [
    "newcomer",
    "choose a unit that is not in the chosen area",
    false,
    update(`${ORG}/users/newcomer`, place("a2", "x1")),
  ],
  [
    "newcomer",
    "choose an area that does not exist",
    false,
    update(`${ORG}/users/newcomer`, place("gone", "x1")),
  ],
  ...(["unitMember", "areaPresident", "unitPresident"] as const).map(
    (uid): Case => [
      uid,
      "move themselves once placed",
      false,
      update(`${ORG}/users/${uid}`, place("a2", "y1")),
    ],
  ),
  ["admin", "move a member", true, update(`${ORG}/users/unitMember`, place("a2", "y1"))],
  [
    "admin",
    "move a member to a unit that does not exist",
    false,
    update(`${ORG}/users/unitMember`, place("a2", "gone")),
  ],
  [
    "admin",
    "move a member and rename them",
    false,
    update(`${ORG}/users/unitMember`, { ...place("a2", "y1"), name: "Moved" }),
  ],
  [
    "areaPresident",
    "move another member",
    false,
    update(`${ORG}/users/unitMember`, place("a2", "y1")),
  ],
  ...["", "   "].map(
    (blank): Case => [
      "unitMember",
      `take ${JSON.stringify(blank)} as their name`,
      false,
      update(`${ORG}/users/unitMember`, { name: blank }),
    ],
  ),
  [
    "unitMember",
    "store a number as their name",
    false,
    update(`${ORG}/users/unitMember`, { name: 7 }),
  ],
  [
    "unitMember",
    "take a name of 100 letters outside Latin-1",
    true,
    update(`${ORG}/users/unitMember`, { name: "ñ€".repeat(50) }),
  ],
  [
    "unitMember",
    "take a name of 101 characters",
    false,
    update(`${ORG}/users/unitMember`, { name: "x".repeat(101) }),
  ],
  [
    "unitMember",
    "store a name of 900 kB",
    false,
    update(`${ORG}/users/unitMember`, { name: "x".repeat(900_000) }),
  ],
  [
    "unitMember",
    "add a key of their own",
    false,
    update(`${ORG}/users/unitMember`, { isAdmin: true }),
  ],
  ["unitMember", "edit another member's name", false, update(`${ORG}/users/admin`, { name: "X" })],

  // Removing a member who has left, and readmitting them.
  ["admin", "remove a member in one batch", true, removeMember("areaPresident")],
  [
    "admin",
    "remove a member presiding over units of 30 areas, in one batch",
    true,
    async (db, uid, as) => {
      // More areas than the reads one batch is allowed.
      const areaIds = Array.from({ length: 30 }, (_, i) => `n${i}`);
      // These steps run as the administrator with the rules in force, so the preparation must
      // itself be allowed; if it were refused, the case would fail as if the removal had been.
      const areas = writeBatch(db);
      for (const areaId of areaIds)
        areas.set(doc(db, `${ORG}/areas/${areaId}`), { ...office, name: "N" });
      // Has to finish before the units are written: adding a unit to an area that does not exist
      // is refused.
      await areas.commit();
      // The same id "u" can serve in each area, because a unit's identity is its whole path.
      const many = areaIds.map((areaId) => `${ORG}/areas/${areaId}/units/u`);
      // One at a time: each reads its area.
      await Promise.all(
        many.map((path, i) =>
          setDoc(doc(db, path), {
            ...office,
            presidentId: "unitPresident",
            areaId: areaIds[i],
            name: "N",
          }),
        ),
      );
      // Builds the removal action and runs it at once with the same arguments. The batch has 33
      // writes: the deletion, the removal record, the office in a1/x1 and the 30 units made above.
      // If the rules read a unit's area each time an office is vacated, the batch would run into
      // the limit and be refused.
      return removeMember("unitPresident", uid, many)(db, uid, as);
    },
  ],
  ["admin", "remove themselves", false, removeMember("admin")],
  [
    "admin",
    "delete a member without recording the removal",
    false,
    remove(`${ORG}/users/unitMember`),
  ],
  [
    "admin",
    "record a removal keeping the member record",
    false,
    put(`${ORG}/removals/unitMember`, () => removal("unitMember", "admin")),
  ],
  [
    "admin",
    "record a removal in another administrator's name",
    false,
    removeMember("unitMember", "areaPresident"),
  ],
  ["areaPresident", "remove a member", false, removeMember("unitMember")],
  ["admin", "read a removal", true, read(`${ORG}/removals/removed`)],
  ["areaPresident", "read a removal", false, read(`${ORG}/removals/removed`)],
  ["removed", "read their own removal", true, read(`${ORG}/removals/removed`)],
  ["admin", "change a removal", false, update(`${ORG}/removals/removed`, { name: "X" })],
  ["areaPresident", "readmit a removed member", false, remove(`${ORG}/removals/removed`)],
  ...[`${ORG}/areas/a1`, `${ORG}/areas/a1/units/x1`, AREA_REPORT, `${ORG}/users/admin`].map(
    (path): Case => ["removed", `read ${path}`, false, read(path)],
  ),
  ["removed", "list the members", false, (db) => getDocs(collection(db, `${ORG}/users`))],
  [
    "removed",
    "sign up again with a valid code",
    false,
    signUp({ designation: "unit_member" }, codeOf("unit_member")),
  ],
  [
    "removed",
    "sign up again with a valid code once readmitted",
    true,
    async (db, uid, as) => {
      // Readmitting means that an administrator deletes the removal record. It must be awaited,
      // since the sign-up that follows is refused while the record stands, as the row before this
      // one shows.
      await deleteDoc(doc(as("admin"), `${ORG}/removals/${uid}`));
      // The member record is created afresh, while the redemption is overwritten, because the old
      // one outlives the removal.
      return signUp({ designation: "unit_member" }, codeOf("unit_member"))(db, uid, as);
    },
  ],
  [
    "removed",
    "file their old unit's report",
    false,
    put(`${ORG}/areas/a1/units/x1/reports/new`, unitReport),
  ],

  // Areas and units.
  ["admin", "add an area", true, put(`${ORG}/areas/new`, () => ({ ...office, name: "Eastfield" }))],
  [
    "areaPresident",
    "add an area",
    false,
    put(`${ORG}/areas/new`, () => ({ ...office, name: "Eastfield" })),
  ],
  [
    "areaPresident",
    "rename their own area",
    true,
    put(`${ORG}/areas/a1`, saved("areas/a1", { name: "North" })),
  ],
  [
    "areaPresident",
    "appoint an area member as area secretary",
    true,
    put(`${ORG}/areas/a1`, saved("areas/a1", { secretaryId: "areaMember", name: "North" })),
  ],
  [
    "areaPresident",
    "appoint a unit member as area secretary",
    false,
    put(`${ORG}/areas/a1`, saved("areas/a1", { secretaryId: "unitMember", name: "North" })),
  ],
  [
    "areaPresident",
    "appoint someone without a member record as area secretary",
    false,
    put(`${ORG}/areas/a1`, saved("areas/a1", { secretaryId: "departed", name: "North" })),
  ],
  [
    "admin",
    "rename an area whose president's member record is gone",
    true,
    put(`${ORG}/areas/a3`, saved("areas/a3", { name: "Westmoor" })),
  ],
  [
    "otherAreaPresident",
    "rename another area",
    false,
    put(`${ORG}/areas/a1`, saved("areas/a1", { name: "Mine" })),
  ],
  [
    "areaMember",
    "rename their area",
    false,
    put(`${ORG}/areas/a1`, saved("areas/a1", { name: "N" })),
  ],
  [
    "unitMember",
    "rename an area",
    false,
    put(`${ORG}/areas/a1`, saved("areas/a1", { name: "North" })),
  ],
  [
    "admin",
    "store a number as an area's name",
    false,
    put(`${ORG}/areas/a1`, saved("areas/a1", { name: 7 })),
  ],
  [
    "admin",
    "give an area an empty name",
    false,
    put(`${ORG}/areas/a1`, saved("areas/a1", { name: "" })),
  ],
  [
    "admin",
    "give an area a name of spaces",
    false,
    put(`${ORG}/areas/a1`, saved("areas/a1", { name: " \t " })),
  ],
  [
    "admin",
    "add an area named with spaces only",
    false,
    put(`${ORG}/areas/new`, () => ({ ...office, name: "   " })),
  ],
  [
    "admin",
    "add an area whose name has spaces around it",
    true,
    put(`${ORG}/areas/new`, () => ({ ...office, name: " Eastfield " })),
  ],
  [
    "admin",
    "give an area an extra key",
    false,
    put(`${ORG}/areas/a1`, saved("areas/a1", { name: "North", colour: "red" })),
  ],
  ["admin", "delete an area", false, remove(`${ORG}/areas/a1`)],
  [
    "unitPresident",
    "rename their unit, keeping its area",
    true,
    put(`${ORG}/areas/a1/units/x1`, saved("areas/a1/units/x1", { name: "Mill" })),
  ],
  [
    "unitPresident",
    "appoint a unit member as unit secretary",
    true,
    put(
      `${ORG}/areas/a1/units/x1`,
      saved("areas/a1/units/x1", { secretaryId: "unitMember", name: "Mill" }),
    ),
  ],
  [
    "unitPresident",
    "rename a unit that is not theirs",
    false,
    put(`${ORG}/areas/a1/units/x2`, saved("areas/a1/units/x2", { name: "Mine" })),
  ],
  [
    "unitPresident",
    "move their unit into another area",
    false,
    put(`${ORG}/areas/a1/units/x1`, saved("areas/a1/units/x1", { areaId: "a2", name: "Mill" })),
  ],
  [
    "areaPresident",
    "rename a unit of their area",
    true,
    put(`${ORG}/areas/a1/units/x2`, saved("areas/a1/units/x2", { name: "Quay" })),
  ],
  [
    "otherAreaPresident",
    "rename a unit of another area",
    false,
    put(`${ORG}/areas/a1/units/x2`, saved("areas/a1/units/x2", { name: "Quay" })),
  ],
  [
    "unitPresident",
    "give their unit a name of spaces",
    false,
    put(`${ORG}/areas/a1/units/x1`, saved("areas/a1/units/x1", { name: "  " })),
  ],
  [
    "areaPresident",
    "add a unit named with spaces only",
    false,
    put(`${ORG}/areas/a1/units/new`, () => ({ ...office, areaId: "a1", name: " " })),
  ],
  [
    "unitMember",
    "rename their unit",
    false,
    put(`${ORG}/areas/a1/units/x1`, saved("areas/a1/units/x1", { name: "Mill" })),
  ],
  [
    "areaPresident",
    "add a unit to the area they preside over",
    true,
    put(`${ORG}/areas/a1/units/new`, () => ({ ...office, areaId: "a1", name: "Quay" })),
  ],
  [
    "unitSecretary",
    "add a unit to the area they are placed in",
    false,
    put(`${ORG}/areas/a1/units/new`, () => ({ ...office, areaId: "a1", name: "Quay" })),
  ],
  [
    "unitSecretary",
    "add a unit to another area",
    false,
    put(`${ORG}/areas/a2/units/new`, () => ({ ...office, areaId: "a2", name: "Quay" })),
  ],
  [
    "unitMember",
    "add a unit to their area",
    false,
    put(`${ORG}/areas/a1/units/new`, () => ({ ...office, areaId: "a1", name: "Quay" })),
  ],
  [
    "admin",
    "add a unit to an area that does not exist",
    false,
    put(`${ORG}/areas/gone/units/new`, () => ({ ...office, areaId: "gone", name: "Quay" })),
  ],

  // Filing reports: members placed there, office bearers, administrators; the place must exist.
  [
    "unitMember",
    "file their unit's report",
    true,
    put(`${ORG}/areas/a1/units/x1/reports/new`, unitReport),
  ],
  [
    "unitMember",
    "file the report of another unit of their area",
    false,
    put(`${ORG}/areas/a1/units/x2/reports/new`, (uid) => unitReport(uid, { unitId: "x2" })),
  ],
  [
    "farUnitSecretary",
    "file a report in another area",
    false,
    put(`${ORG}/areas/a1/units/x1/reports/new`, unitReport),
  ],
  [
    "areaPresident",
    "file their area's report",
    true,
    put(`${ORG}/areas/a1/reports/new`, areaReport),
  ],
  ["admin", "file a report anywhere", true, put(`${ORG}/areas/a1/reports/new`, areaReport)],
  [
    "admin",
    "file a report for an area that does not exist",
    false,
    put(`${ORG}/areas/gone/reports/new`, (uid) => areaReport(uid, { areaId: "gone" })),
  ],
  [
    "admin",
    "file a report for a unit that does not exist",
    false,
    put(`${ORG}/areas/a1/units/gone/reports/new`, (uid) => unitReport(uid, { unitId: "gone" })),
  ],
  [
    "unitMember",
    "file a report for a unit that does not exist",
    false,
    put(`${ORG}/areas/a1/units/gone/reports/new`, (uid) => unitReport(uid, { unitId: "gone" })),
  ],
  [
    "unitMember",
    "file a report in another's name",
    false,
    put(`${ORG}/areas/a1/units/x1/reports/new`, () => unitReport("admin")),
  ],
  [
    "unitMember",
    "file a report with a time of their own",
    false,
    put(`${ORG}/areas/a1/units/x1/reports/new`, (uid) => unitReport(uid, { time: new Date() })),
  ],
  ...(
    [
      ["month code x", { monthCode: "x" }],
      ["month code 13", { monthCode: 13, monthName: "" }],
      ["a month name that is not its month's", { monthName: "March" }],
      ["a fractional year", { year: 2026.5 }],
      ["a year out of range", { year: 26 }],
      ["a number as the fields", { fields: 7 }],
      ["51 fields", { fields: fields(51) }],
      ["a number as a field", { fields: [7] }],
      ["a field whose name is a number", { fields: [{ name: 5 }] }],
      ["a null field", { fields: [...fields(20), null] }],
      ["a field without a kind", { fields: [{ name: "Members", value: "3" }] }],
      ["a field with an extra key", { fields: [{ ...fields()[0], note: "x" }] }],
      ["a value of a million characters", { fields: fields(1, "x".repeat(1_000_000)) }],
      ["a value of 10,001 characters", { fields: fields(1, "x".repeat(10_001)) }],
      ["a value nested 18 maps deep", { fields: fields(1, nested(18)) }],
      ["a list as a value", { fields: fields(1, ["3"]) }],
      ["a malformed ninth field", { fields: [...fields(8), { name: "Late", type: 8 }] }],
      ["an extra key", { approved: true }],
      ["a unit id of another unit", { unitId: "x2" }],
      ["the area report kind", { type: "area" }],
    ] as const
  ).map(
    ([what, extra]): Case => [
      "unitMember",
      `file a report with ${what}`,
      false,
      put(`${ORG}/areas/a1/units/x1/reports/new`, (uid) => unitReport(uid, extra)),
    ],
  ),
  [
    "unitMember",
    "file a report of 50 fields with numbers, flags and empty values",
    true,
    put(`${ORG}/areas/a1/units/x1/reports/new`, (uid) => unitReport(uid, { fields: fullFields() })),
  ],
  [
    "unitSecretary",
    "update their own unit's report to 50 fields",
    true,
    put(UNIT_REPORT, (uid) => unitReport(uid, { fields: fullFields() })),
  ],
  [
    "areaMember",
    "file an area report of 50 fields",
    true,
    put(`${ORG}/areas/a1/reports/new`, (uid) => areaReport(uid, { fields: fullFields() })),
  ],
  [
    "areaPresident",
    "update their area's report to 50 fields",
    true,
    put(AREA_REPORT, (uid) => areaReport(uid, { fields: fullFields() })),
  ],
  [
    "admin",
    "update a unit report to 50 fields",
    true,
    put(UNIT_REPORT, (uid) => unitReport(uid, { fields: fullFields() })),
  ],

  // Changing a filed report: administrators, and the office bearers of its own area or unit.
  ["admin", "update an area report", true, put(AREA_REPORT, areaReport)],
  ["areaPresident", "update their own area's report", true, put(AREA_REPORT, areaReport)],
  ["otherAreaPresident", "update another area's report", false, put(AREA_REPORT, areaReport)],
  ["areaMember", "update their area's report", false, put(AREA_REPORT, areaReport)],
  ["unitSecretary", "update an area report", false, put(AREA_REPORT, areaReport)],
  ["admin", "delete an area report", true, remove(AREA_REPORT)],
  ["areaPresident", "delete their own area's report", true, remove(AREA_REPORT)],
  ["otherAreaPresident", "delete another area's report", false, remove(AREA_REPORT)],
  ["unitSecretary", "delete an area report", false, remove(AREA_REPORT)],
  ["admin", "update a unit report", true, put(UNIT_REPORT, unitReport)],
  ["unitSecretary", "update their own unit's report", true, put(UNIT_REPORT, unitReport)],
  [
    "unitSecretary",
    "update their own unit's report with month code x",
    false,
    put(UNIT_REPORT, (uid) => unitReport(uid, { monthCode: "x" })),
  ],
  ["otherUnitSecretary", "update another unit's report", false, put(UNIT_REPORT, unitReport)],
  [
    "unitSecretary",
    "update a report of a unit in another area",
    false,
    put(FAR_UNIT_REPORT, (uid) => unitReport(uid, { areaId: "a2", unitId: "y1" })),
  ],
  ["areaPresident", "update a unit report of their area", false, put(UNIT_REPORT, unitReport)],
  ["unitMember", "update their unit's report", false, put(UNIT_REPORT, unitReport)],
  ["admin", "delete a unit report", true, remove(UNIT_REPORT)],
  ["unitSecretary", "delete their own unit's report", true, remove(UNIT_REPORT)],
  ["otherUnitSecretary", "delete another unit's report", false, remove(UNIT_REPORT)],
  ["unitSecretary", "delete a report of a unit in another area", false, remove(FAR_UNIT_REPORT)],
  ["areaPresident", "delete a unit report of their area", false, remove(UNIT_REPORT)],
  ["unitMember", "delete their unit's report", false, remove(UNIT_REPORT)],
  ["stranger", "read a report", false, read(UNIT_REPORT)],
  ["unitMember", "read a report of another area", true, read(FAR_UNIT_REPORT)],
  // The statuses: one query for every area's month, and one for an area's units.
  ["unitMember", "list every area's reports of a month", true, listMonth("area")],
  [
    "areaPresident",
    "list the month's reports of another area's units",
    true,
    listMonth("unit", "a2"),
  ],
  ["stranger", "list every area's reports of a month", false, listMonth("area")],
  ["nobody", "list an area's units' reports of a month", false, listMonth("unit", "a1")],
];

/**
 * Adds its writes to the batch it is given and leaves the commit to `seed`. A batch is applied as
 * a whole, so the order of the writes does not matter, not even for units and their areas.
 */
function tableFixture(db: Firestore, batch: WriteBatch): void {
  // The uid is both the document's id and a key inside the record.
  for (const [uid, member] of Object.entries(members)) {
    batch.set(doc(db, `${ORG}/users/${uid}`), memberRecord(uid, member));
    // Gives each member the redemption their sign-up would have left, so the cases that read,
    // delete or replace one act on a real document.
    batch.set(doc(db, `${ORG}/redemptions/${uid}`), { code: codeOf(member.designation) });
  }
  // Removed by an administrator: the redemption stays, the member record is gone.
  batch.set(doc(db, `${ORG}/redemptions/removed`), { code: codeOf("unit_member") });
  // This record is what tells "removed" apart from "stranger": neither has a member record, but
  // the same valid code lets "stranger" in and is refused for "removed".
  batch.set(doc(db, `${ORG}/removals/removed`), {
    name: "Removed",
    removedBy: "admin",
    time: new Date(),
  });
  for (const designation of roleHierarchyList) {
    // The code is in the id and what it grants is in the body. An account can therefore look up a
    // code it knows by its id, without being allowed to list the others.
    batch.set(doc(db, `${ORG}/membershipCodes/${codeOf(designation)}`), { designation });
  }
  // `membershipCodes` is a field of this document here and has nothing to do with the
  // subcollection of the same name. Because the document exists, the administrator's attempt to
  // write it is judged as an update.
  batch.set(doc(db, ORG), { membershipCodes: { OLD: "admin" } });
  for (const path of Object.keys(seats)) {
    // `saved` returns a function, hence the second pair of brackets. For "areas/a1/units/x1" the
    // document gets the name "x1", the area id "a1" from the second segment, and the offices
    // listed in `seats`.
    batch.set(doc(db, `${ORG}/${path}`), saved(path, { name: path.split("/").pop() })());
  }
  const filed = new Date();
  // `time` comes after the spread, so a fixed date replaces the server timestamp that the report
  // helper puts in.
  batch.set(doc(db, AREA_REPORT), { ...areaReport("areaPresident"), time: filed });
  batch.set(doc(db, UNIT_REPORT), { ...unitReport("unitSecretary"), time: filed });
  batch.set(doc(db, FAR_UNIT_REPORT), {
    ...unitReport("farUnitSecretary", { areaId: "a2", unitId: "y1" }),
    time: filed,
  });
}

/**
 * Holds just what the shared authority table needs: its members, areas and units and one report of
 * each kind. There are no codes, redemptions or removals, so cases about getting in or leaving
 * belong with the other fixture.
 */
function authorityFixture(db: Firestore, batch: WriteBatch): void {
  for (const [uid, member] of Object.entries(CASE_MEMBERS)) {
    // The level follows from the designation: "area_secretary" gives "area"; anything without that
    // prefix, "admin" included, gives "unit".
    const field = member.designation.startsWith("area_") ? "area" : "unit";
    batch.set(doc(db, `${ORG}/users/${uid}`), { name: uid, uid, phone: null, field, ...member });
  }
  for (const [areaId, offices] of Object.entries(CASE_AREAS)) {
    batch.set(doc(db, `${ORG}/areas/${areaId}`), { ...offices, name: areaId });
  }
  for (const [path, offices] of Object.entries(CASE_UNITS)) {
    // The key "a1/x1" splits into the area and the unit. The real path needs the collection names
    // between them, and the area id is stored in the unit as well.
    const [areaId, unitId] = path.split("/");
    batch.set(doc(db, `${ORG}/areas/${areaId}/units/${unitId}`), {
      ...offices,
      areaId,
      name: unitId,
    });
  }
  const filed = new Date();
  // Both reports are filed by "admin", so when another account is allowed to change one, that
  // right cannot come from having created it.
  batch.set(doc(db, AREA_REPORT), { ...areaReport("admin"), time: filed });
  batch.set(doc(db, UNIT_REPORT), { ...unitReport("admin"), time: filed });
}

/** The writes each action of the shared table stands for, on a1, a1/x1 and their reports. */
const authorityWrites: Record<AuthorityAction, readonly (readonly [string, Action])[]> = {
  editArea: [["rename a1", put(`${ORG}/areas/a1`, () => ({ ...CASE_AREAS.a1, name: "North" }))]],
  addUnit: [
    [
      "add a unit to a1",
      put(`${ORG}/areas/a1/units/new`, () => ({ ...office, areaId: "a1", name: "Quay" })),
    ],
  ],
  editUnit: [
    [
      "rename a1/x1",
      put(`${ORG}/areas/a1/units/x1`, () => ({
        ...CASE_UNITS["a1/x1"],
        areaId: "a1",
        name: "Mill",
      })),
    ],
  ],
  changeAreaReport: [
    ["update an a1 report", put(AREA_REPORT, areaReport)],
    ["delete an a1 report", remove(AREA_REPORT)],
  ],
  changeUnitReport: [
    ["update an a1/x1 report", put(UNIT_REPORT, unitReport)],
    ["delete an a1/x1 report", remove(UNIT_REPORT)],
  ],
  fileAreaReport: [["file an a1 report", put(`${ORG}/areas/a1/reports/new`, areaReport)]],
  fileUnitReport: [
    ["file an a1/x1 report", put(`${ORG}/areas/a1/units/x1/reports/new`, unitReport)],
  ],
};
/**
 * Crosses every member of the table with every action, listed as allowed or not, so an action
 * missing from a member's list becomes a test that it is refused. The seven actions stand for nine
 * writes, which for 14 members makes 126 cases. For `unitMember`, allowed just "fileUnitReport",
 * one write must pass and eight must fail.
 */
const authorityCases: Case[] = AUTHORITY_CASES.flatMap(([who, allowed]) =>
  AUTHORITY_ACTIONS.flatMap((action) =>
    authorityWrites[action].map(
      ([what, write]): Case => [who, `${what} (${action})`, allowed.includes(action), write],
    ),
  ),
);

// When skipped, the hooks do not run either, so no emulator is started.
describe.skipIf(missing !== null)("firestore.rules on the Cloud Firestore emulator", () => {
  let emulator: RunningFirestoreEmulator;
  let env: RulesTestEnvironment;

  // The 90 seconds allowed here outlast the 60 that `startFirestoreEmulator` waits by default. A
  // start that fails is thus reported with the emulator's own output and not as a bare hook
  // timeout.
  beforeAll(async () => {
    // Refusals are expected results in this suite, and the SDK would log them. The full and the
    // lite SDK are both used, so both are silenced.
    setLogLevel("silent");
    setLiteLogLevel("silent");
    // The emulator accepts a single project by default, "demo-tovrelin". The test environment
    // below and the apps made in `as` must use that same id.
    emulator = await startFirestoreEmulator({ rulesFile: RULES_FILE });
    env = await initializeTestEnvironment({
      projectId: "demo-tovrelin",
      firestore: {
        host: emulator.host,
        port: emulator.port,
        rules: readFileSync(RULES_FILE, "utf8"),
      },
    });
  }, 90_000);
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway: this hook still runs, and either
    // value may be unset. The environment is closed first, while the emulator it talks to is still
    // up.
    await env?.cleanup();
    await emulator?.stop();
  });

  /** Writes a fixture past the rules, over an emptied database. */
  const seed = (fixture: (db: Firestore, batch: WriteBatch) => void) => async () => {
    // `seed` returns a function for `beforeEach`, so `env` is read when the hook runs. While the
    // tests are being collected it has no value yet.
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      // The testing library types this as the older namespaced Firestore; the cast lets the
      // modular functions used here take it.
      const db = context.firestore() as unknown as Firestore;
      const batch = writeBatch(db);
      fixture(db, batch);
      // Must be awaited inside the callback, since the context without rules is usable just for as
      // long as the callback runs.
      await batch.commit();
    });
  };
  const attempt = async (uid: string, allowed: boolean, action: Action) => {
    // "nobody" is a reserved name for a request without sign-in. Any other name becomes the uid of
    // a signed-in account, whether or not a member record exists for it. An action can call this
    // again to act as a second account.
    const as = (who: string) =>
      (who === "nobody"
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who)
      ).firestore() as unknown as Firestore;
    // Not awaited here: the pending promise goes to the assertion, which has to see whether it is
    // rejected.
    const trying = action(as(uid), uid, as);
    // `assertFails` is satisfied by a permission error and not by other failures, so a request
    // that breaks for another reason, such as data the SDK rejects, does not pass as a refusal.
    if (allowed) await assertSucceeds(trying);
    else await assertFails(trying);
  };

  describe("who may do what", () => {
    beforeEach(seed(tableFixture));
    // `it.each` spreads the tuple over the parameters; the description is needed for the title
    // alone.
    it.each(cases)("%s may %s: %s", async (uid, _, allowed, action) => {
      await attempt(uid, allowed, action);
    });
  });

  // The app's own checks are held to the same table (src/domain/core/authorities.test.ts).
  describe("authority over area a1 and unit a1/x1", () => {
    // The uids of the two fixtures overlap but differ in meaning: `unitSecretary` is placed in
    // a1/x1 in one and in a2/y1 here. A case must therefore run under the fixture it was written
    // for.
    beforeEach(seed(authorityFixture));
    it.each(authorityCases)("%s may %s: %s", async (uid, _, allowed, action) => {
      await attempt(uid, allowed, action);
    });
  });

  // The same rules against what the repositories really send, so a screen's write is known to
  // pass: the table above holds hand-written documents.
  describe("the app's own requests, through its repositories", () => {
    beforeEach(seed(tableFixture));
    // Serves two purposes: its length gives each app its own name, and it holds the apps for
    // deletion at the end.
    const apps: FirebaseApp[] = [];
    /** Points every repository at the emulator, signed in as `uid` (null: nobody). */
    const as = (uid: string | null) => {
      // The name is taken before the push, so the apps are called "rules-0", "rules-1" and so on.
      // A fresh name is needed at each switch of account: the same name with the same options
      // would return the existing app, whose Firestore is already tied to the previous account.
      const app = initializeApp(
        { projectId: "demo-tovrelin", apiKey: "demo-api-key", appId: "1:0:web:0" },
        `rules-${apps.length}`,
      );
      apps.push(app);
      const firestore = getLiteFirestore(app);
      // Has to come before the first request on this instance. The mock token makes `uid` the
      // account the rules see; with no token the request counts as not signed in.
      connectLiteEmulator(
        firestore,
        emulator.host,
        emulator.port,
        uid ? { mockUserToken: { user_id: uid } } : {},
      );
      // No one signs in through this instance; the identity the rules judge comes from the mock
      // token above.
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      // The backend is shared state: one account is in force at a time, and it stays so until the
      // next `as`. The repositories are built once and used under several accounts, so these tests
      // depend on them using the backend set last. They must not run concurrently.
      setBackend({ app, firestore, auth, fieldsUrl: "" });
    };
    // "Plans" has no value, so the rules are also tried with a question left unanswered. The
    // creator should be the account in force, since filing in another's name is refused.
    const november = (uid: string) =>
      new Report({
        year: 2026,
        monthCode: 11,
        monthName: "November",
        creatorId: uid,
        fields: [
          new Field({ name: "Meetings held", type: "text", value: "4" }),
          new Field({ name: "Plans", type: "textarea" }),
        ],
      });
    // This and the constructors below run while the tests are collected, before any `as` has set a
    // backend.
    installRepositories();
    const codes = new GeneralRepository();
    const users = new UserRepository();
    const areas = new AreaRepository();
    const units = new UnitRepository();
    const reports = new ReportRepository();

    // Runs before the outer `afterAll`, so the emulator is still up while the apps are deleted.
    // The backend is cleared first, so it does not go on pointing at a deleted app.
    afterAll(async () => {
      setBackend(null);
      await Promise.all(apps.map((app) => deleteApp(app)));
    });

    it("checks a code before sign-in, and lets a new member in with it", async () => {
      // The code is checked before anyone has signed in, so the read has to pass without an
      // account.
      as(null);
      expect(await codes.getMembershipCode("CODE-unit_president")).toMatchObject({
        success: true,
        data: "unit_president",
      });
      expect((await codes.getMembershipCode("NO-SUCH-CODE")).userMessage).toBe(
        "This Membership Code is invalid",
      );
      as("stranger");
      // Designation and level must be those the code grants, and no area or unit is given, because
      // a sign-up that arrives already placed is refused.
      const newcomer = new User({
        uid: "stranger",
        name: "New Member",
        designation: "unit_president",
        field: "unit",
      });
      expect((await users.createNewUser(newcomer, "CODE-unit_president")).success).toBe(true);
      // Reads the record back under the new member's own account, which shows that it was stored.
      expect((await users.getUser("stranger")).data?.designation).toBe("unit_president");
    });

    it("lists each rank its codes, and lets an administrator add and revoke one", async () => {
      as("unitSecretary");
      // Succeeds just if the repository limits its query to the ranks this account may see, as an
      // unlimited one would be refused as a whole. The result is sorted before comparing, so the
      // order of the answer does not matter.
      const listed = await codes.getAllMembershipCodes("unit_secretary");
      expect(listed.data?.map((code) => code.designation).sort()).toEqual([
        "unit_joint_secretary",
        "unit_member",
        "unit_secretary",
      ]);
      // A refusal comes back as a result with `success` false and not as a thrown error.
      expect((await codes.addMembershipCode("unit_member")).success).toBe(false);
      as("admin");
      // Nine is the number of codes the fixture seeds, one per designation, so a change to that
      // list changes this number.
      expect((await codes.getAllMembershipCodes("admin")).data).toHaveLength(9);
      // The repository picks the code itself. As the rules refuse a code that is too short,
      // success here also shows that the ones it makes have an accepted form.
      const added = await codes.addMembershipCode("unit_member");
      expect(added.success).toBe(true);
      expect((await codes.revokeMembershipCode(added.data?.code ?? "")).success).toBe(true);
      // Nine again: the added code is gone and the seeded ones are untouched.
      expect((await codes.getAllMembershipCodes("admin")).data).toHaveLength(9);
    });

    it("saves areas, units, profiles and designations where the screens offer them", async () => {
      as("admin");
      expect((await areas.addNewArea(new Area({ name: "Eastfield" }))).success).toBe(true);
      // Moves the member from a1/x1 to a2/y1, and the rest of this test runs with them there.
      expect((await users.savePlacement("unitMember", "a2", "y1")).success).toBe(true);
      as("areaPresident");
      // The president is the one already in office, so the appointment that is new is the
      // secretary. `areaMember` has an area designation, without which the rules refuse an area
      // office.
      const north = new Area({
        id: "a1",
        name: "North",
        presidentId: "areaPresident",
        secretaryId: "areaMember",
      });
      expect((await areas.updateArea(north)).success).toBe(true);
      expect((await units.addNewUnit(new Unit({ name: "Quay", areaId: "a1" }))).success).toBe(true);
      as("unitSecretary");
      // The account is placed in a1 and holds an office in x1, but neither gives a right over the
      // area itself, so adding a unit is refused.
      const quay = new Unit({ name: "Quay", areaId: "a1" });
      expect(await units.addNewUnit(quay)).toMatchObject({ success: false });
      // Keeps the two offices already held and fills the vacant third. `unitMember` has been moved
      // to a2/y1 by now, and the appointment is still expected to pass: it takes a unit
      // designation, not a placement in x1.
      const mill = new Unit({
        id: "x1",
        name: "Mill",
        areaId: "a1",
        presidentId: "unitPresident",
        secretaryId: "unitSecretary",
        jointSecretaryId: "unitMember",
      });
      expect((await units.updateUnit(mill)).success).toBe(true);
      // The office that lets this account save x1 counts for nothing in x2.
      const other = new Unit({ id: "x2", name: "Mine", areaId: "a1" });
      expect(await units.updateUnit(other)).toMatchObject({ success: false });
      as("unitMember");
      expect((await users.saveNameAndPhone("unitMember", "Una", "0456")).success).toBe(true);
      // The telephone number is left out this time, and the resulting write must pass the rules as
      // well.
      expect((await users.saveNameAndPhone("unitMember", "Una")).success).toBe(true);
      // Members choose their place once; this one already has one, so choosing again is refused.
      expect(await users.savePlacement("unitMember", "a1", "x2")).toMatchObject({ success: false });
      as("newcomer");
      // Allowed because this member's area and unit are still null.
      expect((await users.savePlacement("newcomer", "a1", "x2")).success).toBe(true);
      as("unitPresident");
      // The two members are no longer in the same unit, so the success rests on the president's
      // rank being at least that of the old and the new designation.
      expect((await users.saveDesignation("unitMember", "unit_secretary", "unit")).success).toBe(
        true,
      );
    });

    it("removes a member who has left, shuts the account out and readmits it", async () => {
      as("areaPresident");
      expect(await users.removeMember("unitMember", "unitMember", "areaPresident")).toMatchObject({
        success: false,
      });
      as("admin");
      // This member is the secretary of a1/x1, so the removal has to vacate that office along with
      // deleting the record.
      expect((await users.removeMember("unitSecretary", "unitSecretary", "admin")).success).toBe(
        true,
      );
      // The unit's id comes first here and the area's second.
      const mill = await units.getUnit("x1", "a1");
      expect(mill.data).toMatchObject({ presidentId: "unitPresident" });
      // Accepts a vacant office given either as null or as undefined.
      expect(mill.data?.secretaryId ?? null).toBeNull();
      // "removed" is there from the fixture; the other was recorded just now.
      expect((await users.getRemovals()).data?.map((removal) => removal.uid).sort()).toEqual([
        "removed",
        "unitSecretary",
      ]);
      as("unitSecretary");
      // Read by the removed account itself, which may see its own removal.
      expect((await users.getRemoval("unitSecretary")).data?.removedBy).toBe("admin");
      // The same user and code are tried before and after readmission, so what changes the outcome
      // is the removal record alone.
      const again = new User({ uid: "unitSecretary", designation: "unit_member", field: "unit" });
      expect(await users.createNewUser(again, "CODE-unit_member")).toMatchObject({
        success: false,
      });
      as("admin");
      expect((await users.readmit("unitSecretary")).success).toBe(true);
      as("unitSecretary");
      expect((await users.createNewUser(again, "CODE-unit_member")).success).toBe(true);
    });

    it("files, updates and deletes reports where the screens offer it", async () => {
      as("unitMember");
      // The area's id comes first and the unit's last, with the report's content between them.
      const own = new UnitReport("a1", november("unitMember"), "x1");
      // The id is set before sending, so a second attempt goes to the same document and can be
      // recognised as already filed.
      own.id = "chosenOnTheDevice01";
      expect(await reports.addReport(own)).toMatchObject({ success: true, data: { id: own.id } });
      // Sent again under its id, it is found filed: read, not written twice.
      expect(await reports.addReport(own)).toMatchObject({ success: true, code: ALREADY_FILED });
      // Same area, other unit: filing follows the unit a member is placed in, so this is refused.
      const elsewhere = new UnitReport("a1", november("unitMember"), "x2");
      expect(await reports.addReport(elsewhere)).toMatchObject({ success: false });
      as("otherUnitSecretary");
      // Kept for the end of the test, where another account tries to delete it.
      const filed = await reports.addReport(
        new UnitReport("a1", november("otherUnitSecretary"), "x2"),
      );
      expect(filed.success).toBe(true);
      as("areaPresident");
      const areaFiled = await reports.addReport(new AreaReport("a1", november("areaPresident")));
      expect(areaFiled.success).toBe(true);
      as("unitSecretary");
      const theirs = new UnitReport("a1", november("unitSecretary"), "x1");
      // The id of the report that the fixture filed in a1/x1, so the update meets an existing
      // document. It has to come before the removal, which takes that document away.
      theirs.id = "u1";
      expect((await reports.updateReport(theirs)).success).toBe(true);
      expect((await reports.removeReport(theirs)).success).toBe(true);
      const notOwn = filed.data;
      // Narrows the type for the lines below; the check on `filed.success` does not do that.
      if (!notOwn) throw new Error("the report was not filed");
      // Changes the object in memory and not the stored report. The account now looks like the
      // creator, but it holds no office in x2, so the deletion is still refused.
      notOwn.creatorId = "unitSecretary";
      expect(await reports.removeReport(notOwn)).toMatchObject({ success: false });
    });
  });
});
