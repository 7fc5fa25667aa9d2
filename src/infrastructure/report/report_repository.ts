import { type CollectionReference, collection } from "firebase/firestore/lite";
import { AreaReport } from "../../domain/report/area_report";
import { UnitReport } from "../../domain/report/unit_report";
import { GeneralRepository } from "../core/general_repository";
import { converterFor } from "../core/stored_conversion";

const areaReportConverter = converterFor(AreaReport.fromMap);
const unitReportConverter = converterFor(UnitReport.fromMap);

/** Reads and writes the monthly reports of areas and of units. */
export class ReportRepository {
  /**
   * "area" selects the area's reports, any other type the unit's. The ids must be present:
   * a missing one would otherwise address a wrong collection.
   */
  _getReportsRef(
    type: string | undefined,
    areaId: string | undefined,
    { unitId }: { unitId?: string } = {},
  ): CollectionReference<AreaReport> | CollectionReference<UnitReport> {
    if (!areaId) throw new Error("The report has no area id");
    const area = [GeneralRepository.getOrgDoc(), "areas", areaId] as const;
    if (type === "area") {
      return collection(...area, "reports").withConverter(areaReportConverter);
    }
    if (!unitId) throw new Error("The report has no unit id");
    return collection(...area, "units", unitId, "reports").withConverter(unitReportConverter);
  }
}
