import { describe, expect, it } from "vitest";
import { DocumentStore } from "./document_server";
import {
  areasLine,
  DEMO_AREAS,
  DEMO_MEMBERSHIP_CODES,
  documentsRoot,
  seedOrganisation,
  storedAreas,
  storedMembershipCodes,
} from "./seed";

const seed = { projectId: "demo-tovrelin" };
const org = `${documentsRoot("demo-tovrelin")}/org/tovrelin`;

describe("seeding the organisation", () => {
  it("creates the organisation document with codes for every kind of member, once", () => {
    const store = new DocumentStore();
    expect(seedOrganisation(store, seed)).toEqual({ createdOrg: true });
    const designations = new Set(
      storedMembershipCodes(store, seed).map(([, designation]) => designation),
    );
    for (const needed of ["admin", "area_president", "unit_secretary", "unit_member"]) {
      expect(designations).toContain(needed);
    }
    expect(store.getDocument(`${org}/areas/demo-northfield`)).toBeNull();

    // An organisation that edited its codes keeps them on the next start.
    const edited = { membershipCodes: { mapValue: { fields: { OWN: { stringValue: "admin" } } } } };
    store.clear();
    store.createIfMissing(org, edited);
    expect(seedOrganisation(store, seed)).toEqual({ createdOrg: false });
    expect(storedMembershipCodes(store, seed)).toEqual([["OWN", "admin"]]);
    store.close();
  });

  it("adds demo areas with units that name their area when asked", () => {
    const store = new DocumentStore();
    seedOrganisation(store, { ...seed, demo: true });
    expect(store.getDocument(`${org}/areas/demo-northfield`)?.fields.name).toEqual({
      stringValue: "Northfield",
    });
    expect(
      store.getDocument(`${org}/areas/demo-northfield/units/demo-northfield-east`)?.fields.areaId,
    ).toEqual({
      stringValue: "demo-northfield",
    });
    expect(Object.keys(DEMO_MEMBERSHIP_CODES).length).toBeGreaterThanOrEqual(4);
    expect(storedAreas(store, seed)).toEqual(
      DEMO_AREAS.map((area) => ({ name: area.name, units: area.units.length })),
    );
    store.close();
  });

  it("adds the demo areas only with a new organisation, so deleted ones stay deleted", () => {
    const store = new DocumentStore();
    seedOrganisation(store, { ...seed, demo: true });
    store.deleteDocument(`${org}/areas/demo-riverside`);
    expect(seedOrganisation(store, { ...seed, demo: true })).toEqual({ createdOrg: false });
    expect(store.getDocument(`${org}/areas/demo-riverside`)).toBeNull();
    expect(storedAreas(store, seed).map((area) => area.name)).toEqual(["Northfield", "Hillcrest"]);
    store.close();
  });

  it("names the areas stored now, with their units", () => {
    const store = new DocumentStore();
    seedOrganisation(store, seed);
    store.createIfMissing(`${org}/areas/a1`, { name: { stringValue: "Renamed" } });
    store.createIfMissing(`${org}/areas/a1/units/u1`, { name: { stringValue: "Only" } });
    store.createIfMissing(`${org}/areas/nameless`, {});
    expect(storedAreas(store, seed)).toEqual([
      { name: "Renamed", units: 1 },
      { name: "nameless", units: 0 },
    ]);
    store.close();
  });

  it.each([
    [[], "Areas: none; members have no area to choose until an admin adds one."],
    [
      [
        { name: "Northfield", units: 3 },
        { name: "Mill", units: 1 },
        { name: "New", units: 0 },
      ],
      "Areas: Northfield (3 units), Mill (1 unit), New (0 units)",
    ],
  ])("prints the areas %j as one line", (areas, line) => {
    expect(areasLine(areas)).toBe(line);
  });
});
