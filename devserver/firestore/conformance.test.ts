/*
 * Runs each probe, a short list of raw requests, against two servers and compares the answers. The
 * helpers at the top build request bodies in wire form, the sections table groups the probes, send
 * and run post the steps in order and collect the answers, and the describe block at the end
 * starts both servers and compares. Normalised answers must be equal as a whole unless a probe
 * gives agreed, which cuts both sides down to a common part. The hooks ours, facts and message
 * work on raw answers instead. Steps of one probe share a project and build on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  firestoreEmulatorMissing,
  type RunningFirestoreEmulator,
  startFirestoreEmulator,
} from "../../testing/firestore_emulator";
import { type RunningDocumentServer, startDocumentServer } from "../document_server";

// The same raw requests, as the Lite SDK sends them, go to our document server and to the Cloud
// Firestore emulator; their answers must agree once times and free text are set aside. Where the
// emulator is known to answer otherwise than Cloud Firestore itself, a probe says why and
// compares only what both agree on.

const missing = firestoreEmulatorMissing();
// Without the emulator the suite is skipped, not failed; the reason is printed so that a green run
// is not mistaken for a comparison.
if (missing) console.info(`Conformance with the Cloud Firestore emulator skipped: ${missing}`);

/** batchGet, runQuery or commit; any other name probes the answer to an unknown method. */
type Rpc = string;

/**
 * The status and body of one HTTP answer. Text that does not parse as JSON is kept, cut short,
 * under a notJson key, so a plain-text answer can still be compared.
 */
interface Answer {
  status: number;
  body: unknown;
}

/**
 * One request. send takes raw if it is set, then from, then body, and posts {} when none is given.
 */
interface Step {
  rpc: Rpc;
  /** The query parent below the documents root, as in the URL. */
  parent?: string;
  /** A body, or one made from the answers so far (of the same backend). */
  body?: unknown;
  /**
   * Needed where a request must quote something the server chose, such as an updateTime, since the
   * two backends choose different ones.
   */
  from?: (earlier: readonly Answer[]) => unknown;
  /** Sent as it is instead of a JSON body. */
  raw?: string;
}

/**
 * One test case. Only name and steps are required; without the other members the normalised
 * answers of both backends must be equal. agreed replaces that comparison, while ours, facts and
 * message add checks after it.
 */
interface Probe {
  name: string;
  /** The requests in order; `n` gives the full name of a path below the documents root. */
  steps: (n: (path: string) => string) => Step[];
  /** Error text the app or its tests rely on: every error message must match. */
  message?: RegExp;
  /** Where the emulator says something else than Cloud Firestore does (a comment says why). */
  emulatorMessage?: RegExp;
  /**
   * A known emulator difference: the part of the normalised answers both agree on. Our own
   * answers are then checked by `ours`.
   */
  agreed?: (answers: unknown[]) => unknown;
  ours?: (answers: Answer[]) => void;
  /** Relations within one backend's raw answers (times, for instance), compared between them. */
  facts?: (answers: Answer[]) => unknown;
}

// Value builders, in the wire form the SDK sends.
const int = (n: number | string) => ({ integerValue: String(n) });
/**
 * The special doubles go as text: JSON has no NaN or Infinity, and JSON.stringify writes the
 * number -0 as 0, losing the sign.
 */
const dbl = (n: number | string) => ({ doubleValue: n });
const str = (s: string) => ({ stringValue: s });
const ts = (t: string) => ({ timestampValue: t });
const nul = { nullValue: "NULL_VALUE" };
const nan = dbl("NaN");
const arr = (...values: unknown[]) => ({ arrayValue: { values } });
const map = (fields: Record<string, unknown>) => ({ mapValue: { fields } });

type Fields = Record<string, unknown>;

const commit = (...writes: unknown[]): Step => ({ rpc: "commit", body: { writes } });
/**
 * extra lands beside update, not inside it, which is where updateMask, updateTransforms and
 * currentDocument belong. Without a mask the write replaces the whole document.
 */
const update = (name: string, fields: Fields, extra: Record<string, unknown> = {}) => ({
  update: { name, fields },
  ...extra,
});
const get = (...names: string[]): Step => ({ rpc: "batchGet", body: { documents: names } });
/** Documents written in one commit, by path. */
const seed = (n: (path: string) => string, docs: Record<string, Fields>): Step =>
  commit(...Object.entries(docs).map(([path, fields]) => update(n(path), fields)));

const field = (path: string) => ({ fieldPath: path });
const f = (path: string, op: string, value: unknown) => ({
  fieldFilter: { field: field(path), op, value },
});
const unary = (path: string, op: string) => ({ unaryFilter: { field: field(path), op } });
const and = (...filters: unknown[]) => ({ compositeFilter: { op: "AND", filters } });
const or = (...filters: unknown[]) => ({ compositeFilter: { op: "OR", filters } });
const asc = (path: string) => ({ field: field(path), direction: "ASCENDING" });
const desc = (path: string) => ({ field: field(path), direction: "DESCENDING" });
const byName = [asc("__name__")];

interface QueryParts {
  select?: unknown;
  where?: unknown;
  orderBy?: unknown[];
  startAt?: unknown;
  endAt?: unknown;
  limit?: unknown;
  offset?: unknown;
}
const query = (collectionId: string, parts: QueryParts = {}, parent?: string): Step => ({
  rpc: "runQuery",
  ...(parent ? { parent } : {}),
  body: { structuredQuery: { from: [{ collectionId }], ...parts } },
});
/** A collection group query, as collectionGroup() sends it. */
const group = (collectionId: string, parts: QueryParts = {}, parent?: string): Step => ({
  rpc: "runQuery",
  ...(parent ? { parent } : {}),
  body: { structuredQuery: { from: [{ collectionId, allDescendants: true }], ...parts } },
});
/**
 * before places the cursor in front of the rows equal to values, otherwise behind them. A startAt
 * with before true therefore includes them, and an endAt with before true leaves them out.
 */
const cursor = (before: boolean, ...values: unknown[]) => ({ values, before });

/** Reads a path into a JSON answer; undefined where it does not lead anywhere. */
function dig(value: unknown, ...path: Array<string | number>): unknown {
  let current = value;
  for (const key of path) {
    // Stops at null, text and numbers instead of throwing, so a probe may dig into an error answer
    // as if it were a success.
    if (typeof current !== "object" || current === null) return undefined;
    current = (current as Record<string | number, unknown>)[key];
  }
  return current;
}

/**
 * Date.parse is only relied on to the millisecond, so digits four to six of the fraction are added
 * by hand: a time ending .123456Z gives its milliseconds times 1000 plus 456, while one ending .1Z
 * is padded to 100000 and adds 0.
 */
const micros = (time: unknown): number => {
  const m = /\.(\d+)Z$/.exec(String(time));
  return (
    Date.parse(String(time)) * 1000 + (m ? Number((m[1] ?? "").padEnd(6, "0").slice(3, 6)) : 0)
  );
};

/**
 * How far from now, either way, a timestampValue may lie and still be taken for one the server
 * chose. Fixed times in seeded documents must lie outside it to be compared literally.
 */
const day = 24 * 3600 * 1000;
/**
 * These names matter only where the value is a plain string. A document field of the same name
 * holds a value object, so its content is still compared.
 */
const answerTimes = new Set(["createTime", "updateTime", "readTime", "commitTime"]);

/**
 * Sets aside what may differ between two correct servers: times the server chooses (a value
 * within a day of now is one), and error messages. A server-chosen timestamp value keeps its
 * precision, milliseconds or microseconds.
 */
