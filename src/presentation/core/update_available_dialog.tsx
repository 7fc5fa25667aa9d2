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
import type { AppUpdate } from "../../platform/update_checker";

const BUILT_AT = {
  month: "short",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
} as const;

/**
 * A version as the member reads it; for a rebuild of the same version, with when it was built,
 * e.g. "0.1.0 (Dec 21, 06:10)" in the device's time zone unless one is given.
 */
export function versionLabel(version: string, builtAt?: string, timeZone?: string): string {
  const at = builtAt ? new Date(builtAt) : undefined;
  if (!at || Number.isNaN(at.getTime())) return version;
  const time = new Intl.DateTimeFormat("en-US", { ...BUILT_AT, ...(timeZone ? { timeZone } : {}) });
  return `${version} (${time.format(at)})`;
}

export interface UpdateDialogProps {
  update: AppUpdate;
  onUpdate: () => void;
  onLater: () => void;
}

/** Offers the newer version, or the newer build of the same one, that the server publishes. */
export function UpdateDialog({ update, onUpdate, onLater }: UpdateDialogProps) {
  const titleId = useId();
  const { rebuilt } = update;
  const installed = rebuilt
    ? versionLabel(update.installed, rebuilt.installedAt)
    : update.installed;
  const published = rebuilt
    ? versionLabel(update.published, rebuilt.publishedAt)
    : update.published;
  const layer = useDialogLayer();
  return (
    <Dialog {...layer} onClose={onLater} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Update Available</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`You can now update this app from ${installed} to ${published}`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onUpdate}>Update</Button>
        <Button onClick={onLater}>Maybe Later</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the offer over whatever screen is open: the dialog is the app's, not a screen's. */
export function offerUpdate(
  navigator: Navigator,
  update: AppUpdate,
  applyUpdate: () => Promise<void>,
): Promise<unknown> {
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
}
