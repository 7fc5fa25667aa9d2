import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import { useDialogLayer } from "../../platform/navigator_view";
import type { AppUpdate } from "../../platform/update_checker";

export interface UpdateDialogProps {
  update: AppUpdate;
  onUpdate: () => void;
  onLater: () => void;
}

/** Offers the newer version that the server publishes. */
export function UpdateDialog({ update, onUpdate, onLater }: UpdateDialogProps) {
  const titleId = useId();
  const layer = useDialogLayer();
  return (
    <Dialog {...layer} onClose={onLater} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Update Available</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`You can now update this app from ${update.installed} to ${update.published}`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onUpdate}>Update</Button>
        <Button onClick={onLater}>Maybe Later</Button>
      </DialogActions>
    </Dialog>
  );
}
