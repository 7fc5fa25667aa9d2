import type { User } from "../user/user";
import {
  ADMIN,
  AREA_LEVEL,
  getUserFieldFromDesignation,
  hasPrivilege,
  type Level,
  UNIT_LEVEL,
} from "./designation";
import type { OfficeHolder } from "./place";
import { Result } from "./result";

const OFFICES = [
  ["secretary", "secretaryId"],
  ["president", "presidentId"],
  ["jointSecretary", "jointSecretaryId"],
] as const;

/** Whom an area's or a unit's document names in its three offices. */
export interface Appointments {
  readonly presidentId?: string;
  readonly secretaryId?: string;
  readonly jointSecretaryId?: string;
}

export interface AreaOffices extends Appointments {
  readonly id?: string;
}

export interface UnitOffices extends Appointments {
  readonly id?: string;
  readonly areaId?: string;
}

/** Where a report belongs: its kind and the ids of its area and, for a unit report, its unit. */
export interface ReportPlace {
  readonly type: Level;
  readonly areaId?: string;
  readonly unitId?: string;
}

/** The stored documents of a report's area and unit, as far as they are known. */
export interface PlaceOffices {
  readonly area?: AreaOffices;
  readonly unit?: UnitOffices;
}

function isAdmin(member: User | undefined): boolean {
  return member?.designation === ADMIN;
}

/** An id missing on either side matches nothing, not another missing id. */
function names(place: Appointments | undefined, uid: string | undefined): boolean {
  if (!place || !uid) return false;
  return place.presidentId === uid || place.secretaryId === uid || place.jointSecretaryId === uid;
}

/**
 * Named in one of the area's offices while holding an area office-bearer's designation: a
 * member placed in the area, or one demoted since the appointment, holds no office there.
 */
function bearsAreaOffice(member: User | undefined, area: AreaOffices | undefined): boolean {
  if (!member || isAdmin(member)) return false;
  return hasPrivilege(member.designation, AREA_LEVEL) && names(area, member.uid);
}

function bearsUnitOffice(member: User | undefined, unit: UnitOffices | undefined): boolean {
  if (!member || isAdmin(member)) return false;
  return hasPrivilege(member.designation, UNIT_LEVEL) && names(unit, member.uid);
}

/** The place's own document, or nothing when the one given belongs elsewhere. */
function areaOf(place: ReportPlace, offices: PlaceOffices): AreaOffices | undefined {
  return place.areaId && offices.area?.id === place.areaId ? offices.area : undefined;
}

function unitOf(place: ReportPlace, offices: PlaceOffices): UnitOffices | undefined {
  const unit = offices.unit;
  if (!place.unitId || !unit || unit.id !== place.unitId) return undefined;
  return unit.areaId === place.areaId ? unit : undefined;
}

/** New areas are added by administrators; nobody else reaches an area beyond their own. */
export function canAddArea(member: User | undefined): boolean {
  return isAdmin(member);
}

/** Administrators, and the office bearers the area's document names. */
export function canEditArea(member: User | undefined, area: AreaOffices | undefined): boolean {
  return isAdmin(member) || (!!area?.id && bearsAreaOffice(member, area));
}

/** Units are added to an area by those who run it. */
export function canAddUnit(member: User | undefined, area: AreaOffices | undefined): boolean {
  return canEditArea(member, area);
}

/** Administrators, the office bearers of the unit's area, and those of the unit itself. */
export function canEditUnit(
  member: User | undefined,
  unit: UnitOffices | undefined,
  area: AreaOffices | undefined,
): boolean {
  if (isAdmin(member)) return true;
  if (!unit?.id || !unit.areaId) return false;
  if (area?.id === unit.areaId && bearsAreaOffice(member, area)) return true;
  return bearsUnitOffice(member, unit);
}

/**
 * Whether the member may edit or delete the report: administrators always, otherwise the office
 * bearers of the report's own area (area reports) or unit (unit reports). The server's rules say
 * the same.
 */
export function canChangeReport(
  member: User | undefined,
  place: ReportPlace,
  offices: PlaceOffices,
): boolean {
  if (isAdmin(member)) return true;
  if (place.type === AREA_LEVEL) return bearsAreaOffice(member, areaOf(place, offices));
  return bearsUnitOffice(member, unitOf(place, offices));
}

/**
 * Who files a report: those who may change it, and members placed there (for an area's report,
 * members of the area's level); administrators anywhere.
 */
export function canFileReport(
  member: User | undefined,
  place: ReportPlace,
  offices: PlaceOffices,
): boolean {
  if (!member) return false;
  if (canChangeReport(member, place, offices)) return true;
  if (!place.areaId || member.areaId !== place.areaId) return false;
  if (place.type === AREA_LEVEL)
    return getUserFieldFromDesignation(member.designation) === AREA_LEVEL;
  return !!place.unitId && member.unitId === place.unitId;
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
