import type { DocumentStore } from "./document_server";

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

type WireValue =
  | { stringValue: string }
  | { nullValue: "NULL_VALUE" }
  | { mapValue: { fields: Record<string, WireValue> } };

const text = (value: string): WireValue => ({ stringValue: value });
const none: WireValue = { nullValue: "NULL_VALUE" };

export interface SeedOptions {
  projectId: string;
  database?: string;
  /** Also add the demo areas and units when the organisation document is created. */
  demo?: boolean;
}

export function documentsRoot(projectId: string, database = "(default)"): string {
  return `projects/${projectId}/databases/${database}/documents`;
}

/**
 * Creates the organisation document with the demo codes on first start, and then the demo areas
 * when asked. Documents that exist already are left as they are, and areas an organisation has
 * deleted since stay deleted.
 */
export function seedOrganisation(
  store: DocumentStore,
  options: SeedOptions,
): { createdOrg: boolean } {
  const org = `${documentsRoot(options.projectId, options.database)}/org/tovrelin`;
  const codes = Object.fromEntries(
    Object.entries(DEMO_MEMBERSHIP_CODES).map(([code, designation]) => [code, text(designation)]),
  );
  const createdOrg = store.createIfMissing(org, {
    membershipCodes: { mapValue: { fields: codes } },
  });
  if (createdOrg && options.demo) {
    for (const area of DEMO_AREAS) {
      store.createIfMissing(`${org}/areas/${area.id}`, {
        presidentId: none,
        secretaryId: none,
        jointSecretaryId: none,
        name: text(area.name),
      });
      for (const [unitId, name] of area.units) {
        store.createIfMissing(`${org}/areas/${area.id}/units/${unitId}`, {
          presidentId: none,
          secretaryId: none,
          jointSecretaryId: none,
          areaId: text(area.id),
          name: text(name),
        });
      }
    }
  }
  return { createdOrg };
}

/** The codes stored now (they may have been edited since seeding), code → designation. */
export function storedMembershipCodes(
  store: DocumentStore,
  options: SeedOptions,
): [string, string][] {
  const org = store.getDocument(
    `${documentsRoot(options.projectId, options.database)}/org/tovrelin`,
  );
  const map = org?.fields.membershipCodes;
  if (!map || typeof map !== "object" || !("mapValue" in map)) return [];
  const fields = (map as { mapValue: { fields?: Record<string, unknown> } }).mapValue.fields ?? {};
  return Object.entries(fields).map(([code, value]) => {
    const designation =
      value && typeof value === "object" && "stringValue" in value
        ? String(value.stringValue)
        : "?";
    return [code, designation];
  });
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
  const org = `${documentsRoot(options.projectId, options.database)}/org/tovrelin`;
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
