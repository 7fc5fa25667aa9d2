/*
 * Draws a small dialog with the app's icon, name, maker and the version text, which is shown just
 * as the caller passes it. It keeps no state: the Close button and a dismissal both call the same
 * onClose, and the caller decides what follows.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useDialogLayer } from "../../platform/navigator_view";
import { AppIcon } from "../controls/app_icon";
import { LightText } from "../controls/texts/light_text";

/** The app's name, version and makers. */
export function AboutDialog({ version, onClose }: { version: string; onClose: () => void }) {
  // Spread first on the Dialog, so the onClose and label written after it win over props of the
  // same name.
  const layer = useDialogLayer();
  return (
    <Dialog {...layer} onClose={onClose} aria-labelledby="about-title">
      <DialogContent>
        <Stack direction="row" spacing={2.5} sx={{ alignItems: "flex-start" }}>
          <AppIcon />
          <Stack spacing={0.5}>
            <Typography id="about-title" variant="h5" component="h2">
              Tovrelin
            </Typography>
            <Typography variant="body2">{version}</Typography>
            <LightText text="Developed by Quennor" />
          </Stack>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
