import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import {
  createElement,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { AreaBloc } from "../../../application/area/area_bloc";
import { GetAreaDetailsEvent, GetAreaEvent } from "../../../application/area/area_event";
import { failureMessage } from "../../../application/core/failure_message";
import type { MonthOfPlaces } from "../../../application/report/month_of_places";
import { ReportBloc } from "../../../application/report/report_bloc";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import { GetUnitsEvent } from "../../../application/unit/unit_event";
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
import { ExportReportsButton } from "../../controls/export_reports_button";
import { LoadingWidget } from "../../controls/loaders/loading_widget";
import { MenuPopUpButton } from "../../controls/menu/menu_pop_up_button";
import { usePlaceReports } from "../../controls/place_reports";
import { PlaceReportsPanel } from "../../controls/place_reports_panel";
import { PlaceTiles } from "../../controls/place_tiles";
import {
  readPreviousMonthOf,
  requestPreviousMonth,
  usePreviousMonthStatuses,
} from "../../controls/previous_month_status";
import type { ReminderPlace } from "../../controls/remind_button";
import { TabPanel, tabIds } from "../../controls/tab_panel";
import { Helper } from "../../core/helper";
import { ReportArguments } from "../../core/route_arguments";
import { ScreenFrame } from "../../core/screen_frame";

const REPORTS = 0;
const UNITS = 1;
const YEAR = 2;

/** The grid's code comes only once its tab is first shown. */
const AreaYearGrid = lazy(() => import("./area_year_grid"));

/** The selected area: its reports of the year and its units with their last month's status. */
export default function AreaDetailsScreen() {
  const context = useScreenContext();
  const areaBloc = useScope(AreaBloc);
  const unitBloc = useScope(UnitBloc);
  const reportBloc = useScope(ReportBloc);
  const userBloc = useScope(UserBloc);
  useBlocState(areaBloc); // the title follows the selected area, which an update replaces
  useBlocState(unitBloc); // the unit list grows and changes with adds and updates
  const unitStatuses = usePreviousMonthStatuses(reportBloc, "unit");
  const [tab, setTab] = useState(REPORTS);
  // Once shown the grid stays, so coming back to its tab reads nothing again.
  const [yearShown, setYearShown] = useState(false);
  if (tab === YEAR && !yearShown) setYearShown(true);
  const [yearKeptSince, setYearKeptSince] = useState<number | undefined>(undefined);
  // Each tab names the panel it shows, and each panel is named after its tab.
  const tabsId = useId();
  const area = areaBloc.selectedArea;
  const reportsView = usePlaceReports(
    reportBloc,
    area?.id ? { type: "area", areaId: area.id } : undefined,
    now().getFullYear(),
  );
  const [unitsAsked] = useState(() => (area?.id ? new GetUnitsEvent(area.id) : undefined));
  const [detailsAsked] = useState(() => (area?.id ? new GetAreaDetailsEvent(area) : undefined));
  const [unitsView, setUnitsView] = useState<UnitsView>({ kind: "loading" });
  // The device's listing and then the server's both answer; each unit's status is asked once.
  const unitStatusesAsked = useRef(new Set<string | undefined>());
  const monthOfUnits = useRef<MonthOfPlaces | undefined>(undefined);
  const openUnit = (unit: Unit) => {
    unitBloc.setSelectedUnit(unit);
    Helper.navigate(context, "unit_details");
  };
  const areaName = area?.name;
  // The unit service's list also holds units added or renamed since this screen's listing.
  const listedUnits = unitBloc.units.filter((unit) => unit.areaId === area?.id);

  const requestUnitStatuses = (again = false) => {
    const asked = unitStatusesAsked.current;
    const units = listedUnits.filter((unit) => again || !asked.has(unit.id));
    for (const unit of units) asked.add(unit.id);
    if (units.length === 0 || !area?.id) return;
    // The units' last month in one read; after a change, a fresh one.
    if (again || !monthOfUnits.current) {
      monthOfUnits.current = readPreviousMonthOf(reportBloc, { type: "unit", areaId: area.id });
    }
    requestPreviousMonth(
      reportBloc,
      units.map((unit) => ({ type: "unit", areaId: area.id, unitId: unit.id })),
      monthOfUnits.current,
    );
  };
  const latestRequestUnitStatuses = useRef(requestUnitStatuses);
  latestRequestUnitStatuses.current = requestUnitStatuses;

  useBlocListener(reportBloc, (next) => {
    switch (next.kind) {
      case "AddReportCompleteState":
      case "UpdateReportCompleteState":
      case "DeleteReportCompleteState": {
        const changed = next.result.data;
        if (next.result.success && changed?.type === "unit" && changed.areaId === area?.id) {
          requestUnitStatuses(true);
        }
        return;
      }
      default:
        return;
    }
  });
  useBlocListener(unitBloc, (next) => {
    if (next.kind !== "GetUnitsCompleteState" || next.event !== unitsAsked) return;
    if (next.result.success) setUnitsView({ kind: "loaded", keptSince: next.result.savedAt });
    else {
      Helper.showFailure(context, next.result);
      setUnitsView({ kind: "failed", message: failureMessage(next.result) });
    }
  });

  // Asked once the screen is committed, not after its first paint: on a slow phone that paint
  // is long, and the reads need not wait for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the area loads once per opening
  useLayoutEffect(() => {
    if (!unitsAsked || !detailsAsked) return;
    areaBloc.add(detailsAsked);
    unitBloc.add(unitsAsked);
  }, []);

  // The units' statuses are asked for once the Units tab shows and its units are listed.
  useEffect(() => {
    if (tab !== UNITS || unitsView.kind !== "loaded") return;
    latestRequestUnitStatuses.current();
  }, [tab, unitsView]);

  if (!area?.id) return <AreaNotLoaded />;

  const reports = (
    <PlaceReportsPanel
      type="area"
      view={reportsView}
      loading="Getting reports"
      onOpen={(report) =>
        Helper.navigate(context, "area_report_details", {
          arguments: new ReportArguments<AreaReport>(false, report),
        })
      }
    />
  );

  let units: ReactNode;
  if (unitsView.kind === "loading") units = <LoadingWidget />;
  else if (unitsView.kind === "failed") {
    units = <CenteredText text={unitsView.message} error />;
  } else if (listedUnits.length === 0) units = <CenteredText text="No Units added" />;
  else {
    units = (
      <PlaceTiles
        type="unit"
        places={listedUnits}
        statuses={unitStatuses}
        reminderOf={(unit) => reminderPlaceOf(unit, areaName)}
        area={area}
        color="secondary.main"
        onOpen={openUnit}
      />
    );
  }

  let yearGrid: ReactNode;
  if (!yearShown) yearGrid = null;
  else if (unitsView.kind === "loading") yearGrid = <LoadingWidget />;
  else if (unitsView.kind === "failed") yearGrid = <CenteredText text={unitsView.message} error />;
  else {
    yearGrid = (
      <Suspense fallback={<LoadingWidget />}>
        <AreaYearGrid area={area} units={listedUnits} onKeptSince={setYearKeptSince} />
      </Suspense>
    );
  }

  const openWindow = () =>
    void showDialog(context.navigator, (close) =>
      createElement(AreaDetailsWindow, { asked: detailsAsked, onClose: () => close() }),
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
          onChange={(_, next: number) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
        >
          <Tab label="Reports" {...tabIds(tabsId, 0)} />
          <Tab label="Units" {...tabIds(tabsId, 1)} />
          <Tab label="Year" {...tabIds(tabsId, 2)} />
        </Tabs>
      }
      onAdd={onAdd}
      keptSince={tab === YEAR ? yearKeptSince : keptSince(tab === UNITS ? unitsView : reportsView)}
    >
      <TabPanel tabsId={tabsId} index={0} shown={tab === REPORTS}>
        {reports}
      </TabPanel>
      <TabPanel tabsId={tabsId} index={1} shown={tab === UNITS}>
        {units}
      </TabPanel>
      <TabPanel tabsId={tabsId} index={2} shown={tab === YEAR}>
        {yearGrid}
      </TabPanel>
    </ScreenFrame>
  );
}

const reminderPlaceOf = (unit: Unit, areaName: string | undefined): ReminderPlace => ({
  type: "unit",
  areaId: unit.areaId,
  unitId: unit.id,
  name: unit.name,
  areaName,
  presidentId: unit.presidentId,
});

/** When what the tab shows was fetched, while it is what this phone kept. */
const keptSince = (view: { readonly kind: string; readonly keptSince?: number | undefined }) =>
  view.kind === "loaded" ? view.keptSince : undefined;

type UnitsView =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "loaded"; readonly keptSince?: number | undefined };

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
  const asked = useRef<GetAreaEvent | undefined>(undefined);

  useBlocListener(areaBloc, (next) => {
    if (next.kind !== "GetAreaCompleteState" || next.event !== asked.current) return;
    asked.current = undefined;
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
    if (!areaId || asked.current) return;
    asked.current = new GetAreaEvent(areaId);
    setView({ kind: "checking" });
    areaBloc.add(asked.current);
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
