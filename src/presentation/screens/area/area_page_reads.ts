import { ReportBloc } from "../../../application/report/report_bloc";
import { GetReportsEvent } from "../../../application/report/report_event";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import { GetUnitsEvent } from "../../../application/unit/unit_event";
import { now } from "../../../platform/clock";
import type { Scope } from "../../../platform/scope";

/**
 * Starts the reads of an area's page while the start still checks who is signed in. Its own
 * module, without the page's drawing code: the reads need not wait for that to arrive.
 */
export function readAheadOfAreaPage(scope: Scope, areaId: string): void {
  const year = now().getFullYear();
  scope.get(ReportBloc).readAhead(new GetReportsEvent({ type: "area", areaId, year }));
  scope.get(UnitBloc).readAhead(new GetUnitsEvent(areaId));
}