function normalise(value: unknown, key = ""): unknown {
  if (Array.isArray(value)) return value.map((v) => normalise(v));
  if (typeof value === "object" && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (key === "error" && k === "message") continue;
      out[k] = normalise(v, k);
    }
    return out;
  }
  // The key stays in the output, so an answer that lacks a time still differs from one that has
  // it.
  if (typeof value === "string" && answerTimes.has(key)) return "<time>";
  if (typeof value === "string" && key === "timestampValue") {
    const at = Date.parse(value);
    if (Math.abs(at - Date.now()) < day) {
      // A time without a fraction counts as 0 digits, that is, as milliseconds; .120Z gives 3
      // digits and .120456Z gives 6.
      const digits = /\.(\d+)Z$/.exec(value)?.[1]?.length ?? 0;
      return digits <= 3 ? "<now, ms>" : "<now, µs>";
    }
  }
  return value;
}

const statusOnly = (answers: unknown[]) => answers.map((a) => dig(a, "status"));

/**
 * Reads raw answers, as normalise drops the messages. Answers without an error add nothing, so the
 * list can be shorter than the steps.
 */
function errorMessages(answers: readonly Answer[]): string[] {
  return answers.flatMap((a) => {
    const message = dig(a.body, "error", "message");
    return typeof message === "string" ? [message] : [];
  });
}

const ok = (answer: Answer | undefined) => expect(answer?.status).toBe(200);
/**
 * Checks the last answer only, so earlier steps of a probe may succeed. The code in the body must
 * repeat the HTTP status.
 */
const refused = (status: number) => (answers: Answer[]) =>
  expect(answers.at(-1)).toMatchObject({ status, body: { error: { code: status } } });

// The storage size of the document "s/z" with fields v and w: the name counts 16 plus each
// segment and one byte, a field its name plus one and its value, a string its bytes plus one,
// the document 32 more.
const sizeOfSz = (vLength: number, wLength: number) =>
  16 + 2 + 2 + (1 + 1 + vLength + 1) + (1 + 1 + wLength + 1) + 32;
/**
 * The length of w that brings s/z to total when v has 600,000 characters. The fixed parts come to
 * 58, so for 1,048,576 it is 1,048,576 - 600,058 = 448,518.
 */
const wFor = (total: number) => total - sizeOfSz(600_000, 0);

/**
 * Each value stays under the limits for one string and one document, so only the size of the whole
 * request is put to the test. Five writes make about 5 MB, eleven about 11 MB.
 */
const bigWrites = (n: (path: string) => string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    update(n(`big/d${i}`), { v: str("x".repeat(1_000_000)) }),
  );

/**
 * Each key becomes a describe block and each probe a test. The table is built when the module
 * loads: filterProbes, groupProbes, invalid and skippedAside are function declarations and may
 * stand below it, but the const builders used while it is built must be initialised above.
 */
