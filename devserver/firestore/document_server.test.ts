/*
 * Drives a real document server over HTTP with the Firestore Lite SDK, and with hand-written
 * requests where the SDK cannot send what a case needs. One server, one app and one database
 * handle are shared by most tests; they are opened once, and the store is emptied before each
 * test, so every test seeds its own documents. Expectations are checked on two sides: what a
 * client reads back, and what server.store holds, which also shows the create and update times.
 * Tests that need a data file, extra routes or a restart start servers of their own and close them
 * in finally blocks.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  addDoc,
  Bytes,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  DocumentReference,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  GeoPoint,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
} from "firebase/firestore/lite";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MIN_GZIP_BYTES,
  type RunningDocumentServer,
  startDocumentServer,
} from "../document_server";

const root = "projects/demo-tovrelin/databases/(default)/documents";
/**
 * Feeds the app names. The SDK keeps apps in a registry by name, so a fresh name for each connect
 * call gives a separate app that can be deleted without touching another test's.
 */
let appCount = 0;

/**
 * The emulator address has to be set before the first read or write through db, so it is done
 * here, before the handle is given out.
 */
function connect(server: RunningDocumentServer): { app: FirebaseApp; db: Firestore } {
  const app = initializeApp({ projectId: "demo-tovrelin", apiKey: "demo" }, `ds-${++appCount}`);
  const db = getFirestore(app);
  // The port is read from the running server, since a server started with port 0 gets whichever
  // free port the system picks.
  connectFirestoreEmulator(db, "127.0.0.1", server.port);
  return { app, db };
}

let server: RunningDocumentServer;
let app: FirebaseApp;
let db: Firestore;

beforeAll(async () => {
  server = await startDocumentServer({ port: 0 });
  ({ app, db } = connect(server));
});

// The client goes first, so that no SDK app is left pointing at a server that has closed.
afterAll(async () => {
  await deleteApp(app);
  await server.close();
});

// Tests reuse the same paths, such as org/tovrelin/areas/a1, and some expect a document to be
// missing or a listing to be exact. Leftovers from an earlier test would break both.
beforeEach(() => server.store.clear());

/**
 * Posts to a method under the documents root. The path is either a bare method such as ":commit"
 * or a parent followed by one, such as "/org/tovrelin/areas/a1:runQuery". A string body is sent as
 * it stands, which is how malformed JSON gets through; anything else is serialized. Because init
 * is spread last, it can replace any of the defaults. The answer is parsed as JSON whatever its
 * status, so an error that is not JSON fails the test here, and the body of res is already used
 * up.
 */
async function rpc(path: string, body: unknown, init: RequestInit = {}) {
  const res = await fetch(`${server.url}/v1/${root}${path}?key=demo`, {
    method: "POST",
    headers: { "Content-Type": "text/plain" },
    body: typeof body === "string" ? body : JSON.stringify(body),
    ...init,
  });
  return { res, json: (await res.json()) as unknown };
}

/**
 * A function rather than a constant, because db is assigned only in beforeAll, after this line has
 * run.
 */
const reports = () => collection(db, "org/tovrelin/areas/a1/reports");
/**
 * Builds one field filter in the REST form, for queries that go through rpc and not through the
 * SDK.
 */
const filter = (fieldPath: string, op: string, value: unknown) => ({
  fieldFilter: { field: { fieldPath }, op, value },
});

