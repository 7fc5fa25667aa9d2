/*
 * Keeps the organisation's members in Firestore and answers every request with a Result, so a
 * thrown error becomes a failure rather than reaching the caller. Reading one member also fetches
 * the unit and area it names, through shared reads that a caller can start early or reuse, while
 * the list reads return members without that step. Updates touch only the keys they name. Creating
 * and removing a member each change several documents, so both go through one batch that applies
 * completely or not at all.
 */
import {
  type CollectionReference,
  collection,
  type DocumentReference,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  or,
  type Query,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
} from "firebase/firestore/lite";
import type { Area } from "../../domain/area/area";
import { AreaFactory } from "../../domain/area/area_factory";
import { isSafeMembershipCode } from "../../domain/core/membership_code";
import { OFFICE_KEYS } from "../../domain/core/place";
import { createRepository, type ReadSource } from "../../domain/core/repositories";
import { MEMBER_NOT_FOUND, PLACE_NOT_FOUND, Result } from "../../domain/core/result";
import type { Unit } from "../../domain/unit/unit";
import { UnitFactory } from "../../domain/unit/unit_factory";
import { Removal } from "../../domain/user/removal";
import { type StoredMember, User } from "../../domain/user/user";
import { type PlaceGuess, UserRepositoryBase } from "../../domain/user/user_repository_base";
import { backend } from "../../platform/backend";
import { logError } from "../../platform/log";
import { failure } from "../core/failure";
import { GeneralRepository } from "../core/general_repository";
import { readEach, recordOf } from "../core/readable_documents";
import { SharedReads } from "../core/shared_reads";
import { converterFor, fromFirestoreData, storedDocument } from "../core/stored_conversion";

const userConverter = converterFor(User.fromMap);

/** Some keys of a member document: the ones an update changes, and nothing else. */
type MemberChange = Partial<Record<keyof StoredMember, string>>;

/** Reads and writes member documents "users"/{uid}. */
export class UserRepository extends UserRepositoryBase {
  /** Reads of "device" are answered by what this device kept; they never reach the server. */
  constructor(private readonly _source: ReadSource = "server") {
    super();
  }

  _getUserCollection(): CollectionReference<User> {
    return collection(GeneralRepository.getOrgDoc(this._source), "users").withConverter(
      userConverter,
    );
  }

  _getUserDoc(uid: string): DocumentReference<User> {
    return doc(this._getUserCollection(), uid);
  }

  /** The record of which code a member's first sign-in redeemed, "redemptions"/{uid}. */
  _getRedemptionDoc(uid: string): DocumentReference {
    return doc(GeneralRepository.getOrgDoc(), "redemptions", uid);
  }

  /**
   * Taken without `_source`, unlike the member documents: the constructor's choice of source does
   * not affect where removals are read and written.
   */
  _getRemovalDoc(uid: string): DocumentReference {
    return doc(GeneralRepository.getOrgDoc(), "removals", uid);
  }

  /**
   * The member with their unit and area. An operation reading several members passes its
   * shared reads, so members of one unit or area have it read once.
   */
  async getUser(uid: string, reads = new SharedReads()): Promise<Result<User>> {
    let user: User;
    try {
      const snapshot = await getDoc(this._getUserDoc(uid));
      // The converter runs inside `data()`, so a member document that `User.fromMap` throws on
      // ends in the catch below, while a document that does not exist gives undefined and the
      // separate MEMBER_NOT_FOUND code.
      const read = snapshot.data();
      if (!read) {
        return new Result({
          success: false,
          userMessage: "This user does not exist!",
          code: MEMBER_NOT_FOUND,
        });
      }
      user = read;
    } catch (error) {
      logError(error);
      return failure(error, "An error occurred while getting user");
    }
    const { areaId, unitId } = user;
    // A unit is stored beneath its area, so it can't be found by its own id alone. A member
    // lacking either id is returned as stored, with neither place read; that still counts as
    // success.
    if (!areaId || !unitId) return new Result({ success: true, data: user });
    // Both reads run at once; a failed one leaves its field empty.
    await Promise.all([
      this._unitOf(reads, areaId, unitId).then((result) => {
        if (result.success && result.data) user.unit = result.data;
      }),
      this._areaOf(reads, areaId).then((result) => {
        if (result.success && result.data) user.area = result.data;
        // Only an answer that the area does not exist lets the member choose again.
        else if (result.code === PLACE_NOT_FOUND) user.areaGone = true;
      }),
    ]);
    return new Result({ success: true, data: user });
  }

