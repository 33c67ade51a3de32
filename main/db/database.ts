import type BetterSqlite3 from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { homedir } from "node:os";
import { DRIVER_BUSY_TIMEOUT_MS } from "./busy";

// Required as the CommonJS package it is: imported as a module, its files are first scanned for
// the names they export, about 10 ms of every start before the browser can be launched.
const Database = createRequire(import.meta.url)("better-sqlite3") as typeof BetterSqlite3;

/** The hidden data folder in the home directory; read at call time so tests can move HOME. */
export function getDataDir(): string {
  const folder = process.env.NODE_ENV === "development" ? ".QuorlaneDev" : ".Quorlane";
  return `${homedir()}/${folder}`;
}

export function getDBPath(): string {
  return `${getDataDir()}/Quorlane.db`;
}

/** Opens a new connection in WAL mode; the caller owns it and closes it. */
export function getDB(): BetterSqlite3.Database {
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
