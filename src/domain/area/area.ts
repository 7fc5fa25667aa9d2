import { type StoredDocument, type StoredMap, StoredMapReader } from "../core/stored_value";
import type { User } from "../user/user";

export interface AreaOptions {
  id?: string;
  name: string;
  presidentId?: string;
  secretaryId?: string;
  jointSecretaryId?: string;
  president?: User;
  secretary?: User;
  jointSecretary?: User;
}

/** The first level of the organisation. */
export class Area {
  /** The document id; absent until the area is stored. */
  id?: string;
  name: string;
  presidentId?: string;
  secretaryId?: string;
  jointSecretaryId?: string;
  // Office bearers are filled in when details are loaded and never stored.
  president?: User;
  secretary?: User;
  jointSecretary?: User;

  constructor(options: AreaOptions) {
    this.id = options.id;
    this.name = options.name;
    this.presidentId = options.presidentId;
    this.secretaryId = options.secretaryId;
    this.jointSecretaryId = options.jointSecretaryId;
    this.president = options.president;
    this.secretary = options.secretary;
    this.jointSecretary = options.jointSecretary;
  }

  /** A record of its own to change; the office bearers' member records are shared. */
  copy(): Area {
    return new Area(this);
  }

  /** Every key is written, absent ones as null, so an update clears a removed office bearer. */
  toMap(): StoredMap {
    return {
      presidentId: this.presidentId ?? null,
      secretaryId: this.secretaryId ?? null,
      jointSecretaryId: this.jointSecretaryId ?? null,
      name: this.name,
    };
  }

  static fromMap(doc: StoredDocument): Area {
    const read = new StoredMapReader(doc.data, doc.id);
    return new Area({
      id: doc.id,
      name: read.requiredString("name"),
      presidentId: read.optionalString("presidentId"),
      secretaryId: read.optionalString("secretaryId"),
      jointSecretaryId: read.optionalString("jointSecretaryId"),
    });
  }
}
