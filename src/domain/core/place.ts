import type { User } from "../user/user";
import type { RecordData } from "./record_data";
import type { StoredMap, StoredMapReader, StoredShape } from "./stored_value";

/** The stored keys of the three offices, the same for an area and a unit. */
export const OFFICE_KEYS = ["presidentId", "secretaryId", "jointSecretaryId"] as const;

export type OfficeKey = (typeof OFFICE_KEYS)[number];

export type PlaceOptions = RecordData<Place>;

/** An area or a unit, as far as its three offices go. */
export type OfficeHolder = Pick<Place, OfficeKey | "president" | "secretary" | "jointSecretary">;

/** An area or a unit: a named place of the organisation with its three offices. */
export abstract class Place {
  /** The document id; absent until the place is stored. */
  id?: string;
  name: string;
  presidentId?: string;
  secretaryId?: string;
  jointSecretaryId?: string;
  // Office bearers are filled in when details are loaded and never stored.
  president?: User;
  secretary?: User;
  jointSecretary?: User;
  /**
   * The stored map the edit screen opened, set on the copy it saves: the update is refused once
   * the stored one differs. Never stored; `declare` keeps it off records that have none.
   */
  declare opened?: StoredMap;

  constructor(options: PlaceOptions) {
    this.id = options.id;
    this.name = options.name;
    this.presidentId = options.presidentId;
    this.secretaryId = options.secretaryId;
    this.jointSecretaryId = options.jointSecretaryId;
    this.president = options.president;
    this.secretary = options.secretary;
    this.jointSecretary = options.jointSecretary;
  }

  /** Every office, an empty one as null, so an update clears a removed office bearer. */
  protected officeMap(): StoredShape<typeof OFFICE_KEYS> {
    return {
      presidentId: this.presidentId ?? null,
      secretaryId: this.secretaryId ?? null,
      jointSecretaryId: this.jointSecretaryId ?? null,
    };
  }

  /** The stored offices and name, for the fromMap of either kind. */
  protected static readStored(read: StoredMapReader<OfficeKey | "name">, id: string): PlaceOptions {
    return {
      id,
      name: read.requiredString("name"),
      presidentId: read.optionalString("presidentId"),
      secretaryId: read.optionalString("secretaryId"),
      jointSecretaryId: read.optionalString("jointSecretaryId"),
    };
  }
}
