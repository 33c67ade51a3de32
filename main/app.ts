import type Database from "better-sqlite3";
import { bridgePreload } from "./landingSnapshot";
import { registerCommands } from "./commands";
import { retryWhileBusy } from "./db/busy";
import { getDB, getDBPath } from "./db/database";
import { runMigrate } from "./db/migrate";
import { LOCAL_FILE_SCHEME, serveLocalFile } from "./localFileScheme";
import { runSeed } from "./seed/seed";
import type { AppWindow, Shell } from "./shell/types";
import { describeFailure, UserFacingError } from "./startupFailure";
import { initTheme } from "./theme";
import { createWindow } from "./window";

export const APP_USER_MODEL_ID = "app.quorlane.desktop";

export interface AppDeps {
  shell: Shell;
  resourcesDir: string;
  pageDir: string;
  /** The bundled bridge script (an IIFE named __kqBridge). */
  bridgeBundle: string;
  env?: NodeJS.ProcessEnv;
  /** The first page could not get its snapshot: the start failed after all. Gets the text for the user. */
  onStartFailure?: (text: string) => void;
}

export interface RunningApp {
  mainWindow(): AppWindow | undefined;
  db: Database.Database;
}

/**
 * Starts the application in its fixed order. Resolves to undefined when another instance runs;
 * rejects when migration, seed or the stored theme fail, before any window exists.
 */
export async function startApp(deps: AppDeps): Promise<RunningApp | undefined> {
  const { shell } = deps;
  const { app } = shell;
  if (!(await app.requestSingleInstanceLock())) return undefined;

  let mainWindow: AppWindow | undefined;
  app.on("second-instance", () => {
    const win = mainWindow;
    if (!win) return;
    void (async () => {
      if (await win.isMinimized()) await win.restore();
      await win.focus();
    })();
  });
  app.on("window-all-closed", () => {
    if (app.platform !== "darwin") app.quit();
  });

  await app.whenReady();
  app.setAppUserModelId(APP_USER_MODEL_ID);
  // Each step rolls back what it did when it fails, so a step that found the file locked runs again.
  await retryWhileBusy(() => runMigrate());
  await retryWhileBusy(() => runSeed({ resourcesDir: `${deps.resourcesDir}/seed` }));
  await retryWhileBusy(() => initTheme(shell.theme));

  // A snapshot that cannot be read is told to the page, which shows it; on the first load it is
  // a failed start.
  let started = false;
  const snapshotPreload = () => {
    const bridge = bridgePreload(deps.bridgeBundle, getDB, shell.secrets);
    return {
      script: bridge.script,
      data: () => {
        try {
          const data = bridge.data();
          started = true;
          return data;
        } catch (error) {
          const text = describeFailure(error, app.name, getDBPath());
          if (!started) deps.onStartFailure?.(text);
          throw new UserFacingError(text, { cause: error });
        }
      },
    };
  };

  const open = async () => {
    const win = await createWindow({
      shell,
      resourcesDir: deps.resourcesDir,
      pageDir: deps.pageDir,
      preload: snapshotPreload(),
      env: deps.env,
    });
    mainWindow = win;
    win.onClosed(() => {
      if (mainWindow === win) mainWindow = undefined;
    });
    return win;
  };

  // Commands and the scheme are in place before the page can make its first request.
  const db = registerCommands({
    registry: shell.commands,
    dialog: shell.dialog,
    clipboard: shell.clipboard,
    theme: shell.theme,
    secrets: shell.secrets,
    getMainWindow: () => mainWindow,
  });
  shell.registerFileScheme(LOCAL_FILE_SCHEME, serveLocalFile);
  await open();
  app.on("activate", () => {
    if (shell.windows.length === 0) void open();
  });
  return { mainWindow: () => mainWindow, db };
}
