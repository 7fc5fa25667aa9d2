import { Area, type AreaOptions } from "../src/domain/area/area";
import { getUserFieldFromDesignation } from "../src/domain/core/designation";
import { Unit, type UnitOptions } from "../src/domain/unit/unit";
import { User, type UserOptions } from "../src/domain/user/user";

/** A member placed in area a1, unit x1, as a unit member unless told otherwise. */
export function aMember(options: Partial<UserOptions> = {}): User {
  const designation = options.designation ?? "unit_member";
  return new User({
    uid: "me",
    areaId: "a1",
    unitId: "x1",
    field: getUserFieldFromDesignation(designation),
    ...options,
    designation,
  });
}

/** Area a1, "North", with no office bearers unless told otherwise. */
export function anArea(options: Partial<AreaOptions> = {}): Area {
  return new Area({ id: "a1", name: "North", ...options });
}

/** Unit x1, "Unit X", of area a1 unless told otherwise. */
export function aUnit(options: Partial<UnitOptions> = {}): Unit {
  return new Unit({ id: "x1", name: "Unit X", areaId: "a1", ...options });
}

const OFFICES = {
  president: "presidentId",
  secretary: "secretaryId",
  joint_secretary: "jointSecretaryId",
} as const;

/**
 * The office key a designation fills on its own level ("area_secretary" → "secretaryId"); none
 * for members and administrators.
 */
export function officeKeyOf(designation: string): (typeof OFFICES)[keyof typeof OFFICES] | null {
  const [level, ...rest] = designation.split("_");
  if (level !== "area" && level !== "unit") return null;
  return OFFICES[rest.join("_") as keyof typeof OFFICES] ?? null;
}
