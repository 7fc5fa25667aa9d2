/*
 * Runs two document servers side by side, one relaying to a Cloud Firestore emulator that applies
 * the rules file, the other without it, and checks what the relay passes on, refuses and returns.
 * Requests take two ways in: control routes, called without a token, and Firestore RPCs, which
 * carry the caller's token when a test gives one. The emulator has to run before the relay starts,
 * and the relay's data is reset before each test of that group. The group is skipped where the
 * emulator cannot run; the settings check at the end runs regardless.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { type SeededDocuments, startSeededDocuments } from "../e2e/support/local_stack";
import { CONTROL_PREFIX, PROJECT_ID } from "../e2e/support/stack";
import {
  firestoreEmulatorMissing,
  type RunningFirestoreEmulator,
  rulesFile,
  startFirestoreEmulator,
} from "../testing/firestore_emulator";
import { startDocumentServer } from "./document_server";
import { FAULTS_PATH } from "./faults";
import type { Fields, StoredDocument } from "./firestore";
import { DEMO_MEMBERSHIP_CODES, documentsRoot } from "./seed";

/**
 * Null lets the emulator group run; a reason here skips it and is printed, so a shorter test run
 * explains itself.
 */
const missing = firestoreEmulatorMissing();
if (missing) console.info(`Relay to the Cloud Firestore emulator tests skipped: ${missing}`);

const root = documentsRoot(PROJECT_ID);
const ORG = "org/tovrelin";
const text = (value: string) => ({ stringValue: value });

/**
 * Reads text first because `response.json()` would throw on an empty body; here that gives null.
 */
async function json(response: Response): Promise<unknown> {
  const body = await response.text();
  return body ? JSON.parse(body) : null;
}

/** The control routes and document RPCs of one running document server. */
function client(url: string) {
  const control = `${url}${CONTROL_PREFIX}`;
  // Extra headers are spread last, which is how a test adds its `Authorization` header to a JSON
  // request.
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(body),
    });
  return {
    reset: () => fetch(`${control}/reset`, { method: "POST" }),
    put: (path: string, fields: Fields) => post(`${CONTROL_PREFIX}/put`, { path, fields }),
    delete: (path: string) => post(`${CONTROL_PREFIX}/delete`, { path }),
    document: async (path: string) => {
      const answer = await fetch(`${control}/document?path=${encodeURIComponent(path)}`);
      return ((await json(answer)) as { document: StoredDocument | null }).document;
    },
    // `parent` is a path below the documents root, and an empty one lists a top-level collection.
    collection: async (parent: string, id: string) => {
      const answer = await fetch(`${control}/collection?${new URLSearchParams({ parent, id })}`);
      return ((await json(answer)) as { documents: StoredDocument[] }).documents;
    },
    faults: (body: unknown) => post(FAULTS_PATH, body),
    commit: (writes: unknown[], headers?: Record<string, string>) =>
      post(`/v1/${root}:commit`, { writes }, headers),
    batchGet: (path: string, headers?: Record<string, string>) =>
      post(`/v1/${root}:batchGet`, { documents: [`${root}/${path}`] }, headers),
    runQuery: (parent: string, structuredQuery: unknown) =>
      post(`/v1/${root}/${parent}:runQuery`, { structuredQuery }),
  };
}

/** A new account in the Authentication emulator: its uid and an ID token to send as it. */
async function signUp(): Promise<{ uid: string; bearer: Record<string, string> }> {
  const url = inject("authEmulatorUrl");
  const answer = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  // `localId` becomes the last segment of the user document's path, and the token sent as `bearer`
  // ties a request to that same account.
  const { localId, idToken } = (await answer.json()) as { localId: string; idToken: string };
  return { uid: localId, bearer: { Authorization: `Bearer ${idToken}` } };
}

const area = (id: string) => `${ORG}/areas/${id}`;
const member = (uid: string): Fields => ({
  name: text("Ama"),
  uid: text(uid),
  phone: { nullValue: "NULL_VALUE" },
  designation: text("unit_member"),
  field: text("unit"),
  areaId: { nullValue: "NULL_VALUE" },
  unitId: { nullValue: "NULL_VALUE" },
});
/**
 * A commit write for area a9. The tests share this id and expect it to be absent after a reset, so
 * finding it means that the test itself wrote it.
 */
const newArea = (name: string) => ({
  update: { name: `${root}/${area("a9")}`, fields: { name: text(name) } },
});

