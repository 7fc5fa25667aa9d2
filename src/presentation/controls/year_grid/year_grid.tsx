import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import HorizontalRuleIcon from "@mui/icons-material/HorizontalRule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { failureMessage } from "../../../application/core/failure_message";
import type { ReportBloc } from "../../../application/report/report_bloc";
import { GetYearOfPlacesEvent } from "../../../application/report/report_event";
import type { AnyReportState } from "../../../application/report/report_state";
import {
  type CellState,
  filedPerMonth,
  MONTH_CODES,
  mayShowYear,
  placeKey,
  placeOfReport,
  takeChange,
  type YearCell,
  type YearRow,
  yearRow,
} from "../../../application/report/year_grid";
import type { ReportPlace } from "../../../domain/core/authorities";
import { getMonthNameFromCode } from "../../../domain/core/month";
import type { Result } from "../../../domain/core/result";
import type { AnyReport } from "../../../domain/report/report_repository_base";
import { useBlocListener } from "../../../platform/bloc_hooks";
import { now } from "../../../platform/clock";
import { CenteredText } from "../centered_text";
import { LoadingWidget } from "../loaders/loading_widget";

/** One row of the grid: a place, the name it goes by, and how one of its reports opens. */
export interface YearGridPlace {
  readonly place: ReportPlace;
  readonly name: string;
  readonly open: (report: AnyReport) => void;
}

export interface YearGridProps {
  readonly reportBloc: ReportBloc;
  readonly places: readonly YearGridPlace[];
  /** The header of the places' column. */
  readonly placesHeader: string;
  /** The header of the row that counts, per month, the places that filed. */
  readonly totalsHeader: string;
  /** When what the grid shows was fetched, while some of it is what this phone kept. */
  readonly onKeptSince?: (keptSince: number | undefined) => void;
}

const MONTHS = MONTH_CODES.map(getMonthNameFromCode);

const STATE_TEXT: Record<CellState, string> = {
  filed: "filed",
  not_filed: "not filed",
  not_due: "not yet due",
};

type PlaceRead =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | {
      readonly kind: "loaded";
      readonly reports: readonly AnyReport[];
      readonly keptSince?: number | undefined;
    };

interface YearReads {
  readonly year: number;
  readonly byPlace: ReadonlyMap<string, PlaceRead>;
}

const readOf = (result: Result<AnyReport[]>): PlaceRead =>
  result.success
    ? { kind: "loaded", reports: result.data ?? [], keptSince: result.savedAt }
    : { kind: "failed", message: failureMessage(result) };

/**
 * The year's reports of every place, read only for places not read yet this year, matched to
 * this grid's own requests; the member's filings, changes and deletions are taken in as they
 * come, so the grid stays right without being read again.
 */