describe("documents", () => {
  it("reads an existing and a missing document", async () => {
    expect(
      server.store.createIfMissing(`${root}/org/tovrelin`, { name: { stringValue: "T" } }),
    ).toBe(true);
    // The second call must report false and leave the stored fields alone; the read below still
    // finds the name "T".
    expect(server.store.createIfMissing(`${root}/org/tovrelin`, {})).toBe(false);

    const found = await getDoc(doc(db, "org/tovrelin"));
    expect([found.exists(), found.id, found.data()]).toEqual([true, "tovrelin", { name: "T" }]);
    // A missing document is not an error for a read: the snapshot keeps the id that was asked for,
    // and its data is undefined.
    const missing = await getDoc(doc(db, "org/tovrelin/users/u1"));
    expect([missing.exists(), missing.id, missing.data()]).toEqual([false, "u1", undefined]);
    // This collection sits directly under the root, so the query has no parent document in its
    // path.
    const top = await getDocs(collection(db, "org"));
    expect(top.docs.map((d) => d.id)).toEqual(["tovrelin"]);
  });

  it("replaces the whole document on set", async () => {
    const ref = doc(db, "org/tovrelin/areas/a1");
    await setDoc(ref, { a: 1, b: { c: 2 } });
    // The second set names neither a nor b, so both must go; a merge would leave them beside d.
    await setDoc(ref, { d: 3 });
    expect((await getDoc(ref)).data()).toEqual({ d: 3 });
  });

  it("merges top-level keys on update, replacing maps and honouring dotted paths and deletes", async () => {
    const ref = doc(db, "org/tovrelin/areas/a1/units/x1");
    // Each field covers one rule: a is not mentioned and stays, gone is removed, m is replaced
    // whole and so loses y, and n is reached by the path "n.q", which keeps p.
    await setDoc(ref, { a: 1, gone: true, m: { x: 1, y: 2 }, n: { p: 1, q: 2 } });
    const before = server.store.getDocument(`${root}/org/tovrelin/areas/a1/units/x1`);
    // The server time sits inside the new map s, so it must be filled in without losing its
    // neighbour k.
    await updateDoc(ref, {
      m: { x: 5 },
      "n.q": 9,
      b: null,
      gone: deleteField(),
      s: { at: serverTimestamp(), k: 1 },
    });
    expect((await getDoc(ref)).data()).toEqual({
      a: 1,
      b: null,
      m: { x: 5 },
      n: { p: 1, q: 9 },
      s: { at: expect.any(Timestamp), k: 1 },
    });
    const after = server.store.getDocument(`${root}/org/tovrelin/areas/a1/units/x1`);
    // An update keeps the creation time and moves the update time forward. The times are strings,
    // so the comparison below is one of text, which agrees with time order for UTC times written
    // in the same width.
    expect(after?.createTime).toBe(before?.createTime);
    expect(after && before && after.updateTime > before.updateTime).toBe(true);
  });

  it("fails an update of a missing document with not-found", async () => {
    // The SDK logs failed requests, and this failure is expected. The level is global to the SDK,
    // so it stays silent for the tests that follow.
    setLogLevel("silent");
    // The catch turns the rejection into a value. Had the update succeeded, error would be
    // undefined and the next check would fail.
    const error = await updateDoc(doc(db, "org/tovrelin/areas/nope"), { a: 1 }).catch((e) => e);
    expect(error).toMatchObject({ code: "not-found" });
    expect(String(error.message)).toContain(
      `No document to update: ${root}/org/tovrelin/areas/nope`,
    );
    // The refused update must not have created the document as a side effect.
    expect((await getDoc(doc(db, "org/tovrelin/areas/nope"))).exists()).toBe(false);
  });

  it("adds documents under generated ids and refuses to create one that exists", async () => {
    const ref = await addDoc(reports(), { areaId: "a1", time: serverTimestamp() });
    // The SDK makes the id on the client, 20 characters from letters and digits.
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const snap = await getDoc(ref);
    expect(snap.get("areaId")).toBe("a1");
    expect(snap.get("time")).toBeInstanceOf(Timestamp);

    // The precondition exists: false lets the write through only if the name is free. The request
    // is written by hand to aim it at the id that addDoc has just used.
    const { res, json } = await rpc(":commit", {
      writes: [
        {
          update: { name: `${root}/${ref.path}`, fields: { x: { stringValue: "y" } } },
          currentDocument: { exists: false },
        },
      ],
    });
    expect(res.status).toBe(409);
    expect(json).toMatchObject({ error: { code: 409, status: "ALREADY_EXISTS" } });
    // A 409 alone would not show that the write was dropped; the absent field does.
    expect((await getDoc(ref)).get("x")).toBeUndefined();
  });

  it("addresses ids that need percent-encoding", async () => {
    // A query carries its parent in the URL, with the method after a colon. The colon, space and
    // percent sign inside this id must therefore survive encoding, and the id's own colon must not
    // be taken for the start of the method.
    const parent = "org/a:b c%/units";
    await setDoc(doc(db, parent, "é ?#&"), { ok: true });
    expect((await getDoc(doc(db, parent, "é ?#&"))).get("ok")).toBe(true);
    expect((await getDocs(collection(db, parent))).docs.map((d) => d.id)).toEqual(["é ?#&"]);
  });

  it("deletes documents, missing ones included", async () => {
    const ref = doc(db, "org/tovrelin/areas/a1");
    await setDoc(ref, { a: 1 });
    await deleteDoc(ref);
    // By now the document is gone, and deleting it again must still resolve.
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it("applies every write of a commit or none", async () => {
    // The first write is valid by itself. The second demands that c/two exists, which it does not,
    // so the commit answers 404 and c/one must not remain.
    const { res } = await rpc(":commit", {
      writes: [
        { update: { name: `${root}/c/one`, fields: {} } },
        { update: { name: `${root}/c/two`, fields: {} }, currentDocument: { exists: true } },
      ],
    });
    expect(res.status).toBe(404);
    expect(server.store.getDocument(`${root}/c/one`)).toBeNull();
  });
});

describe("values", () => {
  it("round-trips every value kind", async () => {
    const ref = doc(db, "org/tovrelin/areas/a1/units/kinds");
    // Several entries are edge cases. 2 ** 60 lies beyond the safe integers but is a power of two,
    // so a double holds it exactly. The time has 789123000 nanoseconds, a whole number of
    // microseconds, so cutting it to microseconds loses nothing. The last key contains a dot and a
    // backtick, yet set takes it as one field name and not as a path.
    const data = {
      text: "hello",
      empty: "",
      integer: 2024,
      negative: -7,
      big: 2 ** 60,
      double: 3.25,
      wholeDouble: 3.0,
      nan: Number.NaN,
      inf: Number.NEGATIVE_INFINITY,
      minusZero: -0,
      yes: true,
      nothing: null,
      nested: { a: "x", inner: { deep: 1 }, none: {} },
      list: [{ type: "text", name: "A", value: "x" }, { type: "number" }],
      mixed: [1, "two", null],
      none: [],
      time: new Timestamp(1714566896, 789123000),
      place: new GeoPoint(1.5, -2),
      bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 255])),
      "weird-key.with`tick": "q",
    };
    // The reference is added and later taken out separately, so that it can be compared by its
    // path and not by the SDK objects it carries.
    await setDoc(ref, { ...data, link: doc(db, "org/tovrelin") });
    const back = (await getDoc(ref)).data() ?? {};
    const { link, ...rest } = back;
    expect(rest).toEqual(data);
    // JSON.stringify(-0) gives "0", so the sign survives only if both directions write negative
    // zero in another form.
    expect(Object.is(rest.minusZero, -0)).toBe(true);
    expect(link).toBeInstanceOf(DocumentReference);
    expect((link as DocumentReference).path).toBe("org/tovrelin");

    const stored = server.store.getDocument(`${root}/${ref.path}`);
    // Kept to the microsecond, in the form Cloud Firestore answers with.
    expect(stored?.fields.time).toEqual({ timestampValue: "2024-05-01T12:34:56.789123Z" });
    // In JavaScript 3.0 and 3 are the same number, so the SDK sends an integer, and 64-bit
    // integers travel as strings in this JSON form.
    expect(stored?.fields.wholeDouble).toEqual({ integerValue: "3" });
  });
});

