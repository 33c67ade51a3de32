import type Database from "better-sqlite3";
import { getTimestamp } from "../../shared/time";
import { getDB } from "./database";
import { MIGRATION_001_SQL } from "./migration001";
import { MIGRATION_002_SQL } from "./migration002";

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

/** Applies one schema version unless it is recorded; the record commits with the schema. */
function applyVersion(
  db: Database.Database,
  records: Map<number, number>,
  version: number,
  script: string,
): void {
  if (records.has(version)) return;
  db.exec("BEGIN");
  try {
    for (const piece of splitStatements(script)) db.exec(`${piece};`);
    // A schema without its record would fail every later start.
    db.prepare("INSERT INTO migrations (version, migrated, script) VALUES (?, ?, ?)").run(
      version,
      getTimestamp(),
      script,
    );
    db.exec("COMMIT");
  } catch (error) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw error;
  }
}

export function runMigrate001(db: Database.Database, records: Map<number, number>): void {
  applyVersion(db, records, 1, MIGRATION_001_SQL);
}

/** Version 2: indexes for the recency orders of the chat and thread lists. */
export function runMigrate002(db: Database.Database, records: Map<number, number>): void {
  applyVersion(db, records, 2, MIGRATION_002_SQL);
}

/** Brings one connection's database to the current schema, version by version. */
export function migrateConnection(db: Database.Database): void {
  runMigrate001(db, getRecords(db));
  runMigrate002(db, getRecords(db));
}

/** Brings the database file to the current schema; start-up runs it first. */
export function runMigrate(): void {
  const start = Date.now();
  const db = getDB();
  try {
    migrateConnection(db);
  } finally {
    db.close();
  }
  console.log(`Migration completed in ${Date.now() - start}ms`);
}
