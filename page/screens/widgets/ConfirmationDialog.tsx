/*
 * Shows a question with two buttons and reports the answer through callbacks. It keeps no state:
 * `open` comes from the caller, who must set it to false after either callback or the dialog stays
 * up.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

export interface ConfirmationDialogProps {
  open: boolean;
  title: ReactNode;
  content: ReactNode;
  /**
   * Changes only the colour of the confirm button, not what it does.
   */
  isDanger: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The "Cancel"/"Confirm" dialog of `useConfirmation`. */
export function ConfirmationDialog({
  open,
  title,
  content,
  isDanger,
  onCancel,
  onConfirm,
}: ConfirmationDialogProps) {
  // Escape and a click on the backdrop arrive through `onClose`, so they count as cancelling.
  return (
    <Dialog open={open} onClose={onCancel}>
      <DialogTitle variant="subtitle1" component="h2">
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body1">{content}</Typography>
      </DialogContent>
      <DialogActions>
        <Button size="small" variant="outlined" onClick={onCancel}>
          Cancel
        </Button>
        <Button size="small" variant="contained" color={isDanger ? "error" : "primary"} onClick={onConfirm}>
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}
