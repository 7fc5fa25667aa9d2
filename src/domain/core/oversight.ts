import type { User } from "../user/user";
import { type AreaOffices, canEditArea, type ReportPlace } from "./authorities";
import { ADMIN, UNIT_LEVEL } from "./designation";

// Apart from the other authorities: only lazily loaded screens ask these, so they stay out of
// the code the first screen loads.

/**
 * Who may remind a place of its unfiled report: administrators anywhere, and for a unit also the
 * office bearers of its area. A place's own office bearers are the ones who file, so they are
 * not reminded by themselves.
 */
export function canRemind(
  member: User | undefined,
  place: ReportPlace,
  area: AreaOffices | undefined,
): boolean {
  if (member?.designation === ADMIN) return true;
  return (
    place.type === UNIT_LEVEL &&
    !!place.areaId &&
    area?.id === place.areaId &&
    canEditArea(member, area)
  );
}

/** The whole organisation's reports leave the app only with an administrator. */
export function canExportAll(member: User | undefined): boolean {
  return member?.designation === ADMIN;
}

/** Administrators, and the office bearers of the area, who answer for its units' reports too. */
export function canExportArea(member: User | undefined, area: AreaOffices | undefined): boolean {
  return canEditArea(member, area);
}