function useYearOfPlaces(reportBloc: ReportBloc, places: readonly ReportPlace[], year: number) {
  const [reads, setReads] = useState<YearReads>({ year, byPlace: new Map() });
  const asked = useRef(new Set<GetYearOfPlacesEvent>());
  const latestReads = useRef(reads);
  latestReads.current = reads;

  const ask = (wanted: readonly ReportPlace[], forYear: number) => {
    if (wanted.length === 0) return;
    const event = new GetYearOfPlacesEvent(wanted, forYear);
    asked.current.add(event);
    setReads((before) => {
      const byPlace = new Map(before.year === forYear ? before.byPlace : []);
      for (const place of wanted) byPlace.set(placeKey(place), { kind: "loading" });
      return { year: forYear, byPlace };
    });
    reportBloc.add(event);
  };

  const placesKey = places.map(placeKey).join("|");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the places are named by their key
  useEffect(() => {
    const known = latestReads.current;
    const byPlace = known.year === year ? known.byPlace : new Map<string, PlaceRead>();
    ask(
      places.filter((place) => !byPlace.has(placeKey(place))),
      year,
    );
  }, [year, placesKey]);

  useBlocListener(reportBloc, (state: AnyReportState) => {
    switch (state.kind) {
      case "GetYearOfPlacesCompleteState": {
        const { event } = state;
        if (!asked.current.has(event)) return;
        setReads((before) => {
          if (before.year !== event.year) return before;
          const byPlace = new Map(before.byPlace);
          for (const { place, result } of state.result)
            byPlace.set(placeKey(place), readOf(result));
          return { year: before.year, byPlace };
        });
        return;
      }
      case "AddReportCompleteState":
      case "UpdateReportCompleteState":
      case "DeleteReportCompleteState": {
        const changed = state.result.data;
        if (!state.result.success || !changed?.id) return;
        const deleted = state.kind === "DeleteReportCompleteState";
        setReads((before) => {
          const key = placeKey(placeOfReport(changed));
          const read = before.byPlace.get(key);
          if (read?.kind !== "loaded") return before;
          // A report moved to another year leaves this one.
          const gone = deleted || changed.year !== before.year;
          const reports = takeChange(read.reports, changed, gone);
          const byPlace = new Map(before.byPlace).set(key, { ...read, reports });
          return { year: before.year, byPlace };
        });
        return;
      }
      default:
        return;
    }
  });

  const current = reads.year === year ? reads.byPlace : new Map<string, PlaceRead>();
  const readOfPlace = (place: ReportPlace): PlaceRead =>
    current.get(placeKey(place)) ?? { kind: "loading" };
  const tryAgain = () =>
    ask(
      places.filter((place) => readOfPlace(place).kind === "failed"),
      year,
    );
  return { readOfPlace, tryAgain };
}

/** Each place's months of a year: filed, not filed or not yet due, with counts both ways. */
export default function YearGrid({
  reportBloc,
  places,
  placesHeader,
  totalsHeader,
  onKeptSince,
}: YearGridProps) {
  const today = now();
  const [year, setYear] = useState(() => today.getFullYear());
  const { readOfPlace, tryAgain } = useYearOfPlaces(
    reportBloc,
    useMemo(() => places.map((row) => row.place), [places]),
    year,
  );
  const rows = places.map((row) => {
    const read = readOfPlace(row.place);
    return {
      ...row,
      read,
      year: read.kind === "loaded" ? yearRow(read.reports, year, today) : undefined,
    };
  });
  const loadedRows = rows.flatMap((row) => (row.year ? [row.year] : []));
  // A row is drawn again only when what it shows changes: its cells open the latest report.
  const latestRows = useRef(rows);
  latestRows.current = rows;
  const openAt = useCallback((rowKey: string, monthCode: number) => {
    const row = latestRows.current.find((candidate) => placeKey(candidate.place) === rowKey);
    const report = row?.year?.cells.find((cell) => cell.monthCode === monthCode)?.report;
    if (row && report) row.open(report);
  }, []);
  const kept = rows.flatMap((row) =>
    row.read.kind === "loaded" && row.read.keptSince !== undefined ? [row.read.keptSince] : [],
  );
  const keptSince = kept.length > 0 ? Math.min(...kept) : undefined;
  const latestOnKept = useRef(onKeptSince);
  latestOnKept.current = onKeptSince;
  useEffect(() => latestOnKept.current?.(keptSince), [keptSince]);
  useEffect(() => () => latestOnKept.current?.(undefined), []);

  const arrows = (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1, py: 1 }}>
      <IconButton aria-label="Previous year" onClick={() => setYear(year - 1)}>
        <ChevronLeftIcon />
      </IconButton>
      <Typography component="h2" variant="h6" aria-live="polite">
        {year}
      </Typography>
      <IconButton
        aria-label="Next year"
        disabled={!mayShowYear(year + 1, today)}
        onClick={() => setYear(year + 1)}
      >
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );

  let body: ReactNode;
  const failed = rows.filter((row) => row.read.kind === "failed");
  if (rows.length > 0 && rows.every((row) => row.read.kind === "loading")) {
    body = <LoadingWidget message="Getting reports" />;
  } else if (failed.length > 0 && failed.length === rows.length) {
    const first = failed[0]?.read;
    body = (
      <>
        <CenteredText text={first?.kind === "failed" ? first.message : ""} error />
        <TryAgain onClick={tryAgain} />
      </>
    );
  } else {
    body = (
      <>
        <TableContainer sx={{ overflowX: "auto", bgcolor: "background.paper" }}>
          <Table
            size="small"
            aria-label={`Reports filed in ${year}`}
            // Collapsed borders are drawn by the table, under the sticky names column.
            sx={{ borderCollapse: "separate", borderSpacing: 0 }}
          >
            <TableHead>
              <TableRow>
                <TableCell component="th" scope="col" sx={stickySx}>
                  {placesHeader}
                </TableCell>
                {MONTHS.map((month) => (
                  <TableCell key={month} component="th" scope="col" align="center" sx={cellSx}>
                    <abbr title={month} style={{ textDecoration: "none" }}>
                      {month.slice(0, 3)}
                    </abbr>
                  </TableCell>
                ))}
                <TableCell component="th" scope="col" align="right">
                  Filed
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody sx={bodySx}>
              {rows.map((row) => {
                const key = placeKey(row.place);
                return (
                  <GridRow
                    key={key}
                    rowKey={key}
                    name={row.name}
                    status={row.read.kind}
                    cells={row.year?.cells}
                    filed={row.year?.filed ?? 0}
                    onOpen={openAt}
                  />
                );
              })}
              <TotalsRow header={totalsHeader} rows={loadedRows} />
            </TableBody>
          </Table>
        </TableContainer>
        {failed.length > 0 ? <TryAgain onClick={tryAgain} /> : null}
        <Legend />
      </>
    );
  }
  return (
    <Box>
      {arrows}
      {body}
    </Box>
  );
}

