import { type Firestore, runTransaction, type Transaction } from "firebase/firestore/lite";

/**
 * One attempt at a transaction: the SDK would otherwise try again up to five times, seconds
 * apart, on a failed precondition and on every passing failure, and the member would wait for
 * nothing. Callers decide themselves whether a second attempt is worth it.
 */
export function runOnce(
  firestore: Firestore,
  update: (transaction: Transaction) => Promise<void>,
): Promise<void> {
  return runTransaction(firestore, update, { maxAttempts: 1 });
}

/**
 * Another write reached the document between the transaction's read and its commit (or, for a
 * create, the document appeared). Told by the code, as the SDK itself does: under Node it may
 * reject with the class of another copy of itself.
 */
export function isContention(error: unknown): boolean {
  if (!(error instanceof Error) || error.name !== "FirebaseError" || !("code" in error)) {
    return false;
  }
  return error.code === "failed-precondition" || error.code === "aborted";
}