const sections: Record<string, Probe[]> = {
  reads: [
    {
      name: "batchGet of found and missing documents, with readTime on each",
      // c/zz is never written and sits between found documents in the request. c/empty has no
      // fields at all, and c/hollow holds an empty map and an empty list: the cases where a server
      // could leave out an empty member.
      steps: (n) => [
        seed(n, { "c/a": { v: int(1) }, "c/empty": {}, "c/hollow": { m: map({}), l: arr() } }),
        get(n("c/a"), n("c/zz"), n("c/empty"), n("c/hollow")),
      ],
    },
    {
      name: "batchGet of one document twice, and of none",
      steps: (n) => [seed(n, { "c/a": { v: int(1) } }), get(n("c/a"), n("c/a")), get()],
    },
    {
      name: "query of a missing parent or an empty collection",
      steps: (n) => [
        seed(n, { "c/a": { v: int(1) } }),
        query("c", { orderBy: byName }, "x/y"),
        query("nothing", { orderBy: byName }),
      ],
    },
  ],

  ordering: [
    {
      name: "equal values tie by name, ascending and descending; documents lacking the field drop out",
      // The integer and the double 1 tie, so a, b and c are told apart by name alone. Ascending
      // that gives d, a, b, c and descending c, b, a, d; the third query must match the second,
      // and the last gives d, c, b, a. e has no v and is in none of them.
      steps: (n) => [
        seed(n, {
          "c/b": { v: int(1) },
          "c/a": { v: int(1) },
          "c/c": { v: dbl(1) },
          "c/d": { v: int(0) },
          "c/e": { w: int(1) },
        }),
        query("c", { orderBy: [asc("v"), asc("__name__")] }),
        query("c", { orderBy: [desc("v"), desc("__name__")] }),
        // Without an order on the name, the server adds one in the last direction.
        query("c", { orderBy: [desc("v")] }),
        query("c", { orderBy: [asc("v"), desc("__name__")] }),
      ],
    },
    {
      name: "values of every type in Firestore's type order",
      steps: (n) => [
        seed(n, {
          "c/null": { v: nul },
          "c/false": { v: { booleanValue: false } },
          "c/true": { v: { booleanValue: true } },
          "c/nan": { v: nan },
          "c/minf": { v: dbl("-Infinity") },
          "c/int": { v: int(2) },
          "c/half": { v: dbl(1.5) },
          "c/time": { v: ts("2024-01-01T00:00:00Z") },
          "c/str": { v: str("b") },
          "c/bytes": { v: { bytesValue: "AQI=" } },
          "c/ref": { v: { referenceValue: n("c/a") } },
          "c/geo": { v: { geoPointValue: { latitude: 1, longitude: 2 } } },
          "c/arr": { v: arr(int(1)) },
          "c/map": { v: map({ a: int(1) }) },
        }),
        query("c", { orderBy: [asc("v"), asc("__name__")] }),
      ],
    },
    {
      name: "integers and doubles in one order, exactly beyond 2^53",
      // 2^53 + 1 has no double of its own and would collapse onto 2^53 if integers were converted.
      // The order is neg, frac, d53 and i53 tied, i53plus, imax, d63. The first equality finds d53
      // and i53, the second i53plus alone.
      steps: (n) => [
        seed(n, {
          "c/d53": { v: dbl(9007199254740992) },
          "c/i53": { v: int("9007199254740992") },
          "c/i53plus": { v: int("9007199254740993") },
          "c/imax": { v: int("9223372036854775807") },
          "c/d63": { v: dbl(2 ** 63) },
          "c/neg": { v: int(-5) },
          "c/frac": { v: dbl(-4.5) },
        }),
        query("c", { orderBy: [asc("v"), asc("__name__")] }),
        query("c", { where: f("v", "EQUAL", dbl(9007199254740992)), orderBy: byName }),
        query("c", { where: f("v", "EQUAL", int("9007199254740993")), orderBy: byName }),
      ],
    },
    {
      name: "limit and offset apply after the order",
      // The stored values run against the name order: by v descending the first two are a and c.
      // The four numbers given to skippedAside belong to the four queries after the seed, of which
      // only the last two have an offset.
      steps: (n) => [
        seed(n, { "c/a": { v: int(3) }, "c/b": { v: int(1) }, "c/c": { v: int(2) } }),
        query("c", { orderBy: [desc("v"), desc("__name__")], limit: 2 }),
        query("c", { orderBy: [asc("v"), asc("__name__")], limit: 0 }),
        query("c", { orderBy: byName, offset: 1, limit: "1" }),
        query("c", { orderBy: byName, offset: 1 }),
      ],
      ...skippedAside([0, 0, 1, 1]),
    },
    {
      name: "an inequality field is ordered by after the explicit orders, in their direction",
      // With s descending, n and then the name follow descending as well: d, b, e, c, a. With s
      // ascending it is a, c, e, b, d. The fourth query finds e alone, the only one with m, and
      // the OR finds d and b, in order of n.
      steps: (n) => [
        seed(n, {
          "h/a": { s: str("x"), n: int(1) },
          "h/b": { s: str("x"), n: int(3) },
          "h/c": { s: str("x"), n: int(2) },
          "h/d": { s: str("y"), n: int(2) },
          "h/e": { s: str("x"), n: int(2), m: int(1) },
        }),
        query("h", { where: f("n", "GREATER_THAN", int(0)), orderBy: [desc("s")] }),
        query("h", { where: f("n", "GREATER_THAN", int(0)), orderBy: [asc("s")] }),
        query("h", { where: f("n", "GREATER_THAN", int(0)) }),
        query("h", { where: and(f("n", "GREATER_THAN", int(0)), f("m", "GREATER_THAN", int(0))) }),
        query("h", { where: or(f("n", "GREATER_THAN", int(2)), f("s", "EQUAL", str("y"))) }),
      ],
    },
    {
      name: "descending order by name alone",
      steps: (n) => [
        seed(n, { "c/a": {}, "c/b": {} }),
        query("c", { orderBy: [desc("__name__")] }),
      ],
      // The emulator refuses with "Firestore does not support descending key scans"; Cloud
      // Firestore serves it from its built-in index (the SDK sends it for orderBy(documentId(),
      // "desc")).
      agreed: () => null,
      // agreed returns null for both sides, which makes the shared comparison pass whatever they
      // answer; this check is then the only one on our server.
      ours: (answers) => expect(names(answers.at(-1))).toEqual(["b", "a"]),
    },
  ],

  filters: [
    {
      name: "equality compares numbers by value: 1 finds 1.0, 0 finds -0",
      // The third query asks for -0 as a double and is to find the integer 0 in c/z, so the match
      // crosses both the number type and the sign.
      steps: (n) => [
        seed(n, { "c/i": { v: int(1) }, "c/d": { v: dbl(1) }, "c/z": { v: int(0) } }),
        query("c", { where: f("v", "EQUAL", int(1)), orderBy: byName }),
        query("c", { where: f("v", "EQUAL", dbl(1)), orderBy: byName }),
        query("c", { where: f("v", "EQUAL", dbl("-0")), orderBy: byName }),
      ],
    },
    ...filterProbes(),
    {
      name: "filters on __name__",
      steps: (n) => [
        seed(n, { "g/a": {}, "g/b": {}, "g/c": {} }),
        query("g", { where: f("__name__", "GREATER_THAN", { referenceValue: n("g/a") }) }),
        query("g", {
          where: f(
            "__name__",
            "IN",
            arr({ referenceValue: n("g/c") }, { referenceValue: n("g/a") }),
          ),
        }),
        query("g", { where: f("__name__", "NOT_EQUAL", { referenceValue: n("g/b") }) }),
        query("g", { where: f("__name__", "EQUAL", { referenceValue: n("h/a") }) }),
      ],
    },
    ...invalid("a filter on __name__ with a string", () =>
      query("g", { where: f("__name__", "EQUAL", str("g/a")) }),
    ),
    ...invalid("IN on __name__ with a string", () =>
      query("g", { where: f("__name__", "IN", arr(str("a"))) }),
    ),
    ...invalid("ARRAY_CONTAINS on __name__", (n) =>
      query("g", { where: f("__name__", "ARRAY_CONTAINS", { referenceValue: n("g/a") }) }),
    ),
    ...invalid("IS_NAN on __name__", () => query("g", { where: unary("__name__", "IS_NAN") })),
  ],

  "invalid queries": [
    ...invalid("a range filter ordered by name only", () =>
      query("c", { where: f("n", "GREATER_THAN", int(1)), orderBy: byName }),
    ),
    ...invalid("a range filter whose field is not ordered by before the name", () =>
      query("c", { where: f("n", "GREATER_THAN", int(1)), orderBy: [asc("s"), asc("__name__")] }),
    ),
    ...invalid("two range fields, one not ordered by before the name", () =>
      query("c", {
        where: and(f("n", "GREATER_THAN", int(1)), f("s", "LESS_THAN", str("z"))),
        orderBy: [asc("n"), asc("__name__")],
      }),
    ),
    ...invalid("NOT_EQUAL ordered by name only", () =>
      query("c", { where: f("n", "NOT_EQUAL", int(1)), orderBy: byName }),
    ),
    ...invalid("IS_NOT_NULL ordered by name only", () =>
      query("c", { where: unary("n", "IS_NOT_NULL"), orderBy: byName }),
    ),
    ...invalid("an order after the name", () =>
      query("c", { orderBy: [asc("__name__"), asc("n")] }),
    ),
    ...invalid("the same field ordered by twice", () =>
      query("c", { orderBy: [asc("n"), desc("n"), asc("__name__")] }),
    ),
    ...invalid("two NOT_EQUAL filters", () =>
      query("c", {
        where: and(f("a", "NOT_EQUAL", int(1)), f("b", "NOT_EQUAL", int(1))),
        orderBy: [asc("a"), asc("b"), asc("__name__")],
      }),
    ),
    ...invalid("NOT_IN with NOT_EQUAL", () =>
      query("c", {
        where: and(f("a", "NOT_IN", arr(int(1))), f("a", "NOT_EQUAL", int(2))),
        orderBy: [asc("a"), asc("__name__")],
      }),
    ),
    ...invalid("NOT_IN with IN", () =>
      query("c", {
        where: and(f("a", "NOT_IN", arr(int(1))), f("b", "IN", arr(int(2)))),
        orderBy: [asc("a"), asc("__name__")],
      }),
    ),
    ...invalid("NOT_IN under OR", () =>
      query("c", {
        where: or(f("a", "NOT_IN", arr(int(1))), f("b", "EQUAL", int(2))),
        orderBy: [asc("a"), asc("__name__")],
      }),
    ),
    ...invalid("two array filters in one conjunction", () =>
      query("c", {
        where: and(f("a", "ARRAY_CONTAINS", int(1)), f("b", "ARRAY_CONTAINS_ANY", arr(int(1)))),
      }),
    ),
    ...invalid("IN with an empty list", () =>
      query("c", { where: f("a", "IN", arr()), orderBy: byName }),
    ),
    ...invalid("IN with 31 values", () =>
      query("c", { where: f("a", "IN", arr(...values(31))), orderBy: byName }),
    ),
    ...invalid("ARRAY_CONTAINS_ANY with 31 values", () =>
      query("c", { where: f("a", "ARRAY_CONTAINS_ANY", arr(...values(31))), orderBy: byName }),
    ),
    ...invalid("NOT_IN with 11 values", () =>
      query("c", { where: f("a", "NOT_IN", arr(...values(11))), orderBy: [asc("a")] }),
    ),
    ...invalid("NOT_IN with an empty list", () =>
      query("c", { where: f("a", "NOT_IN", arr()), orderBy: [asc("a")] }),
    ),
    ...invalid("IN with a single value", () =>
      query("c", { where: f("a", "IN", str("x")), orderBy: byName }),
    ),
    ...invalid("a negative limit", () => query("c", { orderBy: byName, limit: -1 })),
    ...invalid("a negative offset", () => query("c", { orderBy: byName, offset: -1 })),
    ...invalid("a limit wrapped in an object", () =>
      query("c", { orderBy: byName, limit: { value: 2 } }),
    ),
    ...invalid("a collection as the query parent", () => query("c", {}, "x")),
    ...invalid("a collection id with a slash", () => query("a/b")),
    ...invalid("a reserved collection id", () => query("__c__")),
    {
      name: "an AND of no filters",
      steps: () => [query("c", { where: and(), orderBy: byName })],
      // The emulator runs it as no filter; the API requires at least one filter in a composite
      // filter, so ours keeps refusing it.
      agreed: () => null,
      ours: refused(400),
    },
    {
      name: "IN 30 values, NOT_IN 10, ARRAY_CONTAINS_ANY 30: the most allowed",
      // values(30) holds 0 to 29 and values(10) holds 0 to 9, so the stored 3 is in each list: the
      // IN and ARRAY_CONTAINS_ANY queries find c/a and the NOT_IN query leaves it out.
      steps: (n) => [
        seed(n, { "c/a": { a: int(3), l: arr(int(3)) } }),
        query("c", { where: f("a", "IN", arr(...values(30))), orderBy: byName }),
        query("c", { where: f("a", "NOT_IN", arr(...values(10))), orderBy: [asc("a")] }),
        query("c", { where: f("l", "ARRAY_CONTAINS_ANY", arr(...values(30))), orderBy: byName }),
      ],
    },
  ],

  "collection groups": groupProbes(),

  preconditions: [
    {
      name: "update of a missing document is not found",
      // The refusal must come with and without a mask. The final read shows that neither attempt
      // created the document.
      steps: (n) => [
        commit(update(n("d/x"), { a: int(1) }, { currentDocument: { exists: true } })),
        commit(
          update(
            n("d/x"),
            { a: int(1) },
            { updateMask: { fieldPaths: ["a"] }, currentDocument: { exists: true } },
          ),
        ),
        get(n("d/x")),
      ],
      // The app and its tests rely on this text; the emulator says "no entity to update".
      message: /^No document to update: projects\/[^/]+\/databases\/\(default\)\/documents\/d\/x$/,
      emulatorMessage: /no entity to update/,
    },
    {
      name: "delete with exists:true of a missing document is not found",
      steps: (n) => [commit({ delete: n("d/x"), currentDocument: { exists: true } })],
    },
    {
      name: "exists:false creates once, then the document already exists",
      // The delete also demands that the document be absent, so it is refused too, and the last
      // read still finds the first version with a = 1.
      steps: (n) => [
        commit(update(n("d/x"), { a: int(1) }, { currentDocument: { exists: false } })),
        commit(update(n("d/x"), { a: int(2) }, { currentDocument: { exists: false } })),
        commit({ delete: n("d/x"), currentDocument: { exists: false } }),
        get(n("d/x")),
      ],
    },
    {
      name: "updateTime preconditions: a match writes, a mismatch or a missing document fails",
      // The first precondition matches; the three after it name a time in the past that no
      // document here carries, for an update, a delete and a missing document. The final read must
      // show a = 2 and no d/y.
      steps: (n) => [
        seed(n, { "d/x": { a: int(1) } }),
        get(n("d/x")),
        {
          rpc: "commit",
          // earlier[1] is the answer to the read just before, from the same backend, so each
          // server is given back its own update time.
          from: (earlier) => ({
            writes: [
              update(
                n("d/x"),
                { a: int(2) },
                {
                  currentDocument: { updateTime: dig(earlier[1]?.body, 0, "found", "updateTime") },
                },
              ),
            ],
          }),
        },
        commit(
          update(
            n("d/x"),
            { a: int(3) },
            { currentDocument: { updateTime: "2020-01-01T00:00:00Z" } },
          ),
        ),
        commit({ delete: n("d/x"), currentDocument: { updateTime: "2020-01-01T00:00:00Z" } }),
        commit(
          update(
            n("d/y"),
            { a: int(3) },
            { currentDocument: { updateTime: "2020-01-01T00:00:00Z" } },
          ),
        ),
        get(n("d/x"), n("d/y")),
      ],
    },
    {
      name: "delete of a missing document succeeds",
      steps: (n) => [commit({ delete: n("d/x") }), get(n("d/x"))],
    },
    {
      name: "a masked update without precondition creates a missing document",
      steps: (n) => [
        commit(update(n("d/x"), { a: int(1), b: int(2) }, { updateMask: { fieldPaths: ["a"] } })),
        get(n("d/x")),
      ],
    },
    {
      name: "a write that changes nothing keeps the update time",
      // Counting from 0, steps 1 and 2 store what is already there, in full and through a mask,
      // and step 3 changes p from integer 1 to double 1. facts below relies on these positions.
      steps: (n) => [
        seed(n, { "d/x": { a: str("1"), b: map({ p: int(1), q: int(2) }) } }),
        // The same values, map keys in another order.
        seed(n, { "d/x": { b: map({ q: int(2), p: int(1) }), a: str("1") } }),
        commit(update(n("d/x"), { a: str("1") }, { updateMask: { fieldPaths: ["a"] } })),
        // An integer and a double of equal value are not the same value.
        seed(n, { "d/x": { a: str("1"), b: map({ p: dbl(1), q: int(2) }) } }),
        get(n("d/x")),
      ],
      facts: (answers) => {
        const written = (i: number) => dig(answers[i]?.body, "writeResults", 0, "updateTime");
        const committed = (i: number) => dig(answers[i]?.body, "commitTime");
        // Only yes-or-no relations leave this function, since the times themselves differ between
        // the backends.
        return {
          sameKept: written(1) === written(0) && written(2) === written(0),
          commitMovedOn: committed(1) !== committed(0),
          changeUpdates: written(3) === committed(3) && written(3) !== written(0),
          readShowsIt: dig(answers[4]?.body, 0, "found", "updateTime") === written(3),
        };
      },
    },
    {
      name: "a commit applies all its writes or none",
      // In the first commit the second write fails, so d/one, written before it, must be missing
      // afterwards. In the second commit the masked write lands on the document the first write
      // has just made, leaving both a and b.
      steps: (n) => [
        commit(
          update(n("d/one"), { a: int(1) }),
          update(n("d/two"), { a: int(1) }, { currentDocument: { exists: true } }),
        ),
        get(n("d/one")),
        commit(
          update(n("d/one"), { a: int(1) }),
          update(n("d/one"), { b: int(2) }, { updateMask: { fieldPaths: ["b"] } }),
        ),
        get(n("d/one")),
      ],
    },
    {
      name: "a commit of 501 writes",
      // The writes number i from 0 to 500; the query for the highest i shows that the last one
      // took effect.
      steps: (n) => [
        commit(...Array.from({ length: 501 }, (_, i) => update(n(`b/d${i}`), { i: int(i) }))),
        query("b", { orderBy: [desc("i")], limit: 1 }),
      ],
    },
    {
      name: "a commit of no writes",
      steps: () => [commit(), { rpc: "commit", body: {} }],
      // The emulator answers {} with no commitTime; Cloud Firestore's clients read a commit
      // time from every commit answer, so ours keeps giving one.
      agreed: statusOnly,
      // Exactly one key: writeResults must be left out, not sent as an empty list.
      ours: (answers) => {
        for (const answer of answers)
          expect(Object.keys(answer.body as object)).toEqual(["commitTime"]);
      },
    },
  ],

  "server timestamps": [
    {
      name: "REQUEST_TIME: millisecond results, the same in every field, stored as answered",
      // The transform paths meet three situations: a new field at the top, a parent m that does
      // not exist, and a parent x that holds a string. The mask covers n alone, which leaves the
      // seeded x in place until the transform reaches it.
      steps: (n) => [
        seed(n, { "t/a": { x: str("not a map") } }),
        commit(
          update(
            n("t/a"),
            { n: int(4) },
            {
              updateMask: { fieldPaths: ["n"] },
              updateTransforms: [
                { fieldPath: "at", setToServerValue: "REQUEST_TIME" },
                { fieldPath: "m.at", setToServerValue: "REQUEST_TIME" },
                { fieldPath: "x.y", setToServerValue: "REQUEST_TIME" },
              ],
              currentDocument: { exists: true },
            },
          ),
        ),
        get(n("t/a")),
        // addDoc's shape: a map holding a sentinel arrives empty, with a nested transform.
        commit(
          update(
            n("t/b"),
            { nested: map({}) },
            {
              updateTransforms: [{ fieldPath: "nested.at", setToServerValue: "REQUEST_TIME" }],
              currentDocument: { exists: false },
            },
          ),
        ),
        get(n("t/b")),
      ],
      facts: (answers) => {
        const result = dig(answers[1]?.body, "writeResults", 0);
        // The results come in the order of the transforms, so the first belongs to the field "at".
        const times = (dig(result, "transformResults") as unknown[]).map((t) =>
          dig(t, "timestampValue"),
        );
        const read = dig(answers[2]?.body, 0, "found");
        // notAfterTheCommit goes through micros because the stamp has milliseconds and the update
        // time may have more digits, so comparing the texts would not order them reliably.
        return {
          allEqual: times.every((t) => t === times[0]),
          storedAsAnswered: dig(read, "fields", "at", "timestampValue") === times[0],
          notAfterTheCommit: micros(times[0]) <= micros(dig(result, "updateTime")),
          readUpdateTime: dig(read, "updateTime") === dig(result, "updateTime"),
        };
      },
    },
    {
      name: "the same field transformed twice; a field and a field inside it refused",
      // One field named twice is answered with two results. q together with q.r has no sensible
      // outcome, as q cannot be a time and a map at once. The last commit asks for a server value
      // other than REQUEST_TIME.
      steps: (n) => [
        commit(
          update(
            n("t/a"),
            {},
            {
              updateTransforms: [
                { fieldPath: "q", setToServerValue: "REQUEST_TIME" },
                { fieldPath: "q", setToServerValue: "REQUEST_TIME" },
              ],
            },
          ),
        ),
        commit(
          update(
            n("t/a"),
            {},
            {
              updateTransforms: [
                { fieldPath: "q", setToServerValue: "REQUEST_TIME" },
                { fieldPath: "q.r", setToServerValue: "REQUEST_TIME" },
              ],
            },
          ),
        ),
        commit(
          update(
            n("t/a"),
            {},
            {
              updateTransforms: [{ fieldPath: "q", setToServerValue: "SERVER_VALUE_UNSPECIFIED" }],
            },
          ),
        ),
      ],
    },
  ],

  values: [
    {
      name: "number encodings",
      steps: (n) => [
        seed(n, {
          "v/x": {
            intNumber: { integerValue: 7 },
            intText: int("-9223372036854775808"),
            leadingZero: int("007"),
            whole: dbl(3),
            text: dbl("2.5"),
            tenth: dbl(0.1),
            huge: dbl(1e300),
            tiny: dbl(5e-324),
            inf: dbl("Infinity"),
            minf: dbl("-Infinity"),
            nan,
          },
        }),
        get(n("v/x")),
      ],
    },
    {
      name: "-0 is kept as a double",
      steps: (n) => [seed(n, { "v/x": { z: dbl("-0") } }), get(n("v/x"))],
      // The emulator answers 0. Cloud Firestore keeps the sign (the web SDK reads -0 back),
      // so only the value is compared.
      agreed: (answers) => JSON.parse(JSON.stringify(answers).replaceAll('"-0"', "0")),
      // agreed has rewritten "-0" to 0 on both sides, so the sign in our answer is checked here,
      // on the raw body.
      ours: (answers) =>
        expect(dig(answers[1]?.body, 0, "found", "fields", "z")).toEqual({ doubleValue: "-0" }),
    },
    {
      name: "null in every accepted form is answered as JSON null",
      // nullValue is an enum in the API, which JSON may carry as its name, its number or null.
      // Nulls nested in a map and in a list must come back the same way.
      steps: (n) => [
        seed(n, {
          "v/x": {
            named: { nullValue: "NULL_VALUE" },
            json: { nullValue: null },
            number: { nullValue: 0 },
            inside: map({ a: nul }),
            listed: arr(nul),
          },
        }),
        get(n("v/x")),
        query("v", { where: unary("named", "IS_NULL"), orderBy: byName }),
      ],
    },
    {
      name: "timestamps are stored to the microsecond in canonical form",
      // Offsets are turned into UTC: 12:34:56+01:00 is 11:34:56Z and 12:34:56.5-00:30 is
      // 13:04:56.5Z. Digits past the microsecond are cut, .123456789 to .123456, so the equality
      // filter must match the shortened time. first and last are the ends of the accepted range.
      steps: (n) => [
        seed(n, {
          "v/x": {
            nanos: ts("2024-05-01T12:34:56.123456789Z"),
            seconds: ts("2024-05-01T12:34:56Z"),
            millis: ts("2024-05-01T12:34:56.100Z"),
            padded: ts("2024-05-01T12:34:56.120000000Z"),
            offset: ts("2024-05-01T12:34:56+01:00"),
            behind: ts("2024-05-01T12:34:56.5-00:30"),
            first: ts("0001-01-01T00:00:00Z"),
            last: ts("9999-12-31T23:59:59.999999Z"),
          },
        }),
        get(n("v/x")),
        query("v", {
          where: f("nanos", "EQUAL", ts("2024-05-01T12:34:56.123456Z")),
          orderBy: byName,
        }),
      ],
    },
    {
      name: "bytes, geo points, references and strings",
      // bytes and urlSafe are the same bytes in the two base64 alphabets. The empty string, the
      // empty bytes and false must be answered as values and not dropped as defaults.
      steps: (n) => [
        seed(n, {
          "v/x": {
            bytes: { bytesValue: "AQL/" },
            urlSafe: { bytesValue: "AQL_" },
            noBytes: { bytesValue: "" },
            origin: { geoPointValue: { latitude: 0, longitude: -0 } },
            place: { geoPointValue: { latitude: 1.5, longitude: -2 } },
            ref: { referenceValue: n("org/x") },
            empty: str(""),
            no: { booleanValue: false },
          },
        }),
        get(n("v/x")),
      ],
    },
    ...invalid("an integer beyond 64 bits", (n) =>
      commit(update(n("v/y"), { n: int("9223372036854775808") })),
    ),
    ...invalid("an integer with a fraction", (n) => commit(update(n("v/y"), { n: int("1.5") }))),
    ...invalid("a double that is not a number", (n) =>
      commit(update(n("v/y"), { n: dbl("lots") })),
    ),
    ...invalid("a timestamp after 9999", (n) =>
      commit(update(n("v/y"), { t: ts("10000-01-01T00:00:00Z") })),
    ),
    ...invalid("an unknown value kind", (n) => commit(update(n("v/y"), { n: { fooValue: 1 } }))),
    ...invalid("a value of no kind", (n) => commit(update(n("v/y"), { n: {} }))),
    ...invalid("a value of two kinds", (n) =>
      commit(update(n("v/y"), { n: { stringValue: "a", integerValue: "1" } })),
    ),
    ...invalid("a latitude out of range", (n) =>
      commit(update(n("v/y"), { g: { geoPointValue: { latitude: 91, longitude: 0 } } })),
    ),
    ...invalid("bytes that are not base64", (n) =>
      commit(update(n("v/y"), { b: { bytesValue: "a" } })),
    ),
    ...invalid("an array in an array", (n) => commit(update(n("v/y"), { a: arr(arr()) }))),
    ...invalid("a reference to a collection", (n) =>
      commit(update(n("v/y"), { r: { referenceValue: n("a") } })),
    ),
  ],

  "field names": [
    {
      name: "keys with dots, spaces, unicode and backticks, reached by quoted mask paths",
      // Backticks quote a segment, and a backslash escapes a backtick or backslash inside it. The
      // mask names "sp ace" and "back\slash" without values, which deletes them, while x.y inside
      // m changes and z beside it stays. The last query finds the document by the field "a.b",
      // still present after the b inside a was deleted.
      steps: (n) => [
        seed(n, {
          "k/a": {
            "a.b": str("dot"),
            "sp ace": str("s"),
            é: str("u"),
            "we`ird": str("w"),
            "back\\slash": str("b"),
            m: map({ "x.y": str("1"), z: str("2") }),
            a: map({ b: str("nested") }),
          },
        }),
        commit(
          update(
            n("k/a"),
            { "a.b": str("dot2"), m: map({ "x.y": str("3") }), "we`ird": str("w2") },
            {
              updateMask: {
                fieldPaths: ["`a.b`", "m.`x.y`", "`sp ace`", "`we\\`ird`", "`back\\\\slash`"],
              },
            },
          ),
        ),
        get(n("k/a")),
        // Unquoted, a.b is the field b inside a.
        commit(update(n("k/a"), {}, { updateMask: { fieldPaths: ["a.b"] } })),
        get(n("k/a")),
        query("k", { where: f("`a.b`", "EQUAL", str("dot2")), orderBy: byName }),
      ],
    },
    ...invalid("an empty field name", (n) => commit(update(n("k/b"), { "": str("x") }))),
    ...invalid("an empty field name in a map", (n) =>
      commit(update(n("k/b"), { m: map({ "": str("x") }) })),
    ),
    ...invalid("a reserved field name", (n) => commit(update(n("k/b"), { __x__: str("x") }))),
    ...invalid("a reserved field name in a map in a list", (n) =>
      commit(update(n("k/b"), { l: arr(map({ __x__: str("x") })) })),
    ),
    ...invalid("a reserved name in a mask path", (n) =>
      commit(update(n("k/b"), {}, { updateMask: { fieldPaths: ["m.`__a__`"] } })),
    ),
    ...invalid("a reserved name in a transform path", (n) =>
      commit(
        update(
          n("k/b"),
          {},
          {
            updateTransforms: [{ fieldPath: "__x__", setToServerValue: "REQUEST_TIME" }],
          },
        ),
      ),
    ),
    ...invalid("a field name over 1500 bytes", (n) =>
      commit(update(n("k/b"), { m: map({ ["a".repeat(1501)]: str("x") }) })),
    ),
    ...invalid("a mask path over 1500 bytes", (n) =>
      commit(
        update(n("k/b"), {}, { updateMask: { fieldPaths: [Array(800).fill("ab").join(".")] } }),
      ),
    ),
    ...invalid("an unquoted mask path that needs quotes", (n) =>
      commit(update(n("k/b"), {}, { updateMask: { fieldPaths: ["é"] } })),
    ),
    ...invalid("an empty quoted mask path", (n) =>
      commit(update(n("k/b"), {}, { updateMask: { fieldPaths: ["``"] } })),
    ),
    {
      name: "names that look reserved but are not, up to 1500 bytes",
      // A reserved name needs two underscores at each end that do not overlap; the short names
      // here have too few at one end or, with __, too few in all. The name of 1500 bytes is
      // exactly at the limit.
      steps: (n) => [
        seed(n, {
          "k/b": {
            _x_: str("1"),
            __x: str("2"),
            x__: str("3"),
            __: str("4"),
            ["a".repeat(1500)]: str("5"),
          },
        }),
        get(n("k/b")),
      ],
    },
    {
      name: "a field name of four underscores",
      // Two underscores at each end with nothing between them, which reservedName in commit.ts
      // matches with an empty middle.
      steps: (n) => [seed(n, { "k/b": { ____: str("x") } })],
      // The emulator takes it; Cloud Firestore reserves every name matching __.*__ (and the SDK
      // refuses it before sending), so ours refuses it.
      agreed: () => null,
      ours: refused(400),
    },
  ],

  sizes: [
    {
      name: "a string value of 1,048,487 bytes, and one byte more",
      // The limit counts bytes: é takes two, so the third string has 1,048,487 characters but
      // 1,048,488 bytes and is refused. The accepted one makes a document of 1,048,542 bytes,
      // still under the document limit, so it is the value limit that is tested.
      steps: (n) => [
        seed(n, { "s/x": { v: str("a".repeat(1_048_487)) } }),
        seed(n, { "s/y": { v: str("a".repeat(1_048_488)) } }),
        seed(n, { "s/y": { v: str(`é${"a".repeat(1_048_486)}`) } }),
      ],
    },
    {
      name: "a document of 1,048,576 bytes, and one byte more",
      // The third seed shortens w by 13 to make room for i (1 + 1 + 8) and l (1 + 1 + 1) and again
      // hits the limit exactly. The last write sends almost nothing, but its empty mask keeps the
      // full document, so the added t takes it over.
      steps: (n) => [
        seed(n, { "s/z": { v: str("b".repeat(600_000)), w: str("b".repeat(wFor(1_048_576))) } }),
        seed(n, { "s/z": { v: str("b".repeat(600_000)), w: str("b".repeat(wFor(1_048_577))) } }),
        seed(n, {
          "s/z": {
            v: str("b".repeat(600_000)),
            // An integer counts 8 and an empty list 1, each with its field name.
            w: str("b".repeat(wFor(1_048_576) - 10 - 3)),
            i: int(1),
            l: arr(),
          },
        }),
        // The size is that of the document the write leaves, after the mask and transforms.
        commit(
          update(
            n("s/z"),
            {},
            {
              updateMask: { fieldPaths: [] },
              updateTransforms: [{ fieldPath: "t", setToServerValue: "REQUEST_TIME" }],
            },
          ),
        ),
      ],
    },
    {
      name: "a commit request over 4 MiB",
      steps: (n) => [commit(...bigWrites(n, 5))],
      // The emulator's gRPC layer refuses requests over 4 MiB (429); Cloud Firestore takes
      // requests up to 10 MiB.
      agreed: () => null,
      ours: (answers) => ok(answers[0]),
    },
    {
      name: "a commit request over 10 MiB",
      steps: (n) => [commit(...bigWrites(n, 11))],
      // Both refuse it with an error body, with different codes: the emulator's limit is 4 MiB
      // (429); ours answers 413.
      agreed: (answers) =>
        answers.map((a) => [
          Number(dig(a, "status")) >= 400,
          dig(a, "body", "error", "code") !== undefined,
        ]),
    },
  ],

  failures: [
    {
      name: "bodies that are not a request",
      // The first body is broken JSON, the next two are JSON but no object, and the rest are
      // objects with a member of the wrong type or none at all. raw sends the first three as they
      // are, past JSON.stringify.
      steps: () => [
        { rpc: "commit", raw: "{writes:" },
        { rpc: "commit", raw: "[]" },
        { rpc: "batchGet", raw: '"x"' },
        { rpc: "commit", body: { writes: {} } },
        { rpc: "batchGet", body: { documents: "x" } },
        { rpc: "runQuery", body: {} },
      ],
    },
    {
      name: "document names that are not a document of this database",
      // The reads try, in turn, a name without the project prefix, a collection, an empty segment
      // and a reserved id. The commits try the id ".", update and delete together, neither of
      // them, a delete with a mask, and a precondition with two conditions.
      steps: (n) => [
        get("a/b"),
        get(n("a")),
        get(n("a//b/c")),
        get(n("a/__b__")),
        commit(update(n("k/."), {})),
        commit(update(n("k/a"), {}, { delete: n("k/a") })),
        commit({ currentDocument: { exists: true } }),
        commit({ delete: n("k/a"), updateMask: { fieldPaths: ["a"] } }),
        commit(
          update(
            n("k/a"),
            {},
            { currentDocument: { exists: true, updateTime: "2020-01-01T00:00:00Z" } },
          ),
        ),
      ],
    },
    {
      name: "a read of a document id over 1500 bytes",
      steps: (n) => [get(n(`a/${"x".repeat(1501)}`))],
      // The emulator answers it missing, though it refuses to write such an id; the limit is
      // on every document id, so ours refuses the name on reads too.
      agreed: () => null,
      ours: refused(400),
    },
    {
      name: "a document of another project",
      steps: () => [get("projects/other/databases/(default)/documents/a/b")],
      // The emulator, serving every project, reads it; the same name in a query filter it
      // refuses as another database's. Ours refuses it in both places.
      agreed: () => null,
      ours: refused(400),
    },
    {
      name: "an unknown method",
      steps: () => [{ rpc: "listen", body: {} }],
      // Both answer 404; the emulator's body is plain text, ours a Firestore error.
      agreed: statusOnly,
      ours: refused(404),
    },
  ],
};