describe.skipIf(missing !== null)(
  "the document server relaying to the emulator under the rules",
  () => {
    let emulator: RunningFirestoreEmulator;
    let relay: SeededDocuments;
    let local: SeededDocuments;
    let viaRelay: ReturnType<typeof client>;
    let viaLocal: ReturnType<typeof client>;
    const relayLog: string[] = [];

    beforeAll(async () => {
      // Awaited on its own because the relay needs the emulator's host and port in its options;
      // the two document servers can then start together.
      emulator = await startFirestoreEmulator({ rulesFile: rulesFile(), projectId: PROJECT_ID });
      const origin = `http://${emulator.host}:${emulator.port}`;
      [relay, local] = await Promise.all([
        startSeededDocuments("127.0.0.1", (line) => relayLog.push(line), {
          rulesEmulator: origin,
        }),
        startSeededDocuments("127.0.0.1", () => {}),
      ]);
      viaRelay = client(relay.documents.url);
      viaLocal = client(local.documents.url);
    }, 90_000);

    // The optional calls let cleanup run when `beforeAll` failed halfway and left some of these
    // unset. The relay closes before the emulator it forwards to.
    afterAll(async () => {
      await Promise.all([relay?.documents.close(), local?.documents.close()]);
      await emulator?.stop();
    });

    // Clears the commit fault as well as the data, so a 503 switched on by one test does not fail
    // the commits of the next. The local server is not touched here.
    beforeEach(async () => {
      expect((await viaRelay.reset()).status).toBe(200);
      expect((await viaRelay.faults({ commit: null })).status).toBe(200);
    });

    it("judges each request as its caller: refused for a member, done for the owner", async () => {
      const { uid, bearer } = await signUp();
      // The control route stores the member's record without a token, so the refusal below
      // concerns a caller who already has a record.
      expect((await viaRelay.put(`${ORG}/users/${uid}`, member(uid))).status).toBe(200);

      const refused = await viaRelay.commit([newArea("By hand")], bearer);
      expect(refused.status).toBe(403);
      expect(await json(refused)).toMatchObject({ error: { status: "PERMISSION_DENIED" } });
      // A refused commit must leave nothing behind. The put that follows creates the same document
      // through the control route, which shows that the caller made the difference, not the path.
      expect(await viaRelay.document(area("a9"))).toBeNull();

      expect((await viaRelay.put(area("a9"), { name: text("By hand") })).status).toBe(200);
      expect((await viaRelay.document(area("a9")))?.fields).toEqual({ name: text("By hand") });

      // The member reads their own record; without a token nobody does.
      const own = await viaRelay.batchGet(`${ORG}/users/${uid}`, bearer);
      expect(own.status).toBe(200);
      expect(await json(own)).toMatchObject([{ found: { name: `${root}/${ORG}/users/${uid}` } }]);
      expect((await viaRelay.batchGet(`${ORG}/users/${uid}`)).status).toBe(403);
    });

    it("fails commits by the fault switch before they reach the emulator", async () => {
      expect((await viaRelay.faults({ commit: 503 })).status).toBe(200);
      // "Bearer owner" is the emulator's own token for skipping the rules. With it a rules refusal
      // is ruled out, so the 503 has to come from the fault switch, and the null below confirms
      // that nothing was written.
      const failed = await viaRelay.commit([newArea("Faulted")], { Authorization: "Bearer owner" });
      expect(failed.status).toBe(503);
      expect(await json(failed)).toMatchObject({ error: { status: "UNAVAILABLE" } });
      expect(await viaRelay.document(area("a9"))).toBeNull();
    });

    it("refuses a query no declared index serves, as Cloud Firestore would", async () => {
      // Equality on one field with ordering on another needs a composite index. The query carries
      // no token, yet gets 400 and not the 403 of the tokenless read above, so the missing index
      // is what gets reported.
      const answer = await viaRelay.runQuery(ORG, {
        from: [{ collectionId: "users" }],
        where: { fieldFilter: { field: { fieldPath: "name" }, op: "EQUAL", value: text("Ama") } },
        orderBy: [{ field: { fieldPath: "phone" }, direction: "DESCENDING" }],
      });
      expect(answer.status).toBe(400);
      expect(await json(answer)).toMatchObject({ error: { status: "FAILED_PRECONDITION" } });
    });

    it("still serves the report fields", async () => {
      // The field definitions come from the same address as the documents, so relaying must leave
      // that route working.
      const answer = await fetch(`${relay.documents.url}${relay.fields.path}`);
      expect(answer.status).toBe(200);
    });

    it("resets the emulator to the seeded organisation", async () => {
      expect((await viaRelay.put(area("a9"), { name: text("Gone after reset") })).status).toBe(200);
      expect((await viaRelay.reset()).status).toBe(200);
      expect(await viaRelay.document(area("a9"))).toBeNull();
      // The organisation's fields are empty because the codes live in documents of their own,
      // listed next.
      expect(await viaRelay.document(ORG)).toMatchObject({ name: `${root}/${ORG}`, fields: {} });
      const codes = await viaRelay.collection(ORG, "membershipCodes");
      // Keys the list by the last segment of the document name, which is the code, so the order of
      // listing does not matter.
      expect(Object.fromEntries(codes.map((c) => [c.name.split("/").pop(), c.fields]))).toEqual(
        Object.fromEntries(
          Object.entries(DEMO_MEMBERSHIP_CODES).map(([code, designation]) => [
            code,
            { designation: text(designation) },
          ]),
        ),
      );
    });

    it("deletes on the emulator", async () => {
      // Checks that the put succeeded first; otherwise the final null could mean that the area had
      // never existed.
      expect((await viaRelay.put(area("a9"), { name: text("Soon gone") })).status).toBe(200);
      expect((await viaRelay.delete(area("a9"))).status).toBe(200);
      expect(await viaRelay.document(area("a9"))).toBeNull();
    });

    it("answers documents and collections in the local store's wire form", async () => {
      // Covers values that two encoders may easily write differently: a whole number held as a
      // double, an integer carried as a string, an empty list, an empty map and maps within maps.
      const values: Fields = {
        none: { nullValue: "NULL_VALUE" },
        yes: { booleanValue: true },
        count: { integerValue: "42" },
        ratio: { doubleValue: 1 },
        half: { doubleValue: 0.5 },
        when: { timestampValue: "2026-03-01T10:20:30.123Z" },
        name: text("Northfield"),
        empty: { arrayValue: { values: [] } },
        list: { arrayValue: { values: [text("a"), { integerValue: "1" }] } },
        nothing: { mapValue: { fields: {} } },
        nested: { mapValue: { fields: { inner: { mapValue: { fields: { n: text("x") } } } } } },
      };
      // `beforeEach` resets the relay alone, so the local store is emptied of earlier areas here
      // to make the listings comparable.
      await viaLocal.reset();
      // Put in name order: the emulator lists by name, the store in the order written.
      for (const id of ["a1", "a2", "a3"]) {
        for (const backend of [viaRelay, viaLocal]) {
          expect((await backend.put(area(id), { ...values, id: text(id) })).status).toBe(200);
        }
      }
      // Drops the create and update times, since the two backends stamp their own. A null document
      // passes through as null.
      const withoutTimes = (doc: StoredDocument | null | undefined) =>
        doc && { name: doc.name, fields: doc.fields };

      const [fromRelay, fromLocal] = await Promise.all([
        viaRelay.document(area("a2")),
        viaLocal.document(area("a2")),
      ]);
      // Guards the comparison below, which would also hold if both backends had answered null.
      expect(fromRelay?.fields.id).toEqual(text("a2"));
      expect(withoutTimes(fromRelay)).toEqual(withoutTimes(fromLocal));
      // Pins the timestamp form without a value: UTC with a final Z, and any number of fraction
      // digits.
      expect(fromRelay?.createTime).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/);

      const [listedRelay, listedLocal] = await Promise.all([
        viaRelay.collection(ORG, "areas"),
        viaLocal.collection(ORG, "areas"),
      ]);
      // Three is exactly what this test wrote. Without this check two empty lists would count as
      // equal.
      expect(listedRelay).toHaveLength(3);
      expect(listedRelay.map(withoutTimes)).toEqual(listedLocal.map(withoutTimes));
      expect(await viaRelay.collection("", "org")).toHaveLength(1);
      expect(await viaRelay.document(area("missing"))).toBeNull();
    });
  },
);

// Stands outside the skipped group because the conflict is reported without an emulator. Matching
// the message keeps a mere connection failure from passing.
describe("relay settings", () => {
  it("refuses an upstream and a relay together", async () => {
    await expect(
      startDocumentServer({
        upstream: { origin: "http://127.0.0.1:1" },
        relay: { origin: "http://127.0.0.1:1" },
      }),
    ).rejects.toThrow("upstream and relay exclude each other");
  });
});
