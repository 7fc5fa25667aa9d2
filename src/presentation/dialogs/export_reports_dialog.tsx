/*
 * Lets a member choose a month, reads that month's reports for the given scope and hands them to
 * the browser as a CSV file. The view state drives what is drawn: start moves it from choosing to
 * running, feeds it the progress of exportMonthReports, and ends it as failed or saved, or closes
 * the dialog when nothing was left out. The abort controller kept in a ref serves twice: while set
 * it bars a second run, and when the dialog unmounts it stops the current one.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import LinearProgress from "@mui/material/LinearProgress";
import NativeSelect from "@mui/material/NativeSelect";
import OutlinedInput from "@mui/material/OutlinedInput";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useRef, useState } from "react";
import { failureMessage } from "../../application/core/failure_message";
import { MIN_REPORT_YEAR } from "../../domain/core/limits";
import { getMonthNameFromCode, previousMonth, type ReportMonth } from "../../domain/core/month";
import { toCsv } from "../../domain/export/csv";
import {
  type ExportProgress,
  type ExportScope,
  exportFileName,
  exportMonthReports,
  skippedReportsText,
} from "../../domain/export/month_export";
import { now } from "../../platform/clock";
import { downloadText } from "../../platform/download";
import { useDialogLayer } from "../../platform/navigator_view";
import { DesignDialog } from "../controls/design_dialog";
import { ErrorText } from "../controls/texts/error_text";
import { Helper } from "../core/helper";

export const EXPORT_TITLE = "Export reports";
/**
 * For a file that downloadText could not hand over; failures while reading get their text from
 * failureMessage instead.
 */
export const SAVE_FAILED = "The file could not be saved. Please try again.";
const CSV_TYPE = "text/csv;charset=utf-8";
/**
 * Months count from 1 here, so October is 10, unlike the zero-based months of Date.
 */
const MONTH_CODES = Array.from({ length: 12 }, (_, index) => index + 1);

/**
 * One state at a time, so a message never stands beside the progress bar, and a new run replaces
 * the message of the last.
 */
type View =
  | { readonly kind: "choosing" }
  | { readonly kind: "running"; readonly progress: ExportProgress }
  | { readonly kind: "failed"; readonly message: string }
  /** Saved, but with reports left out: said here, where it stays until the member closes. */
  | { readonly kind: "saved"; readonly message: string };

export interface ExportReportsDialogProps {
  scope: ExportScope;
  onClose: () => void;
}

/**
 * Exports one month's reports as a CSV file: the member picks the month (last month at first),
 * presses Export and sees the reads advance. Closing the dialog stops them.
 */
