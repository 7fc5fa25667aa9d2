import { Area } from "../src/domain/area/area";
import { Unit } from "../src/domain/unit/unit";
import { type CodeMigrationPlan, planCodeMigration } from "./code_migration";
import type { DocumentStore, Fields } from "./document_server";
import { wireFields } from "./stored_wire";

/** Demo membership codes a newcomer can sign in with; the organisation maintains the real ones. */
export const DEMO_MEMBERSHIP_CODES: Readonly<Record<string, string>> = {
  "TOV-ADMIN-2026": "admin",
  "TOV-AREA-PRES": "area_president",
  "TOV-AREA-SEC": "area_secretary",
  "TOV-UNIT-PRES": "unit_president",
  "TOV-UNIT-SEC": "unit_secretary",
  "TOV-MEMBER": "unit_member",
};

/** Areas and units a new organisation starts with, so a new member has somewhere to go. */
export const DEMO_AREAS: ReadonlyArray<{
  id: string;
  name: string;
  units: ReadonlyArray<[string, string]>;
}> = [
  {
    id: "demo-northfield",
    name: "Northfield",
    units: [
      ["demo-northfield-central", "Northfield Central"],
      ["demo-northfield-east", "Northfield East"],
      ["demo-northfield-mill", "Mill Lane"],
    ],
  },
  {
    id: "demo-riverside",
    name: "Riverside",
    units: [
      ["demo-riverside-bridge", "Bridge Street"],
      ["demo-riverside-harbour", "Harbour View"],
    ],
  },
  {
    id: "demo-hillcrest",
    name: "Hillcrest",
    units: [
      ["demo-hillcrest-upper", "Upper Hillcrest"],
      ["demo-hillcrest-station", "Station Road"],
    ],
  },
];

const text = (value: string) => ({ stringValue: value });

export interface SeedOptions {
  projectId: string;
  database?: string;
  /** Also add the demo areas and units when the organisation document is created. */
  demo?: boolean;
}

export function documentsRoot(projectId: string, database = "(default)"): string {
  return `projects/${projectId}/databases/${database}/documents`;
}

/** What seeding did: whether this was the first start, and any old code map it moved. */
export interface SeedResult {
  createdOrg: boolean;
  /** Present when the organisation document still held a "membershipCodes" map. */
  migration?: CodeMigrationPlan;
}

const orgName = (options: SeedOptions) =>
  `${documentsRoot(options.projectId, options.database)}/org/tovrelin`;
const codeName = (org: string, code: string) => `${org}/${CODES}/${code}`;
const CODES = "membershipCodes";

const textOf = (value: unknown): string | undefined =>
  value && typeof value === "object" && "stringValue" in value
    ? String(value.stringValue)
    : undefined;

/**
 * Creates the organisation document (the mark of a first start) with the demo codes as code
 * documents, and then the demo areas when asked. Documents that exist already are left as they
 * are, so codes revoked and areas deleted since stay gone. An organisation document still
 * holding the old code map has its codes moved into code documents.
 */
export function seedOrganisation(store: DocumentStore, options: SeedOptions): SeedResult {
  const org = orgName(options);
  const createdOrg = store.createIfMissing(org, {});
  if (createdOrg) {
    for (const [code, designation] of Object.entries(DEMO_MEMBERSHIP_CODES)) {
      store.createIfMissing(codeName(org, code), { designation: text(designation) });
    }
  }
  if (createdOrg && options.demo) {
    for (const area of DEMO_AREAS) {
      // Stored as the app stores them: no office bearers yet.
      const stored = new Area({ name: area.name }).toMap();
      store.createIfMissing(`${org}/areas/${area.id}`, wireFields(stored));
      for (const [unitId, name] of area.units) {
        const unit = new Unit({ name, areaId: area.id }).toMap();
        store.createIfMissing(`${org}/areas/${area.id}/units/${unitId}`, wireFields(unit));
      }
    }
  }
  const migration = moveCodeMap(store, org);
  return migration ? { createdOrg, migration } : { createdOrg };
}

/**
 * Moves the organisation document's old "membershipCodes" map into code documents, in one
 * transaction. Entries that cannot move stay in the map; the key goes once nothing stays.
 */
function moveCodeMap(store: DocumentStore, org: string): CodeMigrationPlan | undefined {
  return store.commit((commitTime) => {
    const doc = store.getDocument(org);
    const stored = doc?.fields[CODES];
    if (!doc || !stored || typeof stored !== "object" || !("mapValue" in stored)) {
      return undefined;
    }
    const wireMap = (stored.mapValue as { fields?: Fields }).fields ?? {};
    const map = Object.fromEntries(
      Object.entries(wireMap).map(([code, value]) => [code, textOf(value) ?? value]),
    );
    const existing = new Map(
      store
        .listCollection(org, CODES)
        .map((code): [string, string] => [
          code.name.slice(code.name.lastIndexOf("/") + 1),
          textOf(code.fields.designation) ?? "",
        ]),
    );
    const { move, keep } = planCodeMigration(map, existing);
    for (const { code, designation } of move) {
      if (existing.has(code)) continue;
      store.putDocument({
        name: codeName(org, code),
        fields: { designation: text(designation) },
        createTime: commitTime,
        updateTime: commitTime,
      });
    }
    const fields = { ...doc.fields };
    const kept = Object.fromEntries(
      keep.flatMap(({ code }) => (Object.hasOwn(wireMap, code) ? [[code, wireMap[code]]] : [])),
    ) as Fields;
    if (Object.keys(kept).length === 0) delete fields[CODES];
    else fields[CODES] = { mapValue: { fields: kept } };
    store.putDocument({ ...doc, fields, updateTime: commitTime });
    return { move, keep };
  });
}

/** The code documents stored now (revoked and added since seeding), as code → designation. */
export function storedMembershipCodes(
  store: DocumentStore,
  options: SeedOptions,
): [string, string][] {
  return store
    .listCollection(orgName(options), CODES)
    .map((code) => [
      code.name.slice(code.name.lastIndexOf("/") + 1),
      textOf(code.fields.designation) ?? "?",
    ]);
}

const nameOf = (fields: Record<string, unknown>, fallback: string): string => {
  const name = fields.name;
  return name && typeof name === "object" && "stringValue" in name
    ? String(name.stringValue)
    : fallback;
};

/** The areas stored now with their number of units, in the store's order. */
export function storedAreas(
  store: DocumentStore,
  options: SeedOptions,
): { name: string; units: number }[] {
  const org = orgName(options);
  return store.listCollection(org, "areas").map((area) => ({
    name: nameOf(area.fields, area.name.slice(area.name.lastIndexOf("/") + 1)),
    units: store.listCollection(area.name, "units").length,
  }));
}

/** One line naming the stored areas, e.g. "Areas: Northfield (3 units), Mill (1 unit)". */
export function areasLine(areas: ReadonlyArray<{ name: string; units: number }>): string {
  if (areas.length === 0)
    return "Areas: none; members have no area to choose until an admin adds one.";
  const listed = areas.map((a) => `${a.name} (${a.units} ${a.units === 1 ? "unit" : "units"})`);
  return `Areas: ${listed.join(", ")}`;
}
