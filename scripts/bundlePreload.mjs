// The two before-page scripts, bundled for the browser: the shell's page runtime and the bridge.
import { build } from "esbuild";

export function bundlePreload({ minify }) {
  const browser = {
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    minify,
    legalComments: "none",
  };
  return Promise.all([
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
  ]);
}
