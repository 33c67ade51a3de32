import type { AppWindow, Clipboard, FileDialog } from "../shell/types";
import { checkWellFormed } from "./args";

export function selectImage(
  dialog: FileDialog,
  getMainWindow: () => AppWindow | undefined,
): Promise<string | undefined> {
  return dialog.openImage(getMainWindow());
}

/** Takes the text itself, not an argument object. */
export async function copyToClipboard(clipboard: Clipboard, arg: unknown): Promise<void> {
  if (typeof arg !== "string") throw new Error("The text to copy must be a text");
  await clipboard.writeText(checkWellFormed(arg, "text to copy"));
}
