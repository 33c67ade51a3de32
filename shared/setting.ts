/*
 * Reads the settings row through a connection the caller supplies, turns it into a `Setting`, and
 * writes the theme back. `get` chains `getRow` and `fromRow`, while `setTheme` updates the table
 * directly. A `Setting` read earlier therefore keeps its old theme until it is read again.
 */
import { DRAFTABLE } from "./immer";
import type { SettingRow } from "./rows";
import type { SqlConnection } from "./sql";

export type Theme = "dark" | "light" | "system";

export interface SettingInit {
  id: number;
  uuid: string;
  created: number;
  updated: number;
  theme: Theme;
}

/** The one settings row (id 1). */
export class Setting implements SettingInit {
  static [DRAFTABLE] = true;

  id: number;
  uuid: string;
  created: number;
  updated: number;
  theme: Theme;

  constructor(init: SettingInit) {
    this.id = init.id;
    this.uuid = init.uuid;
    this.created = init.created;
    this.updated = init.updated;
    this.theme = init.theme;
  }

  /**
   * Copies field by field, so the row's `aiServers` column is left behind.
   */
  static fromRow(row: SettingRow | SettingInit): Setting {
    return new Setting({
      id: row.id,
      uuid: row.uuid,
      created: row.created,
      updated: row.updated,
      theme: row.theme as Theme,
    });
  }

  static getRow(db: SqlConnection): SettingRow {
    const row = db.prepare("SELECT * FROM settings WHERE id = 1").get() as SettingRow | undefined;
    if (!row) throw new Error("Setting not found");
    return row;
  }

  static get(db: SqlConnection): Setting {
    return Setting.fromRow(Setting.getRow(db));
  }

  /** Stores the theme; `updated` stays as it is. */
  static setTheme(db: SqlConnection, theme: Theme): void {
    // Without a settings row this changes nothing and raises no error, whereas `getRow` throws.
    db.prepare("UPDATE settings SET theme = ? WHERE id = 1").run(theme);
  }
}
