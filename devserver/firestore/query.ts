/*
 * Validates a structuredQuery from the wire and runs it over documents that the caller has already
 * listed. Parsing produces a Query whose filter is a tree and whose order is completed with the
 * implicit fields, and evaluation relies on that form without checking it again. Cursor values
 * match the completed order by position, so the order is settled before the cursors are parsed.
 * Collection group queries below a document have a further check, which the caller runs between
 * parsing and evaluation.
 */
import { compareStrings, compareValues, isNaNValue, typeOrder, valuesEqual } from "./compare";
import { FirestoreError, invalidArgument } from "./errors";
import { parseFieldPath } from "./field_path";
import { checkCollectionId } from "./resource_names";
import type { StoredDocument } from "./store";
import {
  type Fields,
  getPath,
  isRecord,
  parseValue,
  type ReferenceCheck,
  setPath,
  type Value,
} from "./values";

/**
 * The list serves both as the runtime check and as the source of the FieldOp type. An operator
 * added here also needs a case in matchesField, or it falls into the range branch and is compared
 * as greater than or equal.
 */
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
/**
 * Each of these needs an entry in listLimits as well: a missing limit counts as 0, which refuses
 * every list.
 */
const listOps: readonly FieldOp[] = ["IN", "NOT_IN", "ARRAY_CONTAINS_ANY"];
// How many values each list operator takes at most.
const listLimits: Partial<Record<FieldOp, number>> = { IN: 30, ARRAY_CONTAINS_ANY: 30, NOT_IN: 10 };
const rangeOps: readonly FieldOp[] = [
  "LESS_THAN",
  "LESS_THAN_OR_EQUAL",
  "GREATER_THAN",
  "GREATER_THAN_OR_EQUAL",
];
const arrayOps: readonly FieldOp[] = ["ARRAY_CONTAINS", "ARRAY_CONTAINS_ANY"];
/** The filters of which a query may hold only one. */
const negations = ["NOT_EQUAL", "NOT_IN", "IS_NOT_NAN", "IS_NOT_NULL"] as const;

/**
 * Paths are held as parsed segments, and a composite holds at least one filter because parseFilter
 * refuses an empty list.
 */
type Filter =
  | { kind: "field"; path: string[]; op: FieldOp; value: Value }
  | { kind: "unary"; path: string[]; op: UnaryOp }
  | { kind: "composite"; op: "AND" | "OR"; filters: Filter[] };

interface Order {
  path: string[];
  descending: boolean;
}

/** A position in the query's order; `before` places it just ahead of the documents it names. */
interface Cursor {
  values: Value[];
  before: boolean;
}

/**
 * Evaluation expects what parseStructuredQuery guarantees: orderBy ends in __name__, and a cursor
 * has no more values than there are orders.
 */
export interface Query {
  collectionId: string;
  /** A collection group: the collection id at any depth below the parent, not only directly. */
  allDescendants: boolean;
  filter: Filter | null;
  orderBy: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  /**
   * Null means no limit, while 0 is a real limit that returns no documents.
   */
  limit: number | null;
  /** The field paths a projection keeps; null keeps every field. */
  select: string[][] | null;
}

const supportedQueryKeys = [
  "select",
  "from",
  "where",
  "orderBy",
  "startAt",
  "endAt",
  "offset",
  "limit",
];

/**
 * Only the whole path counts; a __name__ nested in a map, as in a.__name__, is an ordinary field.
 */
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

/**
 * Calls itself for the parts of a composite and extends the location text at each level, so an
 * error names the exact filter that failed.
 */
