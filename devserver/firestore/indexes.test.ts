/*
 * Tests which queries checkIndex lets through and which it refuses, mostly against the project's
 * own firestore.indexes.json. Small builders assemble structured queries in their wire form, and
 * tables of cases pair each query with a list of indexes. Queries on one collection come first,
 * then collection groups, where even a single field needs a declared index. The project's indexes
 * are read once and shared, so an edit to that JSON file can change the outcome of these tests.
 */
import { describe, expect, it } from "vitest";
import { type CompositeIndex, checkIndex, declaredIndexes, projectIndexes } from "./indexes";

/**
 * Read while the module loads, so a missing or malformed index file fails the whole suite rather
 * than one test.
 */
const declared = projectIndexes();

const field = (fieldPath: string) => ({ field: { fieldPath } });
const equal = (fieldPath: string, value: unknown) => ({
  fieldFilter: { ...field(fieldPath), op: "EQUAL", value },
});
const and = (...filters: object[]) => ({ compositeFilter: { op: "AND", filters } });
const order = (fieldPath: string, direction = "ASCENDING") => ({ ...field(fieldPath), direction });
const query = (collectionId: string, extra: object) => ({ from: [{ collectionId }], ...extra });
const group = (collectionId: string, extra: object) => ({
  from: [{ collectionId, allDescendants: true }],
  ...extra,
});
/**
 * Proto3 JSON carries 64-bit integers as strings, so 2026 is sent as the text "2026".
 */
const int = (n: number) => ({ integerValue: String(n) });

// What the repositories send, as the Lite SDK encodes it.
const monthLookup = query("reports", {
  where: and(equal("year", int(2026)), equal("monthCode", int(11))),
  orderBy: [order("time", "DESCENDING"), order("__name__", "DESCENDING")],
  limit: 1,
});
/**
 * The order on __name__ adds no need of its own, so this query asks for an index on year and then
 * time descending, while the month lookup asks for year, monthCode and time.
 */
const yearList = query("reports", {
  where: equal("year", int(2026)),
  orderBy: [order("time", "DESCENDING"), order("__name__", "DESCENDING")],
  limit: 25,
});

describe("composite indexes", () => {
  // Only the first two cases need a composite index. The others filter by equality alone, use a
  // single field or use none, and for a plain collection those pass without any declared index.
  it.each([
    ["the month lookup", monthLookup],
    ["the year's report list", yearList],
    ["units of an area", query("units", { where: equal("areaId", { stringValue: "a1" }) })],
    [
      "administrators, two at most",
      query("users", { where: equal("designation", { stringValue: "admin" }), limit: 2 }),
    ],
    [
      "codes up to a rank",
      query("membershipCodes", {
        where: {
          fieldFilter: {
            ...field("designation"),
            op: "IN",
            value: { arrayValue: { values: [{ stringValue: "unit_member" }] } },
          },
        },
      }),
    ],
    ["a whole collection", query("areas", {})],
    [
      "equalities on two fields without an order",
      query("reports", { where: and(equal("year", int(1)), equal("monthCode", int(2))) }),
    ],
    ["one ordered field", query("reports", { orderBy: [order("time")] })],
    [
      "an equality and a range on the name",
      query("units", {
        where: and(equal("areaId", { stringValue: "a1" }), {
          fieldFilter: {
            ...field("__name__"),
            op: "GREATER_THAN",
            value: { referenceValue: "projects/p/databases/(default)/documents/units/u1" },
          },
        }),
      }),
    ],
  ])("serve %s with the project's indexes", (_, structured) => {
    // checkIndex returns nothing, so not throwing is its whole answer.
    expect(() => checkIndex(structured, declared)).not.toThrow();
  });

  // The first two cases depend on the order of the JSON file: its first entry must be the index
  // that serves the month lookup. One case removes that entry and the other keeps nothing else.
  it.each<[string, object, readonly CompositeIndex[]]>([
    ["the month lookup without its index", monthLookup, declared.slice(1)],
    ["the year's list without its index", yearList, [declared[0] as CompositeIndex]],
    [
      "an index of another collection",
      monthLookup,
      declared.map((index) => ({ ...index, collectionGroup: "units" })),
    ],
    [
      "orders that neither follow the index nor reverse it whole",
      query("reports", {
        where: equal("year", int(2026)),
        orderBy: [order("monthCode", "DESCENDING"), order("time", "DESCENDING")],
      }),
      declared,
    ],
    [
      "an equality with an order on another field, undeclared",
      query("units", { where: equal("areaId", { stringValue: "a1" }), orderBy: [order("name")] }),
      declared,
    ],
  ])("refuse %s, as Cloud Firestore does", (_, structured, indexes) => {
    // The thrown error is matched by its properties; the 400 comes from the table that maps each
    // status to an HTTP code.
    expect(() => checkIndex(structured, indexes)).toThrow(
      expect.objectContaining({ status: "FAILED_PRECONDITION", httpCode: 400 }),
    );
  });

  // An index can be read backwards, so the one that serves the year's list by time descending also
  // serves time ascending. This holds only when every direction is flipped together.
  it("serves the order fully reversed from the same index", () => {
    const reversed = query("reports", {
      where: equal("year", int(2026)),
      orderBy: [order("time", "ASCENDING")],
    });
    expect(() => checkIndex(reversed, declared)).not.toThrow();
  });
});

