/**
 * Starts the built application as a user would (node dist/main/main.js) with a temporary HOME,
 * connects to its browser and hands the test the page. The default AI host is routed to a local
 * fake server, and the system browser is a script that records what it was asked to open.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { eventually } from "./act";
import { startFakeAIServer, type FakeAIServer } from "./fakeAIServer";

export const ROOT = resolve(import.meta.dirname, "../..");
export const APP_ORIGIN = "http://quorlane.localhost";
const DEFAULT_AI_HOST = "https://api.openai.com";

export interface LaunchOptions {
  /** Reuse a HOME, e.g. to start again on the same data. */
  home?: string;
  /** Changes the migrated and seeded database before the application starts. */
  prepare?: (db: Database.Database) => void;
  /** A real window on an X display instead of a headless one. */
  display?: string;
  env?: Record<string, string | undefined>;
  /** Wait until the page of the application has loaded (the default). */
  waitForPage?: boolean;
  /** A command that runs the application's process, such as a tracer: `[...wrapper, node, main.js]`. */
  wrapper?: string[];
  /** The script that starts the application, from the repository's root. */
  entry?: string;
}

export interface RunningApp {
  home: string;
  dataDir: string;
  dbPath: string;
  process: ChildProcess;
  browser: Browser;
  page: Page;
  ai: FakeAIServer;
  stdout(): string;
  stderr(): string;
  /** URLs handed to the system browser so far. */
  externalOpens(): string[];
  /** Opens the database file read-only, for checking what was stored. */
  readDB<T>(read: (db: Database.Database) => T): T;
  /** Closes the window as the user would and waits until the process has ended. */
  stop(): Promise<number | null>;
}

export function makeHome(): string {
  return mkdtempSync(join(tmpdir(), "quorlane-e2e-"));
}

/** Migrates and seeds the database of a HOME in this process, then lets the test change it. */
export async function prepareDatabase(home: string, prepare: (db: Database.Database) => void): Promise<void> {
  const saved = process.env.HOME;
  process.env.HOME = home;
  try {
    const { runMigrate } = await import("../../main/db/migrate");
    const { runSeed } = await import("../../main/seed/seed");
    const { getDB } = await import("../../main/db/database");
    await silently(async () => {
      runMigrate();
      await runSeed();
    });
    const db = getDB();
    try {
      prepare(db);
    } finally {
      db.close();
    }
  } finally {
    process.env.HOME = saved;
  }
}

async function silently(run: () => Promise<void>): Promise<void> {
  const write = process.stdout.write;
  process.stdout.write = (() => true) as typeof process.stdout.write;
  try {
    await run();
  } finally {
    process.stdout.write = write;
  }
}

/**
 * A HOME whose file dialog is a script on the PATH: it answers the path written to
 * `answerFile`, or cancels when there is none.
 */
export function homeWithFileDialog() {
  const home = makeHome();
  const bin = join(home, "bin");
  mkdirSync(bin);
  const answerFile = join(home, "dialog-answer");
  const askedFile = join(home, "dialog-asked");
  const dialog = `#!/bin/sh\necho >> '${askedFile}'\n[ -f '${answerFile}' ] || exit 1\ncat '${answerFile}'\n`;
  for (const name of ["zenity", "kdialog"]) {
    writeFileSync(join(bin, name), dialog);
    chmodSync(join(bin, name), 0o755);
  }
  return {
    home,
    env: { PATH: `${bin}:${process.env.PATH}` },
    choose: (path: string | undefined) =>
      path === undefined ? rmSync(answerFile, { force: true }) : writeFileSync(answerFile, path),
    /** How many times the dialog was opened. */
    asked: () => (existsSync(askedFile) ? readFileSync(askedFile, "utf8").length : 0),
  };
}

