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

/** The SQL of a JSON list of the given columns' values, in that order. */
export function jsonValuesSql(columns: readonly string[], table?: string): string {
  const prefix = table ? `${table}.` : "";
  return `json_array(${columns.map((column) => `${prefix}${column}`).join(", ")})`;
}

/** How a list of rows is written: as objects, or as lists of values in the columns' order. */
export type RowsForm = "objects" | "values";

export function jsonRowSql(form: RowsForm, columns: readonly string[], table?: string): string {
  return form === "objects" ? jsonObjectSql(columns, table) : jsonValuesSql(columns, table);
}

/** Rows written as lists of values, as objects with the columns as keys in their order. */
export function rowsOfValues(columns: readonly string[], values: unknown[][]): Record<string, unknown>[] {
  const rows = new Array<Record<string, unknown>>(values.length);
  for (let r = 0; r < values.length; r++) {
    const row: Record<string, unknown> = {};
    const value = values[r];
    for (let c = 0; c < columns.length; c++) row[columns[c]] = value[c];
    rows[r] = row;
  }
  return rows;
}

/** Reads the one text a statement gives that aggregates rows into JSON. */
export function jsonOf(db: SqlConnection, sql: string, ...params: unknown[]): string {
  const row = db.prepare(sql).get(...params) as { json: string | null } | undefined;
  return row?.json ?? "[]";
}
