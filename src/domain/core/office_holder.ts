import type { User } from "../user/user";

/** An area or a unit, as far as its three offices go. */
export interface OfficeHolder {
  presidentId?: string;
  secretaryId?: string;
  jointSecretaryId?: string;
  president?: User;
  secretary?: User;
  jointSecretary?: User;
}
