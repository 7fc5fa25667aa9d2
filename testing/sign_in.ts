import type { Area } from "../src/domain/area/area";
import { AreaFactory } from "../src/domain/area/area_factory";
import type { Unit } from "../src/domain/unit/unit";
import { UnitFactory } from "../src/domain/unit/unit_factory";
import { User } from "../src/domain/user/user";
import { UserFactory } from "../src/domain/user/user_factory";
import { aMember, officeKeyOf } from "./builders";

/** Who is signed in, and where, as `renderInApp` and the data-layer tests are told. */
export interface SignInOptions {
  /**
   * The signed-in member: a designation (placed in `area` and `unit`, and named in the office
   * it fills there unless `appointed` is false) or a member as given. Signed out with null;
   * left as it is without it.
   */
  as?: string | User | null;
  /** The member's area, selected as the one open. */
  area?: Area;
  /** The member's unit, selected as the one open. */
  unit?: Unit;
  /** Whether a designation given in `as` is named in its place's office; true unless false. */
  appointed?: boolean;
}

/**
 * Sets the signed-in member and the selected place, and answers the member signed in. Given
 * neither, it touches no service, so a control drawn without a backend needs no repositories.
 */
export function signIn(options: SignInOptions): User | undefined {
  const { area, unit } = options;
  if (area) AreaFactory.instance.setSelectedArea(area);
  if (unit) UnitFactory.instance.setSelectedUnit(unit);
  if (options.as === undefined) return undefined;
  if (options.as === null || options.as instanceof User) {
    UserFactory.instance.loggedInUser = options.as ?? undefined;
    return options.as ?? undefined;
  }
  const designation = options.as;
  const member = aMember({
    designation,
    areaId: area?.id ?? unit?.areaId ?? "a1",
    unitId: unit?.id ?? "x1",
  });
  const office = officeKeyOf(designation);
  const place = designation.startsWith("area_") ? area : unit;
  if (office && place && options.appointed !== false) place[office] = member.uid;
  UserFactory.instance.loggedInUser = member;
  return member;
}