/** The names column stays in view while the months scroll sideways. */
const stickySx = {
  position: "sticky",
  left: 0,
  zIndex: 1,
  bgcolor: "background.paper",
  whiteSpace: "nowrap",
  maxWidth: "10rem",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

const cellSx = { px: 0.5, minWidth: "2.75rem" } as const;

const MARKS: Record<CellState, ReactNode> = {
  filed: <CheckCircleIcon fontSize="small" color="success" aria-hidden />,
  not_filed: <CloseIcon fontSize="small" color="error" aria-hidden />,
  not_due: <HorizontalRuleIcon fontSize="small" sx={{ color: "text.secondary" }} aria-hidden />,
};

/** 24-unit paths of the marks, drawn as plain SVG: hundreds of icon components cost too much. */
const MARK_PATHS: Record<CellState, string> = {
  filed:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z",
  not_filed:
    "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  not_due: "M4 11h16v2H4z",
};

/**
 * The rows' cells are plain elements, styled once for the whole body: a grid of many places
 * has thousands of them, and one styled component each made the grid slow to show.
 */
const bodySx = {
  "& .yg-row > th, & .yg-row > td": {
    borderBottom: 1,
    borderColor: "divider",
    typography: "body2",
    color: "text.primary",
    py: 0.75,
    px: 2,
    // One height for every row, whether its months can be opened or not.
    height: "2.75rem",
  },
  "& .yg-row > th": { ...stickySx, textAlign: "left", fontWeight: "normal" },
  "& .yg-row > td.yg-month": { ...cellSx, textAlign: "center" },
  "& .yg-row > td.yg-filed": { textAlign: "right" },
  "& .yg-mark": { width: 20, height: 20, verticalAlign: "middle", fill: "currentColor" },
  "& .yg-filed-mark": { color: "success.main" },
  "& .yg-not_filed": { color: "error.main" },
  "& .yg-not_due": { color: "text.secondary" },
  "& .yg-open": {
    display: "inline-flex",
    p: "5px",
    m: 0,
    border: 0,
    borderRadius: "50%",
    bgcolor: "transparent",
    color: "success.main",
    cursor: "pointer",
    "&:hover": { bgcolor: "action.hover" },
    "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main" },
  },
  "& .yg-hidden": {
    position: "absolute",
    width: 1,
    height: 1,
    overflow: "hidden",
    clip: "rect(0 0 0 0)",
    whiteSpace: "nowrap",
  },
} as const;

