import { chmodSync, closeSync, mkdirSync, openSync } from "node:fs";

/**
 * Makes the data folder and the database files readable by their owner only: a new folder is
 * made 0700 and the database file is created 0600 before SQLite opens it (SQLite gives its WAL and
 * shared-memory files the mode of the database file); a folder and files of an earlier version,
 * made under the usual umask, are tightened. Mode bits do not exist on Windows, where the profile
 * folder is private already.
 */
export function securePrivateFiles(dataDir: string, dbPath: string): void {
  if (process.platform === "win32") return;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  closeSync(openSync(dbPath, "a", 0o600));
  for (const path of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    try {
      chmodSync(path, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
}
