import { Setting } from "../shared";
import { getDB } from "./db/database";
import type { NativeTheme } from "./shell/types";

/** Applies the stored theme to the native theme source before any window opens. */
export async function initTheme(theme: NativeTheme, openDB = getDB): Promise<void> {
  const db = openDB();
  try {
    await theme.setThemeSource(Setting.get(db).theme);
  } finally {
    db.close();
  }
}
