import ScheduleSendIcon from "@mui/icons-material/ScheduleSend";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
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

export const WAITING_TO_SEND = "Waiting to send";

/**
 * One place's reports of the year as cards, or what stands in their way; above them the new
 * reports filed on this phone that wait for the network, whatever the listing did.
 */
export function PlaceReportList<R extends AnyReport>({
  view,
  loading,
  onOpen,
}: PlaceReportListProps<R>): ReactNode {
  const waiting = view.waiting.map((report) => (
    <WaitingReportBox key={`waiting-${report.id}`} report={report} />
  ));
  let listed: ReactNode;
  if (view.kind === "loading") listed = <LoadingWidget message={loading} />;
  else if (view.kind === "failed") listed = <CenteredText text={view.message} error />;
  else if (view.reports.length === 0) {
    listed = waiting.length === 0 ? <CenteredText text="No records added" /> : null;
  } else {
    listed = view.reports.map((report) =>
      // One that cannot be read cannot be opened: its card offers only the delete.
      isUnreadable(report) ? (
        <UnreadableReportBox key={report.id} report={report} />
      ) : (
        <ReportBox key={report.id} report={report} onPressed={() => onOpen(report)} />
      ),
    );
  }
  return (
    <>
      {waiting}
      {listed}
    </>
  );
}

/** Not stored yet, so there is nothing to open: the card only shows what will be sent. */
function WaitingReportBox({ report }: { report: AnyReport }) {
  if (isUnreadable(report)) return null;
  return (
    <Box component="section" aria-label={`${report.monthName ?? "Report"}, ${WAITING_TO_SEND}`}>
      <Typography
        variant="caption"
        component="p"
        sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary", mb: 0.5 }}
      >
        <ScheduleSendIcon aria-hidden fontSize="small" />
        {WAITING_TO_SEND}
      </Typography>
      <ReportBox report={report} />
    </Box>
  );
}
