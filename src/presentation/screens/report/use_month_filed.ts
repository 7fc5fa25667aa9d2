import { useEffect, useRef, useState } from "react";
import type { ReportBloc } from "../../../application/report/report_bloc";
import { GetReportForMonthEvent } from "../../../application/report/report_event";
import type { ReportPlace } from "../../../domain/core/authorities";
import { AreaReport } from "../../../domain/report/area_report";
import { UnitReport } from "../../../domain/report/unit_report";
import { useBlocListener } from "../../../platform/bloc_hooks";
import type { EntryReport } from "./use_report_save";

export interface MonthFiled {
  /** The place's report of the chosen month, until the member chooses to file another. */
  readonly report: EntryReport | null;
  readonly fileAnother: () => void;
}

/**
 * In add mode, looks up the place's report of each month the member chooses. A report under
 * the form's own id is this very form's, sent before without an answer: that is no other one.
 */
export function useMonthFiled(
  reportBloc: ReportBloc,
  place: ReportPlace | null,
  month: Date | undefined,
  ownId: string,
): MonthFiled {
  // A ref, not state: the answer may come before the next draw.
  const lookup = useRef<GetReportForMonthEvent | null>(null);
  // The device's answer may come first and the server's after it: only a change is drawn, so
  // "File another" is not undone by the same report again.
  const answered = useRef<string | null | undefined>(undefined);
  const [report, setReport] = useState<EntryReport | null>(null);
  const year = month?.getFullYear();
  const monthCode = month === undefined ? undefined : month.getMonth() + 1;
  const { type, areaId, unitId } = place ?? {};

  useEffect(() => {
    setReport(null);
    lookup.current = null;
    answered.current = undefined;
    if (year === undefined || monthCode === undefined || type === undefined) return;
    const event = new GetReportForMonthEvent({ type, areaId, unitId, year, monthCode });
    lookup.current = event;
    reportBloc.add(event);
  }, [reportBloc, type, areaId, unitId, year, monthCode]);

  useBlocListener(reportBloc, (next) => {
    if (next.kind !== "GetReportForMonthCompleteState" || next.event !== lookup.current) return;
    const found = next.result.data;
    const isEntry = found instanceof AreaReport || found instanceof UnitReport;
    const filed = next.result.success && isEntry && found.id !== ownId ? found : null;
    const id = filed ? (filed.id ?? "") : null;
    if (id === answered.current) return;
    answered.current = id;
    setReport(filed);
  });

  return { report, fileAnother: () => setReport(null) };
}
