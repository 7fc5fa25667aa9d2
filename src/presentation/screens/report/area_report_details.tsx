/*
 * Shows the shared report details for an area, captioned with the name of the area selected in
 * AreaBloc, or just "Area - " when none is selected.
 */
import { AreaBloc } from "../../../application/area/area_bloc";
import { AreaReport } from "../../../domain/report/area_report";
import { useScope } from "../../../platform/app_scope";
import { ReportDetails } from "./report_details";

/** An area report of the selected area, in full. */
export default function AreaReportDetails() {
  const areaBloc = useScope(AreaBloc);
  return (
    <ReportDetails
      kind={AreaReport}
      caption={`Area - ${areaBloc.selectedArea?.name ?? ""}`}
      deletingText="Hold on.."
      editRoute="add_area_report"
    />
  );
}