/** The filter probes share one collection of documents. */
function filterProbes(): Probe[] {
  // v holds a different kind of value in each document that has it, so a filter that strays
  // outside its type shows up at once. g/lacks has w but no v, for filters on v that must skip it
  // and for the OR that must find it.
  const docs = (n: (path: string) => string): Step =>
    seed(n, {
      "g/int": { v: int(1), w: int(1) },
      "g/str": { v: str("x") },
      "g/null": { v: nul },
      "g/nan": { v: nan },
      "g/list": { v: arr(nul, int(1), nan) },
      "g/lacks": { w: int(1) },
      "g/time": { v: ts("2020-01-01T00:00:00Z") },
      "g/false": { v: { booleanValue: false } },
      "g/nested": { v: map({ x: nan }) },
    });
  // For range and negated filters, which must order by their own field before the name. The other
  // cases take byName.
  const onV = [asc("v"), asc("__name__")];
  // A label, the filter and the order to send. "As sent raw" marks comparisons with null or NaN
  // that are written as plain field filters instead of the unary forms.
  const cases: Array<[string, unknown, unknown[]]> = [
    ["EQUAL null, as sent raw", f("v", "EQUAL", nul), byName],
    ["EQUAL NaN, as sent raw", f("v", "EQUAL", nan), byName],
    ["EQUAL a map holding NaN", f("v", "EQUAL", map({ x: nan })), byName],
    ["EQUAL a list", f("v", "EQUAL", arr(nul, int(1), nan)), byName],
    ["IS_NULL", unary("v", "IS_NULL"), byName],
    ["IS_NAN", unary("v", "IS_NAN"), byName],
    ["IS_NOT_NULL", unary("v", "IS_NOT_NULL"), onV],
    ["IS_NOT_NAN", unary("v", "IS_NOT_NAN"), onV],
    ["IN", f("v", "IN", arr(str("x"), int(1))), byName],
    ["IN with null and NaN", f("v", "IN", arr(nul, nan, int(1))), byName],
    ["NOT_IN", f("v", "NOT_IN", arr(int(1))), onV],
    ["NOT_IN null", f("v", "NOT_IN", arr(nul)), onV],
    ["NOT_IN NaN", f("v", "NOT_IN", arr(nan)), onV],
    ["NOT_EQUAL", f("v", "NOT_EQUAL", int(1)), onV],
    ["NOT_EQUAL null, as sent raw", f("v", "NOT_EQUAL", nul), onV],
    ["NOT_EQUAL NaN, as sent raw", f("v", "NOT_EQUAL", nan), onV],
    ["ARRAY_CONTAINS", f("v", "ARRAY_CONTAINS", dbl(1)), byName],
    ["ARRAY_CONTAINS null", f("v", "ARRAY_CONTAINS", nul), byName],
    ["ARRAY_CONTAINS NaN", f("v", "ARRAY_CONTAINS", nan), byName],
    ["ARRAY_CONTAINS_ANY", f("v", "ARRAY_CONTAINS_ANY", arr(int(7), int(1))), byName],
    ["ARRAY_CONTAINS_ANY null and NaN", f("v", "ARRAY_CONTAINS_ANY", arr(nul, nan)), byName],
    ["GREATER_THAN stays within numbers", f("v", "GREATER_THAN", int(0)), onV],
    ["LESS_THAN stays within strings", f("v", "LESS_THAN", str("z")), onV],
    ["GREATER_THAN_OR_EQUAL null", f("v", "GREATER_THAN_OR_EQUAL", nul), onV],
    ["GREATER_THAN NaN", f("v", "GREATER_THAN", nan), onV],
    ["OR of two fields", or(f("v", "EQUAL", str("x")), f("w", "EQUAL", int(1))), byName],
    ["AND of one filter", and(f("v", "EQUAL", str("x"))), byName],
  ];
  return cases.map(([label, where, orderBy]) => ({
    name: label,
    steps: (n) => [docs(n), query("g", { where, orderBy })],
  }));
}

