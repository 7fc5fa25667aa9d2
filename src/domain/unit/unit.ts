import { type StoredDocument, type StoredMap, StoredMapReader } from "../core/stored_value";
import type { User } from "../user/user";

export interface UnitOptions {
  id?: string;
  name: string;
  areaId: string;
  presidentId?: string;
  secretaryId?: string;
  jointSecretaryId?: string;
  president?: User;
  secretary?: User;
  jointSecretary?: User;
}

/** The second level of the organisation; belongs to one area. */
export class Unit {
  /** The document id; absent until the unit is stored. */
  id?: string;
  name: string;
  areaId: string;
  presidentId?: string;
  secretaryId?: string;
  jointSecretaryId?: string;
  // Office bearers are filled in when details are loaded and never stored.
  president?: User;
  secretary?: User;
  jointSecretary?: User;

  constructor(options: UnitOptions) {
    this.id = options.id;
    this.name = options.name;
    this.areaId = options.areaId;
    this.presidentId = options.presidentId;
    this.secretaryId = options.secretaryId;
    this.jointSecretaryId = options.jointSecretaryId;
    this.president = options.president;
    this.secretary = options.secretary;
    this.jointSecretary = options.jointSecretary;
  }

  /** A record of its own to change; the office bearers' member records are shared. */
  copy(): Unit {
    return new Unit(this);
  }

  /** Every key is written, absent ones as null, so an update clears a removed office bearer. */
  toMap(): StoredMap {
    return {
      presidentId: this.presidentId ?? null,
      secretaryId: this.secretaryId ?? null,
      jointSecretaryId: this.jointSecretaryId ?? null,
      areaId: this.areaId,
      name: this.name,
    };
  }

  /** "areaId" must be stored even though the unit's path names its area: queries filter on it. */
  static fromMap(doc: StoredDocument): Unit {
    const read = new StoredMapReader(doc.data, doc.id);
    return new Unit({
      id: doc.id,
      name: read.requiredString("name"),
      areaId: read.requiredString("areaId"),
      presidentId: read.optionalString("presidentId"),
      secretaryId: read.optionalString("secretaryId"),
      jointSecretaryId: read.optionalString("jointSecretaryId"),
    });
  }
}
