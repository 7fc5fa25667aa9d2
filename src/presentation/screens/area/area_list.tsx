import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { lazy, type ReactNode, Suspense, useId, useLayoutEffect, useRef, useState } from "react";
import { AreaBloc } from "../../../application/area/area_bloc";
import { GetAreasEvent } from "../../../application/area/area_event";
import { failureMessage } from "../../../application/core/failure_message";
import type { MonthOfPlaces } from "../../../application/report/month_of_places";
import { ReportBloc } from "../../../application/report/report_bloc";
import type { Area } from "../../../domain/area/area";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { useScreenContext } from "../../../platform/navigator_view";
import { CenteredText } from "../../controls/centered_text";
import { ExportReportsButton } from "../../controls/export_reports_button";
import { LoadingWidget } from "../../controls/loaders/loading_widget";
import { MenuPopUpButton } from "../../controls/menu/menu_pop_up_button";
import { PlaceTiles } from "../../controls/place_tiles";
import {
  readPreviousMonthOf,
  requestPreviousMonth,
  usePreviousMonthStatuses,
} from "../../controls/previous_month_status";
import type { ReminderPlace } from "../../controls/remind_button";
import { TabPanel, tabIds } from "../../controls/tab_panel";
import { Helper } from "../../core/helper";
import { ScreenFrame } from "../../core/screen_frame";

const LIST = 0;
const YEAR = 1;

/** The grid's code comes only once its tab is first shown. */
const AreasYearGrid = lazy(() => import("./areas_year_grid"));

/** Every area, each with the status of its report for the previous month. */
export default function AreaList() {
  const context = useScreenContext();
  const areaBloc = useScope(AreaBloc);
  const reportBloc = useScope(ReportBloc);
  useBlocState(areaBloc); // the list grows and changes with adds and updates
  const statuses = usePreviousMonthStatuses(reportBloc, "area");
  const [asked] = useState(() => new GetAreasEvent());
  const [view, setView] = useState<ListingView>({ kind: "loading" });
  const [tab, setTab] = useState(LIST);
  const tabsId = useId();
  // Once shown the grid stays, so coming back to its tab reads nothing again.
  const [yearShown, setYearShown] = useState(false);
  if (tab === YEAR && !yearShown) setYearShown(true);
  const [yearKeptSince, setYearKeptSince] = useState<number | undefined>(undefined);
  const open = (area: Area) => {
    areaBloc.setSelectedArea(area);
    Helper.navigate(context, "area_details");
  };
  // The device's listing and then the server's both answer; each area's status is asked once.
  const statusesAsked = useRef(new Set<string | undefined>());
  // Every area's last month in one read, sent beside the areas' listing.
  const monthOfAreas = useRef<MonthOfPlaces | undefined>(undefined);
  const requestStatuses = (areas: readonly Area[]) => {
    const fresh = areas.filter((area) => !statusesAsked.current.has(area.id));
    for (const area of fresh) statusesAsked.current.add(area.id);
    if (fresh.length === 0) return;
    requestPreviousMonth(
      reportBloc,
      fresh.map((area) => ({ type: "area", areaId: area.id })),
      monthOfAreas.current,
    );
  };

  useBlocListener(areaBloc, (next) => {
    switch (next.kind) {
      case "GetAreasCompleteState":
        if (next.event !== asked) return;
        if (!next.result.success) {
          setView({ kind: "failed", message: failureMessage(next.result) });
          return;
        }
        setView({ kind: "loaded", keptSince: next.result.savedAt });
        requestStatuses(areaBloc.areas);
        return;
      case "AddAreaCompleteState":
      case "UpdateAreaCompleteState":
        // A new area has no status yet; a renamed one keeps its own.
        if (next.kind === "AddAreaCompleteState" && next.result.success && next.result.data) {
          statusesAsked.current.delete(next.result.data.id);
          requestStatuses([next.result.data]);
        }
        return;
      default:
        return;
    }
  });

  useBlocListener(reportBloc, (next) => {
    switch (next.kind) {
      case "AddReportCompleteState":
      case "UpdateReportCompleteState":
      case "DeleteReportCompleteState": {
        const report = next.result.success ? next.result.data : undefined;
        if (report?.type === "area") {
          requestPreviousMonth(reportBloc, [{ type: "area", areaId: report.areaId }]);
        }
        return;
      }
      default:
        return;
    }
  });

  // Asked once the screen is committed, not after its first paint: on a slow phone that paint
  // is long, and the reads need not wait for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the areas load once per opening
  useLayoutEffect(() => {
    areaBloc.add(asked);
    monthOfAreas.current = readPreviousMonthOf(reportBloc, { type: "area" });
  }, []);

  const areas = areaBloc.areas;
  let body: ReactNode;
  if (view.kind === "loading") body = <LoadingWidget />;
  else if (areas.length === 0) {
    // A failed listing with nothing cached is not an empty organisation.
    body =
      view.kind === "failed" ? (
        <CenteredText text={view.message} error />
      ) : (
        <CenteredText text="No areas added!" />
      );
  } else {
    body = (
      <PlaceTiles
        type="area"
        places={areas}
        statuses={statuses}
        reminderOf={reminderPlaceOf}
        onOpen={open}
      />
    );
  }

  let yearGrid: ReactNode;
  if (!yearShown) yearGrid = null;
  else if (view.kind === "loading") yearGrid = <LoadingWidget />;
  else if (areas.length === 0) yearGrid = body;
  else {
    yearGrid = (
      <Suspense fallback={<LoadingWidget />}>
        <AreasYearGrid areas={areas} onKeptSince={setYearKeptSince} />
      </Suspense>
    );
  }

  return (
    <ScreenFrame
      title="Area List"
      actions={
        <>
          <ExportReportsButton />
          <MenuPopUpButton />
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
          <Tab label="Areas" {...tabIds(tabsId, 0)} />
          <Tab label="Year" {...tabIds(tabsId, 1)} />
        </Tabs>
      }
      onAdd={() => Helper.navigate(context, "add_area")}
      keptSince={tab === YEAR ? yearKeptSince : view.kind === "loaded" ? view.keptSince : undefined}
    >
      <TabPanel tabsId={tabsId} index={0} shown={tab === LIST}>
        {body}
      </TabPanel>
      <TabPanel tabsId={tabsId} index={1} shown={tab === YEAR}>
        {yearGrid}
      </TabPanel>
    </ScreenFrame>
  );
}

type ListingView =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "loaded"; readonly keptSince?: number | undefined };

const reminderPlaceOf = (area: Area): ReminderPlace => ({
  type: "area",
  areaId: area.id,
  name: area.name,
  presidentId: area.presidentId,
});
