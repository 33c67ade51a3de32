import { alert } from "../alert";

/** Runs an operation of a button bar, or nothing while another one is running. */
export type BusyRunner = (operation: () => Promise<unknown>) => Promise<void>;

/**
 * One busy flag for a bar of buttons: an operation started while another runs returns at once; a
 * failure is reported in the alert dialog with its text form ("Error: …"); the flag is cleared
 * when the operation ends either way. `onBusy` mirrors the flag for the buttons' looks.
 */
export function createBusyRunner(onBusy: (busy: boolean) => void): BusyRunner {
  let busy = false;
  return async (operation) => {
    if (busy) return;
    busy = true;
    onBusy(true);
    try {
      await operation();
    } catch (error) {
      alert({ level: "error", content: String(error), error });
    } finally {
      busy = false;
      onBusy(false);
    }
  };
}
