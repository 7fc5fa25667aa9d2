import { OFFICE_KEYS, Place, type PlaceOptions } from "../core/place";
import {
  type StoredDocument,
  StoredMapReader,
  type StoredShape,
  storedMap,
} from "../core/stored_value";

/** An area's stored keys, in their stored order. */
export const AREA_KEYS = [...OFFICE_KEYS, "name"] as const;

export type StoredArea = StoredShape<typeof AREA_KEYS>;

export type AreaOptions = PlaceOptions;

/** The first level of the organisation. */
export class Area extends Place {
  /** A record of its own to change; the office bearers' member records are shared. */
  copy(): Area {
    return new Area(this);
  }

  toMap(): StoredArea {
    return storedMap(AREA_KEYS, { ...this.officeMap(), name: this.name });
  }

  static fromMap(doc: StoredDocument): Area {
    const read = new StoredMapReader<(typeof AREA_KEYS)[number]>(doc.data, doc.id);
    return new Area(Place.readStored(read, doc.id));
  }
}
