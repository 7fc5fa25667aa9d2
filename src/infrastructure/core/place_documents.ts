import {
  addDoc,
  type CollectionReference,
  type DocumentReference,
  getDoc,
  getDocs,
  type Query,
} from "firebase/firestore/lite";
import type { Place } from "../../domain/core/place";
import { CHANGED_MEANWHILE, Result } from "../../domain/core/result";
import type { StoredMap } from "../../domain/core/stored_value";
import { logError } from "../../platform/log";
import { failure } from "./failure";
import { fillOfficeBearers } from "./office_bearers";
import { readEach, recordOf } from "./readable_documents";
import type { MemberReader } from "./shared_reads";
import { toFirestoreData } from "./stored_conversion";
import { isContention, runOnce } from "./transactions";

/** A kind of place as its repository names it in the member's messages. */
export interface PlaceKind<T> {
  /** "Area" or "Unit", as the messages spell it. */
  readonly noun: string;
  /** The answer for a place that is not stored. */
  readonly missing: () => Result<T>;
}

/** Ends a transaction without a write; the update says why. */
const REFUSED = new Error("The update was refused");

/** The stored maps of one record kind, their keys in the same order: equal when all values are. */
const sameStored = (a: StoredMap, b: StoredMap) => JSON.stringify(a) === JSON.stringify(b);

/** The reads and writes areas and units share; their repositories give the documents. */
export class PlaceDocuments<T extends Place & { toMap(): StoredMap }> {
  constructor(
    private readonly _kind: PlaceKind<T>,
    private readonly _members: MemberReader,
  ) {}

  async list(places: Query<T>): Promise<Result<T[]>> {
    try {
      const snapshot = await getDocs(places);
      return new Result({ success: true, data: readEach(snapshot.docs, recordOf) });
    } catch (error) {
      return failure(error, `An error occurred while getting ${this._kind.noun} information`);
    }
  }

  async get(place: DocumentReference<T>): Promise<Result<T>> {
    try {
      const read = (await getDoc(place)).data();
      if (!read) return this._kind.missing();
      return new Result({ success: true, data: read });
    } catch (error) {
      return failure(error, this.detailsFailed);
    }
  }

  async details(place: T): Promise<Result<T>> {
    try {
      const data = await fillOfficeBearers(place, this._members);
      return new Result({ success: true, data });
    } catch (error) {
      return failure(error, this.detailsFailed);
    }
  }

  async add(places: CollectionReference<T>, place: T): Promise<Result<T>> {
    try {
      const ref = await addDoc(places, place);
      place.id = ref.id;
      return new Result({ success: true, data: place });
    } catch (error) {
      return failure(error, `An error occurred while adding new ${this._kind.noun}`);
    }
  }

  /**
   * Writes the full stored map, so a removed office bearer is cleared, but only while the stored
   * one is still `place.opened`: otherwise the answer is CHANGED_MEANWHILE with the stored place.
   */
  async update(place: T, docOf: (id: string) => DocumentReference<T>): Promise<Result<T>> {
    try {
      if (!place.id) throw new Error(`The ${this._kind.noun.toLowerCase()} has no id`);
      const ref = docOf(place.id);
      const written = toFirestoreData(place.toMap());
      const { opened } = place;
      // The commit carries the read's update time: a write between read and commit fails it,
      // and is tried once more, to answer with what that write stored.
      for (let attempt = 1; ; attempt++) {
        // What stands stored instead of the opened place; undefined when nothing does.
        let instead: { stored: T | undefined } | undefined;
        try {
          await runOnce(ref.firestore, async (transaction) => {
            const stored = (await transaction.get(ref)).data();
            if (!stored || (opened && !sameStored(opened, stored.toMap()))) {
              instead = { stored };
              throw REFUSED;
            }
            transaction.update(ref, written);
          });
          break;
        } catch (error) {
          if (instead) return await this.changed(instead.stored);
          if (attempt === 1 && isContention(error)) continue;
          throw error;
        }
      }
      return new Result({ success: true, data: place });
    } catch (error) {
      logError(error);
      return failure(error, `An error occurred while updating ${this._kind.noun}`);
    }
  }

  /** The place stored now, its office bearers filled, for the member to reload; or `missing`. */
  private async changed(stored: T | undefined): Promise<Result<T>> {
    if (!stored) return this._kind.missing();
    const data = await fillOfficeBearers(stored, this._members).catch(() => stored);
    return new Result({
      success: false,
      code: CHANGED_MEANWHILE,
      userMessage: `Someone else changed this ${this._kind.noun} while you were editing it`,
      data,
    });
  }

  private get detailsFailed(): string {
    return `An error occurred while getting ${this._kind.noun} details`;
  }
}
