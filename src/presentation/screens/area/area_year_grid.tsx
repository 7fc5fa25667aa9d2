/*
 * Builds the rows for a year grid of one area: the area itself first, then its units in the order
 * given. Each row pairs the ids that say whose reports it stands for with an `open` callback. The
 * shared YearGrid gets these rows together with the ReportBloc, and `onKeptSince` is handed
 * through to it untouched. An opened report travels to its details route inside ReportArguments.
 */
import { useMemo } from "react";
import { ReportBloc } from "../../../application/report/report_bloc";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import type { Area } from "../../../domain/area/area";
import type { AreaReport } from "../../../domain/report/area_report";
import type { UnitReport } from "../../../domain/report/unit_report";
import type { Unit } from "../../../domain/unit/unit";
import { useScope } from "../../../platform/app_scope";
import { useScreenContext } from "../../../platform/navigator_view";
import YearGrid, { type YearGridPlace } from "../../controls/year_grid/year_grid";
import { Helper } from "../../core/helper";
import { ReportArguments } from "../../core/route_arguments";

export interface AreaYearGridProps {
  readonly area: Area;
  readonly units: readonly Unit[];
  readonly onKeptSince: (keptSince: number | undefined) => void;
}

/** The area's own months and each of its units', a report opening as the lists open it. */
export default function AreaYearGrid({ area, units, onKeptSince }: AreaYearGridProps) {
  const context = useScreenContext();
  const reportBloc = useScope(ReportBloc);
  const unitBloc = useScope(UnitBloc);
  // The list keeps its identity until one of the dependencies changes; a parent that passes a new
  // `units` array on each render makes it rebuild each time.
  const places = useMemo((): YearGridPlace[] => {
    const own: YearGridPlace = {
      place: { type: "area", areaId: area.id },
      name: area.name || "Area",
      open: (report) => {
        // Narrows the report to AreaReport for the arguments below; a report of another type is
        // silently ignored.
        if (report.type !== "area") return;
        Helper.navigate(context, "area_report_details", {
          arguments: new ReportArguments<AreaReport>(false, report),
        });
      },
    };
    const ofUnits = units.map(
      (unit): YearGridPlace => ({
        place: { type: "unit", areaId: area.id, unitId: unit.id },
        name: unit.name || "Unit",
        open: (report) => {
          if (report.type !== "unit") return;
          // Selected before navigating, so the shared bloc already holds this unit when the
          // details route opens.
          unitBloc.setSelectedUnit(unit);
          Helper.navigate(context, "unit_report_details", {
            arguments: new ReportArguments<UnitReport>(false, report),
          });
        },
      }),
    );
    return [own, ...ofUnits];
  }, [area, units, context, unitBloc]);
  return (
    <YearGrid
      reportBloc={reportBloc}
      places={places}
      placesHeader="Place"
      totalsHeader="Places filed"
      onKeptSince={onKeptSince}
    />
  );
}