  /**
   * Starts reading the guessed places before the member document has arrived. Both calls share one
   * `SharedReads`, so a right guess is picked up by `getUser` under the same key. With a guess of
   * area a1 and a member stored in a2, the key `areas/a2` has no read yet and the right area is
   * fetched as usual; the guess costs a read but never decides the result.
   */
  getUserAt(uid: string, guess: PlaceGuess): Promise<Result<User>> {
    const reads = new SharedReads();
    const { areaId, unitId } = guess;
    if (areaId) {
      void this._areaOf(reads, areaId);
      if (unitId) void this._unitOf(reads, areaId, unitId);
    }
    return this.getUser(uid, reads);
  }

  /**
   * The key includes the area id, so units with equal ids in two areas are not mistaken for each
   * other. Note that `getUnit` takes the unit id first, the reverse of this method's order.
   */
  private _unitOf(reads: SharedReads, areaId: string, unitId: string): Promise<Result<Unit>> {
    return reads.once(`areas/${areaId}/units/${unitId}`, () =>
      this._source === "device"
        ? createRepository("unit", "device").getUnit(unitId, areaId)
        : UnitFactory.instance.getUnit(unitId, areaId),
    );
  }

  private _areaOf(reads: SharedReads, areaId: string): Promise<Result<Area>> {
    return reads.once(`areas/${areaId}`, () =>
      this._source === "device"
        ? createRepository("area", "device").getArea(areaId)
        : AreaFactory.instance.getArea(areaId),
    );
  }

  async getAllUsers(): Promise<Result<User[]>> {
    try {
      const snapshot = await getDocs(this._getUserCollection());
      return new Result({ success: true, data: readEach(snapshot.docs, recordOf) });
    } catch (error) {
      return failure(error, "An error occurred while getting users");
    }
  }

  /**
   * The member and the redeemed code are committed together, so neither can exist without the
   * other through this call. `set` replaces a whole document: calling this for an existing uid
   * overwrites what was stored there.
   */
  async createNewUser(user: User, membershipCode: string): Promise<Result<User>> {
    try {
      const uid = requireUid(user);
      if (!isSafeMembershipCode(membershipCode)) throw new Error("No membership code to redeem");
      const batch = writeBatch(backend().firestore);
      batch.set(this._getUserDoc(uid), user);
      batch.set(this._getRedemptionDoc(uid), { code: membershipCode });
      await batch.commit();
      return new Result({ success: true, data: user });
    } catch (error) {
      return failure(error, "Failed to create or update user");
    }
  }

  async saveNameAndPhone(uid: string, name: string, phone?: string): Promise<Result<boolean>> {
    try {
      if (!uid) throw new Error("The member has no uid");
      // An undefined `phone` is left out of the change, since Firestore refuses undefined values,
      // and the stored number stays. An empty string is not undefined and is written. `updateDoc`
      // fails on a document that does not exist, so no partial member can be created here.
      const change: MemberChange = phone === undefined ? { name } : { name, phone };
      await updateDoc(this._getUserDoc(uid), change);
      return new Result({ success: true, data: true });
    } catch (error) {
      return failure(error, "An error occurred while updating user");
    }
  }

  async saveDesignation(uid: string, designation: string, field: string): Promise<Result<boolean>> {
    try {
      if (!uid) throw new Error("The member has no uid");
      // Two keys only: a name or telephone number someone changed meanwhile stays as stored.
      const change: MemberChange = { designation, field };
      await updateDoc(this._getUserDoc(uid), change);
      return new Result({ success: true, data: true });
    } catch (error) {
      return failure(error, "An error occurred while updating user");
    }
  }

  /**
   * Area and unit are written in one update because the unit id only has meaning within its area.
   */
  async savePlacement(uid: string, areaId: string, unitId: string): Promise<Result<boolean>> {
    try {
      if (!uid) throw new Error("The member has no uid");
      const change: MemberChange = { areaId, unitId };
      await updateDoc(this._getUserDoc(uid), change);
      return new Result({ success: true, data: true });
    } catch (error) {
      return failure(error, "An error occurred while updating user");
    }
  }