/**
 * Reports of areas and of their units, as the app keeps them, with neighbours that must stay
 * out: another collection id, an id that only starts with "reports", an area id that extends
 * "a1" (its names sort before a1's units as text, after them by segment).
 */
function groupProbes(): Probe[] {
  const month = (type: string, time: string, extra: Fields = {}) => ({
    type: str(type),
    year: int(2026),
    monthCode: int(5),
    time: ts(time),
    ...extra,
  });
  const docs = (n: (path: string) => string): Step =>
    seed(n, {
      "org/t/areas/a1/reports/r1": month("area", "2026-05-03T00:00:00Z"),
      "org/t/areas/a1/reports/r1/reports/deep": month("area", "2026-05-01T00:00:00Z"),
      "org/t/areas/a1/units/u1/reports/r2": month("unit", "2026-05-02T00:00:00Z", {
        areaId: str("a1"),
      }),
      "org/t/areas/a1/units/u2/reports/r1": month("unit", "2026-05-02T00:00:00Z", {
        areaId: str("a1"),
      }),
      "org/t/areas/a1-x/reports/r0": month("area", "2026-05-02T00:00:00Z"),
      "org/t/areas/a2/reports/r3": month("area", "2026-04-09T00:00:00Z", { monthCode: int(4) }),
      "org/t/areas/a2/units/u3/reports/r4": month("unit", "2026-05-04T00:00:00Z", {
        areaId: str("a2"),
      }),
      "org/t/areas/a1/notes/n1": month("area", "2026-05-05T00:00:00Z"),
      "org/t/areas/a1/reportsX/z": month("area", "2026-05-05T00:00:00Z"),
      "reports/top": month("area", "2026-05-06T00:00:00Z"),
    });
  // Picks top, r1 of a1, r0 and deep, in that order when newest come first. r3 is out by its
  // month, the unit reports by their type.
  const areaMonth = and(
    f("type", "EQUAL", str("area")),
    f("year", "EQUAL", int(2026)),
    f("monthCode", "EQUAL", int(5)),
  );
  // Picks the two unit reports of a1. Both carry the same time, so their order rests on the name,
  // descending: u2 before u1.
  const unitMonth = and(
    f("type", "EQUAL", str("unit")),
    f("areaId", "EQUAL", str("a1")),
    f("year", "EQUAL", int(2026)),
    f("monthCode", "EQUAL", int(5)),
  );
  const newest = [desc("time"), desc("__name__")];
  // Names the report r2 by its full path, as a cursor value or filter operand; it is a function
  // because the project is part of that path.
  const r2 = (n: (path: string) => string) => ({
    referenceValue: n("org/t/areas/a1/units/u1/reports/r2"),
  });
  // The year matches all eight seeded reports, giving the order top, r4, r1 of a1, r0, r1 of u2,
  // r2, deep, r3. A part passed in replaces the default of the same name.
  const newestFirst = (parts: QueryParts = {}) =>
    group("reports", { where: f("year", "EQUAL", int(2026)), orderBy: newest, ...parts });
  const probes: Array<Omit<Probe, "steps"> & { steps: (n: (path: string) => string) => Step[] }> = [
    {
      name: "every depth from the root, by full name",
      // Names compare by segment, so everything below a1 comes before a1-x, and deep comes right
      // after the report it lies under. reports/top, at the root, is last.
      steps: () => [group("reports", { orderBy: byName })],
    },
    {
      name: "the areas' month, newest first",
      steps: () => [group("reports", { where: areaMonth, orderBy: newest })],
    },
    {
      name: "the units' month of one area",
      steps: () => [group("reports", { where: unitMonth, orderBy: newest })],
    },
    {
      name: "the newest two, the two after a cursor, those up to one before another",
      // In the order of newestFirst: the limit takes top and r4; after r2 come deep and r3; a
      // cursor before the time alone starts at r0, the first of the three on 2 May; ending before
      // that time leaves top, r4 and r1 of a1; ending behind r2 gives six.
      steps: (n) => [
        newestFirst({ limit: 2 }),
        newestFirst({ startAt: cursor(false, ts("2026-05-02T00:00:00Z"), r2(n)), limit: 2 }),
        newestFirst({ startAt: cursor(true, ts("2026-05-02T00:00:00Z")), limit: 1 }),
        newestFirst({ endAt: cursor(true, ts("2026-05-02T00:00:00Z")) }),
        newestFirst({ endAt: cursor(false, ts("2026-05-02T00:00:00Z"), r2(n)) }),
      ],
    },
    {
      name: "an offset after the order",
      // An offset of 20 passes the end: the eight matching reports are all skipped and no document
      // is returned, hence the 8 given below.
      steps: () => [newestFirst({ offset: 2, limit: 2 }), newestFirst({ offset: 20 })],
      ...skippedAside([2, 8]),
    },
    {
      name: "a cursor on the name alone, and a projection",
      steps: (n) => [
        group("reports", { orderBy: byName, startAt: cursor(true, r2(n)) }),
        group("reports", {
          select: { fields: [field("type")] },
          where: areaMonth,
          orderBy: newest,
        }),
        group("reports", { select: { fields: [] }, orderBy: byName, limit: 1 }),
      ],
    },
    {
      name: "below a document: its own subtree only, by name",
      // Below a1 lie r1, deep, r2 and the r1 of u2; a1-x is a sibling and stays out. After r2 only
      // the r1 of u2 is left, whether reached by a cursor or by a filter on the name.
      steps: (n) => [
        group("reports", { orderBy: byName }, "org/t/areas/a1"),
        group("reports", { orderBy: byName }, "org/t/areas/a1/units/u2"),
        group("reports", { orderBy: byName }, "org/t/areas/nowhere"),
        group(
          "reports",
          { orderBy: byName, startAt: cursor(false, r2(n)), limit: 1 },
          "org/t/areas/a1",
        ),
        group(
          "reports",
          { where: f("__name__", "GREATER_THAN", r2(n)), orderBy: byName },
          "org/t/areas/a1",
        ),
      ],
    },
    {
      name: "refuses a query below a document that filters or orders by a field",
      // A filter with an order, a filter alone and an order alone, so that each is tried by itself
      // as well as together.
      steps: () => [
        group("reports", { where: unitMonth, orderBy: newest }, "org/t/areas/a1"),
        group("reports", { where: f("type", "EQUAL", str("unit")) }, "org/t/areas/a1"),
        group("reports", { orderBy: [asc("time")] }, "org/t/areas/a1"),
      ],
    },
    {
      name: "refuses a query below a document in descending name order",
      steps: () => [group("reports", { orderBy: [desc("__name__")] }, "org/t/areas/a1")],
    },
    {
      name: "refuses more cursor values than orders",
      steps: () => [group("reports", { orderBy: byName, startAt: cursor(true, int(1), int(2)) })],
    },
    {
      name: "refuses a string as the cursor on the name",
      // A position in name order has to be a reference value; a bare id does not say which
      // collection it is in.
      steps: () => [group("reports", { orderBy: byName, startAt: cursor(true, str("r1")) })],
    },
    { name: "refuses a collection as the parent", steps: () => [group("reports", {}, "org")] },
  ];
  // Puts the seeding commit in front of every probe, which is why the steps above hold queries
  // only.
  return probes.map((probe) => ({ ...probe, steps: (n) => [docs(n), ...probe.steps(n)] }));
}