function Mark({ state }: { state: CellState }) {
  const tone = state === "filed" ? "yg-filed-mark" : `yg-${state}`;
  return (
    <svg className={`yg-mark ${tone}`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={MARK_PATHS[state]} />
    </svg>
  );
}

interface GridRowProps {
  readonly rowKey: string;
  readonly name: string;
  readonly status: PlaceRead["kind"];
  readonly cells: readonly YearCell<AnyReport>[] | undefined;
  readonly filed: number;
  readonly onOpen: (rowKey: string, monthCode: number) => void;
}

/** What a row shows: each month's state and whether it opens a report. */
function sameCells(
  a: readonly YearCell<AnyReport>[] | undefined,
  b: readonly YearCell<AnyReport>[] | undefined,
): boolean {
  if (!a || !b) return a === b;
  return (
    a.length === b.length &&
    a.every((cell, at) => cell.state === b[at]?.state && !cell.report === !b[at]?.report)
  );
}

const GridRow = memo(
  function GridRow({ rowKey, name, status, cells, filed, onOpen }: GridRowProps) {
    return (
      <tr className="yg-row">
        <th scope="row">{name}</th>
        {cells ? (
          <>
            {cells.map((cell) => {
              const label = `${name}, ${MONTHS[cell.monthCode - 1] ?? ""}: ${STATE_TEXT[cell.state]}`;
              return (
                <td key={cell.monthCode} className="yg-month">
                  {cell.state === "filed" && cell.report ? (
                    <button
                      type="button"
                      className="yg-open"
                      aria-label={label}
                      onClick={() => onOpen(rowKey, cell.monthCode)}
                    >
                      <Mark state="filed" />
                    </button>
                  ) : (
                    <>
                      <Mark state={cell.state} />
                      <span className="yg-hidden">{label}</span>
                    </>
                  )}
                </td>
              );
            })}
            <td className="yg-filed">{filed}</td>
          </>
        ) : (
          <td colSpan={MONTHS.length + 1}>
            {status === "loading" ? "Getting reports" : "Not loaded"}
          </td>
        )}
      </tr>
    );
  },
  (a, b) =>
    a.rowKey === b.rowKey &&
    a.name === b.name &&
    a.status === b.status &&
    a.filed === b.filed &&
    a.onOpen === b.onOpen &&
    sameCells(a.cells, b.cells),
);

function TotalsRow({ header, rows }: { header: string; rows: readonly YearRow<AnyReport>[] }) {
  const perMonth = filedPerMonth(rows);
  return (
    <TableRow>
      <TableCell component="th" scope="row" sx={{ ...stickySx, fontWeight: "bold" }}>
        {header}
      </TableCell>
      {perMonth.map((count, at) => (
        <TableCell key={MONTH_CODES[at]} align="center" sx={{ ...cellSx, fontWeight: "bold" }}>
          {count}
        </TableCell>
      ))}
      <TableCell align="right" sx={{ fontWeight: "bold" }}>
        {perMonth.reduce((sum, count) => sum + count, 0)}
      </TableCell>
    </TableRow>
  );
}

function Legend() {
  return (
    <Box
      component="ul"
      sx={{ display: "flex", flexWrap: "wrap", gap: 2, listStyle: "none", px: 2, my: 1 }}
    >
      {(Object.keys(MARKS) as CellState[]).map((state) => (
        <Box component="li" key={state} sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          {MARKS[state]}
          <Typography variant="body2">{STATE_TEXT[state]}</Typography>
        </Box>
      ))}
    </Box>
  );
}

function TryAgain({ onClick }: { onClick: () => void }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", my: 1 }}>
      <Button variant="contained" onClick={onClick}>
        Try again
      </Button>
    </Box>
  );
}
