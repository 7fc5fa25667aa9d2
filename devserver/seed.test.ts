import { describe, expect, it } from "vitest";
import { DocumentStore } from "./document_server";
import {
  DEMO_MEMBERSHIP_CODES,
  documentsRoot,
  seedOrganisation,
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
    store.close();
  });
});
