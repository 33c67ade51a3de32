// Whether dist/ was built from the sources as they are now: the build records the newest
// modification time and the number of the files it was built from.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const STAMP = "dist/.build-stamp";
const FOLDERS = ["main", "bridge", "shared", "page"];
const FILES = [
  "scripts/build.mjs",
  "scripts/bundlePreload.mjs",
  "scripts/buildStamp.mjs",
  "vite.config.ts",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
];
const isTest = (name) => /\.test\.tsx?$/.test(name);

/** The newest modification time and the number of the files the build reads. */
export function sourceState() {
  let newest = 0;
  let count = 0;
  const visit = (path) => {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) if (!isTest(name)) visit(join(path, name));
      return;
    }
    newest = Math.max(newest, stat.mtimeMs);
    count++;
  };
  [...FOLDERS, ...FILES].forEach(visit);
  return `${newest} ${count}`;
}

/** Records that dist/ matches the sources as they were when the build began; the build calls it last. */
export function writeBuildStamp(state) {
  writeFileSync(STAMP, state);
}

/** True when dist/ was built from the sources as they are. */
export function isBuildFresh() {
  let stamp;
  try {
    stamp = readFileSync(STAMP, "utf8");
  } catch {
    return false;
  }
  const outputs = [
    "dist/main/main.js",
    "dist/preload/bridge.js",
    "dist/preload/pageRuntime.js",
    "dist/page/index.html",
  ];
  return stamp === sourceState() && outputs.every((file) => statSync(file, { throwIfNoEntry: false }));
}
