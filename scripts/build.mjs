// Builds the page (Vite), the two before-page scripts and the main process (esbuild).
import { build as vite } from "vite";
import { build } from "esbuild";
import { rmSync } from "node:fs";
import { bundlePreload } from "./bundlePreload.mjs";
import { sourceState, writeBuildStamp } from "./buildStamp.mjs";

// Read before building: a file changed while the build runs makes the next start build again.
const sources = sourceState();
const quiet = process.argv.includes("--quiet") || process.env.CI;

await vite({ configFile: "vite.config.ts", mode: "production", logLevel: quiet ? "warn" : "info" });

// Chunks are named by their content: the ones of earlier builds would pile up.
rmSync("dist/main/chunks", { recursive: true, force: true });

await Promise.all([
  bundlePreload({ minify: true }),
  build({
    entryPoints: ["main/main.ts"],
    outdir: "dist/main",
    // What the main process loads only once it runs (the browser's connection) is a chunk of its own.
    splitting: true,
    chunkNames: "chunks/[name]-[hash]",
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    // Native modules and the large libraries loaded on demand stay in node_modules; small pure
    // ones are bundled, since finding and loading a package costs more than its code at start.
    external: ["better-sqlite3", "sharp", "@napi-rs/keyring", "clipboardy", "open"],
    banner: {
      js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
    },
  }),
]);

writeBuildStamp(sources);
