import { dirname } from "node:path";
import { BUSY_MESSAGE, BusyError, isBusy } from "./db/busy";
import type { ErrorDialog } from "./shell/errorDialog";

/**
 * What the user is told when the application cannot start or cannot go on: what failed, the data
 * file's path and what to do. A desktop user sees no terminal, so it goes to a dialog as well as
 * to standard error.
 */
export function describeFailure(error: unknown, appName: string, dbPath: string): string {
  if (error instanceof UserFacingError) return error.message;
  const code = String((error as { code?: unknown } | undefined)?.code ?? "");
  const reason = (error instanceof Error ? error.message : String(error)).replace(/\.$/, "");
  const moveAway = "Move the file away to start with a new one.";
  if (error instanceof BusyError || isBusy(error))
    return `${appName} could not open its database ${dbPath}: ${lowerFirst(BUSY_MESSAGE)}. Close that program, then start ${appName} again.`;
  if (code === "SQLITE_NOTADB")
    return `${appName} could not open its database ${dbPath}: ${reason}. ${moveAway}`;
  if (code.startsWith("SQLITE_CORRUPT"))
    return `${appName} could not read its database ${dbPath}: ${reason}. ${moveAway}`;
  if (
    code.startsWith("SQLITE_CANTOPEN") ||
    code.startsWith("SQLITE_READONLY") ||
    /^E(ACCES|PERM|ROFS)$/.test(code)
  )
    return `${appName} could not open its database ${dbPath}: ${reason}. Make sure that the folder ${dirname(dbPath)} can be written, then start ${appName} again.`;
  if (code.startsWith("SQLITE_FULL") || code === "ENOSPC")
    return `${appName} could not write its database ${dbPath}: ${reason}. Free some disk space, then start ${appName} again.`;
  if (code.startsWith("SQLITE_"))
    return `${appName} could not use its database ${dbPath}: ${reason}. Start ${appName} again; if this comes back, ${lowerFirst(moveAway)}`;
  return `${appName} could not start: ${reason}. Its data file is ${dbPath}.`;
}

/** An error whose message is already the text for the user. */
export class UserFacingError extends Error {}

/** Tells the user on standard error and in a dialog; resolves once the dialog is up. */
export async function reportFailure(
  text: string,
  appName: string,
  dialog: ErrorDialog,
  stderr: (line: string) => void = (line) => process.stderr.write(line),
): Promise<void> {
  stderr(`ERROR: ${text}\n`);
  await dialog.showError(appName, text).catch(() => undefined);
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}