describe("collection group indexes", () => {
  const str = (s: string) => ({ stringValue: s });
  const newest = [order("time", "DESCENDING"), order("__name__", "DESCENDING")];
  // The month's reports of every area, and of every unit of one area, as the app asks.
  const areasMonth = group("reports", {
    where: and(equal("type", str("area")), equal("year", int(2026)), equal("monthCode", int(5))),
    orderBy: newest,
  });
  // This has four equalities and one order, five fields in all, against four for the areas' month.
  // The number of fields must match exactly, so one index cannot serve both queries.
  const unitsMonth = group("reports", {
    where: and(
      equal("type", str("unit")),
      equal("areaId", str("a1")),
      equal("year", int(2026)),
      equal("monthCode", int(5)),
    ),
    orderBy: newest,
  });
  const byType = group("reports", { where: equal("type", str("area")) });
  const twoEqualities = group("reports", {
    where: and(equal("type", str("area")), equal("year", int(2026))),
  });
  const byTime = group("reports", { orderBy: [order("time")] });
  // Each path gets one entry per scope, but declaredIndexes keeps only the collection group one.
  // Two paths therefore give two indexes of one field each.
  const overrides = (...fieldPaths: string[]) =>
    declaredIndexes({
      fieldOverrides: fieldPaths.map((fieldPath) => ({
        collectionGroup: "reports",
        fieldPath,
        indexes: [
          { order: "ASCENDING", queryScope: "COLLECTION" },
          { order: "ASCENDING", queryScope: "COLLECTION_GROUP" },
        ],
      })),
    });
  // The fields stay the same and only the scope changes, so a refusal with these indexes comes
  // from the scope alone.
  const sameScope = declared.map((index) => ({ ...index, queryScope: "COLLECTION" as const }));

  // The two cases with an empty index list show that a group query on __name__ alone needs no
  // index.
  it.each<[string, object, readonly CompositeIndex[]]>([
    ["the areas' month", areasMonth, declared],
    ["the units' month of one area", unitsMonth, declared],
    ["a scan by name alone", group("reports", { orderBy: [order("__name__")] }), []],
    [
      "a range on the name alone",
      group("reports", {
        where: { fieldFilter: { ...field("__name__"), op: "GREATER_THAN", value: str("x") } },
      }),
      [],
    ],
    ["one equality with its single-field exemption", byType, overrides("type")],
    ["one order with its single-field exemption, reversed", byTime, overrides("time")],
    ["equalities merged from their exemptions", twoEqualities, overrides("type", "year")],
  ])("serve %s", (_, structured, indexes) => {
    expect(() => checkIndex(structured, indexes)).not.toThrow();
  });

  // The last column is text the message must contain. For the two equalities it is year, since
  // type has its exemption and the message names the first field without one. An equality together
  // with an order on another field is not merged, so two exemptions do not help there.
  it.each<[string, object, readonly CompositeIndex[], string]>([
    ["the areas' month from collection-scope indexes", areasMonth, sameScope, "collection group"],
    ["one equality without an exemption", byType, declared, "single-field"],
    ["an exemption of the collection scope only", byType, sameScope, "single-field"],
    ["one order without an exemption", byTime, overrides("type"), "single-field"],
    ["equalities with one exemption missing", twoEqualities, overrides("type"), "year"],
    [
      "an equality and an order from two exemptions",
      group("reports", { where: equal("type", str("area")), orderBy: [order("time")] }),
      overrides("type", "time"),
      "collection group",
    ],
  ])("refuse %s", (_, structured, indexes, text) => {
    expect(() => checkIndex(structured, indexes)).toThrow(
      expect.objectContaining({
        status: "FAILED_PRECONDITION",
        message: expect.stringContaining(text),
      }),
    );
  });

  // Of the two entries given, the descending one has collection scope and must disappear. The
  // input has no indexes list at all, which must count as an empty one.
  it("reads only the exemptions of the collection group scope, with their order or array kind", () => {
    expect(
      declaredIndexes({
        fieldOverrides: [
          {
            collectionGroup: "reports",
            fieldPath: "tags",
            indexes: [
              { arrayConfig: "CONTAINS", queryScope: "COLLECTION_GROUP" },
              { order: "DESCENDING", queryScope: "COLLECTION" },
            ],
          },
        ],
      }),
    ).toEqual([
      {
        collectionGroup: "reports",
        queryScope: "COLLECTION_GROUP",
        fields: [{ fieldPath: "tags", arrayConfig: "CONTAINS" }],
      },
    ]);
  });
});
