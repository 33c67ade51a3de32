import Alert from "@mui/material/Alert";
import Snackbar from "@mui/material/Snackbar";
import { useAlertState } from "./alert";

/** The kit's extra-small dialog width. */
const ALERT_WIDTH = 444;

/**
 * The application's alert: the latest failure or success a screen reported. Not a modal: no
 * backdrop, no focus trap, nothing hidden from assistive technology, so a click outside both
 * closes the alert and reaches what it was aimed at.
 */
export function AlertDialog() {
  const { open, msg, close } = useAlertState();
  return (
    <Snackbar
      open={open}
      onClose={close}
      role="dialog"
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      // Where a dialog stands: in the middle of the window.
      sx={{
        top: "50% !important",
        left: "50% !important",
        right: "auto",
        transform: "translate(-50%, -50%)",
      }}
    >
      <Alert
        severity={msg?.level ?? "error"}
        sx={{
          width: `min(${ALERT_WIDTH}px, calc(100vw - 64px))`,
          boxShadow: 24,
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
        }}
      >
        {msg?.content}
      </Alert>
    </Snackbar>
  );
}
