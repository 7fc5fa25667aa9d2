import { OFFICE_KEYS, Place } from "../core/place";
import type { RecordData } from "../core/record_data";
import {
  type StoredDocument,
  StoredMapReader,
  type StoredShape,
  storedMap,
} from "../core/stored_value";

/**
 * A unit's stored keys, in their stored order. "areaId" is stored even though the unit's path
 * names its area: queries filter on it.
 */
export const UNIT_KEYS = [...OFFICE_KEYS, "areaId", "name"] as const;

export type StoredUnit = StoredShape<typeof UNIT_KEYS>;

export type UnitOptions = RecordData<Unit>;

/** The second level of the organisation; belongs to one area. */
export class Unit extends Place {
  areaId: string;

  constructor(options: UnitOptions) {
    super(options);
    this.areaId = options.areaId;
  }

  /** A record of its own to change, its area included; the office bearers' records are shared. */
  copy(): Unit {
    return new Unit(this);
  }

  toMap(): StoredUnit {
    return storedMap(UNIT_KEYS, { ...this.officeMap(), areaId: this.areaId, name: this.name });
  }

  static fromMap(doc: StoredDocument): Unit {
    const read = new StoredMapReader<(typeof UNIT_KEYS)[number]>(doc.data, doc.id);
    return new Unit({ ...Place.readStored(read, doc.id), areaId: read.requiredString("areaId") });
  }
}