/**
 * The emulator repeats skippedResults on every answer but the last; the field counts what was
 * skipped since the previous answer, so ours says it once, on the first. `skipped` is that
 * count for each query of the probe, after the seeding commit.
 */
function skippedAside(skipped: number[]): Pick<Probe, "agreed" | "ours"> {
  // Goes through lists and objects at every depth and builds new ones without the field, leaving
  // its input as it was.
  const strip = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(strip)
      : typeof value === "object" && value !== null
        ? Object.fromEntries(
            Object.entries(value)
              .filter(([k]) => k !== "skippedResults")
              .map(([k, v]) => [k, strip(v)]),
          )
        : value;
  return {
    agreed: strip,
    // Counting from the end steps over the seeding commit. For skipped = [2, 8] the first query is
    // expected to say 2 on its first entry and the second query 8, with 0 on any entry after that.
    // The number of entries is taken from the answer itself.
    ours: (answers) =>
      expect(
        answers
          .slice(-skipped.length)
          .map((a) =>
            (Array.isArray(a.body) ? a.body : []).map((e) => dig(e, "skippedResults") ?? 0),
          ),
      ).toEqual(
        answers
          .slice(-skipped.length)
          .map((a, i) =>
            (Array.isArray(a.body) ? a.body : []).map((_, j) => (j === 0 ? skipped[i] : 0)),
          ),
      ),
  };
}

