import { memo, type ReactNode, useCallback, useEffect, useRef } from "react";
import { AreaBloc } from "../../../application/area/area_bloc";
import { GetAreasEvent } from "../../../application/area/area_event";
import {
  AddAreaCompleteState,
  GetAreasCompleteState,
  GetAreasState,
  UpdateAreaCompleteState,
} from "../../../application/area/area_state";
import { failureMessage } from "../../../application/core/failure_message";
import { ReportBloc } from "../../../application/report/report_bloc";
import {
  AddReportCompleteState,
  DeleteReportCompleteState,
  UpdateReportCompleteState,
} from "../../../application/report/report_state";
import { UserBloc } from "../../../application/user/user_bloc";
import type { Area } from "../../../domain/area/area";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener, useBlocState } from "../../../platform/bloc_hooks";
import { now } from "../../../platform/clock";
import { useScreenContext } from "../../../platform/navigator_view";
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
import { Helper } from "../../core/helper";
import { ScreenFrame } from "../../core/screen_frame";

/** Every area, each with the status of its report for the previous month. */
export default function AreaList() {
  const context = useScreenContext();
  const areaBloc = useScope(AreaBloc);
  const reportBloc = useScope(ReportBloc);
  const state = useBlocState(areaBloc);
  const userBloc = useScope(UserBloc);
  const { textOf: statusOf, lookupOf } = usePreviousMonthStatuses(reportBloc, "area");
  const month = Helper.previousMonth(now());
  const remind = useReminder(month);
  // Stable while the month is, so the tiles that offer it are not drawn again for it.
  const onRemind = useCallback((area: Area) => remind(reminderPlaceOf(area)), [remind]);
  const open = (area: Area) => {
    areaBloc.setSelectedArea(area);
    Helper.navigate(context, "area_details");
  };
  const latestOpen = useRef(open);
  latestOpen.current = open;
  // One function for the screen's life, so a tile's props change only with its own area.
  const onOpen = useCallback((area: Area) => latestOpen.current(area), []);

  useBlocListener(areaBloc, (next) => {
    const listed =
      next instanceof GetAreasCompleteState ||
      next instanceof AddAreaCompleteState ||
      next instanceof UpdateAreaCompleteState;
    if (listed && next.result.success) {
      requestPreviousMonth(
        reportBloc,
        areaBloc.areas.map((area) => ({ type: "area", areaId: area.id })),
      );
    }
  });

  useBlocListener(reportBloc, (next) => {
    const changed =
      next instanceof AddReportCompleteState ||
      next instanceof UpdateReportCompleteState ||
      next instanceof DeleteReportCompleteState;
    const report = changed && next.result.success ? next.result.data : undefined;
    if (report?.type === "area") {
      requestPreviousMonth(reportBloc, [{ type: "area", areaId: report.areaId }]);
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the areas load once per opening
  useEffect(() => {
    areaBloc.add(new GetAreasEvent());
  }, []);

  let body: ReactNode;
  if (state instanceof GetAreasState) body = <LoadingWidget />;
  else if (areaBloc.areas.length === 0) {
    // A failed listing with nothing cached is not an empty organisation.
    const failed = state instanceof GetAreasCompleteState && !state.result.success;
    body = failed ? (
      <CenteredText text={failureMessage(state.result)} error />
    ) : (
      <CenteredText text="No areas added!" />
    );
  } else {
    const areas = areaBloc.areas;
    const count = filedCount(
      areas.map((area) => lookupOf(area.id)),
      "area",
      Helper.getMonthNameFromCode(month.monthCode),
    );
    body = (
      <>
        <FiledCountLine count={count} />
        {areas.map((area) => (
          <AreaTile
            key={area.id}
            area={area}
            title={area.name}
            status={statusOf(area.id)}
            onOpen={onOpen}
            onRemind={
              offersReminder(userBloc.loggedInUser, lookupOf(area.id), reminderPlaceOf(area))
                ? onRemind
                : undefined
            }
          />
        ))}
      </>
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
      onAdd={() => Helper.navigate(context, "add_area")}
    >
      {body}
    </ScreenFrame>
  );
}

interface AreaTileProps {
  area: Area;
  title: string;
  status: string;
  onOpen: (area: Area) => void;
  /** Present only where the tile offers a reminder. */
  onRemind?: (area: Area) => Promise<void>;
}

const reminderPlaceOf = (area: Area): ReminderPlace => ({
  type: "area",
  areaId: area.id,
  name: area.name,
  presidentId: area.presidentId,
});

/** Drawn again only when its own area, name, status or offer of a reminder changes. */
const AreaTile = memo(function AreaTile({ area, title, status, onOpen, onRemind }: AreaTileProps) {
  return (
    <DesignTile
      title={title}
      subtitle={status}
      onPressed={() => onOpen(area)}
      action={onRemind ? <RemindButton name={title} onRemind={() => onRemind(area)} /> : undefined}
    />
  );
});
