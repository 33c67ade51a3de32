import { readFileSync } from "node:fs";
import { join } from "node:path";
import { startApp } from "./app";
import { getDBPath, getDataDir } from "./db/database";
import { securePrivateFiles } from "./db/privateFiles";
import { builtPageDir, builtScriptsDir, isDevelopmentVariant, resourcesDir } from "./paths";
import { createChromiumShell } from "./shell/chromiumShell";
import { defaultSecretStore } from "./shell/secretStore";

const isDevelopment = isDevelopmentVariant();
const name = isDevelopment ? "QuorlaneDev" : "Quorlane";
const dataDir = getDataDir();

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
  });
  try {
    await startApp({
      shell,
      resourcesDir: resourcesDir(),
      pageDir: builtPageDir(),
      bridgeBundle: readFileSync(join(scripts, "bridge.js"), "utf8"),
    });
  } catch (error) {
    // A start that failed must not linger without a window, holding the lock of every later launch.
    console.error(error);
    shell.app.quit(1);
  }
}

process.title = name;
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
