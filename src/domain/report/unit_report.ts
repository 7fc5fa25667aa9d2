import {
  type StoredDocument,
  StoredMapReader,
  type StoredShape,
  storedMap,
} from "../core/stored_value";
import { AREA_REPORT_KEYS } from "./area_report";
import { Report } from "./report";

/** A unit report's stored keys, in their stored order: an area report's and the unit's id. */
export const UNIT_REPORT_KEYS = [...AREA_REPORT_KEYS, "unitId"] as const;

export type StoredUnitReport = StoredShape<typeof UNIT_REPORT_KEYS>;

/** A monthly report of a unit. */
export class UnitReport extends Report {
  override readonly type = "unit";
  areaId?: string;
  unitId?: string;

  /** Takes the filled-in members of `report` (not its id) and becomes a "unit" report. */
  constructor(areaId: string | undefined, report: Report, unitId: string | undefined) {
    super(Report.copyOptions(report));
    this.areaId = areaId;
    this.unitId = unitId;
  }

  override copy(): UnitReport {
    return this.copyIdentityTo(new UnitReport(this.areaId, this, this.unitId));
  }

  override assign(source: UnitReport): void {
    super.assign(source);
    this.areaId = source.areaId;
    this.unitId = source.unitId;
  }

  override toMap(): StoredUnitReport {
    return storedMap(UNIT_REPORT_KEYS, {
      ...super.toMap(),
      areaId: this.areaId ?? null,
      unitId: this.unitId ?? null,
    });
  }

  /** The collection decides that this is a unit report, whatever "type" holds. */
  static override fromMap(doc: StoredDocument): UnitReport {
    const report = new UnitReport(undefined, new Report(), undefined).readStored(doc);
    const read = new StoredMapReader<(typeof UNIT_REPORT_KEYS)[number]>(doc.data, doc.id);
    report.areaId = read.optionalString("areaId");
    report.unitId = read.optionalString("unitId");
    return report;
  }
}