/** A probe of one request that both must refuse the same way. */
function invalid(label: string, step: (n: (path: string) => string) => Step): Probe[] {
  // Returned as a list so that it can be spread among the other probes. The emulator's answer sets
  // the expectation: status and error code must agree, while message texts are set aside.
  return [{ name: `refuses ${label}`, steps: (n) => [step(n)] }];
}

function values(count: number): Array<{ integerValue: string }> {
  return Array.from({ length: count }, (_, i) => int(i));
}

/**
 * The last path segment of each document in a query answer, in answer order. Entries without a
 * document are passed over.
 */
function names(answer: Answer | undefined): string[] {
  const list = Array.isArray(answer?.body) ? answer.body : [];
  return list.flatMap((entry) => {
    const name = dig(entry, "document", "name");
    return typeof name === "string" ? [name.split("/").pop() ?? ""] : [];
  });
}

async function send(origin: string, project: string, step: Step, earlier: Answer[]) {
  const database = `projects/${project}/databases/(default)`;
  const path = `/v1/${database}/documents${step.parent ? `/${step.parent}` : ""}:${step.rpc}`;
  const body = step.raw ?? JSON.stringify(step.from ? step.from(earlier) : (step.body ?? {}));
  // The headers the Lite SDK sends; the owner token passes the emulator's security rules.
  const res = await fetch(`${origin}${path}?key=demo`, {
    method: "POST",
    headers: {
      "Content-Type": "text/plain",
      "google-cloud-resource-prefix": database,
      "x-goog-request-params": `project_id=${project}`,
      Authorization: "Bearer owner",
    },
    body,
  });
  // Read as text first, because a body can be read only once and res.json() would lose what does
  // not parse.
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = { notJson: text.slice(0, 200) };
  }
  return { status: res.status, body: parsed };
}