export default function ExportReportsDialog({ scope, onClose }: ExportReportsDialogProps) {
  const layer = useDialogLayer();
  const titleId = useId();
  // Passed as a function so that it is worked out on the first render only; after that the
  // member's choice stands.
  const [month, setMonth] = useState<ReportMonth>(() => previousMonth());
  const [view, setView] = useState<View>({ kind: "choosing" });
  // A ref and not state, because start must see a change at once, before the next render.
  const running = useRef<AbortController | null>(null);
  const thisYear = now().getFullYear();
  // Newest first and including MIN_REPORT_YEAR, hence the + 1: in 2026, with a minimum of 2024,
  // the length is 3 and the list 2026, 2025, 2024.
  const years = Array.from({ length: thisYear - MIN_REPORT_YEAR + 1 }, (_, i) => thisYear - i);

  // The ref is read when the dialog unmounts, not when it mounts, so the run going on at that
  // moment is the one aborted. After a finished run it is null and nothing happens.
  useEffect(() => () => running.current?.abort(), []);

  const start = async () => {
    // The button is disabled only with the next render; this turns away a second press that comes
    // before it.
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    const { signal } = controller;
    // Shown at once, without waiting for the first progress report.
    setView({ kind: "running", progress: { stage: "places" } });
    const result = await exportMonthReports(scope, month, {
      signal,
      onProgress: (progress) => setView({ kind: "running", progress }),
    });
    // The dialog was closed during the reads. This has to come before everything below, or a file
    // would still be saved after the member cancelled.
    if (signal.aborted) return;
    // Cleared before the outcome is looked at, so that Export works again after each ending below
    // that keeps the dialog open.
    running.current = null;
    if (!result.success || !result.data) {
      setView({ kind: "failed", message: failureMessage(result) });
      return;
    }
    // The month is the one on screen when Export was pressed; the lists are disabled during the
    // run, so name and rows belong to the same month.
    const name = exportFileName(scope, month);
    const { header, rows, skipped } = result.data;
    if (!downloadText(name, toCsv([header, ...rows]), CSV_TYPE)) {
      setView({ kind: "failed", message: SAVE_FAILED });
      return;
    }
    // Counts places, not lines of the file: the heading is not among the rows.
    const exported = `Exported ${rows.length} rows to ${name}`;
    if (skipped.length > 0) {
      setView({ kind: "saved", message: `${exported}. ${skippedReportsText(skipped)}` });
      return;
    }
    // The dialog is about to go, so the message is given to the snack bar, which remains after it.
    Helper.showSnackBar(undefined, exported);
    onClose();
  };

  // Locks both lists and the Export button. Cancel stays enabled, as it is the way to stop a run.
  const busy = view.kind === "running";
  const place =
    scope.kind === "all" ? "Every area and its units" : `${scope.area.name} and its units`;

  return (
    <Dialog
      {...layer}
      aria-labelledby={titleId}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { "aria-busy": busy } }}
    >
      <DesignDialog title={EXPORT_TITLE} titleId={titleId} centerContent={false}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, width: "100%" }}>
          <Typography variant="body1">{place}: one row each, as a CSV file.</Typography>
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <Choice
              label="Month"
              value={month.monthCode}
              disabled={busy}
              options={MONTH_CODES.map((code) => [code, getMonthNameFromCode(code)])}
              onChange={(monthCode) => setMonth({ ...month, monthCode })}
            />
            <Choice
              label="Year"
              value={month.year}
              disabled={busy}
              options={years.map((year) => [year, String(year)])}
              onChange={(year) => setMonth({ ...month, year })}
            />
          </Box>
          {view.kind === "running" ? <Progress progress={view.progress} /> : null}
          {view.kind === "failed" ? <ErrorText text={view.message} /> : null}
          {view.kind === "saved" ? (
            <Typography variant="body2" role="status">
              {view.message}
            </Typography>
          ) : null}
          <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
            <Button onClick={onClose}>Cancel</Button>
            <Button variant="contained" disabled={busy} onClick={() => void start()}>
              {busy ? "Exporting…" : "Export"}
            </Button>
          </Box>
        </Box>
      </DesignDialog>
    </Dialog>
  );
}

interface ChoiceProps {
  label: string;
  value: number;
  disabled: boolean;
  options: readonly (readonly [number, string])[];
  /**
   * Receives a number: the browser gives the chosen option as text, such as "10", and Choice
   * converts it before calling this.
   */
  onChange: (value: number) => void;
}

/** The device's own list: on a phone, its native wheel or sheet. */
function Choice({ label, value, disabled, options, onChange }: ChoiceProps) {
  // Ties the label to its list; the dialog holds two of these, so each needs an id of its own.
  const id = useId();
  return (
    <FormControl fullWidth disabled={disabled}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <NativeSelect
        value={value}
        onChange={(event) => onChange(Number(event.target.value))}
        input={<OutlinedInput label={label} sx={{ borderRadius: "7px" }} />}
        inputProps={{ id }}
      >
        {options.map(([key, text]) => (
          <option key={key} value={key}>
            {text}
          </option>
        ))}
      </NativeSelect>
    </FormControl>
  );
}

/**
 * While places are being looked up there is no total yet, so the bar moves without a value. After
 * that it shows a percentage: 3 of 12 gives 25. A total of 0 counts as 100, since dividing 0 by 0
 * would give NaN.
 */
function Progress({ progress }: { progress: ExportProgress }) {
  const text =
    progress.stage === "places"
      ? "Finding areas and units…"
      : `Reading reports: ${progress.done} of ${progress.total}`;
  return (
    <Box role="status" aria-live="polite">
      {progress.stage === "places" ? (
        <LinearProgress aria-label="Export progress" />
      ) : (
        <LinearProgress
          aria-label="Export progress"
          variant="determinate"
          value={progress.total === 0 ? 100 : (100 * progress.done) / progress.total}
        />
      )}
      <Typography variant="body2" sx={{ mt: 1, color: "text.secondary" }}>
        {text}
      </Typography>
    </Box>
  );
}