describe("queries", () => {
  // The rows are chosen for their gaps and ties: r5 has no time, r3 and r6 share time 200, and r4
  // alone belongs to area a2.
  async function seedReports() {
    const rows: Array<[string, Record<string, unknown>]> = [
      ["r1", { areaId: "a1", unitId: "x1", time: new Timestamp(100, 0) }],
      ["r2", { areaId: "a1", unitId: "x2", time: new Timestamp(300, 0) }],
      ["r3", { areaId: "a1", unitId: "x1", time: new Timestamp(200, 0) }],
      ["r4", { areaId: "a2", unitId: "x1", time: new Timestamp(400, 0) }],
      ["r5", { areaId: "a1", unitId: "x1" }],
      ["r6", { areaId: "a1", unitId: "x1", time: new Timestamp(200, 0) }],
    ];
    for (const [id, data] of rows) await setDoc(doc(reports(), id), data);
    // Same collection id elsewhere: never a direct child of the queried parent.
    await setDoc(doc(db, "org/tovrelin/areas/a2/reports/r9"), { areaId: "a1", unitId: "x1" });
  }

  const ids = async (q: Parameters<typeof getDocs>[0]) => (await getDocs(q)).docs.map((d) => d.id);

  // Ordering by a field drops documents without it, and ties fall to the name in the direction of
  // the last order. Descending by time gives r4 (400), r2 (300), then r6 before r3 (both 200),
  // then r1 (100), with r5 left out. With both filters r1, r3, r5 and r6 match, r5 drops out for
  // lack of a time, and the limit is applied after sorting, leaving r6 and r3.
  it.each([
    ["whole collection", [], ["r1", "r2", "r3", "r4", "r5", "r6"]],
    ["one equality", [where("unitId", "==", "x2")], ["r2"]],
    [
      "two equalities",
      [where("areaId", "==", "a1"), where("unitId", "==", "x1")],
      ["r1", "r3", "r5", "r6"],
    ],
    ["no match", [where("areaId", "==", "zz")], []],
    [
      "time descending, lacking time excluded",
      [orderBy("time", "desc")],
      ["r4", "r2", "r6", "r3", "r1"],
    ],
    [
      "filters with order and limit",
      [where("areaId", "==", "a1"), where("unitId", "==", "x1"), orderBy("time", "desc"), limit(2)],
      ["r6", "r3"],
    ],
    ["ascending ties by name", [orderBy("time"), limit(3)], ["r1", "r3", "r6"]],
  ] as const)("%s", async (_, constraints, expected) => {
    await seedReports();
    expect(await ids(query(reports(), ...constraints))).toEqual(expected);
  });

  // r5 leads with time 600. The other two matches tie at 500 and are ordered by descending path:
  // "units" sorts after "reports", so the deeper r1 comes before r2. Comparing the last id alone
  // would swap them. r3 fails the filter, and reportsOld must not match merely because it begins
  // with "reports".
  it("runs a collection group query from the root over every depth, newest first, tied by path", async () => {
    const at = new Timestamp(500, 0);
    await setDoc(doc(db, "org/tovrelin/areas/a1/units/u1/reports/r1"), { type: "unit", time: at });
    await setDoc(doc(db, "org/tovrelin/areas/a1/reports/r2"), { type: "unit", time: at });
    await setDoc(doc(db, "org/tovrelin/areas/a1/reports/r3"), { type: "area", time: at });
    await setDoc(doc(db, "org/tovrelin/areas/a1/reportsOld/r4"), { type: "unit", time: at });
    await setDoc(doc(db, "org/tovrelin/areas/a2/reports/r5"), {
      type: "unit",
      time: new Timestamp(600, 0),
    });
    const got = await getDocs(
      query(collectionGroup(db, "reports"), where("type", "==", "unit"), orderBy("time", "desc")),
    );
    expect(got.docs.map((d) => d.ref.path)).toEqual([
      "org/tovrelin/areas/a2/reports/r5",
      "org/tovrelin/areas/a1/units/u1/reports/r1",
      "org/tovrelin/areas/a1/reports/r2",
    ]);
  });

  it("matches equality by value: maps in any key order, null, integer against double", async () => {
    await setDoc(doc(reports(), "m"), { m: { a: 1, b: "x" }, v: null });
    // The SDK would send 1 as an integer, so the double is stored through a raw commit. The query
    // for n below then compares an integer operand with a stored double.
    await rpc(":commit", {
      writes: [
        {
          update: {
            name: `${root}/org/tovrelin/areas/a1/reports/d`,
            fields: { n: { doubleValue: 1 } },
          },
        },
      ],
    });
    expect(await ids(query(reports(), where("m", "==", { b: "x", a: 1 })))).toEqual(["m"]);
    // The SDK sends a comparison with null as a unary "is null" filter, which does match. A plain
    // EQUAL filter with a null operand behaves differently and is covered further down.
    expect(await ids(query(reports(), where("v", "==", null)))).toEqual(["m"]);
    expect(await ids(query(reports(), where("n", "==", 1)))).toEqual(["d"]);
  });

  it("orders values of different types as Firestore does", async () => {
    // The index in each id tells which value it holds. The expected order reads: null, true, NaN,
    // 1.5, 2, the timestamp, "a", "b", the array and then the map. NaN comes before the other
    // numbers, and integers and doubles are sorted together by value.
    const values = ["b", "a", new Timestamp(5, 0), 2, 1.5, Number.NaN, true, null, { k: 1 }, [1]];
    for (const [i, v] of values.entries()) await setDoc(doc(reports(), `v${i}`), { v });
    const order = (await getDocs(query(reports(), orderBy("v")))).docs.map((d) => d.id);
    expect(order).toEqual(["v7", "v6", "v5", "v4", "v3", "v2", "v1", "v0", "v9", "v8"]);
  });

  it("returns the newest 25 of 30 reports", async () => {
    for (let i = 0; i < 30; i++) {
      // Padding makes the ids sort as the numbers do, and each report is one minute newer than the
      // last. The newest 25 run from r29 down to r05.
      await setDoc(doc(reports(), `r${String(i).padStart(2, "0")}`), {
        areaId: "a1",
        time: new Timestamp(1_700_000_000 + i * 60, 0),
      });
    }
    const got = await ids(
      query(reports(), where("areaId", "==", "a1"), orderBy("time", "desc"), limit(25)),
    );
    expect(got).toEqual(
      Array.from({ length: 25 }, (_, i) => `r${String(29 - i).padStart(2, "0")}`),
    );
  });

  it("keeps commit times strictly increasing within one millisecond; server times are to the millisecond", async () => {
    // A spy calls through to the real function until it is given a value, so the argument reads
    // the clock once and every later call returns that same reading.
    vi.spyOn(process.hrtime, "bigint").mockReturnValue(process.hrtime.bigint());
    const first = await addDoc(reports(), { unitId: "x1", time: serverTimestamp() });
    const second = await addDoc(reports(), { unitId: "x1", time: serverTimestamp() });
    const stored = [first, second].map((ref) => server.store.getDocument(`${root}/${ref.path}`));
    // Date.parse counts milliseconds, so the last three of six fraction digits are added
    // separately: for a time ending in ".789123Z", the parsed value times 1000 plus 123. A time
    // without those digits adds 0, and a missing document yields NaN, which fails the checks.
    const micros = (time: string | undefined) =>
      Date.parse(time ?? "") * 1000 + Number(/\.\d{3}(\d{3})Z$/.exec(time ?? "")?.[1] ?? 0);
    // The clock stood still, so the second commit is exactly one microsecond later.
    expect(micros(stored[1]?.updateTime) - micros(stored[0]?.updateTime)).toBe(1);
    // REQUEST_TIME has millisecond precision: both reports carry the same time, which is the
    // commit time rounded down to the millisecond, and the newest is then decided by name.
    const [t1, t2] = await Promise.all(
      [first, second].map(async (ref) => (await getDoc(ref)).get("time")),
    );
    expect(t1).toBeInstanceOf(Timestamp);
    expect((t2 as Timestamp).isEqual(t1 as Timestamp)).toBe(true);
    expect((t1 as Timestamp).nanoseconds % 1_000_000).toBe(0);
    // Rounding down to the millisecond can take off between 0 and 999 microseconds. A negative lag
    // would mean that the time had been rounded up.
    const lag = micros(stored[0]?.updateTime) - (t1 as Timestamp).toMillis() * 1000;
    expect([lag >= 0, lag < 1000]).toEqual([true, true]);
    const latest = await getDocs(query(reports(), orderBy("time", "desc"), limit(1)));
    // The ids are random, so the expected winner is worked out here: with equal times, descending
    // order puts the larger name first.
    expect(latest.docs.map((d) => d.id)).toEqual([[first.id, second.id].sort().at(-1)]);
  });
});

