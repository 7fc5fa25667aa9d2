import EditIcon from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useId } from "react";
import type { OfficeHolder } from "../../domain/core/place";
import { useDialogLayer } from "../../platform/navigator_view";
import { DesignDialog } from "./design_dialog";
import { LoadingWidget } from "./loaders/loading_widget";
import { OfficeBearersList } from "./office_bearers_list";
import { ErrorText } from "./texts/error_text";

export interface OfficeBearersWindowProps {
  /** The dialog's accessible name. */
  label: string;
  /** Shown while the office bearers load. */
  loading?: string;
  error?: string;
  holder?: OfficeHolder & { name: string };
  /** The edit button's action; no button without it. */
  onEdit?: () => void;
  onClose: () => void;
}

/** The window of an area or a unit: its name over its office bearers, and maybe an edit button. */
export function OfficeBearersWindow({
  label,
  loading,
  error,
  holder,
  onEdit,
  onClose,
}: OfficeBearersWindowProps) {
  const layer = useDialogLayer();
  const labelId = useId();
  let content: ReactNode = null;
  if (loading) {
    content = (
      <Box sx={{ p: 3 }}>
        <LoadingWidget message={loading} />
      </Box>
    );
  } else if (error !== undefined) {
    content = (
      <Box sx={{ p: 3, textAlign: "center" }}>
        <ErrorText text={error} />
      </Box>
    );
  } else if (holder) {
    const edit = onEdit ? (
      <IconButton
        key="edit"
        aria-label="Edit"
        sx={{ color: "primary.contrastText" }}
        onClick={onEdit}
      >
        <EditIcon />
      </IconButton>
    ) : null;
    content = (
      <DesignDialog title={holder.name} centerContent={false} headerActions={edit ? [edit] : []}>
        <OfficeBearersList holder={holder} />
      </DesignDialog>
    );
  }
  return (
    <Dialog
      {...layer}
      onClose={onClose}
      scroll="body"
      fullWidth
      maxWidth="xs"
      // MUI points the dialog at a title of its own, which this window does not draw.
      aria-labelledby={labelId}
    >
      <span id={labelId} hidden>
        {label}
      </span>
      {content}
    </Dialog>
  );
}
