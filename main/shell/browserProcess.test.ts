/*
 * Checks what a start does with the browser recorded in the data folder, with real sleep processes
 * standing for the browser. Each case writes a record, calls endStaleBrowser, then looks at its
 * answer, at whether the process lives, and at the record being gone.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { endStaleBrowser, processStartTime, recordPath } from "./browserProcess";

const children: ChildProcess[] = [];
// splice empties the list as it is read, so no child is carried into the next test's cleanup.
afterEach(() => {
  for (const child of children.splice(0)) child.kill("SIGKILL");
});

/** A process in a group of its own, as the launcher starts the browser, that an earlier run left. */
function leftBehind(): ChildProcess {
  const child = spawn("sleep", ["30"], { detached: true, stdio: "ignore" });
  children.push(child);
  return child;
}

/**
 * The exit may have been reported already, and a listener added after it would wait forever; hence
 * the look at the codes first.
 */
const ended = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve(child.signalCode)
    : new Promise((resolve) => child.once("exit", (_code, signal) => resolve(signal)));

// ps answers for macOS; both ways can be asked here.
describe.skipIf(process.platform !== "linux").each(["linux", "darwin"] as const)(
  "the browser left behind (%s)",
  (platform) => {
    it("is ended at start when its pid and start time prove it ours", async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "quorlane-browser-"));
      const browser = leftBehind();
      const startTime = processStartTime(browser.pid!, platform);
      // JSON.stringify would drop an undefined start time, and the record would then be refused as
      // malformed.
      expect(startTime).toBeTruthy();
      writeFileSync(recordPath(dataDir), JSON.stringify({ pid: browser.pid, startTime }));
      expect(await endStaleBrowser(dataDir, platform)).toBe(true);
      expect(await ended(browser)).toBe("SIGKILL");
      expect(existsSync(recordPath(dataDir))).toBe(false);
    });

    // The first record has a live pid but a start time that does not match. In the second, 2 ** 22
    // + 1 is 4194305, above the highest pid Linux gives out. The third is valid JSON but has no
    // pid.
    it.each([
      ["another process now has its pid", (pid: number) => ({ pid, startTime: "1" })],
      ["it is gone", () => ({ pid: 2 ** 22 + 1, startTime: "1" })],
      ["the record is not ours", () => "not a record"],
    ])("is left alone when %s; only the record goes", async (_case, record) => {
      const dataDir = mkdtempSync(join(tmpdir(), "quorlane-browser-"));
      const other = leftBehind();
      writeFileSync(recordPath(dataDir), JSON.stringify(record(other.pid!)));
      expect(await endStaleBrowser(dataDir, platform)).toBe(false);
      expect(other.exitCode === null && other.signalCode === null).toBe(true);
      expect(existsSync(recordPath(dataDir))).toBe(false);
    });
  },
);
