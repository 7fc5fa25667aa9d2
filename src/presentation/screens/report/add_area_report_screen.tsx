import { ReportEntryScreen } from "./report_entry_screen";

/** Files a new report of the selected area, or updates one (route "add_area_report"). */
export default function AddAreaReportScreen() {
  return <ReportEntryScreen kind="area" />;
}
