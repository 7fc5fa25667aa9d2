import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { flushSync } from "react-dom";
import { AreaBloc } from "../../application/area/area_bloc";
import { ReportBloc } from "../../application/report/report_bloc";
import { DeleteReportEvent } from "../../application/report/report_event";
import { UnitBloc } from "../../application/unit/unit_bloc";
import { UserBloc } from "../../application/user/user_bloc";
import type { UnreadableReport } from "../../domain/report/unreadable_report";
import { useScope } from "../../platform/app_scope";
import { useBlocListener } from "../../platform/bloc_hooks";
import { useScreenContext } from "../../platform/navigator_view";
import { Helper } from "../core/helper";

export const UNREADABLE_REPORT = "This report could not be read.";
export const UNREADABLE_REPORT_HINT =
  "It was stored in a form the app does not know. Those who may change this place's reports can delete it.";

/**
 * Stands in a list for a stored report that could not be read: it cannot be opened, so the
 * delete is offered here, to whoever may change the place's reports.
 */
export function UnreadableReportBox({ report }: { report: UnreadableReport }) {
  const context = useScreenContext();
  const reportBloc = useScope(ReportBloc);
  const userBloc = useScope(UserBloc);
  const areaBloc = useScope(AreaBloc);
  const unitBloc = useScope(UnitBloc);
  const [deletion, setDeletion] = useState<DeleteReportEvent | null>(null);

  useBlocListener(reportBloc, (next) => {
    if (next.kind !== "DeleteReportCompleteState" || next.event !== deletion) return;
    setDeletion(null);
    // On success the list drops this card.
    if (next.result.success) Helper.showSnackBar(context, "Successfully deleted the Report");
    else Helper.showFailure(context, next.result);
  });

  // The places the list was opened from hold the offices that decide.
  const offices = { area: areaBloc.selectedArea, unit: unitBloc.selectedUnit };
  const mayDelete = Helper.canChangeReport(userBloc.loggedInUser, report, offices);

  const confirmDelete = async () => {
    const yes = await Helper.getConfirmation(context, {
      message: "Are you sure to delete this Report?",
    });
    if (!yes) return;
    const event = new DeleteReportEvent(report);
    // Drawn before it is sent, so the listener knows the answer as ours however soon it comes.
    flushSync(() => setDeletion(event));
    reportBloc.add(event);
  };

  return (
    <Paper
      elevation={3}
      role="group"
      aria-label={UNREADABLE_REPORT}
      sx={{
        mb: "12px",
        p: "10px",
        bgcolor: "background.default",
        backgroundImage: "none",
        borderRadius: "7px",
        border: 1,
        borderColor: "error.main",
      }}
    >
      <Typography variant="body1" sx={{ color: "error.main" }}>
        {UNREADABLE_REPORT}
      </Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {UNREADABLE_REPORT_HINT}
      </Typography>
      {mayDelete ? (
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
          <Button
            color="error"
            disabled={deletion !== null}
            startIcon={deletion ? <CircularProgress size={16} /> : <DeleteIcon />}
            onClick={() => void confirmDelete()}
          >
            Delete
          </Button>
        </Box>
      ) : null}
    </Paper>
  );
}
