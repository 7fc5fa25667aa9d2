/*
 * Checks how a document store is given its first organisation, how later starts treat what they
 * find, and how stored records become wire values. Tests that need a store create their own, seed
 * it one or more times and read it back, directly or through the listing helpers. The central rule
 * is that the organisation document marks a first start: demo codes and areas arrive with it and
 * not afterwards. Moving an old code map is separate and happens on whichever start finds one.
 */
import { describe, expect, it } from "vitest";
import {
  ForeignValue,
  SERVER_TIMESTAMP,
  type StoredMap,
  StoredTimestamp,
} from "../src/domain/core/stored_value";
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
import { wireFields } from "./stored_wire";

/**
 * Leaves `demo` out, so seeding with it alone adds codes but no areas; tests wanting areas spread
 * it and add the flag.
 */
const seed = { projectId: "demo-tovrelin" };
const text = (value: string) => ({ stringValue: value });
/**
 * Gives an empty object where the map is absent, so a removed key shows up as a list without
 * codes.
 */
const mapFields = (value: unknown): Record<string, unknown> =>
  (value as { mapValue?: { fields?: Record<string, unknown> } } | undefined)?.mapValue?.fields ??
  {};
const org = `${documentsRoot("demo-tovrelin")}/org/tovrelin`;

describe("seeding the organisation", () => {
  it("creates the organisation document and a code document for every kind of member, once", () => {
    const store = new DocumentStore();
    expect(seedOrganisation(store, seed)).toEqual({ createdOrg: true });
    expect(store.getDocument(org)?.fields).toEqual({});
    // Compares arrays, so this also holds the store to listing codes in the order they were
    // written.
    expect(storedMembershipCodes(store, seed)).toEqual(Object.entries(DEMO_MEMBERSHIP_CODES));
    expect(store.getDocument(`${org}/membershipCodes/TOV-MEMBER`)?.fields).toEqual({
      designation: { stringValue: "unit_member" },
    });
    const designations = new Set(Object.values(DEMO_MEMBERSHIP_CODES));
    for (const needed of ["admin", "area_president", "unit_secretary", "unit_member"]) {
      expect(designations).toContain(needed);
    }
    expect(store.getDocument(`${org}/areas/demo-northfield`)).toBeNull();

    // Codes revoked and added since stay as they are on the next start.
    store.deleteDocument(`${org}/membershipCodes/TOV-MEMBER`);
    store.createIfMissing(`${org}/membershipCodes/OWN-CODE`, { designation: text("admin") });
    // The organisation document exists now, so the loop over demo codes is skipped. Without that
    // condition `createIfMissing` would bring the revoked code back.
    expect(seedOrganisation(store, seed)).toEqual({ createdOrg: false });
    expect(storedMembershipCodes(store, seed).map(([code]) => code)).not.toContain("TOV-MEMBER");
    expect(storedMembershipCodes(store, seed)).toContainEqual(["OWN-CODE", "admin"]);
    store.close();
  });

  it("moves an old code map into code documents, keeping in the map what cannot move", () => {
    const store = new DocumentStore();
    // Creating the organisation by hand makes the seeding below a later start. Of the seven
    // entries three can move; the other four clash, have an unusable name or hold a number.
    store.createIfMissing(org, {
      name: text("Tovrelin"),
      membershipCodes: {
        mapValue: {
          fields: {
            "OLD-1": text("unit_member"),
            "OLD-2": text("area_secretary"),
            // Already a document granting the same: taken as moved.
            SAME: text("admin"),
            // Already a document granting something else: never overwritten.
            CLASH: text("admin"),
            "has space": text("admin"),
            __RESERVED__: text("admin"),
            NUMBER: { integerValue: "7" },
          },
        },
      },
    });
    store.createIfMissing(`${org}/membershipCodes/SAME`, { designation: text("admin") });
    store.createIfMissing(`${org}/membershipCodes/CLASH`, { designation: text("unit_member") });

    // Asks for demo data on purpose, to show that the flag has no effect on an organisation that
    // already existed.
    const { createdOrg, migration } = seedOrganisation(store, { ...seed, demo: true });
    expect(createdOrg).toBe(false);
    expect(migration?.move.map(({ code }) => code)).toEqual(["OLD-1", "OLD-2", "SAME"]);
    expect(migration?.keep.map(({ code }) => code).sort()).toEqual(
      ["CLASH", "NUMBER", "__RESERVED__", "has space"].sort(),
    );
    // SAME counts as moved although its document was already there and is not written again. CLASH
    // keeps the designation of its document, while the map's differing entry stays in the map.
    expect(Object.fromEntries(storedMembershipCodes(store, seed))).toEqual({
      SAME: "admin",
      CLASH: "unit_member",
      "OLD-1": "unit_member",
      "OLD-2": "area_secretary",
    });
    // What stays is still in the map, nothing else of the organisation document changes, and
    // no demo codes or areas arrive on an organisation that existed.
    const fields = store.getDocument(org)?.fields;
    expect(fields?.name).toEqual(text("Tovrelin"));
    expect(Object.keys(mapFields(fields?.membershipCodes)).sort()).toEqual(
      ["CLASH", "NUMBER", "__RESERVED__", "has space"].sort(),
    );
    expect(store.getDocument(`${org}/areas/demo-northfield`)).toBeNull();

    // Once everything has moved, the key goes, and later starts have nothing to move.
    store.putDocument({
      ...(store.getDocument(org) ?? { name: org, createTime: "", updateTime: "" }),
      fields: { membershipCodes: { mapValue: { fields: { "OLD-3": text("unit_president") } } } },
    });
    // OLD-3 is the map's sole entry and it moves, so nothing is kept and the whole key is deleted,
    // leaving the fields empty.
    expect(seedOrganisation(store, seed).migration?.keep).toEqual([]);
    expect(store.getDocument(org)?.fields).toEqual({});
    expect(storedMembershipCodes(store, seed)).toContainEqual(["OLD-3", "unit_president"]);
    // With the key gone `moveCodeMap` returns undefined, and the result carries no migration.
    expect(seedOrganisation(store, seed)).toEqual({ createdOrg: false });
    store.close();
  });

  it("adds demo areas with units that name their area when asked, stored as the app stores them", () => {
    const store = new DocumentStore();
    seedOrganisation(store, { ...seed, demo: true });
    // Every office written as null: the rules and the records expect the full set of keys.
    const vacant = { nullValue: "NULL_VALUE" };
    const offices = { presidentId: vacant, secretaryId: vacant, jointSecretaryId: vacant };
    expect(store.getDocument(`${org}/areas/demo-northfield`)?.fields).toEqual({
      ...offices,
      name: text("Northfield"),
    });
    // A unit has the same vacant offices as an area, plus the id of the area it belongs to.
    expect(
      store.getDocument(`${org}/areas/demo-northfield/units/demo-northfield-east`)?.fields,
    ).toEqual({ ...offices, areaId: text("demo-northfield"), name: text("Northfield East") });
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
    // The flag is given again, yet Riverside stays deleted, because areas are added just when the
    // organisation document is created.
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
    // An area without a name is listed by the last segment of its path, here "nameless", while a1
    // shows its stored name and not its id.
    store.createIfMissing(`${org}/areas/nameless`, {});
    expect(storedAreas(store, seed)).toEqual([
      { name: "Renamed", units: 1 },
      { name: "nameless", units: 0 },
    ]);
    store.close();
  });

  // Covers the empty list, which gets a sentence of its own, and the plural: 1 takes "unit", 0 and
  // 3 take "units".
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

describe("a record's stored map in wire form", () => {
  it("gives each stored kind its wire value, nested lists and maps included", () => {
    // Whole numbers become integers written as strings and 0.5 stays a double. 1774699200 seconds
    // is noon UTC on 28 March 2026, printed without a fraction because the nanoseconds are 0.
    const map: StoredMap = {
      none: null,
      text: "Ama",
      whole: 2026,
      part: 0.5,
      yes: true,
      filed: new StoredTimestamp(1_774_699_200, 0),
      fields: [{ name: "Notes", value: "3" }],
    };
    expect(wireFields(map)).toEqual({
      none: { nullValue: "NULL_VALUE" },
      text: text("Ama"),
      whole: { integerValue: "2026" },
      part: { doubleValue: 0.5 },
      yes: { booleanValue: true },
      filed: { timestampValue: "2026-03-28T12:00:00Z" },
      fields: {
        arrayValue: {
          values: [{ mapValue: { fields: { name: text("Notes"), value: text("3") } } }],
        },
      },
    });
  });

  // Both values are objects, so without their own checks in `wireValue` they would reach its last
  // line and be stored as maps. The first column is used just for the test's title.
  it.each([
    ["the server's write time, which only a write has", SERVER_TIMESTAMP],
    ["a kind the app never stores", new ForeignValue({ latitude: 1 })],
  ])("refuses %s", (_, value) => {
    expect(() => wireFields({ time: value })).toThrow();
  });
});
