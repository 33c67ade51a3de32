/*
 * Checks the browser search against real files in fresh temporary folders. The environment and
 * platform are passed in, so the machine's own PATH and browsers play no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findBrowser } from "./browserDiscovery";

function binDir(names: string[], mode = 0o755): string {
  const dir = mkdtempSync(join(tmpdir(), "quorlane-bin-"));
  for (const name of names) {
    writeFileSync(join(dir, name), "#!/bin/sh\n");
    // Set apart from the write, because the mode given to a new file is narrowed by the umask.
    chmodSync(join(dir, name), mode);
  }
  return dir;
}

describe("browser discovery", () => {
  it("takes the executable named by QUORLANE_BROWSER first", () => {
    const dir = binDir(["my-chrome", "chromium"]);
    expect(findBrowser({ QUORLANE_BROWSER: join(dir, "my-chrome"), PATH: dir }, "linux")).toBe(
      join(dir, "my-chrome"),
    );
  });

  it("refuses a QUORLANE_BROWSER that is not an executable file", () => {
    const dir = binDir([]);
    // A folder normally has its execute bits set, so only the regular-file check can refuse it.
    mkdirSync(join(dir, "folder"));
    expect(() => findBrowser({ QUORLANE_BROWSER: join(dir, "folder"), PATH: "" }, "linux")).toThrow(
      /not an executable/,
    );
  });

  it("searches PATH in order of the usual names, skipping files that are not executable", () => {
    const first = binDir(["chromium"], 0o644);
    // Both names are runnable in the same folder, so the order of names alone decides.
    const second = binDir(["google-chrome", "chromium-browser"]);
    expect(findBrowser({ PATH: `${first}:${second}` }, "linux")).toBe(join(second, "chromium-browser"));
  });

  it("says what to install when there is none", () => {
    expect(() => findBrowser({ PATH: binDir([]) }, "linux")).toThrow(/Install one of them.*QUORLANE_BROWSER/);
  });
});
