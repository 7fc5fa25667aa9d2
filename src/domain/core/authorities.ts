import type { User } from "../user/user";
import {
  ADMIN,
  AREA_LEVEL,
  designationRank,
  hasPrivilege,
  type Level,
  UNIT_LEVEL,
} from "./designation";
import type { OfficeHolder } from "./office_holder";
import { Result } from "./result";

const OFFICES = [
  ["secretary", "secretaryId"],
  ["president", "presidentId"],
  ["jointSecretary", "jointSecretaryId"],
] as const;

/** An id missing on either side matches nothing, not another missing id. */
function inArea(member: User, areaId: string | undefined): boolean {
  return !!areaId && member.areaId === areaId;
}

/** New areas are added by administrators; nobody else reaches an area beyond their own. */
export function canAddArea(member: User | undefined): boolean {
  return member?.designation === ADMIN;
}

/** Administrators, and the office bearers of the area itself. */
export function canEditArea(member: User | undefined, areaId: string | undefined): boolean {
  if (!member) return false;
  if (member.designation === ADMIN) return true;
  return hasPrivilege(member.designation, AREA_LEVEL) && inArea(member, areaId);
}

/** Administrators, and any member above unit member, into their own area. */
export function canAddUnit(member: User | undefined, areaId: string | undefined): boolean {
  if (!member) return false;
  if (member.designation === ADMIN) return true;
  return designationRank(member.designation) > 0 && inArea(member, areaId);
}

/** Administrators, the office bearers of the unit's area, and those of the unit itself. */
export function canEditUnit(
  member: User | undefined,
  unit: { readonly id?: string; readonly areaId?: string },
): boolean {
  if (!member) return false;
  if (member.designation === ADMIN) return true;
  if (!inArea(member, unit.areaId)) return false;
  if (hasPrivilege(member.designation, AREA_LEVEL)) return true;
  return hasPrivilege(member.designation, UNIT_LEVEL) && !!unit.id && member.unitId === unit.id;
}

/** Where a report belongs: its kind and the ids of its area and, for a unit report, its unit. */
export interface ReportPlace {
  readonly type: Level;
  readonly areaId?: string;
  readonly unitId?: string;
}

/**
 * Whether the member may edit or delete the report: administrators always, office bearers of
 * the report's level only within their own area or unit. The server's rules say the same.
 */
export function canChangeReport(member: User | undefined, report: ReportPlace): boolean {
  if (!member) return false;
  if (member.designation === ADMIN) return true;
  if (!hasPrivilege(member.designation, report.type)) return false;
  const sameArea = inArea(member, report.areaId);
  if (report.type === AREA_LEVEL) return sameArea;
  return sameArea && !!report.unitId && member.unitId === report.unitId;
}

/** Members file the reports of their own area and its units; administrators anywhere. */
export function canFileReport(member: User | undefined, report: ReportPlace): boolean {
  if (!member) return false;
  return member.designation === ADMIN || inArea(member, report.areaId);
}

/**
 * Every appointed office bearer whose member record is loaded must belong to the record's level.
 * An id without its record (a member who could not be looked up) was checked when it was set:
 * it is kept as it is, so that saving never vacates that office.
 */
export function hasValidAuthorities(record: OfficeHolder, level: Level): Result<boolean> {
  for (const [office, idKey] of OFFICES) {
    const holder = record[office];
    if (!record[idKey] || !holder) continue;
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
