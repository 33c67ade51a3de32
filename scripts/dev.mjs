// The development variant: the page from Vite's dev server, the main process from its sources,
// the development data folder and detached developer tools.
import { spawn } from "node:child_process";
import { createServer } from "vite";
import { bundlePreload } from "./bundlePreload.mjs";

await bundlePreload({ minify: false });

const server = await createServer({ configFile: "vite.config.ts", mode: "development" });
await server.listen();
const url = server.resolvedUrls.local[0];

const main = spawn(process.execPath, ["--import", "tsx", "main/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, NODE_ENV: "development", QUORLANE_DEV_SERVER_URL: url },
});
main.on("exit", async (code) => {
  await server.close();
  process.exit(code ?? 0);
});
