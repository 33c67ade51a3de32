import type Database from "better-sqlite3";
import { getTimestamp } from "../../shared/time";
import { getDB } from "./database";
import { MIGRATION_001_SQL } from "./migration001";

/** Applied schema versions and when each was applied; a row with an error does not count. */
export function getRecords(db: Database.Database): Map<number, number> {
  const table = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'migrations'")
    .get();
  if (!table) return new Map();
  const rows = db.prepare("SELECT version, migrated FROM migrations WHERE error IS NULL").all() as {
    version: number;
    migrated: number;
  }[];
  return new Map(rows.map((row) => [row.version, row.migrated]));
}

/** Splits a version's script into statements; the scripts hold ";" only at statement ends. */
export function splitStatements(script: string): string[] {
  return script.split(";").filter((piece) => piece.trim() !== "");
}

export function runMigrate001(db: Database.Database, records: Map<number, number>): void {
  if (records.has(1)) return;
  db.exec("BEGIN");
  try {
    for (const piece of splitStatements(MIGRATION_001_SQL)) db.exec(`${piece};`);
    // The record commits with the schema: a schema without its record would fail every later start.
    db.prepare("INSERT INTO migrations (version, migrated, script) VALUES (?, ?, ?)").run(
      1,
      getTimestamp(),
      MIGRATION_001_SQL,
    );
    db.exec("COMMIT");
  } catch (error) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw error;
  }
}

/** Brings the database file to the current schema; start-up runs it first. */
export function runMigrate(): void {
  const start = Date.now();
  const db = getDB();
  try {
    runMigrate001(db, getRecords(db));
  } finally {
    db.close();
  }
  console.log(`Migration completed in ${Date.now() - start}ms`);
}
