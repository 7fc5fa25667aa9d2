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

/** One entry of `fieldOverrides`: the single-field indexes kept for one field. */
export interface FieldOverride {
  readonly collectionGroup: string;
  readonly fieldPath: string;
  readonly indexes?: ReadonlyArray<{
    readonly queryScope?: "COLLECTION" | "COLLECTION_GROUP";
    readonly order?: "ASCENDING" | "DESCENDING";
    readonly arrayConfig?: "CONTAINS";
  }>;
}

/**
 * The indexes this project deploys, which every local server holds its queries to. A
 * collection group's single-field index (from `fieldOverrides`) comes as an index of one field.
 */
export function projectIndexes(): CompositeIndex[] {
  const file = join(PROJECT_ROOT, "firestore.indexes.json");
  return declaredIndexes(JSON.parse(readFileSync(file, "utf8")));
}

/** The indexes a `firestore.indexes.json` declares, single-field ones of groups included. */
export function declaredIndexes(parsed: {
  indexes?: CompositeIndex[];
  fieldOverrides?: FieldOverride[];
}): CompositeIndex[] {
  const singleField = (parsed.fieldOverrides ?? []).flatMap((override) =>
    (override.indexes ?? []).flatMap((index): CompositeIndex[] =>
      index.queryScope === "COLLECTION_GROUP"
        ? [
            {
              collectionGroup: override.collectionGroup,
              queryScope: "COLLECTION_GROUP",
              fields: [
                {
                  fieldPath: override.fieldPath,
                  ...(index.order ? { order: index.order } : {}),
                  ...(index.arrayConfig ? { arrayConfig: index.arrayConfig } : {}),
                },
              ],
            },
          ]
        : [],
    ),
  );
  return [...(parsed.indexes ?? []), ...singleField];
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
  // Every index ends in the name, so a range on it needs no field of its own.
  else if (path !== "__name__") ranges.push(path);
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
    return (
      field?.fieldPath === order.path &&
      field.arrayConfig === undefined &&
      descending === order.descending
    );
  });
}

function describe(needs: Needs): string {
  const fields = [
    ...[...needs.equal].map(([path, kind]) => `${path} ${kind}`),
    ...needs.order.map((order) => `${order.path} ${order.descending ? "DESCENDING" : "ASCENDING"}`),
  ];
  return fields.join(", ");
}

const singleFieldNeeds = (path: string, needs: Needs): Needs => {
  const kind = needs.equal.get(path);
  return kind
    ? { equal: new Map([[path, kind]]), order: [] }
    : { equal: new Map(), order: needs.order.filter((order) => order.path === path) };
};

/**
 * Refuses a query that Cloud Firestore could only answer with an index that the project does
 * not declare, as the service does.
 *
 * A collection query has a single-field index on every field, and equalities alone are merged
 * from them. A collection group has no single-field indexes unless `fieldOverrides` declares
 * them with COLLECTION_GROUP scope, so a group query on even one field needs that exemption or
 * a COLLECTION_GROUP composite index; equalities alone are merged only from declared ones, and
 * a scan by name alone needs nothing.
 */
export function checkIndex(structuredQuery: unknown, indexes: readonly CompositeIndex[]): void {
  if (!isRecord(structuredQuery)) return;
  const from = Array.isArray(structuredQuery.from) ? structuredQuery.from[0] : undefined;
  if (!isRecord(from) || typeof from.collectionId !== "string") return;
  const collectionId = from.collectionId;
  const needs = needsOf(structuredQuery);
  const paths = [...new Set([...needs.equal.keys(), ...needs.order.map((o) => o.path)])];
  const group = from.allDescendants === true;
  const scope = group ? "COLLECTION_GROUP" : "COLLECTION";
  const ours = indexes.filter(
    (index) => index.collectionGroup === collectionId && index.queryScope === scope,
  );
  const fitting = (wanted: Needs) =>
    ours.some((index) => fits(index, wanted, false) || fits(index, wanted, true));
  if (paths.length === 0 || fitting(needs)) return;
  const merged = needs.order.length === 0 || paths.length === 1;
  if (merged && !group) return;
  if (merged) {
    const missing = paths.find((path) => !fitting(singleFieldNeeds(path, needs)));
    if (missing === undefined) return;
    throw new FirestoreError(
      "FAILED_PRECONDITION",
      `The query requires a single-field index with COLLECTION_GROUP scope that firestore.indexes.json does not declare (fieldOverrides, collection group ${collectionId}: ${describe(singleFieldNeeds(missing, needs))}).`,
    );
  }
  throw new FirestoreError(
    "FAILED_PRECONDITION",
    `The query requires an index that firestore.indexes.json does not declare (${group ? "collection group" : "collection"} ${collectionId}: ${describe(needs)}).`,
  );
}