describe("storage", () => {
  it("keeps documents and the clock across a restart on the same file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "document-server-"));
    // The directory "nested" is not created here, so the server has to make it before it can open
    // the file.
    const dataFile = join(dir, "nested", "docs.sqlite");
    try {
      const first = await startDocumentServer({ dataFile });
      const one = connect(first);
      await setDoc(doc(one.db, "org/tovrelin"), { name: "T", n: 3.25 });
      // Taken from the first server's store before it closes, to compare with what the second one
      // loads.
      const written = first.store.getDocument(`${root}/org/tovrelin`);
      await deleteApp(one.app);
      // The first server must let go of the file before another opens it.
      await first.close();

      const second = await startDocumentServer({ dataFile });
      const two = connect(second);
      try {
        expect((await getDoc(doc(two.db, "org/tovrelin"))).data()).toEqual({ name: "T", n: 3.25 });
        // Even with the clock far behind, later commits stay after the stored ones.
        vi.spyOn(process.hrtime, "bigint").mockReturnValue(0n);
        // With the clock reading 0, a commit time taken from the clock alone would fall before the
        // stored one. The server has to carry on from the latest time found in the file.
        await updateDoc(doc(two.db, "org/tovrelin"), { n: 4 });
        const updated = second.store.getDocument(`${root}/org/tovrelin`);
        expect(updated?.createTime).toBe(written?.createTime);
        expect(updated && written && updated.updateTime > written.updateTime).toBe(true);
      } finally {
        // The inner finally closes the second server before the outer one deletes the directory
        // that holds its file.
        await deleteApp(two.app);
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("http", () => {
  const name = `${root}/org/tovrelin`;
  // Each row gives a label, the path, the body, the expected status and a piece of the message.
  // Sizes are picked close to the limits: 1,048,488 one-byte characters are one over the limit for
  // a value, while two strings of 600,000 each pass that limit and only together exceed the
  // 1,048,576 bytes of a document. A document name needs an even number of segments after the
  // root, so "org" alone names a collection.
  it.each([
    ["body not JSON", ":commit", "{writes:", 400, "not valid JSON"],
    ["unknown method", ":listen", {}, 404, 'Unknown method "listen"'],
    [
      "bad integer",
      ":commit",
      { writes: [{ update: { name, fields: { n: { integerValue: "1.5" } } } }] },
      400,
      "integerValue",
    ],
    [
      "unknown value kind",
      ":commit",
      { writes: [{ update: { name, fields: { n: { fooValue: 1 } } } }] },
      400,
      "fooValue",
    ],
    [
      "timestamp without a zone",
      ":commit",
      {
        writes: [{ update: { name, fields: { t: { timestampValue: "2024-01-01T00:00:00" } } } }],
      },
      400,
      "timestamp",
    ],
    [
      "collection as document",
      ":batchGet",
      { documents: [`${root}/org`] },
      400,
      "names a collection",
    ],
    [
      "other project",
      ":batchGet",
      { documents: ["projects/other/databases/(default)/documents/org/x"] },
      400,
      "projects/other",
    ],
    [
      "unsupported operator",
      ":runQuery",
      {
        structuredQuery: {
          from: [{ collectionId: "org" }],
          where: {
            fieldFilter: { field: { fieldPath: "a" }, op: "LIKE", value: { nullValue: null } },
          },
        },
      },
      400,
      "LIKE",
    ],
    [
      "unsupported query feature",
      ":runQuery",
      {
        structuredQuery: {
          from: [{ collectionId: "org" }],
          findNearest: { vectorField: { fieldPath: "v" }, limit: 1 },
        },
      },
      400,
      "findNearest",
    ],
    [
      "unsupported transform",
      ":commit",
      {
        writes: [
          {
            update: { name },
            updateTransforms: [{ fieldPath: "n", increment: { integerValue: "1" } }],
          },
        ],
      },
      400,
      "increment",
    ],
    [
      "bad field path",
      ":commit",
      { writes: [{ update: { name }, updateMask: { fieldPaths: ["weird-key"] } }] },
      400,
      "backticks",
    ],
    [
      "IN with no values",
      ":runQuery",
      {
        structuredQuery: {
          from: [{ collectionId: "org" }],
          where: filter("a", "IN", { arrayValue: {} }),
        },
      },
      400,
      "IN takes 1 to 30 values",
    ],
    [
      "a range filter ordered by name only",
      ":runQuery",
      {
        structuredQuery: {
          from: [{ collectionId: "org" }],
          where: filter("a", "GREATER_THAN", { integerValue: "1" }),
          orderBy: [{ field: { fieldPath: "__name__" } }],
        },
      },
      400,
      "must be ordered by before __name__",
    ],
    [
      "an order after the name",
      ":runQuery",
      {
        structuredQuery: {
          from: [{ collectionId: "org" }],
          orderBy: [{ field: { fieldPath: "__name__" } }, { field: { fieldPath: "a" } }],
        },
      },
      400,
      "after __name__",
    ],
    [
      "two NOT_EQUAL filters",
      ":runQuery",
      {
        structuredQuery: {
          from: [{ collectionId: "org" }],
          where: {
            compositeFilter: {
              op: "AND",
              filters: [
                filter("a", "NOT_EQUAL", { integerValue: "1" }),
                filter("b", "NOT_EQUAL", { integerValue: "1" }),
              ],
            },
          },
        },
      },
      400,
      "only one of NOT_EQUAL",
    ],
    [
      "a filter on __name__ with a string",
      ":runQuery",
      {
        structuredQuery: {
          from: [{ collectionId: "org" }],
          where: filter("__name__", "EQUAL", { stringValue: "x" }),
        },
      },
      400,
      "document references",
    ],
    [
      "a reserved field name",
      ":commit",
      {
        writes: [
          {
            update: {
              name,
              fields: { m: { mapValue: { fields: { __x__: { nullValue: null } } } } },
            },
          },
        ],
      },
      400,
      "reserved",
    ],
    [
      "an empty field name",
      ":commit",
      { writes: [{ update: { name, fields: { "": { nullValue: null } } } }] },
      400,
      "it is empty",
    ],
    [
      "a string over the value limit",
      ":commit",
      { writes: [{ update: { name, fields: { s: { stringValue: "x".repeat(1_048_488) } } } }] },
      400,
      "longer than 1048487 bytes",
    ],
    [
      "a document over 1 MiB",
      ":commit",
      {
        writes: [
          {
            update: {
              name,
              fields: {
                s: { stringValue: "x".repeat(600_000) },
                t: { stringValue: "x".repeat(600_000) },
              },
            },
          },
        ],
      },
      400,
      "exceeds the maximum of 1048576 bytes",
    ],
    [
      "a transform of a field and one inside it",
      ":commit",
      {
        writes: [
          {
            update: { name },
            updateTransforms: [
              { fieldPath: "a", setToServerValue: "REQUEST_TIME" },
              { fieldPath: "a.b", setToServerValue: "REQUEST_TIME" },
            ],
          },
        ],
      },
      400,
      "both transformed",
    ],
  ] as const)("answers %s with a JSON error", async (_, path, body, status, text) => {
    const { res, json } = await rpc(path, body);
    expect(res.status).toBe(status);
    // Errors need this header too, or a browser page on another origin could not read the message.
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(json).toMatchObject({ error: { code: status, message: expect.stringContaining(text) } });
    // A valid request afterwards shows that the refused one did not bring the server down.
    const ok = await rpc(":batchGet", { documents: [name] });
    expect(ok.res.status).toBe(200);
  });

  describe("gzip", () => {
    /** A POST whose answer is read as raw bytes, as a client that decodes nothing would. */
    const raw = (path: string, body: unknown, acceptEncoding?: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        // Node's http client adds no Accept-Encoding and does not unpack the answer, whereas fetch
        // does both and would hide what was sent.
        const req = request(`${server.url}/v1/${root}${path}`, {
          method: "POST",
          headers: acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding },
        });
        req.on("response", (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on("error", reject);
        req.end(JSON.stringify(body));
      });
    // Ordering by name fixes the order of the documents, so the plain and the compressed answers
    // can be compared as text.
    const wholeCollection = {
      structuredQuery: {
        from: [{ collectionId: "reports" }],
        orderBy: [{ field: { fieldPath: "__name__" } }],
      },
    };
    const areaQuery = "/org/tovrelin/areas/a1:runQuery";
    const oneMissing = { documents: [`${root}/org/nope`] };
    // The two answers come from separate requests and may carry different read times, so these are
    // blanked before comparing.
    const withoutTimes = (text: string) => text.replace(/"readTime":"[^"]+"/g, '"readTime":""');

    // The last column says whether gzip is expected. In "*, gzip;q=0" the star would allow any
    // coding, but the entry that names gzip with weight 0 is more specific and rules it out.
    it.each([
      ["a browser's header", "gzip, deflate, br, zstd", areaQuery, wholeCollection, true],
      ["any coding", "*", areaQuery, wholeCollection, true],
      ["no header", undefined, areaQuery, wholeCollection, false],
      ["identity only", "identity", areaQuery, wholeCollection, false],
      [
        "gzip refused by weight, anything else taken",
        "*, gzip;q=0",
        areaQuery,
        wholeCollection,
        false,
      ],
      ["a small answer", "gzip", ":batchGet", oneMissing, false],
    ] as const)("with %s: gzip %s", async (_, acceptEncoding, path, body, gzipped) => {
      // Twenty reports bring the query's answer up to the size from which compression applies.
      for (let i = 0; i < 20; i++) {
        await setDoc(doc(reports(), `r${i}`), { areaId: "a1", note: `report ${i}` });
      }
      // The request without an Accept-Encoding header is the reference, both for the text and for
      // the size before compression.
      const plain = await raw(path, body);
      const answer = await raw(path, body, acceptEncoding);
      expect(answer.headers["content-encoding"]).toBe(gzipped ? "gzip" : undefined);
      // Both answers carry Vary, even the uncompressed one, so that a cache does not hand a
      // gzipped copy to a client that cannot read it.
      expect([answer.headers.vary, plain.headers.vary]).toEqual([
        "Accept-Encoding",
        "Accept-Encoding",
      ]);
      // The length must count the bytes on the wire, after compression. The length of the plain
      // text would leave the client waiting for more.
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
      const text = (gzipped ? gunzipSync(answer.body) : answer.body).toString("utf8");
      expect(withoutTimes(text)).toEqual(withoutTimes(plain.body.toString("utf8")));
      // The query's answer is over the threshold, the read of one missing document under it.
      expect(plain.body.length >= MIN_GZIP_BYTES).toBe(path.endsWith(":runQuery"));
    });

    it("leaves the SDK reading gzipped query answers", async () => {
      for (let i = 0; i < 30; i++) {
        await setDoc(doc(reports(), `r${String(i).padStart(2, "0")}`), {
          time: new Timestamp(i, 0),
        });
      }
      // The SDK calls the global fetch, which asks for gzip and decodes it.
      const original = globalThis.fetch;
      // Records the coding of each answer. The real fetch is saved before the spy is installed;
      // calling the global from inside the mock would call the mock again without end.
      const encodings: Array<string | null> = [];
      vi.spyOn(globalThis, "fetch").mockImplementation(async (...args) => {
        const answer = await original(...args);
        encodings.push(answer.headers.get("content-encoding"));
        return answer;
      });
      const got = await getDocs(query(reports(), orderBy("time", "desc"), limit(25)));
      expect(got.docs.map((d) => d.id)).toEqual(
        Array.from({ length: 25 }, (_, i) => `r${String(29 - i).padStart(2, "0")}`),
      );
      // One entry means that the query took a single request. The header is still visible after
      // fetch has decoded the body.
      expect(encodings).toEqual(["gzip"]);
    });
  });

  it("answers unknown paths, wrong methods and huge bodies with JSON errors", async () => {
    // The third body is one byte over 10 MiB.
    const cases: Array<[string, RequestInit, number]> = [
      ["/nowhere", { method: "POST", body: "{}" }, 404],
      [`/v1/${root}:commit`, { method: "GET" }, 400],
      [`/v1/${root}:commit`, { method: "POST", body: "x".repeat(10 * 1024 * 1024 + 1) }, 413],
    ];
    for (const [path, init, status] of cases) {
      const res = await fetch(`${server.url}${path}`, init);
      // Including the path in the comparison makes a failure say which case it was.
      expect([path, res.status]).toEqual([path, status]);
      expect(await res.json()).toMatchObject({ error: { code: status } });
    }
  });

  it("answers a CORS preflight", async () => {
    const res = await fetch(`${server.url}/v1/${root}:commit?key=demo`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers":
          "authorization,google-cloud-resource-prefix,x-goog-api-client",
      },
    });
    // A preflight is answered with 204 and no body.
    expect(res.status).toBe(204);
    // All the access-control headers are gathered and compared as a whole, so an extra one fails
    // as well as a missing one. The allowed headers are expected to be exactly the list that was
    // asked for.
    expect(
      Object.fromEntries([...res.headers].filter(([k]) => k.startsWith("access-control"))),
    ).toEqual({
      "access-control-allow-origin": "*",
      "access-control-allow-methods": "POST, OPTIONS",
      "access-control-allow-headers":
        "authorization,google-cloud-resource-prefix,x-goog-api-client",
      "access-control-max-age": "7200",
    });
  });

  it("runs extra routes first and turns their exceptions into a 500 JSON answer", async () => {
    // Routes are handed over at start, so this test cannot use the shared server.
    const extra = await startDocumentServer({
      log: () => {},
      routes: [
        (_req, res, url) => {
          // A route returns true once it has answered and false to pass the request on. Matching
          // on pathname ignores the query string, so "/fields?x=1" is handled here.
          if (url.pathname !== "/fields") return false;
          res.end("[]");
          return true;
        },
        (_req, _res, url) => {
          if (url.pathname === "/boom") throw new Error("boom");
          return false;
        },
      ],
    });
    try {
      const fields = await fetch(`${extra.url}/fields?x=1`);
      // The route sets neither a status nor a header, so the 200 is Node's default and the CORS
      // header must have been set before the route ended the response.
      expect([
        fields.status,
        fields.headers.get("access-control-allow-origin"),
        await fields.text(),
      ]).toEqual([200, "*", "[]"]);
      const boom = await fetch(`${extra.url}/boom`);
      expect(boom.status).toBe(500);
      expect(await boom.json()).toMatchObject({
        error: { code: 500, status: "INTERNAL", message: expect.stringContaining("boom") },
      });
      // The server must go on answering after a route has thrown.
      expect((await fetch(`${extra.url}/fields`)).status).toBe(200);
    } finally {
      await extra.close();
    }
  });
});

describe("answers as Cloud Firestore does", () => {
  const at = (path: string) => `${root}/${path}`;
  // Commits one document in the REST form, so a test decides the exact kind of each value, which
  // the SDK would choose for itself.
  const write = (path: string, fields: Record<string, unknown>) =>
    rpc(":commit", { writes: [{ update: { name: at(path), fields } }] });
  // Takes the last path segment of each document found. Entries without a document, such as the
  // lone closing entry of an empty result, are skipped.
  const ids = (json: unknown) =>
    (json as Array<{ document?: { name: string } }>).flatMap((e) =>
      e.document ? [e.document.name.split("/").pop()] : [],
    );

  it("answers in proto3 JSON: null as null, empty lists, maps and fields left out, once per name", async () => {
    // Each value here has a part that is empty or a default. Null goes in as the enum name and
    // comes out as JSON null, and latitude 0 is dropped from the answer because proto3 JSON leaves
    // out default numbers.
    await write("c/a", {
      n: { nullValue: "NULL_VALUE" },
      l: { arrayValue: { values: [] } },
      m: { mapValue: { fields: {} } },
      g: { geoPointValue: { latitude: 0, longitude: 2 } },
    });
    await write("c/empty", {});
    // c/a is asked for twice and must be answered once, so three names give two entries.
    const { json } = await rpc(":batchGet", { documents: [at("c/a"), at("c/empty"), at("c/a")] });
    expect(json).toMatchObject([
      {
        found: {
          fields: {
            n: { nullValue: null },
            l: { arrayValue: {} },
            m: { mapValue: {} },
            g: { geoPointValue: { longitude: 2 } },
          },
        },
      },
      { found: { name: at("c/empty") } },
    ]);
    expect((json as unknown[]).length).toBe(2);
    // toMatchObject ignores extra properties, so the absence of fields needs a check of its own.
    expect(Object.keys((json as Array<{ found: object }>)[1]?.found ?? {})).not.toContain("fields");
  });

  it("marks the last answer of a query done", async () => {
    await write("c/a", {});
    await write("c/b", {});
    const from = [{ collectionId: "c" }];
    const some = await rpc(":runQuery", { structuredQuery: { from } });
    expect((some.json as Array<{ done?: boolean }>).map((e) => e.done ?? false)).toEqual([
      false,
      true,
    ]);
    // A query that returns no documents still sends one entry, so the client gets a read time and
    // the end mark.
    const none = await rpc(":runQuery", { structuredQuery: { from, limit: 0 } });
    expect(none.json).toEqual([{ readTime: expect.any(String), done: true }]);
  });

  // The filter on n adds n as a second order after s, followed by the name, both in the direction
  // of s. Descending: d leads with "y"; among the "x" rows b has 3, e and c tie at 2 and are
  // ordered by name, and a has 1. Ascending gives the exact reverse.
  it("orders by the inequality fields a query leaves out, in the direction of its last order", async () => {
    const rows: Array<[string, string, number]> = [
      ["a", "x", 1],
      ["b", "x", 3],
      ["c", "x", 2],
      ["d", "y", 2],
      ["e", "x", 2],
    ];
    for (const [id, s, n] of rows) {
      await write(`h/${id}`, { s: { stringValue: s }, n: { integerValue: String(n) } });
    }
    const run = async (direction: string) =>
      ids(
        (
          await rpc(":runQuery", {
            structuredQuery: {
              from: [{ collectionId: "h" }],
              where: filter("n", "GREATER_THAN", { integerValue: "0" }),
              orderBy: [{ field: { fieldPath: "s" }, direction }],
            },
          })
        ).json,
      );
    expect(await run("DESCENDING")).toEqual(["d", "b", "e", "c", "a"]);
    expect(await run("ASCENDING")).toEqual(["a", "c", "e", "b", "d"]);
  });

  it("matches no value with a null or NaN operand; NOT_EQUAL NaN keeps NaN", async () => {
    await write("g/null", { v: { nullValue: null } });
    // JSON has no literal for NaN, so it travels as a string.
    await write("g/nan", { v: { doubleValue: "NaN" } });
    await write("g/list", {
      v: { arrayValue: { values: [{ nullValue: null }, { doubleValue: "NaN" }] } },
    });
    await write("g/one", { v: { integerValue: "1" } });
    // Ordering by v makes the results follow the order of types, so the expected lists below are
    // fixed: NaN, then 1, then the array.
    const run = async (op: string, value: unknown) =>
      ids(
        (
          await rpc(":runQuery", {
            structuredQuery: {
              from: [{ collectionId: "g" }],
              where: filter("v", op, value),
              orderBy: [{ field: { fieldPath: "v" } }],
            },
          })
        ).json,
      );
    const nul = { nullValue: null };
    const nan = { doubleValue: "NaN" };
    const list = (...values: unknown[]) => ({ arrayValue: { values } });
    expect(await run("EQUAL", nul)).toEqual([]);
    expect(await run("EQUAL", nan)).toEqual([]);
    // The null and NaN entries of the list match nothing, yet do not spoil the rest of it: the 1
    // still finds its document.
    expect(await run("IN", list(nul, nan, { integerValue: "1" }))).toEqual(["one"]);
    // The stored list does contain null, but a null operand does not match it, and the same goes
    // for NaN on the next line.
    expect(await run("ARRAY_CONTAINS", nul)).toEqual([]);
    expect(await run("ARRAY_CONTAINS_ANY", list(nan))).toEqual([]);
    expect(await run("GREATER_THAN_OR_EQUAL", nul)).toEqual([]);
    expect(await run("NOT_EQUAL", nul)).toEqual([]);
    // One null in the list is enough to make NOT_IN match nothing at all.
    expect(await run("NOT_IN", list(nul))).toEqual([]);
    // The document whose value is null is left out here too, even though null differs from NaN.
    expect(await run("NOT_EQUAL", nan)).toEqual(["nan", "one", "list"]);
    expect(await run("NOT_IN", list(nan))).toEqual(["nan", "one", "list"]);
  });

  it("keeps the update time of a write that changes nothing", async () => {
    const ref = doc(db, "org/tovrelin/areas/a1");
    const stored = () => server.store.getDocument(`${root}/${ref.path}`);
    await setDoc(ref, { a: 1, m: { x: 1, y: "z" } });
    const first = stored();
    // The same content with its keys in another order counts as no change, so the comparison must
    // not depend on key order.
    await setDoc(ref, { m: { y: "z", x: 1 }, a: 1 });
    await updateDoc(ref, { a: 1 });
    expect(stored()?.updateTime).toBe(first?.updateTime);
    // A real change after the two idle writes shows that the update time can still move, while the
    // creation time stays.
    await updateDoc(ref, { a: 1.5 });
    const changed = stored();
    expect(changed && first && changed.updateTime > first.updateTime).toBe(true);
    expect(changed?.createTime).toBe(first?.createTime);
  });
});
