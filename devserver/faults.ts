import { type CanonicalStatus, FirestoreError, invalidArgument } from "./firestore/errors";

/**
 * Where the document server takes its fault switch: POST {"commit": 503}, {"commit":
 * "drop-answer"} or {"commit": null}.
 */
export const FAULTS_PATH = "/documents/faults";

/** The failures a commit can be made to answer with, as the hosted backend names them. */
const FAULT_STATUSES: ReadonlyMap<number, CanonicalStatus> = new Map([
  [403, "PERMISSION_DENIED"],
  [409, "ABORTED"],
  [429, "RESOURCE_EXHAUSTED"],
  [500, "INTERNAL"],
  [503, "UNAVAILABLE"],
  [504, "DEADLINE_EXCEEDED"],
]);

export type FaultCode = 403 | 409 | 429 | 500 | 503 | 504;

/** Commits are written, then their answer breaks off: the network failing on the way back. */
export const DROP_ANSWER = "drop-answer";

/** Which RPCs fail on purpose, and how; null answers normally. */
export interface Faults {
  commit: FaultCode | typeof DROP_ANSWER | null;
}

export const noFaults = (): Faults => ({ commit: null });

function isFaultCode(value: unknown): value is FaultCode {
  return typeof value === "number" && FAULT_STATUSES.has(value);
}

/**
 * Applies a switch body such as {"commit": 503} to `faults`; a key left out keeps its fault.
 * Throws an INVALID_ARGUMENT error, changing nothing, on anything else.
 */
export function applyFaults(faults: Faults, body: unknown): void {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw invalidArgument('The fault switch takes a JSON object such as {"commit": 503}');
  }
  const record = body as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (key !== "commit") throw invalidArgument(`No fault for "${key}": only commit can fail`);
  }
  if (!("commit" in record)) return;
  const value = record.commit;
  if (value !== null && value !== DROP_ANSWER && !isFaultCode(value)) {
    const codes = [...FAULT_STATUSES.keys(), `"${DROP_ANSWER}"`].join(", ");
    throw invalidArgument(`commit must be null or one of ${codes}, not ${JSON.stringify(value)}`);
  }
  faults.commit = value;
}

/** The error `rpc` answers with while its fault is switched on, or null. */
export function faultFor(faults: Faults, rpc: string): FirestoreError | null {
  if (rpc !== "commit" || faults.commit === null || faults.commit === DROP_ANSWER) return null;
  const status = FAULT_STATUSES.get(faults.commit) ?? "INTERNAL";
  return new FirestoreError(
    status,
    `The local document server fails every commit with ${faults.commit} (${FAULTS_PATH})`,
    faults.commit,
  );
}

/** Whether `rpc` is carried out but its answer broken off. */
export function dropsAnswer(faults: Faults, rpc: string): boolean {
  return rpc === "commit" && faults.commit === DROP_ANSWER;
}