function parseFilter(input: unknown, where: string, checkReference: ReferenceCheck): Filter {
  const kinds = ["fieldFilter", "compositeFilter", "unaryFilter"];
  const key = isRecord(input) ? Object.keys(input) : [];
  // The object must have exactly one key, so an unknown key beside a valid filter is refused too.
  if (!isRecord(input) || key.length !== 1 || !kinds.includes(key[0] as string)) {
    throw invalidArgument(
      `Unsupported filter at ${where}: ${key.join(", ") || "nothing"} (expected exactly one of ${kinds.join(", ")})`,
    );
  }
  const f = input[key[0] as string];
  if (!isRecord(f)) throw invalidArgument(`Invalid ${key[0]} at ${where}: expected an object`);
  // The value was just checked to be an object, so testing for a truthy property is enough to tell
  // the kinds apart.
  if (input.compositeFilter) {
    const op = oneOf(f.op, ["AND", "OR"] as const, `${where}.compositeFilter.op`);
    // An empty AND would match every document and an empty OR none, so neither is accepted.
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
    if (isName(path)) {
      throw invalidArgument(
        `Invalid unaryFilter at ${where}: __name__ is never null or NaN; it compares document references`,
      );
    }
    return { kind: "unary", path, op: oneOf(f.op, unaryOps, `${where}.unaryFilter.op`) };
  }
  const path = parsePath(f.field, `${where}.fieldFilter.field`);
  const op = oneOf(f.op, fieldOps, `${where}.fieldFilter.op`);
  const value = parseValue(f.value, `${where}.fieldFilter.value`, checkReference);
  if (listOps.includes(op)) {
    if (!("arrayValue" in value)) {
      throw invalidArgument(`Invalid fieldFilter at ${where}: ${op} needs an arrayValue`);
    }
    const count = value.arrayValue.values.length;
    const most = listLimits[op] ?? 0;
    if (count === 0 || count > most) {
      throw invalidArgument(
        `Invalid fieldFilter at ${where}: ${op} takes 1 to ${most} values, not ${count}`,
      );
    }
  }
  if (isName(path)) {
    if (arrayOps.includes(op)) {
      throw invalidArgument(`Invalid fieldFilter at ${where}: ${op} cannot be used on __name__`);
    }
    // The list operators carry their references inside the array, so each element is checked: an
    // IN with one reference and one string is refused.
    const operands =
      listOps.includes(op) && "arrayValue" in value ? value.arrayValue.values : [value];
    if (!operands.every((v) => "referenceValue" in v)) {
      throw invalidArgument(
        `Invalid fieldFilter at ${where}: a filter on __name__ compares document references (referenceValue)`,
      );
    }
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
  const allDescendants = from[0].allDescendants ?? false;
  if (typeof allDescendants !== "boolean") {
    throw invalidArgument("Invalid structuredQuery.from[0].allDescendants: expected a boolean");
  }
  const collectionId = checkCollectionId(from[0].collectionId, "structuredQuery.from[0]");

  const orderInput = input.orderBy ?? [];
  if (!Array.isArray(orderInput))
    throw invalidArgument("Invalid structuredQuery.orderBy: expected a list");
  const orderBy = orderInput.map((o: unknown, i): Order => {
    const where = `structuredQuery.orderBy[${i}]`;
    if (!isRecord(o)) throw invalidArgument(`Invalid ${where}: expected an object`);
    // A missing direction counts as ascending, and DIRECTION_UNSPECIFIED is accepted with the same
    // effect.
    const direction = oneOf(
      o.direction ?? "ASCENDING",
      ["ASCENDING", "DESCENDING", "DIRECTION_UNSPECIFIED"] as const,
      `${where}.direction`,
    );
    return { path: parsePath(o.field, `${where}.field`), descending: direction === "DESCENDING" };
  });
  const filter =
    input.where === undefined
      ? null
      : parseFilter(input.where, "structuredQuery.where", checkReference);
  // These rules concern the filter tree as a whole, so they can only be checked once all of it is
  // parsed.
  if (filter) checkCombination(filter);
  const order = normaliseOrder(orderBy, filter);

  return {
    collectionId,
    allDescendants,
    filter,
    orderBy: order,
    startAt: parseCursor(input.startAt, "startAt", order, checkReference),
    endAt: parseCursor(input.endAt, "endAt", order, checkReference),
    offset: count(input.offset, "offset") ?? 0,
    limit: count(input.limit, "limit"),
    select: parseSelect(input.select),
  };
}

function parseCursor(
  raw: unknown,
  key: string,
  order: readonly Order[],
  checkReference: ReferenceCheck,
): Cursor | null {
  if (raw === undefined || raw === null) return null;
  const where = `structuredQuery.${key}`;
  if (!isRecord(raw) || (raw.values !== undefined && !Array.isArray(raw.values))) {
    throw invalidArgument(`Invalid ${where}: expected {values: [...], before: boolean}`);
  }
  const list: unknown[] = Array.isArray(raw.values) ? raw.values : [];
  // The limit counts the implicit orders: a query ordered by time runs by time and __name__, so
  // its cursor may hold two values but not three.
  if (list.length > order.length) {
    throw invalidArgument(
      `Invalid ${where}: ${list.length} cursor values for ${order.length} orders (including the implicit ones)`,
    );
  }
  const values = list.map((v, i) => {
    const value = parseValue(v, `${where}.values[${i}]`, checkReference);
    if (isName(order[i]?.path ?? []) && !("referenceValue" in value)) {
      throw invalidArgument(
        `Invalid ${where}.values[${i}]: the cursor value for __name__ must be a document reference (referenceValue)`,
      );
    }
    return value;
  });
  if (raw.before !== undefined && typeof raw.before !== "boolean") {
    throw invalidArgument(`Invalid ${where}.before: expected a boolean`);
  }
  // A missing flag means false, so startAt then begins after the rows that equal the cursor, and
  // endAt still includes them.
  return { values, before: raw.before === true };
}

function parseSelect(raw: unknown): string[][] | null {
  if (raw === undefined || raw === null) return null;
  if (!isRecord(raw) || (raw.fields !== undefined && !Array.isArray(raw.fields))) {
    throw invalidArgument("Invalid structuredQuery.select: expected {fields: [{fieldPath}...]}");
  }
  // A select without fields gives an empty list, not null, and so strips every field from the
  // documents.
  const fields: unknown[] = Array.isArray(raw.fields) ? raw.fields : [];
  return fields.map((f, i) => parsePath(f, `structuredQuery.select.fields[${i}]`));
}

/**
 * Encoding as JSON keeps the segments apart: a single field named a.b and the field b inside the
 * map a get different keys, which joining with dots would merge.
 */
const pathKey = (path: readonly string[]) => JSON.stringify(path);

/**
 * When one path is the start of the other, the shorter sorts first, so a comes before a.b.
 */
function comparePaths(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareStrings(a[i] as string, b[i] as string);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

/**
 * Flattens the tree and loses whether leaves were joined by AND or OR; checks that depend on this
 * walk the tree themselves.
 */
function* leaves(filter: Filter): Generator<Exclude<Filter, { kind: "composite" }>> {
  if (filter.kind === "composite") {
    for (const f of filter.filters) yield* leaves(f);
  } else {
    yield filter;
  }
}

/**
 * Fields under these operators must take part in the order, so normaliseOrder adds those that the
 * query leaves out.
 */
const isInequality = (f: Exclude<Filter, { kind: "composite" }>) =>
  f.kind === "unary"
    ? f.op === "IS_NOT_NULL" || f.op === "IS_NOT_NAN"
    : rangeOps.includes(f.op) || f.op === "NOT_EQUAL" || f.op === "NOT_IN";

/** The array operators in one conjunction of the filter's disjunctive form, at most. */
function arrayOpsPerDisjunct(filter: Filter): number {
  if (filter.kind === "field") return arrayOps.includes(filter.op) ? 1 : 0;
  if (filter.kind === "unary") return 0;
  const counts = filter.filters.map(arrayOpsPerDisjunct);
  // AND adds up its parts and OR takes the largest. An ARRAY_CONTAINS joined by AND to an OR that
  // holds another gives 1 + 1 = 2 and is refused, while an OR of two gives 1 and passes.
  return filter.op === "AND" ? counts.reduce((a, b) => a + b, 0) : Math.max(0, ...counts);
}

/** Refuses the filter combinations Firestore refuses. */
function checkCombination(filter: Filter): void {
  const all = [...leaves(filter)];
  const negated = all.filter((f) => (negations as readonly string[]).includes(f.op));
  // The count is of filters, not of kinds, so two NOT_EQUAL filters are refused as well, even on
  // the same field.
  if (negated.length > 1) {
    throw invalidArgument(
      `Invalid structuredQuery.where: a query takes only one of ${negations.join(", ")}`,
    );
  }
  // Finds an OR at any depth, including one that holds a single filter.
  const hasOr = (f: Filter): boolean =>
    f.kind === "composite" && (f.op === "OR" || f.filters.some(hasOr));
  if (
    all.some((f) => f.op === "NOT_IN") &&
    (hasOr(filter) || all.some((f) => f.op === "IN" || f.op === "ARRAY_CONTAINS_ANY"))
  ) {
    throw invalidArgument(
      "Invalid structuredQuery.where: NOT_IN cannot be combined with IN, ARRAY_CONTAINS_ANY or OR",
    );
  }
  if (arrayOpsPerDisjunct(filter) > 1) {
    throw invalidArgument(
      "Invalid structuredQuery.where: each disjunction takes at most one ARRAY_CONTAINS or ARRAY_CONTAINS_ANY",
    );
  }
}

/**
 * The order Firestore runs a query in: the explicit orders, then every field under an
 * inequality that they leave out (in field path order), then the name; the implicit ones take
 * the direction of the last explicit order.
 */
function normaliseOrder(explicit: Order[], filter: Filter | null): Order[] {
  const seen = new Set<string>();
  for (const [i, order] of explicit.entries()) {
    const key = pathKey(order.path);
    if (seen.has(key)) {
      throw invalidArgument(
        `Invalid structuredQuery.orderBy: ${order.path.join(".")} is ordered by twice`,
      );
    }
    seen.add(key);
    if (isName(order.path) && i < explicit.length - 1) {
      throw invalidArgument(
        "Invalid structuredQuery.orderBy: nothing can be ordered by after __name__",
      );
    }
  }
  // Keyed by path, so a field with both a lower and an upper bound is added once.
  const implicit = new Map<string, string[]>();
  for (const f of filter ? leaves(filter) : []) {
    const key = pathKey(f.path);
    if (isInequality(f) && !isName(f.path) && !seen.has(key)) implicit.set(key, f.path);
  }
  const last = explicit[explicit.length - 1];
  // An order that ends in the name is already complete. An implicit field could only come after
  // the name, where it would never decide anything, so it is refused.
  if (last && isName(last.path)) {
    if (implicit.size > 0) {
      throw invalidArgument(
        `Invalid structuredQuery.orderBy: the inequality on ${[...implicit.values()].map((p) => p.join(".")).join(", ")} must be ordered by before __name__`,
      );
    }
    return explicit;
  }
  // Ordering by time descending with a range on rank runs as time, rank, __name__, all descending.
  // Without explicit orders everything is ascending.
  const descending = last?.descending ?? false;
  return [
    ...explicit,
    ...[...implicit.values()].sort(comparePaths).map((path) => ({ path, descending })),
    { path: ["__name__"], descending },
  ];
}

/**
 * Returns null for an absent value and leaves its meaning to the caller: an offset becomes 0, a
 * limit stays open.
 */
function count(raw: unknown, key: string): number | null {
  if (raw === undefined || raw === null) return null;
  // proto3 JSON writes an Int32Value as a bare number, or as a string.
  const n = typeof raw === "number" || typeof raw === "string" ? Number(raw) : Number.NaN;
  // The upper bound is 2147483647, the largest signed 32-bit integer.
  if (!Number.isInteger(n) || n < 0 || n > 2 ** 31 - 1) {
    throw invalidArgument(`Invalid structuredQuery.${key}: expected a non-negative integer`);
  }
  return n;
}

/**
 * The name is presented as a reference value, so filters, orders and cursors treat it like a
 * field. Undefined means the document lacks the field, which is not the same as a stored null.
 */
function fieldOf(doc: StoredDocument, path: readonly string[]): Value | undefined {
  return isName(path) ? { referenceValue: doc.name } : getPath(doc.fields, path);
}

const isNull = (v: Value | undefined) => v !== undefined && "nullValue" in v;

/**
 * Equality as a filter compares: a null or NaN operand equals nothing, not even itself (IS_NULL
 * and IS_NAN find those). Inside maps and arrays values compare as they sort, so NaN equals NaN.
 */
function filterEquals(actual: Value, operand: Value): boolean {
  if (isNull(operand) || isNaNValue(operand) || isNaNValue(actual)) return false;
  return valuesEqual(actual, operand);
}

function matchesField(actual: Value | undefined, op: FieldOp, expected: Value): boolean {
  // A document without the field matches no operator, not even NOT_EQUAL or NOT_IN.
  if (actual === undefined) return false;
  const list = "arrayValue" in expected ? expected.arrayValue.values : [];
  const actualList = "arrayValue" in actual ? actual.arrayValue.values : null;
  const inList = (v: Value) => list.some((e) => filterEquals(v, e));
  switch (op) {
    case "EQUAL":
      return filterEquals(actual, expected);
    case "NOT_EQUAL":
      // Null on either side never matches, but a NaN field does count as different from 5.
      return !isNull(actual) && !isNull(expected) && !filterEquals(actual, expected);
    case "IN":
      return inList(actual);
    case "NOT_IN":
      // One null in the list makes the filter match nothing, whereas in an IN list a null merely
      // adds no match.
      return !isNull(actual) && !list.some(isNull) && !inList(actual);
    case "ARRAY_CONTAINS":
      // A field that is not an array has no list to search and gives false.
      return actualList?.some((v) => filterEquals(v, expected)) ?? false;
    case "ARRAY_CONTAINS_ANY":
      return actualList?.some(inList) ?? false;
    default: {
      // Range filters only match values of the same type class, and never null or NaN.
      if (
        typeOrder(actual) !== typeOrder(expected) ||
        isNull(expected) ||
        isNaNValue(actual) ||
        isNaNValue(expected)
      ) {
        return false;
      }
      const c = compareValues(actual, expected);
      if (op === "LESS_THAN") return c < 0;
      if (op === "LESS_THAN_OR_EQUAL") return c <= 0;
      if (op === "GREATER_THAN") return c > 0;
      // Only GREATER_THAN_OR_EQUAL is left here, as every other operator has returned by now.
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
      // IS_NOT_NAN also leaves out null, and neither of the two negated tests matches an absent
      // field.
      return v !== undefined && !isNull(v) && (filter.op === "IS_NOT_NULL" || !isNaNValue(v));
    }
  }
}

/**
 * Compares the keys of two rows, or of a row and a cursor's leading values, in the query's
 * order; names compare segment by segment, so documents of a collection group sort by path.
 */
function compareKeys(orderBy: readonly Order[], a: readonly Value[], b: readonly Value[]): number {
  for (const [i, order] of orderBy.entries()) {
    const x = a[i];
    const y = b[i];
    // A cursor may hold fewer values than there are orders. With the cursor value 5, the rows (5,
    // u1) and (5, u2) both compare as equal to it, so they are kept or dropped together.
    if (x === undefined || y === undefined) return 0;
    const c = compareValues(x, y);
    if (c !== 0) return order.descending ? -c : c;
  }
  return 0;
}

/** Whether a row with `keys` lies within the query's cursors. */
function withinCursors(query: Query, keys: readonly Value[]): boolean {
  if (query.startAt) {
    const c = compareKeys(query.orderBy, keys, query.startAt.values);
    // In ascending order with the cursor value 5, before keeps the rows at 5 and starts there;
    // without it the first row kept lies above 5.
    if (query.startAt.before ? c < 0 : c <= 0) return false;
  }
  if (query.endAt) {
    const c = compareKeys(query.orderBy, keys, query.endAt.values);
    // The end works the other way round: before stops ahead of the rows at 5, and without it they
    // are still included.
    if (query.endAt.before ? c >= 0 : c > 0) return false;
  }
  return true;
}

function project(doc: StoredDocument, paths: readonly string[][]): StoredDocument {
  const fields: Fields = {};
  for (const path of paths) {
    // Selecting __name__ adds no field, because the name is kept on the document anyway; a path
    // the document lacks is left out.
    const value = isName(path) ? undefined : getPath(doc.fields, path);
    if (value !== undefined) setPath(fields, path, value);
  }
  return { ...doc, fields };
}

/** A query's documents, and how many of them its offset passed over. */
export interface QueryResult {
  docs: StoredDocument[];
  skipped: number;
}

/**
 * Filters, orders (documents lacking an ordered field drop out), applies the cursors, then
 * offset and limit, and last the projection.
 */
export function evaluateQuery(docs: readonly StoredDocument[], query: Query): QueryResult {
  // The keys are worked out once per document and then serve the check for missing fields, the
  // cursors and the sort.
  const rows = docs.flatMap((doc) => {
    if (query.filter && !matches(doc, query.filter)) return [];
    const keys = query.orderBy.map((o) => fieldOf(doc, o.path));
    if (!keys.every((k): k is Value => k !== undefined)) return [];
    return withinCursors(query, keys) ? [{ doc, keys }] : [];
  });
  // The last key is the name, so documents that tie on all other orders still get a fixed
  // sequence.
  rows.sort((a, b) => compareKeys(query.orderBy, a.keys, b.keys));
  const start = query.offset;
  // With offset 2 and limit 3 the slice runs from 2 to 5. An offset of 20 over 10 rows returns no
  // documents and reports 10 skipped, not 20.
  const end = query.limit === null ? undefined : start + query.limit;
  const inOrder = rows.slice(start, end).map((r) => r.doc);
  // The projection comes last so that a query can filter and order by fields it does not return.
  const paths = query.select;
  return {
    docs: paths ? inOrder.map((doc) => project(doc, paths)) : inOrder,
    skipped: Math.min(start, rows.length),
  };
}

/**
 * Below a document, Cloud Firestore runs a collection group query only as a scan of names in
 * ascending order: filters and orders on fields, which its indexes could only serve from the
 * root, are refused, and so is a descending scan.
 */
export function checkGroupBelowDocument(query: Query): void {
  // Takes in the implicit orders as well as the filter's leaves; the name that ends each order is
  // dropped from the list, so a plain scan leaves it empty.
  const fields = [...(query.filter ? leaves(query.filter) : []), ...query.orderBy]
    .map((f) => f.path)
    .filter((path) => !isName(path));
  if (fields.length > 0) {
    throw invalidArgument(
      `A collection group query below a document filters and orders by __name__ only, not by ${fields.map((p) => p.join(".")).join(", ")}; run it from the documents root`,
    );
  }
  // Only orders on __name__ can remain at this point, so this tests the direction of the name
  // scan.
  if (query.orderBy.some((o) => o.descending)) {
    throw new FirestoreError(
      "FAILED_PRECONDITION",
      "A collection group query below a document runs in ascending __name__ order only",
    );
  }
}
