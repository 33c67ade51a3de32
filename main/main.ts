import { readFileSync } from "node:fs";
import { join } from "node:path";
import { AIServerProtocols } from "../shared";
import { startApp } from "./app";
import { getDataDir, getDBPath } from "./db/database";
import { securePrivateFiles } from "./db/privateFiles";
import { builtPageDir, builtScriptsDir, isDevelopmentVariant, resourcesDir } from "./paths";
import { createChromiumShell } from "./shell/chromiumShell";
import { systemErrorDialog } from "./shell/errorDialog";
import { defaultSecretStore } from "./shell/secretStore";
import { describeFailure, reportFailure } from "./startupFailure";

const isDevelopment = isDevelopmentVariant();
const name = isDevelopment ? "QuorlaneDev" : "Quorlane";
const dataDir = getDataDir();

const errorDialog = systemErrorDialog();
let quitting: ((exitCode: number) => void) | undefined;
let failed = false;

/**
 * Tells the user what failed and ends with exit code 1, releasing the lock at once: the dialog
 * stays up on its own. The data file is left as it is.
 */
function fail(text: string): void {
  if (failed) return;
  failed = true;
  void reportFailure(text, name, errorDialog).finally(() => (quitting ?? process.exit)(1));
}

async function main(): Promise<void> {
  // Before anything is written there: the lock, the browser profile, the database.
  securePrivateFiles(dataDir, getDBPath());
  const scripts = builtScriptsDir();
  const shell = createChromiumShell({
    name,
    isDevelopment,
    dataDir,
    pageRuntime: readFileSync(join(scripts, "pageRuntime.js"), "utf8"),
    secrets: defaultSecretStore(dataDir, name),
    onBrowserLost: (description) =>
      fail(
        `The browser window of ${name} ended unexpectedly (${description}), so ${name} has closed. Start it again.`,
      ),
    networkHosts: AIServerProtocols.ALL.map(
      (protocol) => new URL(AIServerProtocols.getDefaultHost(protocol)).hostname,
    ),
  });
  quitting = (exitCode) => shell.app.quit(exitCode);
  try {
    await startApp({
      shell,
      resourcesDir: resourcesDir(),
      pageDir: builtPageDir(),
      bridgeBundle: readFileSync(join(scripts, "bridge.js"), "utf8"),
      onStartFailure: fail,
    });
  } catch (error) {
    // A start that failed must not linger without a window, holding the lock of every later launch.
    fail(describeFailure(error, name, getDBPath()));
  }
}

process.title = name;
main().catch((error) => fail(describeFailure(error, name, getDBPath())));
