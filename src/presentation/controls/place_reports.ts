import { useLayoutEffect, useMemo, useState } from "react";
import { failureMessage } from "../../application/core/failure_message";
import type { ReportBloc } from "../../application/report/report_bloc";
import { GetReportsEvent } from "../../application/report/report_event";
import type { AnyReportState } from "../../application/report/report_state";
import type { ReportPlace } from "../../domain/core/authorities";
import type { Level } from "../../domain/core/designation";
import type { AnyReport, ReportOf } from "../../domain/report/report_repository_base";
import { useBlocListener } from "../../platform/bloc_hooks";
import { useQueuedReports } from "../core/use_outbox";

type ListedView<R> =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | {
      readonly kind: "loaded";
      readonly reports: readonly R[];
      /** Set while the listing is what this phone kept: when it was fetched. */
      readonly keptSince?: number | undefined;
    };

/**
 * What a screen shows of one place's reports of a year, and the place's new reports filed on
 * this phone that wait to be sent (of any year: they are the member's unfinished work).
 */
export type PlaceReportsView<R> = ListedView<R> & { readonly waiting: readonly R[] };

/** A report's own place, as its `type`, `areaId` and `unitId` say. */
function placeOf(report: AnyReport): ReportPlace {
  return report.type === "unit"
    ? { type: "unit", areaId: report.areaId, unitId: report.unitId }
    : { type: "area", areaId: report.areaId };
}

function samePlace(a: ReportPlace, b: ReportPlace): boolean {
  return a.type === b.type && a.areaId === b.areaId && (a.unitId ?? null) === (b.unitId ?? null);
}

/**
 * The year's reports of one place, newest first, as this screen asked for them: other screens'
 * listings on the shared machine are not its answer. The place's own reports filed, changed or
 * deleted meanwhile are taken in, so the list stays right without being read again.
 */
export function usePlaceReports<L extends Level>(
  reportBloc: ReportBloc,
  place: (ReportPlace & { readonly type: L }) | undefined,
  year: number,
): PlaceReportsView<ReportOf<L>> {
  // Made once per screen, and the machine's answers are matched against this very object.
  const [asked] = useState(() => (place ? new GetReportsEvent({ ...place, year }) : undefined));
  const [view, setView] = useState<ListedView<ReportOf<L>>>({ kind: "loading" });
  const queued = useQueuedReports();

  // Asked once the screen is committed, not after its first paint: on a slow phone that paint
  // is long, and the reads need not wait for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listing is asked for once
  useLayoutEffect(() => {
    if (asked) reportBloc.add(asked);
  }, []);

  useBlocListener(reportBloc, (state: AnyReportState) => {
    if (!asked) return;
    const own = (report: AnyReport | undefined): report is ReportOf<L> =>
      !!report && report.year === year && samePlace(placeOf(report), asked);
    switch (state.kind) {
      case "GetReportsCompleteState": {
        if (state.event !== asked) return;
        const { result } = state;
        if (!result.success) setView({ kind: "failed", message: failureMessage(result) });
        else setView(loaded((result.data ?? []).filter(own), result.savedAt));
        return;
      }
      case "AddReportCompleteState":
      case "UpdateReportCompleteState":
      case "DeleteReportCompleteState": {
        const changed = state.result.data;
        if (!state.result.success || !changed?.id) return;
        const change = state.kind;
        setView((before) => {
          if (before.kind !== "loaded") return before;
          const others = before.reports.filter((report) => report.id !== changed.id);
          if (change === "DeleteReportCompleteState" || !own(changed)) {
            return others.length === before.reports.length
              ? before
              : loaded(others, before.keptSince);
          }
          if (change === "AddReportCompleteState")
            return loaded([changed, ...others], before.keptSince);
          // An update keeps its place in the list.
          const at = before.reports.findIndex((report) => report.id === changed.id);
          const reports = [...others];
          reports.splice(Math.max(at, 0), 0, changed);
          return loaded(reports, before.keptSince);
        });
        return;
      }
      default:
        return;
    }
  });

  const waiting = useMemo(() => {
    if (!asked) return [];
    // Once sent it is listed as filed: it is shown once, as that.
    const listed = new Set(view.kind === "loaded" ? view.reports.map((report) => report.id) : []);
    return queued
      .map((item) => item.report)
      .filter(
        (report): report is ReportOf<L> =>
          samePlace(placeOf(report), asked) && !listed.has(report.id),
      );
  }, [asked, queued, view]);

  return useMemo(() => ({ ...view, waiting }), [view, waiting]);
}

function loaded<R>(reports: readonly R[], keptSince?: number): ListedView<R> {
  return { kind: "loaded", reports, keptSince };
}
