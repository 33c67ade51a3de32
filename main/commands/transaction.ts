import type { Database } from "better-sqlite3";

/**
 * Runs `work` between "BEGIN" and "COMMIT"; any error rolls everything back and is passed on.
 * `work` must be synchronous: nothing may wait while the shared connection holds a transaction.
 */
export function inTransaction<T>(db: Database, work: () => T): T {
  db.exec("BEGIN");
  try {
    const result = work();
    db.exec("COMMIT");
    return result;
  } catch (error) {
    // A failed COMMIT may already have ended the transaction.
    if (db.inTransaction) db.exec("ROLLBACK");
    throw error;
  }
}
