import {
  type StoredDocument,
  StoredMapReader,
  type StoredShape,
  storedMap,
} from "../core/stored_value";
import { REPORT_KEYS, Report } from "./report";

/** An area report's stored keys, in their stored order. */
export const AREA_REPORT_KEYS = [...REPORT_KEYS, "areaId"] as const;

export type StoredAreaReport = StoredShape<typeof AREA_REPORT_KEYS>;

/** A monthly report of an area. */
export class AreaReport extends Report {
  override readonly type = "area";
  areaId?: string;

  /** Takes the filled-in members of `report` (not its id) and becomes an "area" report. */
  constructor(areaId: string | undefined, report: Report) {
    super(Report.copyOptions(report));
    this.areaId = areaId;
  }

  override copy(): AreaReport {
    return this.copyIdentityTo(new AreaReport(this.areaId, this));
  }

  override assign(source: AreaReport): void {
    super.assign(source);
    this.areaId = source.areaId;
  }

  override toMap(): StoredAreaReport {
    return storedMap(AREA_REPORT_KEYS, { ...super.toMap(), areaId: this.areaId ?? null });
  }

  /** The collection decides that this is an area report, whatever "type" holds. */
  static override fromMap(doc: StoredDocument): AreaReport {
    const report = new AreaReport(undefined, new Report()).readStored(doc);
    const read = new StoredMapReader<(typeof AREA_REPORT_KEYS)[number]>(doc.data, doc.id);
    report.areaId = read.optionalString("areaId");
    return report;
  }
}
