import type { User } from "../user/user";
import { ADMIN, AREA_LEVEL, AREA_MEMBER, type Level, UNIT_MEMBER } from "./designation";
import type { OfficeHolder } from "./office_holder";
import { Result } from "./result";

const OFFICES = [
  ["secretary", "secretaryId"],
  ["president", "presidentId"],
  ["jointSecretary", "jointSecretaryId"],
] as const;

/** Whether the signed-in member may add or change areas; no ids are compared. */
export function hasAreaPrivilege(member: User | undefined): boolean {
  if (!member) return false;
  return (
    (member.field === AREA_LEVEL || member.designation === ADMIN) &&
    member.designation !== AREA_MEMBER
  );
}

/** Whether the signed-in member may add or change units; no ids are compared. */
export function hasUnitPrivilege(member: User | undefined): boolean {
  return member !== undefined && member.designation !== UNIT_MEMBER;
}

/** Every appointed office bearer must be loaded and belong to the record's level. */
export function hasValidAuthorities(record: OfficeHolder, level: Level): Result<boolean> {
  for (const [office, idKey] of OFFICES) {
    if (!record[idKey]) continue;
    const holder = record[office];
    if (!holder) {
      return new Result({
        success: false,
        userMessage: "Internal error occurred",
        message: `${office} value cannot be null when ${idKey} is non-null`,
      });
    }
    if (holder.field !== level) {
      const place = level === AREA_LEVEL ? "Area" : "Unit";
      return new Result({
        success: false,
        userMessage: `${holder.name ?? ""} does not  belong to any ${place}`,
      });
    }
  }
  return new Result({ success: true, data: true });
}
