/**
 * The browser lives and dies with the main process. Two things see to it:
 *
 * - The browser ends by itself when its DevTools pipe closes, which happens however the main
 *   process ends. It does not when a debugging port is open too (the tests open one).
 * - A watchdog: a tiny shell (cmd.exe on Windows) in a process group of its own, reading a pipe
 *   from the main process. When that pipe closes without a word (the main process is gone, by
 *   SIGKILL too), it kills the browser's process group (the launcher starts the browser as a
 *   group leader), or its process tree on Windows.
 *
 * And a browser left behind all the same (both killed at once) is recovered at the next start: its
 * pid and start time are recorded in the data folder, and it is ended only when a process with that
 * pid and that start time still runs, so that it is provably ours.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import type { Socket } from "node:net";
import { join } from "node:path";

interface BrowserRecord {
  pid: number;
  startTime: string;
}

export const recordPath = (dataDir: string): string => join(dataDir, "browser.pid");

/** When a process started, as the system tells it, or none when no such process runs. */
export function processStartTime(pid: number, platform = process.platform): string | undefined {
  try {
    if (platform === "linux") {
      // Field 22 of stat, counted after the command name, which may hold blanks and parentheses.
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
    }
    const [command, args] =
      platform === "win32"
        ? ["powershell.exe", ["-NoProfile", "-Command", `(Get-Process -Id ${pid}).StartTime.ToFileTimeUtc()`]]
        : ["ps", ["-o", "lstart=", "-p", String(pid)]];
    const text = execFileSync(command, args, { encoding: "utf8", windowsHide: true, stdio: "pipe" }).trim();
    return text || undefined;
  } catch {
    return undefined;
  }
}

function readRecord(dataDir: string): BrowserRecord | undefined {
  try {
    const record = JSON.parse(readFileSync(recordPath(dataDir), "utf8")) as BrowserRecord;
    return Number.isInteger(record.pid) && record.pid > 0 && typeof record.startTime === "string"
      ? record
      : undefined;
  } catch {
    return undefined;
  }
}

/** Ends a process and, as the browser leads one, its group (its process tree on Windows). */
export function killProcessTree(pid: number, platform: string = process.platform): void {
  if (platform === "win32") {
    try {
      execFileSync("taskkill", ["/F", "/T", "/PID", String(pid)], { stdio: "ignore", windowsHide: true });
    } catch {
      // gone meanwhile
    }
    return;
  }
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, "SIGKILL");
      return;
    } catch {
      // not a group leader, or gone
    }
  }
}

/**
 * Ends the browser that an earlier instance of ours left holding the profile, when the record
 * proves it ours; a record of a process that is gone, or whose pid now names another process, is
 * only removed. Call it holding the single-instance lock, so that no live instance owns the record.
 */
export async function endStaleBrowser(dataDir: string, platform = process.platform): Promise<boolean> {
  const record = readRecord(dataDir);
  rmSync(recordPath(dataDir), { force: true });
  if (!record || processStartTime(record.pid, platform) !== record.startTime) return false;
  killProcessTree(record.pid, platform);
  for (let i = 0; i < 100 && processStartTime(record.pid, platform) === record.startTime; i++)
    await new Promise((resolve) => setTimeout(resolve, 20));
  return true;
}

export interface BrowserGuard {
  /** The browser ended or was closed by us: the watchdog stands down, the record goes. */
  release(): void;
}

/** The watchdog's command: waits for a line; at end of input, kills the browser. */
export function watchdogCommand(pid: number, platform = process.platform): [string, string[]] {
  if (platform === "win32")
    return ["cmd.exe", ["/d", "/q", "/c", `set /p _= || taskkill /F /T /PID ${pid} >nul 2>&1`]];
  return ["/bin/sh", ["-c", 'read _ || kill -KILL "-$1" "$1" 2>/dev/null', "quorlane-watchdog", String(pid)]];
}

/** Records the browser in the data folder and sets its watchdog. */
export function guardBrowser(
  dataDir: string,
  browser: ChildProcess,
  platform = process.platform,
): BrowserGuard {
  const pid = browser.pid;
  if (pid === undefined) return { release: () => undefined };
  const startTime = processStartTime(pid, platform);
  if (startTime)
    writeFileSync(recordPath(dataDir), JSON.stringify({ pid, startTime } satisfies BrowserRecord));
  const [command, args] = watchdogCommand(pid, platform);
  const watchdog = spawn(command, args, {
    detached: true,
    stdio: ["pipe", "ignore", "ignore"],
    windowsHide: true,
  });
  watchdog.on("error", () => undefined);
  watchdog.stdin!.on("error", () => undefined);
  // Neither the watchdog nor its pipe keeps the main process alive.
  watchdog.unref();
  (watchdog.stdin as unknown as Socket).unref?.();
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      watchdog.stdin!.end("done\n");
      if (readRecord(dataDir)?.pid === pid) rmSync(recordPath(dataDir), { force: true });
    },
  };
}

/** How the browser process ended, once it has; a browser that lingers after its pipe closed is ended. */
export async function browserExit(
  browser: ChildProcess | null,
): Promise<{ normal: boolean; description: string }> {
  if (!browser) return { normal: true, description: "" };
  if (browser.exitCode === null && browser.signalCode === null) {
    const exited = new Promise((resolve) => browser.once("exit", resolve));
    const timer = setTimeout(() => browser.kill("SIGKILL"), 3000);
    await exited;
    clearTimeout(timer);
  }
  const { exitCode, signalCode } = browser;
  if (signalCode) return { normal: false, description: `killed by ${signalCode}` };
  return { normal: exitCode === 0, description: `exit code ${exitCode}` };
}
