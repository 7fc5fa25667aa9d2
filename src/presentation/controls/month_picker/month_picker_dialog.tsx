import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import ArrowDropUpIcon from "@mui/icons-material/ArrowDropUp";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import type { PickersCalendarHeaderProps } from "@mui/x-date-pickers/PickersCalendarHeader";
import dayjs, { type Dayjs } from "dayjs";
import { useId, useState } from "react";
import { MAX_REPORT_YEAR, MIN_REPORT_YEAR } from "../../../domain/core/limits";
import { useDialogLayer } from "../../../platform/navigator_view";

export interface MonthPickerDialogProps {
  /** The month the picker opens at: the chosen one, else the current one. */
  initialMonth: Date;
  /** The month chosen so far, marked as selected; absent when none is chosen. */
  selectedMonth?: Date;
  /** The first day of the month the member picked, or nothing when dismissed. */
  onClose: (month?: Date) => void;
}

export const MONTH_PICKER_TITLE = "Choose a Month";

// The years a report may be filed for; the store refuses any other.
const FIRST_MONTH = dayjs(new Date(MIN_REPORT_YEAR, 0, 1));
const LAST_MONTH = dayjs(new Date(MAX_REPORT_YEAR, 11, 1));

function withinYears(month: Dayjs): Dayjs {
  if (month.isBefore(FIRST_MONTH)) return FIRST_MONTH;
  return month.isAfter(LAST_MONTH) ? LAST_MONTH : month;
}

/**
 * The month picker: the twelve months of one year under a header with that year (which opens
 * the list of years) and arrows to the year before and after. Picking a month (a tap, or the
 * arrow keys and Enter) closes it with that month; Cancel, Escape, back or a tap outside close
 * it with nothing. Its own chunk: only the entry screens load it.
 */
export default function MonthPickerDialog({
  initialMonth,
  selectedMonth,
  onClose,
}: MonthPickerDialogProps) {
  const titleId = useId();
  const layer = useDialogLayer();
  const [initial] = useState(() => withinYears(dayjs(initialMonth).startOf("month")));
  const selected = selectedMonth ? dayjs(selectedMonth).startOf("month") : null;
  // The calendar marks the month of its value in every year; only the chosen year shows it.
  const [shownYear, setShownYear] = useState(initial.year());
  const value = selected && selected.year() === shownYear ? selected : null;

  const onChange = (picked: Dayjs | null, selection?: string) => {
    // Picking a year only turns to its months ("partial"); picking a month is the answer.
    if (picked && selection === "finish") onClose(new Date(picked.year(), picked.month(), 1));
  };

  return (
    <Dialog
      {...layer}
      onClose={() => onClose()}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { m: 2, maxWidth: "calc(100% - 32px)" } } }}
    >
      <DialogTitle id={titleId} sx={{ pb: 0 }}>
        {MONTH_PICKER_TITLE}
      </DialogTitle>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
        <DateCalendar
          views={["year", "month"]}
          openTo="month"
          value={value}
          referenceDate={initial}
          minDate={FIRST_MONTH}
          maxDate={LAST_MONTH}
          onChange={onChange}
          onYearChange={(year: Dayjs) => setShownYear(year.year())}
          autoFocus
          slots={{ calendarHeader: YearHeader }}
          sx={{
            width: "auto",
            maxWidth: 320,
            height: "auto",
            "& .MuiMonthCalendar-root, & .MuiYearCalendar-root": { width: "auto" },
            // The chosen month keeps its colour when focused (the dark theme's darker primary
            // is its paper colour); focus shows as a ring instead.
            '& [role="radio"][aria-checked="true"], & [role="radio"][aria-checked="true"]:focus, & [role="radio"][aria-checked="true"]:hover':
              { bgcolor: "primary.main", color: "primary.contrastText" },
            '& [role="radio"]:focus-visible': {
              outline: "2px solid",
              outlineColor: "text.primary",
              outlineOffset: "-2px",
            },
          }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The shown year, which switches between months and years, and the year before and after. */
function YearHeader({
  currentMonth,
  onMonthChange,
  view,
  onViewChange,
  labelId,
}: PickersCalendarHeaderProps) {
  const month = dayjs(currentMonth as Dayjs);
  const year = month.year();
  const months = view === "month";
  return (
    <Box sx={{ display: "flex", alignItems: "center", px: 2, pt: 1, minHeight: 48 }}>
      <Button
        color="inherit"
        onClick={() => onViewChange?.(months ? "year" : "month")}
        endIcon={months ? <ArrowDropDownIcon /> : <ArrowDropUpIcon />}
        aria-label={months ? `${year}, choose another year` : `${year}, back to its months`}
        sx={{ typography: "subtitle1", fontWeight: 500 }}
      >
        <span id={labelId}>{year}</span>
      </Button>
      <Box sx={{ flex: 1 }} />
      {months ? (
        <>
          <IconButton
            aria-label="Previous year"
            disabled={year <= MIN_REPORT_YEAR}
            onClick={() => onMonthChange(month.subtract(1, "year"))}
          >
            <ChevronLeftIcon />
          </IconButton>
          <IconButton
            aria-label="Next year"
            disabled={year >= MAX_REPORT_YEAR}
            onClick={() => onMonthChange(month.add(1, "year"))}
          >
            <ChevronRightIcon />
          </IconButton>
        </>
      ) : null}
    </Box>
  );
}
