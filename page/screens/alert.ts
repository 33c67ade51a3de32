import { create } from "zustand";

export type AlertLevel = "error" | "success";

/** What a screen reports: `content` is shown, `error` travels along for diagnosis only. */
export interface AlertMessage {
  level: AlertLevel;
  content: string;
  error?: unknown;
}

interface AlertState {
  open: boolean;
  msg: AlertMessage | undefined;
  close: () => void;
}

// A newer record replaces the shown one: the latest failure is the one the user just caused.
export const useAlertState = create<AlertState>()((set) => ({
  open: false,
  msg: undefined,
  close: () => set({ open: false }),
}));

/** Raises the application's alert dialog; fire and forget. */
export function alert(msg: AlertMessage): void {
  useAlertState.setState({ open: true, msg });
}

/** The text of a caught failure, as the alert contents show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
