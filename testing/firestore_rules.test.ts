import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import {
  deleteDoc,
  doc,
  type Firestore,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
} from "firebase/firestore";
import { afterAll, beforeAll, beforeEach, describe, it } from "vitest";
import { PROJECT_ROOT } from "../devserver/settings";
import {
  firestoreEmulatorMissing,
  type RunningFirestoreEmulator,
  startFirestoreEmulator,
} from "./firestore_emulator";

const missing = firestoreEmulatorMissing();
if (missing) console.info(`Security rules tests skipped: ${missing}`);

const ORG = "org/tovrelin";
const AREA_REPORT = `${ORG}/areas/a1/reports/r1`;
const UNIT_REPORT = `${ORG}/areas/a1/units/x1/reports/u1`;

const members: Record<
  string,
  { designation: string; field: string; areaId?: string; unitId?: string }
> = {
  admin: { designation: "admin", field: "area" },
  areaPresident: { designation: "area_president", field: "area", areaId: "a1", unitId: "x1" },
  otherAreaPresident: { designation: "area_president", field: "area", areaId: "a2", unitId: "y1" },
  unitPresident: { designation: "unit_president", field: "unit", areaId: "a1", unitId: "x1" },
  unitSecretary: { designation: "unit_secretary", field: "unit", areaId: "a1", unitId: "x1" },
  otherUnitSecretary: { designation: "unit_secretary", field: "unit", areaId: "a1", unitId: "x2" },
  unitMember: { designation: "unit_member", field: "unit", areaId: "a1", unitId: "x1" },
};

const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
const report = (uid: string, extra: Record<string, unknown>) => ({
  fields: [{ type: "text", name: "Meetings held", value: "3" }],
  year: 2026,
  monthCode: 11,
  monthName: "November",
  creatorId: uid,
  time: serverTimestamp(),
  ...extra,
});
const areaReport = (uid: string) => report(uid, { type: "area", areaId: "a1" });
const unitReport = (uid: string) => report(uid, { type: "unit", areaId: "a1", unitId: "x1" });

type Action = (db: Firestore, uid: string) => Promise<unknown>;

const updateAreaReport: Action = (db, uid) => setDoc(doc(db, AREA_REPORT), areaReport(uid));
const deleteAreaReport: Action = (db) => deleteDoc(doc(db, AREA_REPORT));
const updateUnitReport: Action = (db, uid) => setDoc(doc(db, UNIT_REPORT), unitReport(uid));
const deleteUnitReport: Action = (db) => deleteDoc(doc(db, UNIT_REPORT));

// Who may change a filed report: administrators, and office bearers of its own area or unit.
const cases: Array<[string, string, boolean, Action]> = [
  ["admin", "update an area report", true, updateAreaReport],
  ["areaPresident", "update their own area's report", true, updateAreaReport],
  ["otherAreaPresident", "update another area's report", false, updateAreaReport],
  ["unitSecretary", "update an area report", false, updateAreaReport],
  ["admin", "delete an area report", true, deleteAreaReport],
  ["areaPresident", "delete their own area's report", true, deleteAreaReport],
  ["otherAreaPresident", "delete another area's report", false, deleteAreaReport],
  ["unitSecretary", "delete an area report", false, deleteAreaReport],
  ["admin", "update a unit report", true, updateUnitReport],
  ["unitSecretary", "update their own unit's report", true, updateUnitReport],
  ["otherUnitSecretary", "update another unit's report", false, updateUnitReport],
  ["areaPresident", "update a unit report of their area", false, updateUnitReport],
  ["unitMember", "update their unit's report", false, updateUnitReport],
  ["admin", "delete a unit report", true, deleteUnitReport],
  ["unitSecretary", "delete their own unit's report", true, deleteUnitReport],
  ["otherUnitSecretary", "delete another unit's report", false, deleteUnitReport],
  ["areaPresident", "delete a unit report of their area", false, deleteUnitReport],
  ["unitMember", "delete their unit's report", false, deleteUnitReport],
  // The other writes the screens make.
  [
    "unitMember",
    "file their unit's report",
    true,
    (db, uid) => setDoc(doc(db, `${ORG}/areas/a1/units/x1/reports/new`), unitReport(uid)),
  ],
  [
    "unitPresident",
    "make a unit member the unit secretary (designation and level only)",
    true,
    (db) =>
      updateDoc(doc(db, `${ORG}/users/unitMember`), {
        designation: "unit_secretary",
        field: "unit",
      }),
  ],
  [
    "unitSecretary",
    "demote an area president",
    false,
    (db) =>
      updateDoc(doc(db, `${ORG}/users/areaPresident`), {
        designation: "unit_member",
        field: "unit",
      }),
  ],
  [
    "unitSecretary",
    "change another member's name along with the designation",
    false,
    (db) =>
      updateDoc(doc(db, `${ORG}/users/unitMember`), {
        designation: "unit_joint_secretary",
        field: "unit",
        name: "Renamed",
      }),
  ],
  [
    "unitMember",
    "edit their own name and phone",
    true,
    (db) => updateDoc(doc(db, `${ORG}/users/unitMember`), { name: "Una", phone: null }),
  ],
  [
    "areaPresident",
    "rename an area",
    true,
    (db) => setDoc(doc(db, `${ORG}/areas/a1`), { ...office, name: "North" }),
  ],
  [
    "unitMember",
    "rename an area",
    false,
    (db) => setDoc(doc(db, `${ORG}/areas/a1`), { ...office, name: "North" }),
  ],
  [
    "unitPresident",
    "rename their unit, keeping its area",
    true,
    (db) => setDoc(doc(db, `${ORG}/areas/a1/units/x1`), { ...office, areaId: "a1", name: "Mill" }),
  ],
];

describe.skipIf(missing !== null)("firestore.rules on the Cloud Firestore emulator", () => {
  let emulator: RunningFirestoreEmulator;
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    setLogLevel("silent");
    const rulesFile = join(PROJECT_ROOT, "firestore.rules");
    emulator = await startFirestoreEmulator({ rulesFile });
    env = await initializeTestEnvironment({
      projectId: "demo-tovrelin",
      firestore: {
        host: emulator.host,
        port: emulator.port,
        rules: readFileSync(rulesFile, "utf8"),
      },
    });
  }, 90_000);
  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  });

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      for (const [uid, member] of Object.entries(members)) {
        await setDoc(doc(db, `${ORG}/users/${uid}`), {
          name: uid,
          uid,
          phone: "0123",
          areaId: null,
          unitId: null,
          ...member,
        });
      }
      await setDoc(doc(db, `${ORG}/areas/a1`), { ...office, name: "Northfield" });
      for (const unit of ["x1", "x2"]) {
        await setDoc(doc(db, `${ORG}/areas/a1/units/${unit}`), {
          ...office,
          areaId: "a1",
          name: unit,
        });
      }
      await setDoc(doc(db, AREA_REPORT), { ...areaReport("areaPresident"), time: new Date() });
      await setDoc(doc(db, UNIT_REPORT), { ...unitReport("unitSecretary"), time: new Date() });
    });
  });

  it.each(cases)("%s may %s: %s", async (uid, _, allowed, action) => {
    const db = env.authenticatedContext(uid).firestore() as unknown as Firestore;
    const attempt = action(db, uid);
    if (allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});
