import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { AreaBloc } from "../../../application/area/area_bloc";
import { ReportBloc } from "../../../application/report/report_bloc";
import {
  DeleteReportEvent,
  GetReferenceDetailsEvent,
} from "../../../application/report/report_event";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import { UserBloc } from "../../../application/user/user_bloc";
import type { AreaReport } from "../../../domain/report/area_report";
import type { Field } from "../../../domain/report/field";
import { storedValueText } from "../../../domain/report/field_text";
import { UnitReport } from "../../../domain/report/unit_report";
import type { User } from "../../../domain/user/user";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener } from "../../../platform/bloc_hooks";
import { pageLink } from "../../../platform/clipboard";
import { useScreenArguments, useScreenContext } from "../../../platform/navigator_view";
import { CenteredText } from "../../controls/centered_text";
import { LoadingWidget } from "../../controls/loaders/loading_widget";
import { VerticalSpace } from "../../controls/spaces";
import { Helper } from "../../core/helper";
import { addressText } from "../../core/route_addresses";
import { ReportArguments } from "../../core/route_arguments";
import { ScreenFrame } from "../../core/screen_frame";
import { ReportLinkButton } from "./report_link_button";

type AnyReport = AreaReport | UnitReport;

/** The screen's own requests, each until its answer arrives. */
interface View {
  /** Answered first from what this phone kept, then by the server. */
  readonly lookup: GetReferenceDetailsEvent | null;
  readonly deletion: DeleteReportEvent | null;
  /** Set while the creator shown is the one this phone kept: when it was fetched. */
  readonly keptSince?: number | undefined;
}

export interface ReportDetailsProps<R extends AnyReport> {
  /** The report kind this screen shows; arguments holding another kind are not taken. */
  kind: abstract new (
    ...args: never[]
  ) => R;
  /** "Area - {name}" or "Unit - {name}". */
  caption: string;
  deletingText: string;
  editRoute: "add_area_report" | "add_unit_report";
}

/** A filed report in full, with edit and delete for those who may change it. */
export function ReportDetails<R extends AnyReport>({
  kind,
  caption,
  deletingText,
  editRoute,
}: ReportDetailsProps<R>) {
  const context = useScreenContext();
  const reportBloc = useScope(ReportBloc);
  const userBloc = useScope(UserBloc);
  const areaBloc = useScope(AreaBloc);
  const unitBloc = useScope(UnitBloc);
  const args = useScreenArguments(
    (value): value is ReportArguments<R> =>
      value instanceof ReportArguments && value.report instanceof kind,
  );
  const report = args?.report;
  const [view, setView] = useState<View>(() => ({
    lookup: report ? new GetReferenceDetailsEvent(report) : null,
    deletion: null,
  }));

  useBlocListener(reportBloc, (next) => {
    switch (next.kind) {
      case "DeleteReportCompleteState":
        if (next.event !== view.deletion) return;
        setView((shown) => ({ ...shown, deletion: null }));
        if (next.result.success) {
          Helper.showSnackBar(context, "Successfully deleted the Report");
          context.close();
        } else {
          Helper.showFailure(context, next.result);
        }
        return;
      case "GetReferenceDetailsCompleteState":
        if (next.event !== view.lookup || !report) return;
        if (next.result.savedAt !== undefined) {
          // The device's answer is a copy: the report takes its creator until the server's comes.
          report.creator ??= next.result.data?.creator;
          setView((shown) => ({ ...shown, keptSince: next.result.savedAt }));
          return;
        }
        // The report now holds its creator, when one was found.
        setView((shown) => ({ ...shown, keptSince: undefined }));
        if (!next.result.success && !report.creator)
          Helper.showFailure(context, next.result, false);
        return;
      default:
        return;
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the creator is looked up once per opening
  useEffect(() => {
    if (view.lookup) reportBloc.add(view.lookup);
  }, []);

  if (!report) {
    return (
      <ScreenFrame title="Report">
        <CenteredText text="No report chosen." />
      </ScreenFrame>
    );
  }

  const isDeleting = view.deletion !== null;

  const confirmDelete = async () => {
    const yes = await Helper.getConfirmation(context, {
      message: "Are you sure to delete this Report?",
    });
    if (!yes) return;
    const deletion = new DeleteReportEvent(report);
    // Drawn before it is sent, so the listener knows the answer as ours however soon it comes.
    flushSync(() => setView((shown) => ({ ...shown, deletion })));
    reportBloc.add(deletion);
  };

  const edit = async () => {
    await context.navigator.push(editRoute, new ReportArguments(true, report));
    // The entry screen saves into this very report before it closes: drawn again with it.
    setView((shown) => ({ ...shown }));
  };

  // The report's own ids, as they are now: one filed from this phone gets its id when sent.
  const link = () =>
    pageLink(
      addressText(
        report instanceof UnitReport
          ? {
              route: "unit_report_details",
              areaId: report.areaId,
              unitId: report.unitId,
              reportId: report.id,
            }
          : { route: "area_report_details", areaId: report.areaId, reportId: report.id },
      ),
    );
  const linkActions = report.id ? (
    <ReportLinkButton link={link} title={`${report.monthName ?? ""} Report`} />
  ) : null;

  // The places the report was opened from hold the offices that decide.
  const offices = { area: areaBloc.selectedArea, unit: unitBloc.selectedUnit };
  const changes = Helper.canChangeReport(userBloc.loggedInUser, report, offices) ? (
    <>
      <IconButton
        color="inherit"
        aria-label="Delete"
        disabled={isDeleting}
        onClick={() => void confirmDelete()}
      >
        <DeleteIcon />
      </IconButton>
      <IconButton
        color="inherit"
        aria-label="Edit"
        disabled={isDeleting}
        onClick={() => void edit()}
      >
        <EditIcon />
      </IconButton>
    </>
  ) : null;

  return (
    <ScreenFrame
      title={`${report.monthName ?? ""} Report`}
      actions={
        <>
          {linkActions}
          {changes}
        </>
      }
      keptSince={view.keptSince}
    >
      {isDeleting ? (
        // Most of the screen's height, so the spinner sits near its middle rather than at the top.
        <Box sx={{ display: "grid", placeItems: "center", minHeight: "70dvh" }}>
          <LoadingWidget message={deletingText} />
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", overflowWrap: "anywhere" }}>
          <Caption text={caption} />
          <VerticalSpace />
          {(report.fields ?? []).map((field, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: names from the sheet may repeat; the order never changes
            <RowItem key={index} field={field} />
          ))}
          {report.creator ? <CreatorBox creator={report.creator} /> : null}
        </Box>
      )}
    </ScreenFrame>
  );
}

function Caption({ text }: { text: string }) {
  return (
    <Typography variant="caption" component="p" sx={{ color: "text.secondary" }}>
      {text}
    </Typography>
  );
}

function RowItem({ field }: { field: Field }) {
  return (
    <Box>
      <Caption text={field.name} />
      {/* A textarea's line breaks are the member's own; an empty value still takes its line. */}
      <Typography variant="body1" sx={{ whiteSpace: "pre-wrap", minHeight: "1.5em" }}>
        {storedValueText(field.value)}
      </Typography>
      <VerticalSpace />
    </Box>
  );
}

function CreatorBox({ creator }: { creator: User }) {
  return (
    <Box>
      <Typography variant="body2">Presented By</Typography>
      <Typography variant="body1" sx={{ fontWeight: 500 }}>
        {`${creator.name || "Unnamed member"}, ${Helper.getUserDesignation(creator.designation)}`}
      </Typography>
    </Box>
  );
}
