import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import { showDialog } from "../../platform/dialogs";
import type { Navigator } from "../../platform/navigator";
import { useDialogLayer } from "../../platform/navigator_view";
import {
  type AppUpdate,
  applyUpdate,
  checkForUpdate,
  registerServiceWorker,
} from "../../platform/update_checker";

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

/**
 * Starts the check for a newer version and returns at once; only a newer version shows the
 * dialog, a failed check shows nothing. The service worker is registered on the way, since the
 * check runs once at start. The dialog is the app's, not the loading screen's: it stays when
 * that screen hands over to the next.
 */
export function checkAppUpdate(navigator: Navigator, check = checkForUpdate): void {
  void registerServiceWorker();
  void check()
    .then((update) => {
      if (!update) return;
      return showDialog<void>(
        navigator,
        (close) => (
          <UpdateDialog
            update={update}
            onUpdate={() => {
              close();
              void applyUpdate();
            }}
            onLater={() => close()}
          />
        ),
        { ownedByApp: true },
      );
    })
    .catch(() => undefined);
}
