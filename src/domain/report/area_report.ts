import { type StoredDocument, type StoredMap, StoredMapReader } from "../core/stored_value";
import { Report } from "./report";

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

  override toMap(): StoredMap {
    return { ...super.toMap(), areaId: this.areaId ?? null };
  }

  /** The collection decides that this is an area report, whatever "type" holds. */
  static override fromMap(doc: StoredDocument): AreaReport {
    const report = new AreaReport(undefined, new Report()).readStored(doc);
    report.areaId = new StoredMapReader(doc.data, doc.id).optionalString("areaId");
    return report;
  }
}
