import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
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

// MUI's grey for an unpressed choice is 3.9:1 on the light page; the secondary text stands out.
const choice = {
  color: "text.secondary",
  textTransform: "none",
  px: 2,
  "&.Mui-selected": { color: "text.primary" },
} as const;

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
        <ToggleButtonGroup
          exclusive
          size="small"
          value={shown}
          aria-label="Show the reports as"
          // Pressing the chosen one again keeps it chosen.
          onChange={(_, next: Shown | null) => next && setShown(next)}
        >
          <ToggleButton value="list" sx={choice}>
            List
          </ToggleButton>
          <ToggleButton value="charts" sx={choice}>
            Charts
          </ToggleButton>
        </ToggleButtonGroup>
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
