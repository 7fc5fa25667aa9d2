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

const DEMO_AREAS: ReadonlyArray<{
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
  /** Also add demo areas and units, once. */
  demo?: boolean;
}

export function documentsRoot(projectId: string, database = "(default)"): string {
  return `projects/${projectId}/databases/${database}/documents`;
}

/**
 * Creates the organisation document with the demo codes on first start, and the demo areas
 * when asked. Documents that exist already are left as they are.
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
  if (options.demo) {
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
