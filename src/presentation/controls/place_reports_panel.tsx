import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { lazy, type ReactNode, Suspense, useState } from "react";
import type { Level } from "../../domain/core/designation";
import { NOT_LOADED_MESSAGE } from "../../domain/core/repositories";
import type { ReportOf } from "../../domain/report/report_repository_base";
import { LoadBoundary } from "../../platform/navigator_view";
import { LoadingWidget } from "./loaders/loading_widget";
import { PlaceReportList } from "./place_report_list";
import type { PlaceReportsView } from "./place_reports";

// The charts and their library come only to a member who asks for them.
const loadCharts = () => lazy(() => import("./report_charts"));

type Shown = "list" | "charts";

const CHOICES: readonly { readonly value: Shown; readonly label: string }[] = [
  { value: "list", label: "List" },
  { value: "charts", label: "Charts" },
];

interface PlaceReportsPanelProps<L extends Level> {
  /** The level of the place's reports, whose field sheet orders the charts. */
  readonly type: L;
  readonly view: PlaceReportsView<ReportOf<L>>;
  /** What the spinner says while the reports are read. */
  readonly loading: string;
  readonly onOpen: (report: ReportOf<L>) => void;
}

/** One place's reports of the year, as the list of cards or as a chart of each number field. */
export function PlaceReportsPanel<L extends Level>({
  type,
  view,
  loading,
  onOpen,
}: PlaceReportsPanelProps<L>): ReactNode {
  const [shown, setShown] = useState<Shown>("list");
  // A lazy component that failed fails for good: a retry needs a new one.
  const [ReportCharts, setReportCharts] = useState(loadCharts);
  return (
    <>
      <Box sx={{ display: "flex", justifyContent: "center", mb: 1 }}>
        {/* Two plain buttons rather than a toggle group: the page's code stays small. */}
        <Box role="group" aria-label="Show the reports as" sx={{ display: "flex", gap: 1 }}>
          {CHOICES.map(({ value, label }) => (
            <Button
              key={value}
              size="small"
              disableElevation
              variant={shown === value ? "contained" : "outlined"}
              aria-pressed={shown === value}
              onClick={() => setShown(value)}
              sx={{ textTransform: "none", px: 2 }}
            >
              {label}
            </Button>
          ))}
        </Box>
      </Box>
      {shown === "list" ? (
        <PlaceReportList view={view} loading={loading} onOpen={onOpen} />
      ) : (
        <LoadBoundary failure={ChartsNotLoaded} retry={() => setReportCharts(loadCharts)}>
          <Suspense fallback={<LoadingWidget message="Getting charts" />}>
            <ReportCharts type={type} view={view} loading={loading} />
          </Suspense>
        </LoadBoundary>
      )}
    </>
  );
}

/**
 * The charts' code that did not arrive (offline before it was kept) fails only the charts: the
 * list stays a tap away, and the charts may be tried again.
 */
function ChartsNotLoaded({ retry }: { retry(): void }) {
  return (
    <Box sx={{ py: 4, px: 2, display: "grid", justifyItems: "center", gap: 1 }}>
      <Typography role="alert" sx={{ textAlign: "center" }}>
        {NOT_LOADED_MESSAGE}
      </Typography>
      <Button variant="contained" onClick={retry}>
        Try again
      </Button>
    </Box>
  );
}
