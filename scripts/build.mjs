// Builds the page (Vite), the two before-page scripts and the main process (esbuild).
import { build as vite } from "vite";
import { build } from "esbuild";

const quiet = process.argv.includes("--quiet") || process.env.CI;

await vite({ configFile: "vite.config.ts", mode: "production", logLevel: quiet ? "warn" : "info" });

const browser = {
  bundle: true,
  format: "iife",
  platform: "browser",
  target: "chrome120",
  minify: true,
  legalComments: "none",
};
await Promise.all([
  build({
    ...browser,
    entryPoints: ["main/shell/pageRuntime.ts"],
    outfile: "dist/preload/pageRuntime.js",
    globalName: "__kqRuntime",
  }),
  build({
    ...browser,
    entryPoints: ["bridge/preload.ts"],
    outfile: "dist/preload/bridge.js",
    globalName: "__kqBridge",
  }),
  build({
    entryPoints: ["main/main.ts"],
    outfile: "dist/main/main.js",
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    packages: "external",
    banner: {
      js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
    },
  }),
]);
