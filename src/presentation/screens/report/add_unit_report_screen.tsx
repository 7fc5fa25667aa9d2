import { ReportEntryScreen } from "./report_entry_screen";

/** Files a new report of the selected unit, or updates one (route "add_unit_report"). */
export default function AddUnitReportScreen() {
  return <ReportEntryScreen kind="unit" />;
}
