import { useRef, useState } from "react";
import type { ReportBloc } from "../../../application/report/report_bloc";
import { GetReportsEvent } from "../../../application/report/report_event";
import type { AnyReportState } from "../../../application/report/report_state";
import type { ReportPlace } from "../../../domain/core/authorities";
import { Result } from "../../../domain/core/result";
import type { Field } from "../../../domain/report/field";
import type { Report } from "../../../domain/report/report";
import type { AnyReport } from "../../../domain/report/report_repository_base";
import { isUnreadable, type UnreadableReport } from "../../../domain/report/unreadable_report";
import { useBlocListener } from "../../../platform/bloc_hooks";
import { initialForm } from "./use_report_fields";

type Readable = Exclude<AnyReport, UnreadableReport>;

export type LastReport =
  | { readonly kind: "found"; readonly report: Report }
  | { readonly kind: "none" }
  | { readonly kind: "failed"; readonly result: Result<unknown> };

/**
 * The place's most recent readable report, looked for when the member asks: this year's
 * reports, then last year's when this year has none yet (a January report starts from
 * December's). Each year's answer is the machine's last for this screen's own request, so a
 * kept listing stands in only where the server could not be reached.
 */
export function useLastReport(reportBloc: ReportBloc, place: ReportPlace, year: number) {
  const asked = useRef(new Map<GetReportsEvent, Result<AnyReport[]> | undefined>());
  const [looking, setLooking] = useState(false);

  useBlocListener(reportBloc, (state: AnyReportState) => {
    if (state.kind !== "GetReportsCompleteState" || !asked.current.has(state.event)) return;
    asked.current.set(state.event, state.result);
  });

  const readYear = async (of: number): Promise<Result<AnyReport[]> | undefined> => {
    const event = new GetReportsEvent({ ...place, year: of });
    asked.current.set(event, undefined);
    reportBloc.add(event);
    await reportBloc.settled();
    const answer = asked.current.get(event);
    asked.current.delete(event);
    return answer;
  };

  const look = async (): Promise<LastReport> => {
    setLooking(true);
    try {
      for (const of of [year, year - 1]) {
        const answer = await readYear(of);
        if (!answer) return { kind: "failed", result: new Result({ success: false }) };
        if (!answer.success) return { kind: "failed", result: answer };
        // Newest first: the first that can be read is the one to start from.
        const report = (answer.data ?? []).find((item): item is Readable => !isUnreadable(item));
        if (report) return { kind: "found", report };
      }
      return { kind: "none" };
    } finally {
      setLooking(false);
    }
  };

  return { looking, look };
}

/** What a report gives the inputs of the sheet's fields: only fields both have, with a value. */
export function entriesFrom(fields: readonly Field[], report: Report): Map<string, string> {
  const { values } = initialForm(fields, report);
  return new Map([...values].filter(([, text]) => text !== ""));
}
