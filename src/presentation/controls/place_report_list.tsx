import type { ReactNode } from "react";
import type { AnyReport } from "../../domain/report/report_repository_base";
import { isUnreadable } from "../../domain/report/unreadable_report";
import { CenteredText } from "./centered_text";
import { LoadingWidget } from "./loaders/loading_widget";
import type { PlaceReportsView } from "./place_reports";
import { ReportBox } from "./report_box";
import { UnreadableReportBox } from "./unreadable_report_box";

interface PlaceReportListProps<R extends AnyReport> {
  readonly view: PlaceReportsView<R>;
  /** What the spinner says while the reports are read. */
  readonly loading: string;
  readonly onOpen: (report: R) => void;
}

/** One place's reports of the year as cards, or what stands in their way. */
export function PlaceReportList<R extends AnyReport>({
  view,
  loading,
  onOpen,
}: PlaceReportListProps<R>): ReactNode {
  if (view.kind === "loading") return <LoadingWidget message={loading} />;
  if (view.kind === "failed") return <CenteredText text={view.message} error />;
  if (view.reports.length === 0) return <CenteredText text="No records added" />;
  return view.reports.map((report) =>
    // One that cannot be read cannot be opened: its card offers only the delete.
    isUnreadable(report) ? (
      <UnreadableReportBox key={report.id} report={report} />
    ) : (
      <ReportBox key={report.id} report={report} onPressed={() => onOpen(report)} />
    ),
  );
}
