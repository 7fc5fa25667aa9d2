import { compareResourceNames, compareValues, isNaNValue, typeOrder, valuesEqual } from "./compare";
import { invalidArgument } from "./errors";
import { parseFieldPath } from "./field_path";
import { checkCollectionId } from "./resource_names";
import type { StoredDocument } from "./store";
import { getPath, isRecord, parseValue, type ReferenceCheck, type Value } from "./values";

const fieldOps = [
  "EQUAL",
  "NOT_EQUAL",
  "LESS_THAN",
  "LESS_THAN_OR_EQUAL",
  "GREATER_THAN",
  "GREATER_THAN_OR_EQUAL",
  "ARRAY_CONTAINS",
  "IN",
  "ARRAY_CONTAINS_ANY",
  "NOT_IN",
] as const;
type FieldOp = (typeof fieldOps)[number];
const unaryOps = ["IS_NULL", "IS_NAN", "IS_NOT_NULL", "IS_NOT_NAN"] as const;
type UnaryOp = (typeof unaryOps)[number];
const listOps: readonly FieldOp[] = ["IN", "NOT_IN", "ARRAY_CONTAINS_ANY"];

type Filter =
  | { kind: "field"; path: string[]; op: FieldOp; value: Value }
  | { kind: "unary"; path: string[]; op: UnaryOp }
  | { kind: "composite"; op: "AND" | "OR"; filters: Filter[] };

interface Order {
  path: string[];
  descending: boolean;
}

export interface Query {
  collectionId: string;
  filter: Filter | null;
  orderBy: Order[];
  offset: number;
  limit: number | null;
}

const supportedQueryKeys = ["from", "where", "orderBy", "offset", "limit"];

const isName = (path: readonly string[]) => path.length === 1 && path[0] === "__name__";

function parsePath(field: unknown, where: string): string[] {
  if (!isRecord(field) || typeof field.fieldPath !== "string") {
    throw invalidArgument(`Invalid field reference at ${where}: expected {fieldPath: string}`);
  }
  return parseFieldPath(field.fieldPath);
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], where: string): T {
  if (typeof value === "string" && (allowed as readonly string[]).includes(value))
    return value as T;
  throw invalidArgument(
    `Unsupported operator ${JSON.stringify(value)} at ${where}; the local document server supports ${allowed.join(", ")}`,
  );
}

function parseFilter(input: unknown, where: string, checkReference: ReferenceCheck): Filter {
  const kinds = ["fieldFilter", "compositeFilter", "unaryFilter"];
  const key = isRecord(input) ? Object.keys(input) : [];
  if (!isRecord(input) || key.length !== 1 || !kinds.includes(key[0] as string)) {
    throw invalidArgument(
      `Unsupported filter at ${where}: ${key.join(", ") || "nothing"} (expected exactly one of ${kinds.join(", ")})`,
    );
  }
  const f = input[key[0] as string];
  if (!isRecord(f)) throw invalidArgument(`Invalid ${key[0]} at ${where}: expected an object`);
  if (input.compositeFilter) {
    const op = oneOf(f.op, ["AND", "OR"] as const, `${where}.compositeFilter.op`);
    if (!Array.isArray(f.filters) || f.filters.length === 0) {
      throw invalidArgument(
        `Invalid compositeFilter at ${where}: filters must be a non-empty list`,
      );
    }
    const filters = f.filters.map((sub, i) =>
      parseFilter(sub, `${where}.compositeFilter.filters[${i}]`, checkReference),
    );
    return { kind: "composite", op, filters };
  }
  if (input.unaryFilter) {
    const path = parsePath(f.field, `${where}.unaryFilter.field`);
    return { kind: "unary", path, op: oneOf(f.op, unaryOps, `${where}.unaryFilter.op`) };
  }
  const path = parsePath(f.field, `${where}.fieldFilter.field`);
  const op = oneOf(f.op, fieldOps, `${where}.fieldFilter.op`);
  const value = parseValue(f.value, `${where}.fieldFilter.value`, checkReference);
  if (listOps.includes(op) && !("arrayValue" in value)) {
    throw invalidArgument(`Invalid fieldFilter at ${where}: ${op} needs an arrayValue`);
  }
  return { kind: "field", path, op, value };
}

