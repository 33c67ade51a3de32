import { readFileSync } from "node:fs";
import { join } from "node:path";
import { AIServerProtocols } from "../shared";
import { startApp } from "./app";
import { getDataDir } from "./db/database";
import { builtPageDir, builtScriptsDir, isDevelopmentVariant, resourcesDir } from "./paths";
import { createChromiumShell } from "./shell/chromiumShell";
import { defaultSecretStore } from "./shell/secretStore";

const isDevelopment = isDevelopmentVariant();
const name = isDevelopment ? "QuorlaneDev" : "Quorlane";
const dataDir = getDataDir();

async function main(): Promise<void> {
  const scripts = builtScriptsDir();
  const shell = createChromiumShell({
    name,
    isDevelopment,
    dataDir,
    pageRuntime: readFileSync(join(scripts, "pageRuntime.js"), "utf8"),
    secrets: defaultSecretStore(dataDir, name),
    networkHosts: AIServerProtocols.ALL.map(
      (protocol) => new URL(AIServerProtocols.getDefaultHost(protocol)).hostname,
    ),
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
