import { type StoredDocument, type StoredMap, StoredMapReader } from "../core/stored_value";
import { Report } from "./report";

/** A monthly report of an area. */
export class AreaReport extends Report {
  areaId?: string;

  /** Takes the filled-in members of `report` (not its id) and becomes an "area" report. */
  constructor(areaId: string | undefined, report: Report) {
    super(Report.copyOptions(report));
    this.type = "area";
    this.areaId = areaId;
  }

  override toMap(): StoredMap {
    return { ...super.toMap(), areaId: this.areaId ?? null };
  }

  /** The stored "type" is kept as read; the collection decides that this is an area report. */
  static override fromMap(doc: StoredDocument): AreaReport {
    const report = new AreaReport(undefined, new Report()).readStored(doc);
    report.areaId = new StoredMapReader(doc.data, doc.id).optionalString("areaId");
    return report;
  }
}
