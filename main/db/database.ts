import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { DRIVER_BUSY_TIMEOUT_MS } from "./busy";

/** The hidden data folder in the home directory; read at call time so tests can move HOME. */
export function getDataDir(): string {
  const folder = process.env.NODE_ENV === "development" ? ".QuorlaneDev" : ".Quorlane";
  return `${homedir()}/${folder}`;
}

export function getDBPath(): string {
  return `${getDataDir()}/Quorlane.db`;
}

/** Opens a new connection in WAL mode; the caller owns it and closes it. */
export function getDB(): Database.Database {
  try {
    // Not recursive: only the last level is ours to create, the home directory must exist.
    mkdirSync(getDataDir());
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const db = new Database(getDBPath(), { timeout: DRIVER_BUSY_TIMEOUT_MS });
  try {
    db.pragma("journal_mode = WAL");
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
