import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import IconButton from "@mui/material/IconButton";
import { createElement, useLayoutEffect, useState } from "react";
import { AreaBloc } from "../../../application/area/area_bloc";
import { ReportBloc } from "../../../application/report/report_bloc";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import { GetUnitDetailsEvent } from "../../../application/unit/unit_event";
import { UserBloc } from "../../../application/user/user_bloc";
import type { UnitReport } from "../../../domain/report/unit_report";
import { useScope } from "../../../platform/app_scope";
import { useBlocState } from "../../../platform/bloc_hooks";
import { now } from "../../../platform/clock";
import { showDialog } from "../../../platform/dialogs";
import { useScreenContext } from "../../../platform/navigator_view";
import { CenteredText } from "../../controls/centered_text";
import { usePlaceReports } from "../../controls/place_reports";
import { PlaceReportsPanel } from "../../controls/place_reports_panel";
import { UnitDetailsWindow } from "../../controls/unit/unit_details_window";
import { Helper } from "../../core/helper";
import { ReportArguments } from "../../core/route_arguments";
import { ScreenFrame } from "../../core/screen_frame";

/** The selected unit: its reports of the year and, in a window, its office bearers. */
export default function UnitDetailsScreen() {
  const context = useScreenContext();
  const areaBloc = useScope(AreaBloc);
  const unitBloc = useScope(UnitBloc);
  const reportBloc = useScope(ReportBloc);
  const userBloc = useScope(UserBloc);
  useBlocState(unitBloc); // the title follows the selected unit, which an update replaces
  const unit = unitBloc.selectedUnit;
  const reportsView = usePlaceReports(
    reportBloc,
    unit ? { type: "unit", areaId: unit.areaId, unitId: unit.id } : undefined,
    now().getFullYear(),
  );

  const [detailsAsked] = useState(() => (unit ? new GetUnitDetailsEvent(unit) : undefined));

  // Asked once the screen is committed, not after its first paint: on a slow phone that paint
  // is long, and the reads need not wait for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the unit loads once per opening
  useLayoutEffect(() => {
    if (detailsAsked) unitBloc.add(detailsAsked);
  }, []);

  const body = unit ? (
    <PlaceReportsPanel
      type="unit"
      view={reportsView}
      loading="Loading Reports"
      onOpen={(report) =>
        Helper.navigate(context, "unit_report_details", {
          arguments: new ReportArguments<UnitReport>(false, report),
        })
      }
    />
  ) : (
    <CenteredText text="No unit chosen." />
  );

  // Offered by the same rule the report is judged by when it is filed.
  const mayFile =
    !!unit &&
    Helper.canFileReport(
      userBloc.loggedInUser,
      { type: "unit", areaId: unit.areaId, unitId: unit.id },
      { area: areaBloc.selectedArea, unit },
    );

  const openWindow = () =>
    void showDialog(context.navigator, (close) =>
      createElement(UnitDetailsWindow, { asked: detailsAsked, onClose: () => close() }),
    );

  return (
    <ScreenFrame
      title={unit?.name ?? "Unit"}
      actions={
        <IconButton color="inherit" aria-label="Unit details" onClick={openWindow}>
          <InfoOutlinedIcon />
        </IconButton>
      }
      onAdd={mayFile ? () => Helper.navigate(context, "add_unit_report") : undefined}
      keptSince={reportsView.kind === "loaded" ? reportsView.keptSince : undefined}
    >
      {body}
    </ScreenFrame>
  );
}
