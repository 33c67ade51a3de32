/**
 * Starts the browser on a DevTools pipe ourselves, with the launcher's command line, so that the
 * browser starts while the launcher's library (about a sixth of a second) is still being loaded;
 * the library then connects over the pipe. What the launcher did besides is done here too: the
 * browser leads a process group of its own, its output is kept off ours (the last lines are kept
 * for a browser that fails to start), and it is killed when the main process exits.
 */
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import type { ConnectionTransport } from "puppeteer-core";
import { mergeListFlags } from "./browserFlags";
import { killProcessTree } from "./browserProcess";

/**
 * The launcher's own flags for a window it drives (`puppeteer.defaultArgs`), less
 * `--enable-automation`, which shows an info bar; a unit test holds them to the launcher's.
 */
export const LAUNCHER_FLAGS: readonly string[] = [
  "--allow-pre-commit-input",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-breakpad",
  "--disable-client-side-phishing-detection",
  "--disable-component-extensions-with-background-pages",
  "--disable-crash-reporter",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-hang-monitor",
  "--disable-infobars",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--disable-search-engine-choice-screen",
  "--disable-sync",
  "--export-tagged-pdf",
  "--force-color-profile=srgb",
  "--generate-pdf-document-outline",
  "--metrics-recording-only",
  "--no-first-run",
  "--password-store=basic",
  "--use-mock-keychain",
  "--disable-features=Translate,AcceptCHFrame,MediaRouter,OptimizationHints,WebUIReloadButton,ProcessPerSiteUpToMainFrameThreshold,IsolateSandboxedIframes",
  "--enable-features=PdfOopif",
  "--disable-extensions",
];

/** How many of the browser's last output lines are kept. */
const LOG_LINES = 50;

export interface LaunchedBrowser {
  process: ChildProcess;
  /** The DevTools pipe, for the launcher's `connect({ transport })`. */
  transport: ConnectionTransport;
  /** Rejects when the browser ends, or cannot be started, saying what it wrote last. */
  ended: Promise<never>;
}

/**
 * The browser's command line: the launcher's flags, the pipe, the profile, then ours, with the
 * feature lists of both joined (the browser would keep only the last of each).
 */
export function launchArgs(profile: string, args: readonly string[], devTools: boolean): string[] {
  return mergeListFlags([
    ...LAUNCHER_FLAGS,
    "--remote-debugging-pipe",
    `--user-data-dir=${profile}`,
    ...(devTools ? ["--auto-open-devtools-for-tabs"] : []),
    ...args,
  ]);
}

export function launchBrowser(executablePath: string, args: readonly string[]): LaunchedBrowser {
  const child = spawn(executablePath, args, {
    // A group leader, so that the watchdog can end all of its processes at once.
    detached: process.platform !== "win32",
    stdio: ["ignore", "pipe", "pipe", "pipe", "pipe"],
    windowsHide: true,
  });
  const logs: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    let rest = "";
    stream!.setEncoding("utf8");
    stream!.on("data", (text: string) => {
      const lines = (rest + text).split("\n");
      rest = lines.pop() ?? "";
      logs.push(...lines.filter((line) => line.trim()));
      logs.splice(0, Math.max(0, logs.length - LOG_LINES));
    });
  }
  const killOnExit = () => killGroup(child);
  process.once("exit", killOnExit);
  const ended = new Promise<never>((_, reject) => {
    const fail = (cause: string) =>
      reject(new Error(`The browser ended at start (${cause})${logs.length ? `:\n${logs.join("\n")}` : ""}`));
    child.once("error", (error) => fail(error.message));
    child.once("exit", (code, signal) => {
      process.off("exit", killOnExit);
      fail(signal ? `killed by ${signal}` : `exit code ${code}`);
    });
  });
  ended.catch(() => undefined);
  const transport = pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return { process: child, transport, ended };
}

/** Ends the browser and every process of its group at once, as the launcher does at exit. */
function killGroup(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null && child.signalCode === null)
    killProcessTree(child.pid);
}

/** Messages on the DevTools pipe end with a NUL byte, both ways. */
function pipeTransport(toBrowser: Writable, fromBrowser: Readable): ConnectionTransport {
  let pending: Buffer[] = [];
  let closed = false;
  const transport: ConnectionTransport = {
    send(message) {
      if (closed) return;
      toBrowser.write(message);
      toBrowser.write("\0");
    },
    close() {
      closed = true;
      fromBrowser.removeAllListeners("data");
    },
  };
  fromBrowser.on("data", (buffer: Buffer) => {
    let start = 0;
    for (let end = buffer.indexOf(0); end !== -1; end = buffer.indexOf(0, start)) {
      pending.push(buffer.subarray(start, end));
      const message = Buffer.concat(pending).toString("utf8");
      pending = [];
      start = end + 1;
      // Delivered one per task, as the launcher's own pipe does: its connection expects that.
      setImmediate(() => transport.onmessage?.(message));
    }
    if (start < buffer.length) pending.push(buffer.subarray(start));
  });
  fromBrowser.on("close", () => setImmediate(() => transport.onclose?.()));
  fromBrowser.on("error", () => undefined);
  toBrowser.on("error", () => undefined);
  return transport;
}
