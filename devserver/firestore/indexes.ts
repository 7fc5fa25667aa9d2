import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PROJECT_ROOT } from "../settings";
import { FirestoreError } from "./errors";
import { isRecord } from "./values";

/** One composite index of `firestore.indexes.json`. */
export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: "COLLECTION" | "COLLECTION_GROUP";
  readonly fields: ReadonlyArray<{
    readonly fieldPath: string;
    readonly order?: "ASCENDING" | "DESCENDING";
    readonly arrayConfig?: "CONTAINS";
  }>;
}

/** The indexes this project deploys, which every local server holds its queries to. */
export function projectIndexes(): CompositeIndex[] {
  const file = join(PROJECT_ROOT, "firestore.indexes.json");
  const parsed = JSON.parse(readFileSync(file, "utf8")) as { indexes?: CompositeIndex[] };
  return parsed.indexes ?? [];
}

type Json = Record<string, unknown>;

const EQUALITY = new Set(["EQUAL", "IN"]);
const ARRAY = new Set(["ARRAY_CONTAINS", "ARRAY_CONTAINS_ANY"]);

interface Needs {
  /** Fields filtered by equality, with the kind of index entry each needs. */
  readonly equal: Map<string, "ASCENDING" | "CONTAINS">;
  /** Fields in index order after the equalities, with their direction. */
  readonly order: Array<{ path: string; descending: boolean }>;
}

function fieldPath(filter: Json): string | undefined {
  const field = filter.field;
  return isRecord(field) && typeof field.fieldPath === "string" ? field.fieldPath : undefined;
}

function collect(where: unknown, needs: Needs, ranges: string[]): void {
  if (!isRecord(where)) return;
  if (isRecord(where.compositeFilter)) {
    const filters = where.compositeFilter.filters;
    if (Array.isArray(filters)) for (const filter of filters) collect(filter, needs, ranges);
    return;
  }
  const filter = isRecord(where.fieldFilter) ? where.fieldFilter : where.unaryFilter;
  if (!isRecord(filter)) return;
  const path = fieldPath(filter);
  if (!path) return;
  const op = String(filter.op);
  if (where.unaryFilter !== undefined || EQUALITY.has(op)) needs.equal.set(path, "ASCENDING");
  else if (ARRAY.has(op)) needs.equal.set(path, "CONTAINS");
  else ranges.push(path);
}

/** What an index must hold to serve the query, as Cloud Firestore plans it. */
function needsOf(query: Json): Needs {
  const needs: Needs = { equal: new Map(), order: [] };
  const ranges: string[] = [];
  collect(query.where, needs, ranges);
  const orderBy = Array.isArray(query.orderBy) ? query.orderBy : [];
  for (const order of orderBy) {
    if (!isRecord(order)) continue;
    const path = fieldPath(order);
    if (!path || path === "__name__") continue;
    needs.order.push({ path, descending: order.direction === "DESCENDING" });
  }
  // A range filter orders by its field first when the query names no order for it.
  for (const path of ranges) {
    if (!needs.order.some((order) => order.path === path)) {
      needs.order.unshift({ path, descending: false });
    }
  }
  // An order on a field that is also filtered by equality changes nothing.
  return { ...needs, order: needs.order.filter((order) => !needs.equal.has(order.path)) };
}

function fits(index: CompositeIndex, needs: Needs, reversed: boolean): boolean {
  const fields = index.fields.filter((field) => field.fieldPath !== "__name__");
  if (fields.length !== needs.equal.size + needs.order.length) return false;
  const head = fields.slice(0, needs.equal.size);
  for (const field of head) {
    const kind = needs.equal.get(field.fieldPath);
    if (!kind) return false;
    if (kind === "CONTAINS" ? field.arrayConfig !== "CONTAINS" : field.arrayConfig !== undefined)
      return false;
  }
  return needs.order.every((order, i) => {
    const field = fields[needs.equal.size + i];
    const descending = (field?.order === "DESCENDING") !== reversed;
    return field?.fieldPath === order.path && descending === order.descending;
  });
}

function describe(collectionId: string, needs: Needs): string {
  const fields = [
    ...[...needs.equal].map(([path, kind]) => `${path} ${kind}`),
    ...needs.order.map((order) => `${order.path} ${order.descending ? "DESCENDING" : "ASCENDING"}`),
  ];
  return `collection ${collectionId}: ${fields.join(", ")}`;
}

/**
 * Refuses a query that Cloud Firestore could only answer with a composite index that the
 * project does not declare, as the service does; single-field indexes exist for every field,
 * and equalities alone are merged from them.
 */
export function checkIndex(structuredQuery: unknown, indexes: readonly CompositeIndex[]): void {
  if (!isRecord(structuredQuery)) return;
  const from = Array.isArray(structuredQuery.from) ? structuredQuery.from[0] : undefined;
  if (!isRecord(from) || typeof from.collectionId !== "string") return;
  const needs = needsOf(structuredQuery);
  const fieldCount = new Set([...needs.equal.keys(), ...needs.order.map((o) => o.path)]).size;
  if (needs.order.length === 0 || fieldCount <= 1) return;
  const scope = from.allDescendants === true ? "COLLECTION_GROUP" : "COLLECTION";
  const served = indexes.some(
    (index) =>
      index.collectionGroup === from.collectionId &&
      index.queryScope === scope &&
      (fits(index, needs, false) || fits(index, needs, true)),
  );
  if (served) return;
  throw new FirestoreError(
    "FAILED_PRECONDITION",
    `The query requires an index that firestore.indexes.json does not declare (${describe(from.collectionId, needs)}).`,
  );
}
