import type { Result } from "../../domain/core/result";
import type { AnyReport } from "../../domain/report/report_repository_base";
import type { Scope } from "../../platform/scope";
import { ReportBloc } from "./report_bloc";
import { AddReportEvent } from "./report_event";

/**
 * Files a queued report through the shared report machine, as the entry screen's save does, so
 * that every list showing its place takes it in. Loaded with the report machine, on first use.
 */
export function sendThroughReports(scope: Scope, report: AnyReport): Promise<Result<AnyReport>> {
  const reports = scope.get(ReportBloc);
  const event = new AddReportEvent(report);
  return new Promise((resolve) => {
    const stop = reports.subscribe((state) => {
      if (state.kind !== "AddReportCompleteState" || state.event !== event) return;
      stop();
      resolve(state.result);
    });
    reports.add(event);
  });
}
