import { checkPicture } from "../pictureFile";
import type { AppWindow, Clipboard, FileDialog } from "../shell/types";
import { checkWellFormed } from "./args";

/** The chosen picture's path; a file that could not be previewed or stored is refused at once. */
export async function selectImage(
  dialog: FileDialog,
  getMainWindow: () => AppWindow | undefined,
): Promise<string | undefined> {
  const path = await dialog.openImage(getMainWindow());
  if (path) await checkPicture(path);
  return path;
}

/** Takes the text itself, not an argument object. */
export async function copyToClipboard(clipboard: Clipboard, arg: unknown): Promise<void> {
  if (typeof arg !== "string") throw new Error("The text to copy must be a text");
  await clipboard.writeText(checkWellFormed(arg, "text to copy"));
}
