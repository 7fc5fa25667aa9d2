import { useEffect, useMemo, useRef, useState } from "react";
import type { MonthOfPlaces } from "../../application/report/month_of_places";
import type { ReportBloc } from "../../application/report/report_bloc";
import { GetReportForMonthEvent } from "../../application/report/report_event";
import type { Level } from "../../domain/core/designation";
import { NO_REPORT_FOUND } from "../../domain/core/result";
import { useBlocListener } from "../../platform/bloc_hooks";
import { now } from "../../platform/clock";
import { Helper } from "../core/helper";

const SUMMARY_LIMIT = 100;
const NONE_YET = Helper.getReportContentAsString(false, false, null, { max: SUMMARY_LIMIT });
const LOOKING = Helper.getReportContentAsString(false, true, null, { max: SUMMARY_LIMIT });

/**
 * Where the lookup of one tile stands: asked and not yet answered, a report found, none filed
 * (the lookup answered "no report"), or failed otherwise. A tile not asked yet has none of these.
 */
export type MonthLookup = "pending" | "found" | "none" | "failed";

interface TileStatus {
  readonly text: string;
  readonly lookup: MonthLookup;
}

// What a burst knows of a tile; a failure without a text keeps whatever the tile shows.
interface Arrival {
  readonly text: string | undefined;
  readonly lookup: MonthLookup;
}

/** The statuses of one screen's tiles, by id. */
export interface PreviousMonthStatuses {
  /** The text a tile shows. */
  readonly textOf: (id: string | undefined) => string;
  /** Where its lookup stands; undefined while it has not been asked for. */
  readonly lookupOf: (id: string | undefined) => MonthLookup | undefined;
}

/**
 * The previous-month status of every area or unit tile of one screen, by id, following the
 * report machine's month lookups of that kind. A failure other than "no report" keeps the text.
 *
 * The statuses of the states that arrive together are taken over in one update, and an update
 * that changes no status is dropped: fifty lookups must not redraw the screen a hundred times.
 */
export function usePreviousMonthStatuses(
  reportBloc: ReportBloc,
  type: Level,
): PreviousMonthStatuses {
  const [statuses, setStatuses] = useState<ReadonlyMap<string, TileStatus>>(new Map());
  // Kept beside the state, so a burst that changes nothing does not even schedule a render.
  const shown = useRef(statuses);
  const arrived = useRef<Map<string, Arrival> | null>(null);
  const latestAsked = useRef(new Map<string, GetReportForMonthEvent>());
  const flushTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const flush = () => {
    clearTimeout(flushTimer.current);
    const burst = arrived.current;
    arrived.current = null;
    if (!burst) return;
    const next = withArrivals(shown.current, burst);
    if (next === shown.current) return;
    shown.current = next;
    setStatuses(next);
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
      state.kind !== "GetReportForMonthState" &&
      state.kind !== "GetReportForMonthCompleteState"
    ) {
      return;
    }
    const asked = state.event;
    if (asked.type !== type) return;
    const id = type === "area" ? asked.areaId : asked.unitId;
    if (!id) return;
    // The server's answer to an earlier lookup of the tile may come after a later one's.
    if (state.kind === "GetReportForMonthState") latestAsked.current.set(id, asked);
    else if (latestAsked.current.get(id) !== asked) return;
    let arrival: Arrival;
    if (state.kind === "GetReportForMonthState") {
      arrival = { text: LOOKING, lookup: "pending" };
    } else if (state.result.success) {
      const text = Helper.getReportContentAsString(false, false, state.result.data, {
        max: SUMMARY_LIMIT,
      });
      arrival = { text, lookup: "found" };
    } else if (state.result.code === NO_REPORT_FOUND) {
      arrival = { text: NONE_YET, lookup: "none" };
    } else {
      // Within a burst the started state's text is the one kept.
      arrival = { text: arrived.current?.get(id)?.text, lookup: "failed" };
    }
    if (arrived.current === null) {
      // A burst ends with the task it arrived in, or sooner when the machine has nothing left.
      arrived.current = new Map();
      flushTimer.current = setTimeout(flush, 0);
      void reportBloc.settled().then(flush);
    }
    arrived.current.set(id, arrival);
  });

  return useMemo(
    () => ({
      textOf: (id) => (id ? statuses.get(id)?.text : undefined) ?? NONE_YET,
      lookupOf: (id) => (id ? statuses.get(id)?.lookup : undefined),
    }),
    [statuses],
  );
}

/** `previous` with the burst's statuses in; `previous` itself when none of them changes a tile. */
function withArrivals(
  previous: ReadonlyMap<string, TileStatus>,
  burst: ReadonlyMap<string, Arrival>,
): ReadonlyMap<string, TileStatus> {
  let next: Map<string, TileStatus> | undefined;
  for (const [id, arrival] of burst) {
    const before = previous.get(id);
    const text = arrival.text ?? before?.text ?? NONE_YET;
    if ((before?.text ?? NONE_YET) === text && before?.lookup === arrival.lookup) continue;
    next ??= new Map(previous);
    next.set(id, { text, lookup: arrival.lookup });
  }
  return next ?? previous;
}

/** The month line over a screen's tiles, and whether lookups are still running for it. */
export interface FiledCount {
  readonly text: string;
  readonly checking: boolean;
}

/**
 * "7 of 9 units filed for November", from the lookups of every tile shown; nothing for no tiles.
 * Until every tile has its answer no figure is given, so a count never looks final too early,
 * and a lookup that failed counts neither as filed nor as not filed.
 */
export function filedCount(
  lookups: ReadonlyArray<MonthLookup | undefined>,
  type: Level,
  monthName: string,
): FiledCount | null {
  const total = lookups.length;
  // Nothing asked yet, or nothing to ask: a spinner would wait for answers that never come.
  if (lookups.every((lookup) => lookup === undefined)) return null;
  if (lookups.some((lookup) => lookup === undefined || lookup === "pending")) {
    return { text: `Checking the ${monthName} reports…`, checking: true };
  }
  const nouns = type === "area" ? "areas" : "units";
  const failed = lookups.filter((lookup) => lookup === "failed").length;
  if (failed === total) {
    return { text: `Could not check which ${nouns} filed for ${monthName}`, checking: false };
  }
  const filed = lookups.filter((lookup) => lookup === "found").length;
  const noun = total === 1 ? nouns.slice(0, -1) : nouns;
  const unchecked = failed > 0 ? ` — ${failed} could not be checked` : "";
  return {
    text: `${filed} of ${total} ${noun} filed for ${monthName}${unchecked}`,
    checking: false,
  };
}

/**
 * Asks for the previous month's report of each owner, in order; those that `within` covers are
 * answered from its one read.
 */
export function requestPreviousMonth(
  reportBloc: ReportBloc,
  owners: ReadonlyArray<{ type: Level; areaId: string | undefined; unitId?: string }>,
  within?: MonthOfPlaces,
): void {
  const { year, monthCode } = Helper.previousMonth(now());
  for (const owner of owners) {
    reportBloc.add(new GetReportForMonthEvent({ year, monthCode, ...owner, within }));
  }
}

/** Starts the one read of the previous month's reports of every area, or of one area's units. */
export function readPreviousMonthOf(
  reportBloc: ReportBloc,
  places: { type: "area" } | { type: "unit"; areaId: string },
): MonthOfPlaces {
  return reportBloc.readMonthOfPlaces({ ...Helper.previousMonth(now()), ...places });
}
