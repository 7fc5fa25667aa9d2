/*
 * Checks the billing count against answers produced by the local Firestore server rather than
 * hand-written ones. A shared store is seeded with one area, each request runs against it through
 * the RPC handler, and the recorded pair goes to billedOf.
 */
import { afterAll, describe, expect, it } from "vitest";
import { DocumentStore, handleRpc, parseRpcPath } from "../devserver/firestore";
import { billedOf } from "./reads_per_screen";

const ROOT = "projects/p/databases/(default)/documents";
const store = new DocumentStore();
store.putDocument({
  name: `${ROOT}/areas/a1`,
  fields: { name: { stringValue: "North" } },
  createTime: "2026-01-01T00:00:00Z",
  updateTime: "2026-01-01T00:00:00Z",
});
afterAll(() => store.close());

/** The request and the local server's own answer to it, as the page records them. */
function answered(rpc: string, body: object) {
  const target = parseRpcPath(`/v1/${ROOT}:${rpc}`);
  if (!target) throw new Error(`no target for ${rpc}`);
  const request = JSON.stringify(body);
  return { rpc, request, status: 200, answer: JSON.stringify(handleRpc(store, target, body)) };
}

const query = (collectionId: string) => ({ structuredQuery: { from: [{ collectionId }] } });

describe("what Firestore bills for an answer", () => {
  // These rows run in order against the one store while tests are being collected, so the commit
  // that deletes a1 must stay below the query and the get that expect to find it.
  it.each([
    ["a query's documents", answered("runQuery", query("areas")), { reads: 1, emptyQueries: 0 }],
    [
      "a query that found none",
      answered("runQuery", query("units")),
      { reads: 1, emptyQueries: 1 },
    ],
    [
      "a get's documents, found or not",
      answered("batchGet", { documents: [`${ROOT}/areas/a1`, `${ROOT}/areas/gone`] }),
      { reads: 2, missing: 1 },
    ],
    [
      "a commit's writes and deletes apart",
      answered("commit", {
        writes: [
          { update: { name: `${ROOT}/areas/a2`, fields: {} } },
          { delete: `${ROOT}/areas/a1` },
        ],
      }),
      { reads: 0, writes: 1, deletes: 1 },
    ],
    ["a refused request", { ...answered("runQuery", query("areas")), status: 403 }, { reads: 0 }],
  ])("counts %s", (_, recorded, expected) => {
    // Compares just the listed fields. For the commit, two entries less one delete leave one
    // write.
    expect(billedOf(recorded)).toMatchObject(expected);
  });
});
