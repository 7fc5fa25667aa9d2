import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { LineChart } from "@mui/x-charts/LineChart";
import { type ReactNode, useId, useMemo, useState } from "react";
import { ReportBloc } from "../../application/report/report_bloc";
import type { Level } from "../../domain/core/designation";
import { getMonthNameFromCode } from "../../domain/core/month";
import { type NumberSeries, numberSeries } from "../../domain/report/number_series";
import type { ReportOf } from "../../domain/report/report_repository_base";
import { useScope } from "../../platform/app_scope";
import { useReportFields } from "../screens/report/use_report_fields";
import { CenteredText } from "./centered_text";
import { LoadingWidget } from "./loaders/loading_widget";
import type { PlaceReportsView } from "./place_reports";

export const NO_NUMBERS = "No numbers to chart this year";

const MONTHS = Array.from({ length: 12 }, (_, index) => getMonthNameFromCode(index + 1));
const SHORT_MONTHS = MONTHS.map((name) => name.slice(0, 3));
const numberText = new Intl.NumberFormat("en-US", { maximumFractionDigits: 2 });
const CHART_HEIGHT = 180;

/** Read by screen readers, drawn nowhere. */
const visuallyHidden = {
  border: 0,
  clip: "rect(0 0 0 0)",
  height: "1px",
  margin: "-1px",
  overflow: "hidden",
  padding: 0,
  position: "absolute",
  whiteSpace: "nowrap",
  width: "1px",
} as const;

const ignoreForm = () => {};

interface ReportChartsProps<L extends Level> {
  readonly type: L;
  readonly view: PlaceReportsView<ReportOf<L>>;
  readonly loading: string;
}

/**
 * A line chart across the year of each field whose values are numbers, from the reports the
 * page has already read; the field sheet, when it answers, gives their order.
 */
export default function ReportCharts<L extends Level>({
  type,
  view,
  loading,
}: ReportChartsProps<L>): ReactNode {
  const reportBloc = useScope(ReportBloc);
  const sheet = useReportFields(reportBloc, type, undefined, ignoreForm);
  const reports = view.kind === "loaded" ? view.reports : undefined;
  const definitions = sheet.kind === "ready" ? sheet.fields : undefined;
  const series = useMemo(
    () => (reports ? numberSeries(reports, definitions) : []),
    [reports, definitions],
  );

  if (view.kind === "loading") return <LoadingWidget message={loading} />;
  if (view.kind === "failed") return <CenteredText text={view.message} error />;
  // A sheet that fails leaves the fields in the reports' own order; one on its way is waited for.
  if (sheet.kind === "loading") return <LoadingWidget message="Getting charts" />;
  if (series.length === 0) return <CenteredText text={NO_NUMBERS} />;
  return series.map((one) => <FieldChart key={one.name} series={one} />);
}

function FieldChart({ series }: { series: NumberSeries }) {
  const theme = useTheme();
  const tableId = useId();
  const [tableShown, setTableShown] = useState(false);
  // The plain blue is too dark on the dark page; its lighter shade stands out there.
  const color =
    theme.palette.mode === "dark" ? theme.palette.primary.light : theme.palette.primary.main;
  const wholeNumbers = series.points.every((point) => Number.isInteger(point.value));
  const noneBelowZero = series.points.every((point) => point.value >= 0);
  return (
    <Box sx={{ mb: 3 }}>
      <Typography component="h2" variant="subtitle1" sx={{ px: 1, fontWeight: 500 }}>
        {series.name}
      </Typography>
      {/* The table says the same to screen readers, and to the keyboard once shown. */}
      <Box aria-hidden sx={{ height: CHART_HEIGHT }}>
        <LineChart
          height={CHART_HEIGHT}
          hideLegend
          skipAnimation
          disableKeyboardNavigation
          margin={{ top: 10, right: 16, bottom: 0, left: 0 }}
          xAxis={[
            {
              scaleType: "point",
              data: SHORT_MONTHS,
              // The tooltip has room for the month's whole name.
              valueFormatter: (month: string, context) =>
                context.location === "tooltip"
                  ? (MONTHS[SHORT_MONTHS.indexOf(month)] ?? month)
                  : month,
            },
          ]}
          // Counts read against zero; a field that goes below it gets the range it needs.
          yAxis={[
            {
              width: 44,
              min: noneBelowZero ? 0 : undefined,
              tickMinStep: wholeNumbers ? 1 : undefined,
            },
          ]}
          series={[
            {
              data: [...series.months],
              label: series.name,
              color,
              showMark: true,
              // Straight between the months: a curve would show values nobody filed.
              curve: "linear",
              valueFormatter: (value) => (value === null ? "" : numberText.format(value)),
            },
          ]}
        />
      </Box>
      <Button
        size="small"
        aria-expanded={tableShown}
        aria-controls={tableId}
        onClick={() => setTableShown((shown) => !shown)}
      >
        {tableShown ? "Hide table" : "Show as table"}
      </Button>
      {/* Always read by screen readers; drawn only when asked for. */}
      {/* A table grows to its rows whatever its height: the box around it is what hides it. */}
      <Box sx={tableShown ? { mb: 1 } : visuallyHidden}>
        <Table id={tableId} size="small">
          <caption style={visuallyHidden}>{series.name}</caption>
          <TableHead>
            <TableRow>
              <TableCell scope="col">Month</TableCell>
              <TableCell scope="col" align="right">
                Value
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {series.points.map((point) => (
              <TableRow key={point.monthCode}>
                <TableCell component="th" scope="row">
                  {MONTHS[point.monthCode - 1]}
                </TableCell>
                <TableCell align="right">{numberText.format(point.value)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </Box>
  );
}
