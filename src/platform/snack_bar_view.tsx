/*
 * Draws the message at the head of the messenger's queue as a MUI snack bar, and closing the bar
 * dismisses that message, which brings on the next.
 */
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useSyncExternalStore } from "react";
import {
  SNACK_BAR_DURATION_MS,
  SNACK_BAR_ERROR_BACKGROUND,
  type SnackBarMessenger,
} from "./snack_bar";

/** Draws the messenger's current message at the bottom of the screen. */
export function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  const current = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
  );
  if (!current) return null;
  // The id as key mounts a new bar for each message, so each gets its full display time.
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={SNACK_BAR_DURATION_MS}
      onClose={(_, reason) => {
        // A click elsewhere on the page must not cost the member an unread message.
        if (reason !== "clickaway") messenger.dismiss(current.id);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
    >
      <SnackbarContent
        role="status"
        message={current.message}
        sx={
          current.error
            ? (theme) => ({
                backgroundColor: SNACK_BAR_ERROR_BACKGROUND,
                color: "#FFFFFF",
                ...theme.typography.body2,
              })
            : undefined
        }
      />
    </Snackbar>
  );
}
