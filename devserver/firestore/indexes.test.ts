import { describe, expect, it } from "vitest";
import { type CompositeIndex, checkIndex, projectIndexes } from "./indexes";

const declared = projectIndexes();

const field = (fieldPath: string) => ({ field: { fieldPath } });
const equal = (fieldPath: string, value: unknown) => ({
  fieldFilter: { ...field(fieldPath), op: "EQUAL", value },
});
const and = (...filters: object[]) => ({ compositeFilter: { op: "AND", filters } });
const order = (fieldPath: string, direction = "ASCENDING") => ({ ...field(fieldPath), direction });
const query = (collectionId: string, extra: object) => ({ from: [{ collectionId }], ...extra });
const int = (n: number) => ({ integerValue: String(n) });

// What the repositories send, as the Lite SDK encodes it.
const monthLookup = query("reports", {
  where: and(equal("year", int(2026)), equal("monthCode", int(11))),
  orderBy: [order("time", "DESCENDING"), order("__name__", "DESCENDING")],
  limit: 1,
});
const yearList = query("reports", {
  where: equal("year", int(2026)),
  orderBy: [order("time", "DESCENDING"), order("__name__", "DESCENDING")],
  limit: 25,
});

describe("composite indexes", () => {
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
  ])("serve %s with the project's indexes", (_, structured) => {
    expect(() => checkIndex(structured, declared)).not.toThrow();
  });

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
    expect(() => checkIndex(structured, indexes)).toThrow(
      expect.objectContaining({ status: "FAILED_PRECONDITION", httpCode: 400 }),
    );
  });

  it("serves the order fully reversed from the same index", () => {
    const reversed = query("reports", {
      where: equal("year", int(2026)),
      orderBy: [order("time", "ASCENDING")],
    });
    expect(() => checkIndex(reversed, declared)).not.toThrow();
  });
});