/** Validates a structuredQuery; features this server does not evaluate are refused, not ignored. */
export function parseStructuredQuery(input: unknown, checkReference: ReferenceCheck): Query {
  if (!isRecord(input)) throw invalidArgument("Invalid structuredQuery: expected an object");
  for (const key of Object.keys(input)) {
    if (!supportedQueryKeys.includes(key)) {
      throw invalidArgument(
        `Unsupported query feature structuredQuery.${key}; the local document server supports ${supportedQueryKeys.join(", ")}`,
      );
    }
  }
  const from = input.from;
  if (!Array.isArray(from) || from.length !== 1 || !isRecord(from[0])) {
    throw invalidArgument("Invalid structuredQuery.from: expected exactly one collection selector");
  }
  if (from[0].allDescendants === true) {
    throw invalidArgument("Unsupported query feature structuredQuery.from[0].allDescendants");
  }
  const collectionId = checkCollectionId(from[0].collectionId, "structuredQuery.from[0]");

  const orderInput = input.orderBy ?? [];
  if (!Array.isArray(orderInput))
    throw invalidArgument("Invalid structuredQuery.orderBy: expected a list");
  const orderBy = orderInput.map((o: unknown, i): Order => {
    const where = `structuredQuery.orderBy[${i}]`;
    if (!isRecord(o)) throw invalidArgument(`Invalid ${where}: expected an object`);
    const direction = oneOf(
      o.direction ?? "ASCENDING",
      ["ASCENDING", "DESCENDING", "DIRECTION_UNSPECIFIED"] as const,
      `${where}.direction`,
    );
    return { path: parsePath(o.field, `${where}.field`), descending: direction === "DESCENDING" };
  });
  // Ties are broken by name in the direction of the last ordering, as Firestore does.
  const last = orderBy[orderBy.length - 1];
  if (!last || !isName(last.path)) {
    orderBy.push({ path: ["__name__"], descending: last?.descending ?? false });
  }

  return {
    collectionId,
    filter:
      input.where === undefined
        ? null
        : parseFilter(input.where, "structuredQuery.where", checkReference),
    orderBy,
    offset: count(input.offset, "offset") ?? 0,
    limit: count(input.limit, "limit"),
  };
}

function count(raw: unknown, key: string): number | null {
  if (raw === undefined || raw === null) return null;
  // proto3 JSON may wrap an Int32Value, or write it as a string.
  const n = Number(isRecord(raw) ? raw.value : raw);
  if (!Number.isInteger(n) || n < 0 || n > 2 ** 31 - 1) {
    throw invalidArgument(`Invalid structuredQuery.${key}: expected a non-negative integer`);
  }
  return n;
}

function fieldOf(doc: StoredDocument, path: readonly string[]): Value | undefined {
  return isName(path) ? { referenceValue: doc.name } : getPath(doc.fields, path);
}

const isNull = (v: Value | undefined) => v !== undefined && "nullValue" in v;

function matchesField(actual: Value | undefined, op: FieldOp, expected: Value): boolean {
  if (actual === undefined) return false;
  const list = "arrayValue" in expected ? expected.arrayValue.values : [];
  const actualList = "arrayValue" in actual ? actual.arrayValue.values : null;
  const inList = (v: Value) => list.some((e) => valuesEqual(e, v));
  switch (op) {
    case "EQUAL":
      return valuesEqual(actual, expected);
    case "NOT_EQUAL":
      return !isNull(actual) && !valuesEqual(actual, expected);
    case "IN":
      return inList(actual);
    case "NOT_IN":
      return !isNull(actual) && !list.some(isNull) && !inList(actual);
    case "ARRAY_CONTAINS":
      return actualList?.some((v) => valuesEqual(v, expected)) ?? false;
    case "ARRAY_CONTAINS_ANY":
      return actualList?.some(inList) ?? false;
    default: {
      // Range filters only match values of the same type class.
      if (typeOrder(actual) !== typeOrder(expected) || isNaNValue(actual) || isNaNValue(expected)) {
        return false;
      }
      const c = compareValues(actual, expected);
      if (op === "LESS_THAN") return c < 0;
      if (op === "LESS_THAN_OR_EQUAL") return c <= 0;
      if (op === "GREATER_THAN") return c > 0;
      return c >= 0;
    }
  }
}

function matches(doc: StoredDocument, filter: Filter): boolean {
  switch (filter.kind) {
    case "composite":
      return filter.op === "AND"
        ? filter.filters.every((f) => matches(doc, f))
        : filter.filters.some((f) => matches(doc, f));
    case "field":
      return matchesField(fieldOf(doc, filter.path), filter.op, filter.value);
    case "unary": {
      const v = fieldOf(doc, filter.path);
      if (filter.op === "IS_NULL") return isNull(v);
      if (filter.op === "IS_NAN") return isNaNValue(v);
      return v !== undefined && !isNull(v) && (filter.op === "IS_NOT_NULL" || !isNaNValue(v));
    }
  }
}

/** Filters, orders (documents lacking an ordered field drop out), then offset and limit. */
export function evaluateQuery(docs: readonly StoredDocument[], query: Query): StoredDocument[] {
  const rows = docs.flatMap((doc) => {
    if (query.filter && !matches(doc, query.filter)) return [];
    const keys = query.orderBy.map((o) => fieldOf(doc, o.path));
    return keys.every((k) => k !== undefined) ? [{ doc, keys: keys as Value[] }] : [];
  });
  rows.sort((a, b) => {
    for (const [i, order] of query.orderBy.entries()) {
      const x = a.keys[i] as Value;
      const y = b.keys[i] as Value;
      const c = isName(order.path)
        ? compareResourceNames(a.doc.name, b.doc.name)
        : compareValues(x, y);
      if (c !== 0) return order.descending ? -c : c;
    }
    return 0;
  });
  const start = query.offset;
  const end = query.limit === null ? undefined : start + query.limit;
  return rows.slice(start, end).map((r) => r.doc);
}
