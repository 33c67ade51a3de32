import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useCallback, useState, type ReactNode } from "react";

export interface ConfirmationOptions {
  onClose?: () => void;
  onConfirm: () => unknown;
  title: ReactNode;
  content: ReactNode;
  isDanger?: boolean;
}

export interface Confirmation {
  opened: boolean;
  dialog: ReactNode;
  ask: () => void;
}

/** A "Cancel"/"Confirm" dialog; the caller shows `dialog` while `opened`. */
export function useConfirmation({
  onClose,
  onConfirm,
  title,
  content,
  isDanger = false,
}: ConfirmationOptions): Confirmation {
  const [opened, setOpened] = useState(false);
  const ask = useCallback(() => setOpened(true), []);

  const cancel = () => {
    setOpened(false);
    onClose?.();
  };
  const confirm = () => {
    setOpened(false);
    // The action reports its own failures; the dialog does not wait for it.
    void Promise.resolve()
      .then(onConfirm)
      .catch((error: unknown) => console.error(error));
  };

  const dialog = (
    <Dialog open={opened} onClose={cancel}>
      <DialogTitle variant="subtitle1" component="h2">
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body1">{content}</Typography>
      </DialogContent>
      <DialogActions>
        <Button size="small" variant="outlined" onClick={cancel}>
          Cancel
        </Button>
        <Button size="small" variant="contained" color={isDanger ? "error" : "primary"} onClick={confirm}>
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { opened, dialog, ask };
}