/** Spawns the application process without waiting for anything. */
export function spawnApp(
  home: string,
  options: Pick<LaunchOptions, "display" | "env" | "wrapper" | "entry"> = {},
) {
  const browserLog = join(home, "system-browser.log");
  const fakeBrowser = join(home, "system-browser");
  writeFileSync(fakeBrowser, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${browserLog}'\n`);
  chmodSync(fakeBrowser, 0o755);
  // The fake AI server sits on loopback, which the browser keeps pages of other hosts from reaching.
  // The browser resolves no host but the AI servers; the fake one is reached by its address.
  const args = [
    "--remote-debugging-port=0",
    "--disable-features=LocalNetworkAccessChecks",
    '"--host-resolver-rules=EXCLUDE 127.0.0.1"',
  ];
  if (!options.display) args.push("--headless=new");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    USERPROFILE: home,
    QUORLANE_BROWSER_ARGS: args.join(" "),
    BROWSER: fakeBrowser,
    XDG_CURRENT_DESKTOP: "",
    NODE_ENV: undefined,
    DISPLAY: options.display ?? process.env.DISPLAY,
    ...options.env,
  };
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
  const [command, ...args0] = [
    ...(options.wrapper ?? []),
    process.execPath,
    join(ROOT, options.entry ?? "dist/main/main.js"),
  ];
  const child = spawn(command, args0, {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout!.on("data", (data) => (stdout += data));
  child.stderr!.on("data", (data) => (stderr += data));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, exited, stdout: () => stdout, stderr: () => stderr, browserLog };
}

let sharedAI: FakeAIServer | undefined;

/** The fake AI server of this test file, started once. */
export async function fakeAI(): Promise<FakeAIServer> {
  sharedAI ??= await startFakeAIServer();
  return sharedAI;
}

export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const home = options.home ?? makeHome();
  if (options.prepare) await prepareDatabase(home, options.prepare);
  const dataDir = join(home, ".Quorlane");
  const portFile = join(dataDir, "browser", "DevToolsActivePort");
  rmSync(portFile, { force: true });
  const ai = await fakeAI();
  // Each start begins with no queued answers and no recorded requests of an earlier one.
  ai.reset();
  const spawned = spawnApp(home, options);
  const failed = () =>
    spawned.child.exitCode !== null ? spawned.stderr() || `exit ${spawned.child.exitCode}` : undefined;

  const endpoint = await eventually("the browser's debugging port", () => {
    const reason = failed();
    if (reason) throw new Error(`The application ended: ${reason}`);
    if (!existsSync(portFile)) return undefined;
    const [port, path] = readFileSync(portFile, "utf8").split("\n");
    return port && path ? `ws://127.0.0.1:${port}${path}` : undefined;
  });
  // Without network tracking, as the application's own connection: it would keep every response
  // body in the renderer and make the page's memory grow under observation.
  const browser = await puppeteer.connect({
    browserWSEndpoint: endpoint,
    defaultViewport: null,
    networkEnabled: false,
  });
  const page = await eventually("the application's page", async () => {
    for (const candidate of await browser.pages())
      if (candidate.url().startsWith(APP_ORIGIN)) return candidate;
    return undefined;
  });
  const routing = await routeAIHost(page, ai);
  if (options.waitForPage !== false) {
    await page.waitForFunction(() => document.readyState === "complete");
    await routing.ensureInEffect();
  }

  return {
    home,
    dataDir,
    dbPath: join(dataDir, "Quorlane.db"),
    process: spawned.child,
    browser,
    page,
    ai,
    stdout: spawned.stdout,
    stderr: spawned.stderr,
    externalOpens: () =>
      existsSync(spawned.browserLog)
        ? readFileSync(spawned.browserLog, "utf8").split("\n").filter(Boolean)
        : [],
    readDB: (read) => {
      const db = new Database(join(dataDir, "Quorlane.db"), { readonly: true });
      try {
        return read(db);
      } finally {
        db.close();
      }
    },
    async stop() {
      if (spawned.child.exitCode !== null) return spawned.child.exitCode;
      await browser.close().catch(() => undefined);
      const timer = setTimeout(() => spawned.child.kill("SIGKILL"), 10_000);
      const code = await spawned.exited;
      clearTimeout(timer);
      return code;
    },
  };
}

/**
 * Reloads the page and waits for the new document. Asked from within, as the user's reload would
 * be: a reload the driver waits on fails when the browser swaps the page's frame on the way.
 */
export async function reloadPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { beforeReload?: true }).beforeReload = true;
    setTimeout(() => location.reload(), 0);
  });
  await page.waitForFunction(
    () => !(window as unknown as { beforeReload?: true }).beforeReload && document.readyState === "complete",
    { timeout: 20_000 },
  );
}