async function run(origin: string, project: string, probe: Probe): Promise<Answer[]> {
  const root = `projects/${project}/databases/(default)/documents`;
  const answers: Answer[] = [];
  // The steps run strictly one after another, since later ones depend on the documents and answers
  // of earlier ones. The same answers list is handed to each send, growing as it goes.
  for (const step of probe.steps((path) => `${root}/${path}`)) {
    answers.push(await send(origin, project, step, answers));
  }
  return answers;
}

describe.skipIf(missing !== null)("our document server answers as Cloud Firestore", () => {
  let emulator: RunningFirestoreEmulator;
  let server: RunningDocumentServer;
  let probes = 0;

  beforeAll(async () => {
    // singleProject is off because each probe uses another project id. Port 0 lets the system pick
    // a free port, which server.url then carries.
    [emulator, server] = await Promise.all([
      startFirestoreEmulator({ singleProject: false }),
      startDocumentServer({ port: 0 }),
    ]);
  }, 120_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll fails: both variables are assigned only after both
    // servers have started.
    await Promise.all([emulator?.stop(), server?.close()]);
  });

  for (const [section, list] of Object.entries(sections)) {
    describe(section, () => {
      it.each(list)(
        "$name",
        async (probe) => {
          // A project of its own on both backends, so probes never see each other's documents.
          const project = `conformance-${++probes}`;
          const theirs = await run(`http://${emulator.host}:${emulator.port}`, project, probe);
          const ours = await run(server.url, project, probe);

          // a is the emulator and b our server. The emulator's side goes into toEqual as the
          // expected value, so a failure reads as what we should have answered.
          const [a, b] = [theirs.map((x) => normalise(x)), ours.map((x) => normalise(x))];
          if (probe.agreed) {
            expect(probe.agreed(b)).toEqual(probe.agreed(a));
          } else {
            expect(b).toEqual(a);
          }
          probe.ours?.(ours);
          if (probe.facts) expect(probe.facts(ours)).toEqual(probe.facts(theirs));
          if (probe.message) {
            // An empty list would pass the loop below unnoticed, so at least one message is
            // required. Ours must match message; the emulator is held to emulatorMessage where a
            // probe gives one.
            const mine = errorMessages(ours);
            expect(mine.length).toBeGreaterThan(0);
            for (const message of mine) expect(message).toMatch(probe.message);
            for (const message of errorMessages(theirs)) {
              expect(message).toMatch(probe.emulatorMessage ?? probe.message);
            }
          }
        },
        60_000,
      );
    });
  }
});
