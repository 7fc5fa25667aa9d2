import type { Area } from "../area/area";
import type { RecordData } from "../core/record_data";
import {
  type StoredDocument,
  StoredMapReader,
  type StoredShape,
  storedMap,
} from "../core/stored_value";
import type { Unit } from "../unit/unit";

/** A member's stored keys, in their stored order. */
export const MEMBER_KEYS = [
  "name",
  "uid",
  "field",
  "designation",
  "phone",
  "areaId",
  "unitId",
] as const;

export type MemberKey = (typeof MEMBER_KEYS)[number];

export type StoredMember = StoredShape<typeof MEMBER_KEYS>;

export type UserOptions = RecordData<User>;

/** A member of the organisation. */
export class User {
  /** The account id, which is also the member document's id. */
  uid?: string;
  name?: string;
  phone?: string;
  /** The level of the designation: "area" or "unit". */
  field?: string;
  unitId?: string;
  areaId?: string;
  designation: string;
  // Loaded with the member record or chosen by the member; never stored.
  unit?: Unit;
  area?: Area;
  /**
   * Set when the stored area was read and no longer exists, so the member may choose a place
   * again; a read that failed leaves it unset. Never stored.
   */
  areaGone?: boolean;

  constructor(options: UserOptions) {
    this.uid = options.uid;
    this.name = options.name;
    this.phone = options.phone;
    this.field = options.field;
    this.unitId = options.unitId;
    this.areaId = options.areaId;
    this.designation = options.designation;
    this.unit = options.unit;
    this.area = options.area;
    this.areaGone = options.areaGone;
  }

  /** A record of its own to change before a save; its unit and area records are shared. */
  copy(): User {
    return new User(this);
  }

  /** Every key, absent ones as null: the shape of a new member record. */
  toMap(): StoredMember {
    return storedMap(MEMBER_KEYS, {
      name: this.name ?? null,
      uid: this.uid ?? null,
      field: this.field ?? null,
      designation: this.designation,
      phone: this.phone ?? null,
      areaId: this.areaId ?? null,
      unitId: this.unitId ?? null,
    });
  }

  /** The uid is read from the stored "uid"; the document id is not consulted. */
  static fromMap(doc: StoredDocument): User {
    const read = new StoredMapReader<MemberKey>(doc.data, doc.id);
    return new User({
      uid: read.optionalString("uid"),
      name: read.optionalString("name"),
      phone: read.optionalString("phone"),
      field: read.optionalString("field"),
      unitId: read.optionalString("unitId"),
      areaId: read.optionalString("areaId"),
      designation: read.requiredString("designation"),
    });
  }
}
