/*
 * Gives the shared details view what is particular to units: the report class, the edit route and
 * a caption that falls back to "Unit - " without a selected unit.
 */
import { UnitBloc } from "../../../application/unit/unit_bloc";
import { UnitReport } from "../../../domain/report/unit_report";
import { useScope } from "../../../platform/app_scope";
import { ReportDetails } from "./report_details";

/** A unit report of the selected unit, in full. */
export default function UnitReportDetails() {
  const unitBloc = useScope(UnitBloc);
  return (
    <ReportDetails
      kind={UnitReport}
      caption={`Unit - ${unitBloc.selectedUnit?.name ?? ""}`}
      deletingText="Deleting Report"
      editRoute="add_unit_report"
    />
  );
}
