/*
 * Builds one year grid row per area, in the order given, and hands the rows to the shared YearGrid
 * with the ReportBloc. Opening a report first records its area in the shared AreaBloc and then
 * navigates, so the selection is in place when the details route opens. An empty `areas` gives a
 * grid without places.
 */
import { useMemo } from "react";
import { AreaBloc } from "../../../application/area/area_bloc";
import { ReportBloc } from "../../../application/report/report_bloc";
import type { Area } from "../../../domain/area/area";
import type { AreaReport } from "../../../domain/report/area_report";
import { useScope } from "../../../platform/app_scope";
import { useScreenContext } from "../../../platform/navigator_view";
import YearGrid, { type YearGridPlace } from "../../controls/year_grid/year_grid";
import { Helper } from "../../core/helper";
import { ReportArguments } from "../../core/route_arguments";

export interface AreasYearGridProps {
  readonly areas: readonly Area[];
  readonly onKeptSince: (keptSince: number | undefined) => void;
}

/** Every area's own months; a filed one opens with its area selected. */
export default function AreasYearGrid({ areas, onKeptSince }: AreasYearGridProps) {
  const context = useScreenContext();
  const reportBloc = useScope(ReportBloc);
  const areaBloc = useScope(AreaBloc);
  // Rebuilt only when a dependency changes, so a caller should keep the same `areas` array while
  // its content is the same.
  const places = useMemo(
    () =>
      areas.map(
        (area): YearGridPlace => ({
          place: { type: "area", areaId: area.id },
          name: area.name || "Area",
          open: (report) => {
            // The check comes before the selection too: a report of another type neither navigates
            // nor changes the selected area.
            if (report.type !== "area") return;
            areaBloc.setSelectedArea(area);
            Helper.navigate(context, "area_report_details", {
              arguments: new ReportArguments<AreaReport>(false, report),
            });
          },
        }),
      ),
    [areas, areaBloc, context],
  );
  return (
    <YearGrid
      reportBloc={reportBloc}
      places={places}
      placesHeader="Area"
      totalsHeader="Areas filed"
      onKeptSince={onKeptSince}
    />
  );
}
