import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

/** The application's root folder: the nearest one above this module that holds `resources`. */
export function appRoot(start: string = here): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, "resources")) && existsSync(join(dir, "package.json"))) return dir;
    if (dirname(dir) === dir) throw new Error(`No application folder above ${start}`);
  }
}

/** Release when running the built output; the development variant when running the sources. */
export function isDevelopmentVariant(moduleUrl: string = import.meta.url): boolean {
  return !/[\\/]dist[\\/]/.test(fileURLToPath(moduleUrl));
}

export const resourcesDir = (): string => join(appRoot(), "resources");
export const builtPageDir = (): string => join(appRoot(), "dist", "page");
export const builtScriptsDir = (): string => join(appRoot(), "dist", "preload");