  async getUsersByDesignation(designation: string, count: number): Promise<Result<User[]>> {
    try {
      const snapshot = await getDocs(
        query(this._getUserCollection(), where("designation", "==", designation), limit(count)),
      );
      return new Result({ success: true, data: readEach(snapshot.docs, recordOf) });
    } catch (error) {
      return failure(error, "An error occurred while getting users");
    }
  }

  /**
   * Deletes the member, records the removal and empties each office found to hold the uid, all in
   * one commit. The offices are looked up before the batch is built, so one assigned in between is
   * not emptied.
   */
  async removeMember(
    uid: string,
    name: string | undefined,
    removedBy: string,
  ): Promise<Result<boolean>> {
    try {
      if (!uid) throw new Error("The member has no uid");
      // Raw documents: one unreadable area must not stop the member's removal.
      const held = (place: Query) =>
        getDocs(query(place, or(...OFFICE_KEYS.map((office) => where(office, "==", uid)))));
      const areas = collection(GeneralRepository.getOrgDoc(), "areas");
      const [areaOffices, listing] = await Promise.all([held(areas), getDocs(areas)]);
      // Units sit in a subcollection of each area, hence the full area listing and one query per
      // area. With three areas that makes five queries in all: the area offices, the listing and
      // three for units.
      const unitOffices = await Promise.all(
        listing.docs.map((area) => held(collection(area.ref, "units"))),
      );
      const offices = [areaOffices, ...unitOffices];
      const batch = writeBatch(backend().firestore);
      batch.delete(this._getUserDoc(uid));
      batch.set(this._getRemovalDoc(uid), {
        name: name ?? null,
        removedBy,
        time: serverTimestamp(),
      });
      for (const snapshot of offices) {
        for (const place of snapshot.docs) {
          const data = place.data() as Record<string, unknown>;
          const emptied: Record<string, null> = {};
          // Clears only the offices this member holds. If a place has one office set to the uid
          // and another set to someone else, only the first becomes null. The query matched at
          // least one key, so `emptied` has an entry.
          for (const office of OFFICE_KEYS) if (data[office] === uid) emptied[office] = null;
          batch.update(place.ref, emptied);
        }
      }
      await batch.commit();
      return new Result({ success: true, data: true });
    } catch (error) {
      return failure(error, "An error occurred while removing the member");
    }
  }

  async getRemovals(): Promise<Result<Removal[]>> {
    try {
      const snapshot = await getDocs(collection(GeneralRepository.getOrgDoc(), "removals"));
      const removals = readEach(snapshot.docs, (item) => Removal.fromMap(storedDocument(item)));
      return new Result({ success: true, data: removals });
    } catch (error) {
      return failure(error, "An error occurred while getting the removed members");
    }
  }

  async getRemoval(uid: string): Promise<Result<Removal>> {
    try {
      if (!uid) throw new Error("The member has no uid");
      const snapshot = await getDoc(this._getRemovalDoc(uid));
      const data = snapshot.data();
      // Success without data means that no removal is recorded, which callers can tell apart from
      // a failed read.
      if (!data) return new Result<Removal>({ success: true });
      const removal = Removal.fromMap({ id: snapshot.id, data: fromFirestoreData(data) });
      return new Result({ success: true, data: removal });
    } catch (error) {
      return failure(error, "An error occurred while getting user");
    }
  }

  /**
   * Deletes only the removal record; the member document and the emptied offices are not restored.
   * Firestore accepts deleting a document that does not exist, so repeating the call also
   * succeeds.
   */
  async readmit(uid: string): Promise<Result<boolean>> {
    try {
      if (!uid) throw new Error("The member has no uid");
      await deleteDoc(this._getRemovalDoc(uid));
      return new Result({ success: true, data: true });
    } catch (error) {
      return failure(error, "An error occurred while readmitting the member");
    }
  }
}

function requireUid(user: User): string {
  if (!user.uid) throw new Error("The member has no uid");
  return user.uid;
}
