import { useState } from "react";
import type { ReportBloc } from "../../application/report/report_bloc";
import { GetReportForMonthEvent } from "../../application/report/report_event";
import {
  GetReportForMonthCompleteState,
  GetReportForMonthState,
} from "../../application/report/report_state";
import type { Level } from "../../domain/core/designation";
import { NO_REPORT_FOUND } from "../../domain/core/result";
import { useBlocListener } from "../../platform/bloc_hooks";
import { now } from "../../platform/clock";
import { Helper } from "../core/helper";

const SUMMARY_LIMIT = 100;
const NONE_YET = Helper.getReportContentAsString(false, false, null, { max: SUMMARY_LIMIT });

/**
 * The previous-month status text of every area or unit tile of one screen, by id, following the
 * report machine's month lookups of that kind. A failure other than "no report" keeps the text.
 */
export function usePreviousMonthStatuses(
  reportBloc: ReportBloc,
  type: Level,
): (id: string | undefined) => string {
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(new Map());
  useBlocListener(reportBloc, (state) => {
    if (
      !(state instanceof GetReportForMonthState || state instanceof GetReportForMonthCompleteState)
    ) {
      return;
    }
    if (state.type !== type) return;
    const id = type === "area" ? state.areaId : state.unitId;
    if (!id) return;
    let text: string;
    if (state instanceof GetReportForMonthState) {
      text = Helper.getReportContentAsString(false, true, null, { max: SUMMARY_LIMIT });
    } else if (state.result.success) {
      text = Helper.getReportContentAsString(false, false, state.result.data, {
        max: SUMMARY_LIMIT,
      });
    } else if (state.result.code === NO_REPORT_FOUND) {
      text = NONE_YET;
    } else {
      return;
    }
    setTexts((previous) => new Map(previous).set(id, text));
  });
  return (id) => (id ? texts.get(id) : undefined) ?? NONE_YET;
}

/** Asks for the previous month's report of each owner, in order. */
export function requestPreviousMonth(
  reportBloc: ReportBloc,
  owners: ReadonlyArray<{ type: Level; areaId: string | undefined; unitId?: string }>,
): void {
  const { year, monthCode } = Helper.previousMonth(now());
  for (const owner of owners) {
    reportBloc.add(new GetReportForMonthEvent({ year, monthCode, ...owner }));
  }
}
