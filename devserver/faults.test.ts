/*
 * Drives the document server's commit faults from both sides: through the Firestore lite SDK, to
 * see what an app would get, and through plain fetch, to see the raw status and body. One server
 * and one SDK app serve all the tests, so the store and the fault switch are shared state that is
 * reset before each. Faults are set either over HTTP or directly on the running server, and the
 * store is read directly to tell a refused write from one that only lost its answer.
 */
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectFirestoreEmulator,
  doc,
  type Firestore,
  getDoc,
  getFirestore,
  setDoc,
  setLogLevel,
  updateDoc,
} from "firebase/firestore/lite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningDocumentServer, startDocumentServer } from "./document_server";
import { FAULTS_PATH } from "./faults";

const root = "projects/demo-tovrelin/databases/(default)/documents";
let server: RunningDocumentServer;
let app: FirebaseApp;
let db: Firestore;

beforeAll(async () => {
  server = await startDocumentServer({ port: 0 });
  app = initializeApp({ projectId: "demo-tovrelin", apiKey: "demo" }, "faults");
  db = getFirestore(app);
  connectFirestoreEmulator(db, "127.0.0.1", server.port);
  // The SDK logs every failed write; these fail on purpose.
  setLogLevel("silent");
});

afterAll(async () => {
  await deleteApp(app);
  await server.close();
});

// Some tests end with a fault still on; without this reset the next test's first write would fail
// or lose its answer.
beforeEach(() => {
  server.store.clear();
  server.faults.commit = null;
});

async function switchFaults(body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${server.url}${FAULTS_PATH}`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Reads the store without HTTP, so neither a fault nor the SDK can affect what it shows.
 */
const stored = (path: string) => server.store.getDocument(`${root}/${path}`);

describe("the fault switch for writes", () => {
  it("fails every commit with 503 while reads go on, and commits again once cleared", async () => {
    const kept = doc(db, "org/tovrelin/areas/kept");
    await setDoc(kept, { name: "Kept" });
    expect(await switchFaults({ commit: 503 })).toEqual({ status: 200, json: { commit: 503 } });

    const refused = doc(db, "org/tovrelin/areas/a1/reports/r1");
    const error = await setDoc(refused, { monthCode: 5 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: "unavailable" });
    expect(stored("org/tovrelin/areas/a1/reports/r1")).toBeNull();
    expect((await getDoc(kept)).data()).toEqual({ name: "Kept" });

    expect(await switchFaults({ commit: null })).toEqual({ status: 200, json: { commit: null } });
    await setDoc(refused, { monthCode: 5 });
    expect((await getDoc(refused)).data()).toEqual({ monthCode: 5 });
  });

  it("with drop-answer stores every commit but breaks its answer off, refusals answered", async () => {
    expect(await switchFaults({ commit: "drop-answer" })).toEqual({
      status: 200,
      json: { commit: "drop-answer" },
    });
    const report = doc(db, "org/tovrelin/areas/a1/reports/r1");
    // Either outcome becomes a string, so any rejection passes and no particular error code is
    // required.
    expect(await setDoc(report, { monthCode: 5 }).then(() => "answered", String)).not.toBe(
      "answered",
    );
    expect(stored("org/tovrelin/areas/a1/reports/r1")?.fields).toEqual({
      monthCode: { integerValue: "5" },
    });
    // The document does not exist, so the commit throws before the answer is cut and the error
    // arrives whole.
    const refused = await updateDoc(doc(db, "c/none"), { n: 1 }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: "not-found" });
  });

  it("answers a failed commit with a Firestore error body", async () => {
    server.faults.commit = 503;
    const res = await fetch(`${server.url}/v1/${root}:commit`, {
      method: "POST",
      body: JSON.stringify({ writes: [{ update: { name: `${root}/c/one`, fields: {} } }] }),
    });
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({
      error: { code: 503, message: expect.stringContaining("503"), status: "UNAVAILABLE" },
    });
    expect(stored("c/one")).toBeNull();
  });

  // The last row passes the array [503] itself as the body, not the number.
  it.each([[{ commit: 418 }], [{ commit: "503" }], [{ runQuery: 503 }], [[503]]])(
    "refuses %j and keeps the fault it had",
    async (body) => {
      // Starts from a fault other than null, so a refused body that cleared or replaced it would
      // show.
      server.faults.commit = 500;
      const { status, json } = await switchFaults(body);
      expect(status).toBe(400);
      expect(json).toMatchObject({ error: { code: 400, status: "INVALID_ARGUMENT" } });
      expect(server.faults.commit).toBe(500);
    },
  );

  it("keeps the fault when the body leaves commit out", async () => {
    server.faults.commit = 500;
    expect(await switchFaults({})).toEqual({ status: 200, json: { commit: 500 } });
  });
});
