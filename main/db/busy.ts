/**
 * Another program may hold the database file (a write transaction of a database tool, say). The
 * driver would wait for it synchronously, blocking the one event loop of the main process and with
 * it every command and the window's events. So no connection waits inside the driver; a piece of
 * work that finds the file locked is tried again from a timer, and after BUSY_WAIT_MS fails with a
 * plain error.
 *
 * Why 500 ms: an ordinary write of another program is over within milliseconds, so the next tries
 * ride over it; a lock held for half a second is held on purpose (an open transaction), and waiting
 * longer would only keep the user from the error. The loop stays free meanwhile.
 */
export const BUSY_WAIT_MS = 500;
const RETRY_EVERY_MS = 25;

export const BUSY_MESSAGE = "The database is busy: another program holds it";

/** The driver's own wait on every connection: none (see above). */
export const DRIVER_BUSY_TIMEOUT_MS = 0;

/** The driver's failure on a file locked by another connection; BusyError is the end of waiting. */
export function isBusy(error: unknown): boolean {
  if (error instanceof BusyError) return false;
  return /^SQLITE_BUSY/.test(String((error as { code?: unknown } | undefined)?.code ?? ""));
}

/**
 * Runs `work` and, while it fails because the file is locked, again from a timer until
 * `waitMs` have passed; then fails with BUSY_MESSAGE. Other failures pass through at once. `work`
 * must leave nothing half done when it fails, as a transaction rolled back does.
 */
export async function retryWhileBusy<T>(work: () => T | Promise<T>, waitMs = BUSY_WAIT_MS): Promise<T> {
  const start = Date.now();
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() - start >= waitMs) throw new BusyError(error);
    }
    await new Promise((resolve) => setTimeout(resolve, RETRY_EVERY_MS));
  }
}

export class BusyError extends Error {
  constructor(cause: unknown) {
    super(BUSY_MESSAGE, { cause });
    this.name = "BusyError";
  }
}
