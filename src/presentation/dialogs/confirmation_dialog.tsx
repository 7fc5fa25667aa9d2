import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import { useDialogLayer } from "../../platform/navigator_view";

export interface ConfirmationDialogProps {
  title?: string;
  message: string;
  yesText?: string;
  noText?: string;
  /** The confirming button warns: answering yes deletes something that cannot come back. */
  destructive?: boolean;
  /** True for the confirming button, false for the refusing one and for a dismissal. */
  onAnswer: (answer: boolean) => void;
}

/** A yes/no question; tapping outside or pressing escape counts as no. */
export function ConfirmationDialog({
  title = "Are you sure?",
  message,
  yesText = "YES",
  noText = "NO",
  destructive = false,
  onAnswer,
}: ConfirmationDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const layer = useDialogLayer();
  return (
    <Dialog
      {...layer}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color={destructive ? "error" : "primary"} onClick={() => onAnswer(true)}>
          {yesText}
        </Button>
        <Button onClick={() => onAnswer(false)}>{noText}</Button>
      </DialogActions>
    </Dialog>
  );
}
