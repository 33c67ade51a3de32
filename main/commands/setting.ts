/*
 * Checks the theme named by the page, stores it in the settings, hands it to the native theme and
 * returns the stored row.
 */
import type { Database } from "better-sqlite3";
import { Setting } from "../../shared";
import type { SettingRow, Theme } from "../../shared";
import type { NativeTheme } from "../shell/types";
import { argObject, text } from "./args";
import { inTransaction } from "./transaction";

const THEMES: readonly string[] = ["dark", "light", "system"];

export async function setTheme(db: Database, nativeTheme: NativeTheme, arg: unknown): Promise<SettingRow> {
  const theme = text(argObject(arg), "theme");
  // Checked before the transaction begins, so a wrong name writes nothing; the casts to Theme
  // below rely on it.
  if (!THEMES.includes(theme)) throw new Error("invalid theme, must be one of [dark, light, system]");
  const row = inTransaction(db, () => {
    Setting.setTheme(db, theme as Theme);
    return Setting.getRow(db);
  });
  // Only a stored theme reaches the windows.
  await nativeTheme.setThemeSource(theme as Theme);
  return row;
}
