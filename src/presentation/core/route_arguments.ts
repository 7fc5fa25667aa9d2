import type { Area } from "../../domain/area/area";
import type { AreaReport } from "../../domain/report/area_report";
import type { UnitReport } from "../../domain/report/unit_report";
import type { Unit } from "../../domain/unit/unit";

/** The area to edit. */
export class AreaArguments {
  constructor(readonly area: Area) {}
}

/** The unit to edit. */
export class UnitArguments {
  constructor(readonly unit: Unit) {}
}

/** A report to show, or to change when `isUpdate` is true. */
export class ReportArguments<R extends AreaReport | UnitReport> {
  constructor(
    readonly isUpdate: boolean,
    readonly report?: R,
  ) {}
}

/** Members the picker shows but does not let the user choose. */
export class UserListArguments {
  constructor(readonly disabledUserIds: readonly string[]) {}
}
