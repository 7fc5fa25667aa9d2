import FileDownloadOutlinedIcon from "@mui/icons-material/FileDownloadOutlined";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { createElement, useState } from "react";
import { UserBloc } from "../../application/user/user_bloc";
import type { Area } from "../../domain/area/area";
import { canExportAll, canExportArea } from "../../domain/core/oversight";
import type { ExportScope } from "../../domain/export/month_export";
import { useScope } from "../../platform/app_scope";
import { useBlocState } from "../../platform/bloc_hooks";
import { showDialog } from "../../platform/dialogs";
import { useNavigator } from "../../platform/navigator_view";
import { Helper } from "../core/helper";

// The export and its CSV writer arrive with the first press, never with the screen.
const loadDialog = () => import("../dialogs/export_reports_dialog");

export interface ExportReportsButtonProps {
  /** The area to export with its units; without one, every area. */
  area?: Area;
}

/** Opens the export of a month's reports, for those who may take them out of the app. */
export function ExportReportsButton({ area }: ExportReportsButtonProps) {
  const navigator = useNavigator();
  const userBloc = useScope(UserBloc);
  useBlocState(userBloc);
  const [loading, setLoading] = useState(false);
  const member = userBloc.loggedInUser;
  if (!(area ? canExportArea(member, area) : canExportAll(member))) return null;
  const scope: ExportScope = area ? { kind: "area", area } : { kind: "all" };

  const open = async () => {
    setLoading(true);
    const view = await Helper.loadDialogCode({ navigator }, loadDialog);
    setLoading(false);
    if (!view) return;
    void showDialog(navigator, (close) =>
      createElement(view.default, { scope, onClose: () => close() }),
    );
  };

  return (
    <IconButton
      color="inherit"
      aria-label="Export reports"
      disabled={loading}
      onClick={() => void open()}
    >
      {loading ? (
        <CircularProgress size={20} color="inherit" aria-hidden />
      ) : (
        <FileDownloadOutlinedIcon />
      )}
    </IconButton>
  );
}
