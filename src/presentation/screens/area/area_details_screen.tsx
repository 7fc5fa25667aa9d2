import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import {
  createElement,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { AreaBloc } from "../../../application/area/area_bloc";
import { GetAreaDetailsEvent, GetAreaEvent } from "../../../application/area/area_event";
import { GetAreaCompleteState } from "../../../application/area/area_state";
import { failureMessage } from "../../../application/core/failure_message";
import { ReportBloc } from "../../../application/report/report_bloc";
import { GetReportsEvent } from "../../../application/report/report_event";
import {
  AddReportCompleteState,
  DeleteReportCompleteState,
  GetReportsCompleteState,
  GetReportsState,
  UpdateReportCompleteState,
} from "../../../application/report/report_state";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import { GetUnitsEvent } from "../../../application/unit/unit_event";
import { GetUnitsCompleteState, GetUnitsState } from "../../../application/unit/unit_state";
import { UserBloc } from "../../../application/user/user_bloc";
import { ADMIN } from "../../../domain/core/designation";
import { PLACE_NOT_FOUND } from "../../../domain/core/result";
import type { AreaReport } from "../../../domain/report/area_report";
import type { Unit } from "../../../domain/unit/unit";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { now } from "../../../platform/clock";
import { onOnline } from "../../../platform/connectivity";
import { showDialog } from "../../../platform/dialogs";
import { useScreenContext } from "../../../platform/navigator_view";
import { AreaDetailsWindow } from "../../controls/area/area_details_window";
import { CenteredText } from "../../controls/centered_text";
import { DesignTile } from "../../controls/design_tile";
import { ExportReportsButton } from "../../controls/export_reports_button";
import { FiledCountLine } from "../../controls/filed_count_line";
import { LoadingWidget } from "../../controls/loaders/loading_widget";
import { MenuPopUpButton } from "../../controls/menu/menu_pop_up_button";
import {
  filedCount,
  requestPreviousMonth,
  usePreviousMonthStatuses,
} from "../../controls/previous_month_status";
import {
  offersReminder,
  RemindButton,
  type ReminderPlace,
  useReminder,
} from "../../controls/remind_button";
import { ReportBox } from "../../controls/report_box";
import { Helper } from "../../core/helper";
import { ReportArguments } from "../../core/route_arguments";
import { ScreenFrame } from "../../core/screen_frame";

const REPORTS = 0;
const UNITS = 1;

/** The selected area: its reports of the year and its units with their last month's status. */
export default function AreaDetailsScreen() {
  const context = useScreenContext();
  const areaBloc = useScope(AreaBloc);
  const unitBloc = useScope(UnitBloc);
  const reportBloc = useScope(ReportBloc);
  const userBloc = useScope(UserBloc);
  useBlocState(areaBloc); // the title follows the selected area, which an update replaces
  const reportState = useBlocState(reportBloc);
  const unitState = useBlocState(unitBloc);
  const { textOf: unitStatusOf, lookupOf: unitLookupOf } = usePreviousMonthStatuses(
    reportBloc,
    "unit",
  );
  const month = Helper.previousMonth(now());
  const remind = useReminder(month);
  const [tab, setTab] = useState(REPORTS);
  // Each tab names the panel it shows, and each panel is named after its tab.
  const tabsId = useId();
  const unitStatusesRequested = useRef(false);
  const currentTab = useRef(REPORTS);
  const area = areaBloc.selectedArea;
  const openUnit = (unit: Unit) => {
    unitBloc.setSelectedUnit(unit);
    Helper.navigate(context, "unit_details");
  };
  const latestOpenUnit = useRef(openUnit);
  latestOpenUnit.current = openUnit;
  // One function for the screen's life, so a tile's props change only with its own unit.
  const onOpenUnit = useCallback((unit: Unit) => latestOpenUnit.current(unit), []);
  const areaName = area?.name;
  // Stable while the month and the area's name are, so the tiles that offer it are not drawn
  // again for it.
  const onRemindUnit = useCallback(
    (unit: Unit) => remind(reminderPlaceOf(unit, areaName)),
    [remind, areaName],
  );

  const requestUnitStatuses = () => {
    requestPreviousMonth(
      reportBloc,
      unitBloc.units.map((unit) => ({ type: "unit", areaId: area?.id, unitId: unit.id })),
    );
    unitStatusesRequested.current = true;
  };

  useBlocListener(reportBloc, (next) => {
    const changed =
      next instanceof AddReportCompleteState ||
      next instanceof UpdateReportCompleteState ||
      next instanceof DeleteReportCompleteState;
    if (changed && next.result.success && next.result.data?.type === "unit") requestUnitStatuses();
  });
  useBlocListener(unitBloc, (next) => {
    if (!(next instanceof GetUnitsCompleteState)) return;
    if (!next.result.success) Helper.showFailure(context, next.result);
    // The Units tab was opened before its units had arrived.
    else if (currentTab.current === UNITS && !unitStatusesRequested.current) requestUnitStatuses();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the area loads once per opening
  useEffect(() => {
    if (!area?.id) return;
    areaBloc.add(new GetAreaDetailsEvent(area));
    reportBloc.add(
      new GetReportsEvent({ year: now().getFullYear(), type: "area", areaId: area.id }),
    );
    unitBloc.add(new GetUnitsEvent(area.id));
  }, []);

  if (!area?.id) return <AreaNotLoaded />;

  const showTab = (next: number) => {
    setTab(next);
    currentTab.current = next;
    const unitsArrived = !(unitBloc.state instanceof GetUnitsState);
    if (next === UNITS && !unitStatusesRequested.current && unitsArrived) requestUnitStatuses();
  };

  let reports: ReactNode;
  if (reportState instanceof GetReportsState) reports = <LoadingWidget message="Getting reports" />;
  else if (reportState instanceof GetReportsCompleteState && !reportState.result.success) {
    reports = <CenteredText text={failureMessage(reportState.result)} error />;
  } else if (reportBloc.areaReports.length === 0)
    reports = <CenteredText text="No records added" />;
  else {
    reports = reportBloc.areaReports.map((report) => (
      <ReportBox
        key={report.id}
        report={report}
        onPressed={() =>
          Helper.navigate(context, "area_report_details", {
            arguments: new ReportArguments<AreaReport>(false, report),
          })
        }
      />
    ));
  }

  let units: ReactNode;
  if (unitState instanceof GetUnitsState) units = <LoadingWidget />;
  else if (unitState instanceof GetUnitsCompleteState && !unitState.result.success) {
    units = <CenteredText text={failureMessage(unitState.result)} error />;
  } else if (unitBloc.units.length === 0) units = <CenteredText text="No Units added" />;
  else {
    const listed = unitBloc.units;
    const count = filedCount(
      listed.map((unit) => unitLookupOf(unit.id)),
      "unit",
      Helper.getMonthNameFromCode(month.monthCode),
    );
    units = (
      <>
        <FiledCountLine count={count} />
        {listed.map((unit) => (
          <UnitTile
            key={unit.id}
            unit={unit}
            title={unit.name}
            status={unitStatusOf(unit.id)}
            onOpen={onOpenUnit}
            onRemind={
              offersReminder(
                userBloc.loggedInUser,
                unitLookupOf(unit.id),
                reminderPlaceOf(unit, areaName),
                area,
              )
                ? onRemindUnit
                : undefined
            }
          />
        ))}
      </>
    );
  }

  const openWindow = () =>
    void showDialog(context.navigator, (close) =>
      createElement(AreaDetailsWindow, { onClose: () => close() }),
    );

  // Offered by the same rule the save is judged by.
  const member = userBloc.loggedInUser;
  const mayAdd =
    tab === UNITS
      ? Helper.canAddUnit(member, area)
      : Helper.canFileReport(member, { type: "area", areaId: area.id }, { area });
  const onAdd = mayAdd
    ? () => Helper.navigate(context, tab === UNITS ? "add_unit" : "add_area_report")
    : undefined;

  return (
    <ScreenFrame
      title={area.name}
      actions={
        <>
          <IconButton color="inherit" aria-label="Area details" onClick={openWindow}>
            <InfoOutlinedIcon />
          </IconButton>
          <ExportReportsButton area={area} />
          {userBloc.loggedInUser?.designation !== ADMIN ? <MenuPopUpButton /> : null}
        </>
      }
      bottom={
        <Tabs
          value={tab}
          onChange={(_, next: number) => showTab(next)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
        >
          <Tab label="Reports" id={`${tabsId}-tab-0`} aria-controls={`${tabsId}-panel-0`} />
          <Tab label="Units" id={`${tabsId}-tab-1`} aria-controls={`${tabsId}-panel-1`} />
        </Tabs>
      }
      onAdd={onAdd}
    >
      <Box
        role="tabpanel"
        id={`${tabsId}-panel-0`}
        aria-labelledby={`${tabsId}-tab-0`}
        hidden={tab !== REPORTS}
      >
        {reports}
      </Box>
      <Box
        role="tabpanel"
        id={`${tabsId}-panel-1`}
        aria-labelledby={`${tabsId}-tab-1`}
        hidden={tab !== UNITS}
      >
        {units}
      </Box>
    </ScreenFrame>
  );
}

interface UnitTileProps {
  unit: Unit;
  title: string;
  status: string;
  onOpen: (unit: Unit) => void;
  /** Present only where the tile offers a reminder. */
  onRemind?: (unit: Unit) => Promise<void>;
}

const reminderPlaceOf = (unit: Unit, areaName: string | undefined): ReminderPlace => ({
  type: "unit",
  areaId: unit.areaId,
  unitId: unit.id,
  name: unit.name,
  areaName,
  presidentId: unit.presidentId,
});

/** Drawn again only when its own unit, name, status or offer of a reminder changes. */
const UnitTile = memo(function UnitTile({ unit, title, status, onOpen, onRemind }: UnitTileProps) {
  return (
    <DesignTile
      title={title}
      subtitle={status}
      color="secondary.main"
      onPressed={() => onOpen(unit)}
      action={onRemind ? <RemindButton name={title} onRemind={() => onRemind(unit)} /> : undefined}
    />
  );
});

type NotLoadedView =
  | { readonly kind: "idle" }
  | { readonly kind: "checking" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "gone" };

/**
 * A member whose area did not load at the start: a failed read is tried again (also by itself
 * once the network is back), and only an area that is really gone sends them to choose anew.
 */
function AreaNotLoaded() {
  const context = useScreenContext();
  const areaBloc = useScope(AreaBloc);
  const userBloc = useScope(UserBloc);
  const areaId = userBloc.loggedInUser?.areaId;
  const [view, setView] = useState<NotLoadedView>(areaId ? { kind: "idle" } : { kind: "gone" });
  // The machine is shared: only the answer to this screen's own read is its business.
  const checking = useRef(false);

  useBlocListener(areaBloc, (next) => {
    if (!(next instanceof GetAreaCompleteState) || !checking.current) return;
    checking.current = false;
    const { result } = next;
    if (result.success && result.data) {
      areaBloc.setSelectedArea(result.data);
      Helper.navigate(context, "area_details", { pushReplace: true });
    } else if (result.code === PLACE_NOT_FOUND) {
      setView({ kind: "gone" });
    } else {
      setView({ kind: "failed", message: failureMessage(result) });
    }
  });

  const tryAgain = () => {
    if (!areaId || checking.current) return;
    checking.current = true;
    setView({ kind: "checking" });
    void areaBloc.settled().then(() => areaBloc.add(new GetAreaEvent(areaId)));
  };
  const latestTryAgain = useRef(tryAgain);
  latestTryAgain.current = tryAgain;
  useEffect(() => onOnline(() => latestTryAgain.current()), []);

  let body: ReactNode;
  if (view.kind === "checking") body = <LoadingWidget message="Getting your area" />;
  else if (view.kind === "gone") {
    body = (
      <>
        <CenteredText text="Your area no longer exists. Choose your area and unit again." />
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button
            variant="contained"
            onClick={() => Helper.navigate(context, "area_unit_selector", { pushReplace: true })}
          >
            Choose area and unit
          </Button>
        </Box>
      </>
    );
  } else {
    body = (
      <>
        <CenteredText text="Your area could not be loaded." />
        {view.kind === "failed" ? <CenteredText text={view.message} error /> : null}
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button variant="contained" onClick={tryAgain}>
            Try again
          </Button>
        </Box>
      </>
    );
  }
  return (
    <ScreenFrame title="Tovrelin" actions={<MenuPopUpButton />}>
      {body}
    </ScreenFrame>
  );
}
