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
