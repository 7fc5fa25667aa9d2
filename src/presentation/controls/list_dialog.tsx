import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import { type ReactNode, useId } from "react";
import { useDialogLayer } from "../../platform/navigator_view";
import { DesignDialog } from "./design_dialog";

const VISUALLY_HIDDEN = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

export interface ListDialogProps {
  title: string;
  /** A request of the dialog's own is under way. */
  busy: boolean;
  /** Read out by screen readers when it changes: the outcome of the last request. */
  announcement: string;
  onClose: () => void;
  children: ReactNode;
}

/** The frame of the dialogs that list records and act on them one at a time. */
export function ListDialog({ title, busy, announcement, onClose, children }: ListDialogProps) {
  const layer = useDialogLayer();
  const titleId = useId();
  return (
    <Dialog
      {...layer}
      aria-labelledby={titleId}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { "aria-busy": busy } }}
    >
      <DesignDialog title={title} titleId={titleId} centerContent>
        {children}
      </DesignDialog>
      <Box aria-live="polite" sx={VISUALLY_HIDDEN}>
        {announcement}
      </Box>
    </Dialog>
  );
}
