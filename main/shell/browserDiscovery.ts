/*
 * Turns an environment and a platform name into the path of one existing browser executable.
 * Candidates from every source pass the same file check, and the first that passes ends the
 * search. Nothing is run here, so a returned path may still fail to start.
 */
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

/** The environment variable that names the browser executable to use. */
export const BROWSER_ENV = "QUORLANE_BROWSER";

/**
 * In order of preference: the name loop is the outer one, so chromium in the last PATH folder wins
 * over google-chrome in the first.
 */
const PATH_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "chrome",
  "microsoft-edge",
  "microsoft-edge-stable",
  "msedge",
];

function installLocations(platform: string, env: NodeJS.ProcessEnv): string[] {
  if (platform === "darwin") {
    return [
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    ];
  }
  if (platform === "win32") {
    // Unset variables are dropped, since join throws on undefined.
    const roots = [env["PROGRAMFILES"], env["PROGRAMFILES(X86)"], env["LOCALAPPDATA"]].filter(
      Boolean,
    ) as string[];
    return roots.flatMap((root) => [
      join(root, "Google", "Chrome", "Application", "chrome.exe"),
      join(root, "Microsoft", "Edge", "Application", "msedge.exe"),
      join(root, "Chromium", "Application", "chrome.exe"),
    ]);
  }
  return [];
}

function isExecutable(path: string, platform: string): boolean {
  try {
    // Folders usually carry execute permission too, so that check alone would accept them. Links
    // are followed.
    if (!statSync(path).isFile()) return false;
    if (platform !== "win32") accessSync(path, constants.X_OK);
    return true;
  } catch {
    // A missing path makes statSync throw and simply counts as no match.
    return false;
  }
}

/**
 * Finds a Chromium-family browser: the one named by QUORLANE_BROWSER, else the usual names on
 * PATH, else the standard install locations. Throws a message that says what to install.
 */
export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: string = process.platform,
): string {
  const named = env[BROWSER_ENV];
  // An empty value counts as unset; a wrong one throws instead of falling back to another browser.
  if (named) {
    if (isExecutable(named, platform)) return named;
    throw new Error(`${BROWSER_ENV} names "${named}", which is not an executable file.`);
  }
  const suffixes = platform === "win32" ? [".exe", ""] : [""];
  for (const name of PATH_NAMES) {
    // Empty entries are dropped: joined with a name they would give a bare "chromium", looked up
    // in the working directory.
    for (const dir of (env.PATH ?? env.Path ?? "").split(delimiter).filter(Boolean)) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        if (isExecutable(candidate, platform)) return candidate;
      }
    }
  }
  const found = installLocations(platform, env).find((path) => isExecutable(path, platform));
  if (found) return found;
  throw new Error(
    "Quorlane needs Chromium, Google Chrome or Microsoft Edge, and found none. " +
      `Install one of them (on Debian or Ubuntu: apt-get install chromium), or set ${BROWSER_ENV} to the browser's executable.`,
  );
}
