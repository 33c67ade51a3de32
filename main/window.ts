/*
 * Opens the application window through an injected shell, which supplies the platform, the
 * development flag, the window factory and the browser. That flag steers the icon, the page source
 * and the developer tools alike.
 */
import { join } from "node:path";
import { isExternalLink } from "../shared";
import type { AppWindow, Shell, WindowOptions } from "./shell/types";

/** The environment variable with the development page server's address. */
export const DEV_SERVER_ENV = "QUORLANE_DEV_SERVER_URL";

/**
 * For example, win32 in development gives icon-dev.ico, and a platform not named here gets the
 * png.
 */
export function getIconPath(platform: string, isDevelopment: boolean, resourcesDir: string): string {
  const suffix = isDevelopment ? "-dev" : "";
  const ext = platform === "win32" ? "ico" : platform === "darwin" ? "icns" : "png";
  return join(resourcesDir, `icon${suffix}.${ext}`);
}

export interface WindowDeps {
  shell: Shell;
  resourcesDir: string;
  pageDir: string;
  preload: WindowOptions["preload"];
  env?: NodeJS.ProcessEnv;
}

/** Opens the main window: hidden until its page is ready, new windows refused. */
export async function createWindow(deps: WindowDeps): Promise<AppWindow> {
  const { shell } = deps;
  const env = deps.env ?? process.env;
  const dev = shell.app.isDevelopment;
  const devUrl = env[DEV_SERVER_ENV];
  // A development run without the server address passes no page at all, not the built folder.
  const win = await shell.createWindow({
    width: 1280,
    height: 720,
    minWidth: 800,
    minHeight: 600,
    iconPath: getIconPath(shell.app.platform, dev, deps.resourcesDir),
    preload: deps.preload,
    page: dev ? (devUrl ? { url: devUrl } : undefined) : { folder: deps.pageDir },
    devTools: dev,
    onNewWindow: (url) => {
      // A URL that fails the check is dropped without a message.
      if (isExternalLink(url)) void shell.browser.openExternal(url);
    },
  });
  win.onceReadyToShow(() => void win.show());
  return win;
}
