import {
  addDoc,
  type CollectionReference,
  type DocumentReference,
  getDoc,
  getDocs,
  type Query,
  updateDoc,
} from "firebase/firestore/lite";
import type { Place } from "../../domain/core/place";
import { Result } from "../../domain/core/result";
import type { StoredMap } from "../../domain/core/stored_value";
import { logError } from "../../platform/log";
import { failure } from "./failure";
import { fillOfficeBearers } from "./office_bearers";
import type { MemberReader } from "./shared_reads";
import { toFirestoreData } from "./stored_conversion";

/** A kind of place as its repository names it in the member's messages. */
export interface PlaceKind<T> {
  /** "Area" or "Unit", as the messages spell it. */
  readonly noun: string;
  /** The answer for a place that is not stored. */
  readonly missing: () => Result<T>;
}

/** The reads and writes areas and units share; their repositories give the documents. */
export class PlaceDocuments<T extends Place & { toMap(): StoredMap }> {
  constructor(
    private readonly _kind: PlaceKind<T>,
    private readonly _members: MemberReader,
  ) {}

  async list(places: Query<T>): Promise<Result<T[]>> {
    try {
      const snapshot = await getDocs(places);
      return new Result({ success: true, data: snapshot.docs.map((item) => item.data()) });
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

  /** Writes the full stored map, so a removed office bearer is cleared. */
  async update(place: T, docOf: (id: string) => DocumentReference<T>): Promise<Result<T>> {
    try {
      if (!place.id) throw new Error(`The ${this._kind.noun.toLowerCase()} has no id`);
      await updateDoc(docOf(place.id), toFirestoreData(place.toMap()));
      return new Result({ success: true, data: place });
    } catch (error) {
      logError(error);
      return failure(error, `An error occurred while updating ${this._kind.noun}`);
    }
  }

  private get detailsFailed(): string {
    return `An error occurred while getting ${this._kind.noun} details`;
  }
}
