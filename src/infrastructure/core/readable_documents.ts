import type { QueryDocumentSnapshot } from "firebase/firestore/lite";
import { errorText, log } from "../../platform/log";

/** A listed document converted to its record, throwing when it does not have the record's shape. */
export const recordOf = <T>(snapshot: QueryDocumentSnapshot<T>): T => snapshot.data();

/**
 * The records of a listing, each converted on its own: one document that does not convert is
 * logged and answered by `instead` (left out when that gives nothing), and the rest still show.
 */
export function readEach<S extends QueryDocumentSnapshot<unknown>, T>(
  docs: readonly S[],
  read: (snapshot: S) => T,
  instead: (snapshot: S, problem: string) => T | undefined = () => undefined,
): T[] {
  const records: T[] = [];
  for (const snapshot of docs) {
    let record: T | undefined;
    try {
      record = read(snapshot);
    } catch (error) {
      const problem = errorText(error);
      log(`unreadable ${snapshot.ref.path}: ${problem}`);
      record = instead(snapshot, problem);
    }
    if (record !== undefined) records.push(record);
  }
  return records;
}