/** A path of the default AI host that the routing answers itself, to show that it is in effect. */
const ROUTE_PROBE = "/quorlane-e2e-route-probe";

/**
 * Requests of the page to the default AI host go to the fake server instead. A request the
 * routing cannot pass on fails at once and says so, rather than staying paused: the answer would
 * hang until the test's time-out, with no trace of why.
 */
async function routeAIHost(page: Page, ai: FakeAIServer): Promise<{ ensureInEffect(): Promise<void> }> {
  const session = await page.createCDPSession();
  const enable = () => session.send("Fetch.enable", { patterns: [{ urlPattern: `${DEFAULT_AI_HOST}/*` }] });
  session.on("Fetch.requestPaused", ({ requestId, request }) => {
    if (new URL(request.url).pathname === ROUTE_PROBE) {
      void session.send("Fetch.fulfillRequest", { requestId, responseCode: 204 }).catch(() => undefined);
      return;
    }
    const url = request.url.replace(DEFAULT_AI_HOST, ai.url);
    session.send("Fetch.continueRequest", { requestId, url }).catch(async (error: unknown) => {
      if (session.detached) return; // the application has ended
      process.stderr.write(
        `The fake AI server's routing could not pass on ${request.method} ${url}: ${String(error)}\n`,
      );
      await session.send("Fetch.failRequest", { requestId, errorReason: "Failed" }).catch(() => undefined);
    });
  });
  await enable();
  return {
    /**
     * Under load about one start in a hundred gives a page whose requests pass the interception
     * on to the real host, though it was turned on before the page had loaded. A probe from the
     * page shows whether its document is routed; if not, turning the interception on afresh
     * routes it.
     */
    async ensureInEffect() {
      for (let attempt = 1; ; attempt++) {
        const routed = await page.evaluate(
          (url) =>
            fetch(url, { mode: "no-cors", cache: "no-store" }).then(
              () => true,
              () => false,
            ),
          `${DEFAULT_AI_HOST}${ROUTE_PROBE}?attempt=${attempt}`,
        );
        if (routed) return;
        process.stderr.write(
          `The page's requests to ${DEFAULT_AI_HOST} were not routed (probe ${attempt})\n`,
        );
        if (attempt === 3)
          throw new Error(`The page's requests to ${DEFAULT_AI_HOST} are not routed to the fake AI server`);
        await session.send("Fetch.disable");
        await enable();
      }
    },
  };
}

/** An X display for tests of the real window: the one given, or a fresh Xvfb with a window manager. */
export async function startDisplay(): Promise<{ display: string; stop(): void }> {
  for (let number = 90 + Math.floor(Math.random() * 100); ; number++) {
    if (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) continue;
    const display = `:${number}`;
    const xvfb = spawn("Xvfb", [display, "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], {
      stdio: "ignore",
    });
    await eventually("Xvfb", () => (existsSync(`/tmp/.X11-unix/X${number}`) ? true : undefined), 10_000);
    const hasWM = spawnSync("sh", ["-c", "command -v openbox"]).status === 0;
    // openbox runs its start-up command once it manages the screen.
    const managing = join(mkdtempSync(join(tmpdir(), "quorlane-wm-")), "managing");
    const wm = hasWM
      ? spawn("openbox", ["--startup", `touch ${managing}`], {
          env: { ...process.env, DISPLAY: display },
          stdio: "ignore",
        })
      : undefined;
    if (wm) await eventually("the window manager", () => existsSync(managing), 10_000);
    return {
      display,
      stop() {
        wm?.kill();
        xvfb.kill();
      },
    };
  }
}

/** A zenity that only writes down what it was asked to show: put `path` in the application's PATH. */
export function fakeDialogs(home: string): { path: string; shown(): string[] | undefined } {
  const bin = join(home, "bin");
  const log = join(home, "dialog.log");
  mkdirSync(bin, { recursive: true });
  writeFileSync(
    join(bin, "zenity"),
    `#!/bin/sh\nprintf '%s\\n' "$@" > '${log}.part' && mv '${log}.part' '${log}'\n`,
  );
  chmodSync(join(bin, "zenity"), 0o755);
  return {
    path: `${bin}:${process.env.PATH}`,
    shown: () => (existsSync(log) ? readFileSync(log, "utf8").split("\n").filter(Boolean) : undefined),
  };
}
