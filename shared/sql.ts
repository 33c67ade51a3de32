/** What a prepared statement must offer; better-sqlite3's `Statement` fits it. */
export interface SqlStatement {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): { changes: number; lastInsertRowid: number | bigint };
}

/**
 * The connection the record queries take. better-sqlite3's `Database` satisfies it structurally,
 * so this module never imports the driver and still builds for the page.
 */
export interface SqlConnection {
  prepare(sql: string): SqlStatement;
  exec(sql: string): unknown;
}

/**
 * The SQL of a JSON object holding the given columns under their own names, in that order: the
 * text SQLite writes of it is what `JSON.stringify` gives of the row the driver reads.
 */
export function jsonObjectSql(columns: readonly string[], table?: string): string {
  const prefix = table ? `${table}.` : "";
  return `json_object(${columns.map((column) => `'${column}', ${prefix}${column}`).join(", ")})`;
}

/** Reads the one text a statement gives that aggregates rows into JSON. */
export function jsonOf(db: SqlConnection, sql: string, ...params: unknown[]): string {
  const row = db.prepare(sql).get(...params) as { json: string | null } | undefined;
  return row?.json ?? "[]";
}
