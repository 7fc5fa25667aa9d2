import { useCallback, useEffect, useRef, useState } from "react";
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
const LOOKING = Helper.getReportContentAsString(false, true, null, { max: SUMMARY_LIMIT });

/**
 * The previous-month status text of every area or unit tile of one screen, by id, following the
 * report machine's month lookups of that kind. A failure other than "no report" keeps the text.
 *
 * The texts of the states that arrive together are taken over in one update, and an update that
 * changes no text is dropped: fifty lookups must not redraw the screen a hundred times.
 */
export function usePreviousMonthStatuses(
  reportBloc: ReportBloc,
  type: Level,
): (id: string | undefined) => string {
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(new Map());
  // Kept beside the state, so a burst that changes nothing does not even schedule a render.
  const shown = useRef(texts);
  const arrived = useRef<Map<string, string> | null>(null);
  const flushTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const flush = () => {
    clearTimeout(flushTimer.current);
    const burst = arrived.current;
    arrived.current = null;
    if (!burst) return;
    const next = withTexts(shown.current, burst);
    if (next === shown.current) return;
    shown.current = next;
    setTexts(next);
  };

  useEffect(
    () => () => {
      clearTimeout(flushTimer.current);
      arrived.current = null;
    },
    [],
  );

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
      text = LOOKING;
    } else if (state.result.success) {
      text = Helper.getReportContentAsString(false, false, state.result.data, {
        max: SUMMARY_LIMIT,
      });
    } else if (state.result.code === NO_REPORT_FOUND) {
      text = NONE_YET;
    } else {
      return;
    }
    if (arrived.current === null) {
      // A burst ends with the task it arrived in, or sooner when the machine has nothing left.
      arrived.current = new Map();
      flushTimer.current = setTimeout(flush, 0);
      void reportBloc.settled().then(flush);
    }
    arrived.current.set(id, text);
  });

  return useCallback((id) => (id ? texts.get(id) : undefined) ?? NONE_YET, [texts]);
}

/** `previous` with the burst's texts in; `previous` itself when none of them changes a tile. */
function withTexts(
  previous: ReadonlyMap<string, string>,
  burst: ReadonlyMap<string, string>,
): ReadonlyMap<string, string> {
  let next: Map<string, string> | undefined;
  for (const [id, text] of burst) {
    if ((previous.get(id) ?? NONE_YET) === text) continue;
    next ??= new Map(previous);
    next.set(id, text);
  }
  return next ?? previous;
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
