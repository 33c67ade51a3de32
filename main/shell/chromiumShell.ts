import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, extname, join, resolve, sep } from "node:path";
import { EventEmitter } from "node:events";
import { promisify } from "node:util";
import { deflateRaw } from "node:zlib";
import type { Browser, CDPSession, Page, Protocol, Target } from "puppeteer-core";
import type { ReplyKind } from "./pageRuntime";
import { isExternalLink, isLoopbackHost } from "../../shared";
import { ArgumentPieces, cutText, decode, encode } from "./wire";
import { findBrowser } from "./browserDiscovery";
import { browserExit, endStaleBrowser, guardBrowser, type BrowserGuard } from "./browserProcess";
import { launchArgs, launchBrowser } from "./browserLaunch";
import type { BrowserSessions } from "./devtoolsConnection";
import { closeForeignTargets } from "./targetGuard";
import { mergeListFlags, networkFlags, splitBrowserArgs } from "./browserFlags";
import { systemFileDialog } from "./fileDialog";
import { requestInstanceLock, type InstanceLock } from "./singleInstance";
import type {
  AppEvent,
  AppLifecycle,
  AppWindow,
  Clipboard,
  CommandHandler,
  FileDialog,
  FileSchemeHandler,
  SecretStore,
  Shell,
  SystemBrowser,
  ThemeSource,
  WindowOptions,
} from "./types";

/** The made-up origin the page is served from; answered by interception, no port is opened. */
export const APP_ORIGIN = "http://quorlane.localhost";

/** Extra browser flags, split at blanks: tests run the window headless this way. */
export const BROWSER_ARGS_ENV = "QUORLANE_BROWSER_ARGS";

export interface ChromiumShellOptions {
  name: string;
  isDevelopment: boolean;
  dataDir: string;
  /** The browser's compiled page runtime (`pageRuntime.ts` bundled as an IIFE named __kqRuntime). */
  pageRuntime: string;
  secrets: SecretStore;
  /** The only hosts the browser may reach (the AI servers the page's content policy admits). */
  networkHosts?: readonly string[];
  /**
   * The browser ended without being asked to (killed or crashed): the application cannot go on.
   * By default the cause goes to standard error and the application quits with exit code 1.
   */
  onBrowserLost?: (description: string) => void;
  dialog?: FileDialog;
  clipboard?: Clipboard;
  browser?: SystemBrowser;
  env?: NodeJS.ProcessEnv;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export function mimeType(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** The file of the page folder that a path of the app's origin names, or none outside it. */
export function resolvePageFile(folder: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const root = resolve(folder);
  const file = resolve(root, "." + (decoded.endsWith("/") ? decoded + "index.html" : decoded));
  return file.startsWith(root + sep) ? file : undefined;
}

/** The paths of the app's origin that the top frame may show: the page document. */
const PAGE_DOCUMENTS = new Set(["/", "/index.html"]);

/** How often, and how far apart, a popup that has no main frame yet is asked for it again. */
const POPUP_ATTEMPTS = 100;
const POPUP_RETRY_MS = 50;

/** Where the before-page script fetches its data, synchronously, from the main process. */
const PRELOAD_DATA_PATH = "/__kq/preload-data";
/** The number of pieces the data is cut into, given with each piece. */
const PRELOAD_PIECES_HEADER = "X-Kq-Pieces";

/** The piece of the before-page data that a URL asks for, or none for any other URL. */
function preloadPiece(url: string, origin: string): { piece: number; read: string } | undefined {
  if (!url.startsWith(`${origin}${PRELOAD_DATA_PATH}`)) return undefined;
  const { pathname, searchParams } = new URL(url);
  if (pathname !== PRELOAD_DATA_PATH) return undefined;
  const piece = Number(searchParams.get("piece") ?? 0);
  const read = searchParams.get("read") ?? "";
  return Number.isSafeInteger(piece) && piece >= 0 ? { piece, read } : undefined;
}

/**
 * The before-page data crosses in pieces of at most this many characters: the browser drops its
 * pipe, and the application with it, on a message above about 100 MB.
 */
const PRELOAD_PIECE_LENGTH = 8 * 1024 * 1024;

/** Replies longer than this cross deflated, in pieces of about this many characters. */
const COMPRESS_FROM = 128 * 1024;
const REPLY_PIECE_LENGTH = 256 * 1024;

const deflate = promisify(deflateRaw);

export function createChromiumShell(options: ChromiumShellOptions): Shell {
  const env = options.env ?? process.env;
  const events = new EventEmitter();
  const handlers = new Map<string, CommandHandler>();
  const schemes = new Map<string, FileSchemeHandler>();
  const windows: ChromiumWindow[] = [];
  let themeSource: ThemeSource = "system";
  let lock: InstanceLock | undefined;
  let nextWindowId = 1;
  let quitting = false;

  const app: AppLifecycle = {
    platform: process.platform,
    isDevelopment: options.isDevelopment,
    name: options.name,
    setAppUserModelId: () => {
      // Only Windows groups taskbar entries by it; the browser owns that window here.
    },
    async requestSingleInstanceLock() {
      lock = await requestInstanceLock(options.dataDir);
      if (lock.primary) lock.onSecondInstance(() => events.emit("second-instance"));
      return lock.primary;
    },
    on: (event: AppEvent, listener: () => void) => void events.on(event, listener),
    whenReady: () => Promise.resolve(),
    quit(exitCode = 0) {
      // The first reason to quit gives the exit code: closing the windows quits once more.
      if (quitting) return;
      quitting = true;
      if (lock?.primary) lock.release();
      Promise.allSettled(windows.map((win) => win.close())).finally(() => process.exit(exitCode));
    },
  };
  // The shell is ready as soon as it exists: nothing of the browser is needed before a window.
  queueMicrotask(() => events.emit("ready"));

  const shell: Shell = {
    app,
    commands: {
      handle(name, handler) {
        if (handlers.has(name)) throw new Error(`The command ${name} is registered twice`);
        handlers.set(name, handler);
      },
    },
    theme: {
      get themeSource() {
        return themeSource;
      },
      async setThemeSource(source) {
        themeSource = source;
        await Promise.all(windows.map((win) => win.applyTheme(source)));
      },
    },
    dialog: options.dialog ?? systemFileDialog(),
    // Loaded at first use: together they cost about a third of a second at every start.
    clipboard: options.clipboard ?? {
      writeText: async (text) => (await import("clipboardy")).default.write(text),
    },
    browser: options.browser ?? {
      async openExternal(url) {
        if (isExternalLink(url)) await (await import("open")).default(url);
      },
    },
    secrets: options.secrets,
    get windows() {
      return windows;
    },
    registerFileScheme(scheme, handler) {
      schemes.set(scheme, handler);
    },
    async createWindow(windowOptions) {
      const win = await ChromiumWindow.open(nextWindowId++, windowOptions, {
        name: options.name,
        dataDir: options.dataDir,
        pageRuntime: options.pageRuntime,
        executablePath: findBrowser(env),
        extraArgs: splitBrowserArgs(env[BROWSER_ARGS_ENV]),
        networkHosts: options.networkHosts ?? [],
        onBrowserLost:
          options.onBrowserLost ??
          ((description) => {
            process.stderr.write(
              `ERROR: The browser of ${options.name} ended unexpectedly (${description}).\n`,
            );
            app.quit(1);
          }),
        theme: () => themeSource,
        handlers,
        schemes,
      });
      windows.push(win);
      win.onClosed(() => {
        windows.splice(windows.indexOf(win), 1);
        if (windows.length === 0) events.emit("window-all-closed");
      });
      return win;
    },
  };
  return shell;
}

interface WindowContext {
  name: string;
  dataDir: string;
  pageRuntime: string;
  executablePath: string;
  extraArgs: string[];
  networkHosts: readonly string[];
  onBrowserLost: (description: string) => void;
  theme: () => ThemeSource;
  handlers: Map<string, CommandHandler>;
  schemes: Map<string, FileSchemeHandler>;
}

const PLACEHOLDER_BACKGROUND: Record<"dark" | "light", string> = { dark: "#121212", light: "#ffffff" };

class ChromiumWindow implements AppWindow {
  private readonly readyListeners: (() => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];
  private readonly binding = `__kq${randomBytes(8).toString("hex")}`;
  private readonly reply = `__kq${randomBytes(8).toString("hex")}`;
  private windowId = 0;
  private mainFrameId = "";
  private topContextId = 0;
  private readonly argumentPieces = new ArgumentPieces();
  private closed = false;
  private closing = false;
  private guard: BrowserGuard = { release: () => undefined };
  private shown = false;
  private navigated = false;
  private origin = APP_ORIGIN;
  private preloadPieces: string[] | undefined;
  private preloadRead: string | undefined;
  /** The first load's data, read while the browser starts; later loads read it afresh. */
  private firstData: (() => string) | undefined;

  /** The launcher's objects, for popups, closing and evaluating; in place once the page loads. */
  private browser!: Browser;
  private target!: Target;

  private constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    private readonly context: WindowContext,
    private readonly browserProcess: ChildProcess,
    private readonly cdp: CDPSession,
    /** The browser itself, on the shell's own connection: its targets and their requests. */
    private readonly browserSession: CDPSession,
  ) {}

  /**
   * The launcher's page object of the window, made when first asked for: only `evaluate` needs
   * it, and making it costs a dozen round trips; the window's own work goes through `cdp`.
   */
  private pageObject: Promise<Page> | undefined;
  private page(): Promise<Page> {
    return (this.pageObject ??= this.target.page().then((page) => {
      if (!page) throw new Error("The window has no page");
      return page;
    }));
  }

  static async open(id: number, options: WindowOptions, context: WindowContext): Promise<ChromiumWindow> {
    const scheme = context.theme() === "light" ? "light" : "dark";
    const html = `<html style="background:${PLACEHOLDER_BACKGROUND[scheme]}"><title>${context.name}</title></html>`;
    // Encoded whole: a "#" in the colour would start the URL's fragment and cut the page short.
    const placeholder = `data:text/html,${encodeURIComponent(html)}`;
    const args = mergeListFlags([
      `--app=${placeholder}`,
      `--window-size=${options.width},${options.height}`,
      `--class=${context.name}`,
      "--no-first-run",
      "--no-default-browser-check",
      // The development page server is the one more host the development variant reaches.
      ...networkFlags([
        ...context.networkHosts,
        ...(options.page && "url" in options.page ? [new URL(options.page.url).hostname] : []),
      ]),
      ...context.extraArgs,
    ]);
    // The sandbox stays on for users; Chromium refuses to start as root with it.
    if (process.getuid?.() === 0) args.push("--no-sandbox", "--test-type");
    const profile = join(context.dataDir, "browser");
    editPreferences(profile, (preferences) => {
      if (options.devTools) undockDevTools(preferences);
      predictNoNetwork(preferences);
    });
    // We hold the single-instance lock: a browser still on the profile is one an instance of ours left.
    await endStaleBrowser(context.dataDir);
    // The browser starts while the library that drives it is loaded.
    const launched = launchBrowser(context.executablePath, launchArgs(profile, args, options.devTools));
    const guard = guardBrowser(context.dataDir, launched.process);
    let sessions: BrowserSessions | undefined;
    let browser: Browser | undefined;
    try {
      const loading = import("./devtoolsConnection");
      // Nothing can change the page's first data before the page exists to ask for it.
      const firstData = readAhead(options.preload.data);
      const { openSessions } = await loading;
      sessions = await Promise.race([openSessions(launched.transport), launched.ended]);
      const win = new ChromiumWindow(id, options, context, launched.process, sessions.page, sessions.browser);
      win.guard = guard;
      win.firstData = firstData;
      await win.setUp();
      // The page loads meanwhile.
      browser = await Promise.race([sessions.connectLauncher(), launched.ended]);
      await win.attachLauncher(browser);
      return win;
    } catch (error) {
      await (browser ? browser.close() : sessions?.browser.send("Browser.close"))?.catch(() => undefined);
      await browserExit(launched.process);
      guard.release();
      throw error;
    }
  }

  /**
   * Closes a page the application's page did not become, handing its URL on. A page that has only
   * just appeared may have no main frame yet, so it is asked for again until it has one or is gone
   * (closeForeignTargets may have closed it already).
   */
  private async closePopup(target: Target): Promise<void> {
    for (let attempt = 0; attempt < POPUP_ATTEMPTS; attempt++) {
      if (this.closed || !this.browser.targets().includes(target)) return;
      if (target === this.target) return;
      try {
        const page = await target.page();
        if (!page) return;
        const url = page.url();
        await page.close();
        if (url && url !== "about:blank") this.handOut(url);
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, POPUP_RETRY_MS));
      }
    }
  }

  private async attachLauncher(browser: Browser): Promise<void> {
    this.browser = browser;
    // The window's page is the only one when the launcher connects: any other is closed at once.
    this.target = await firstPage(browser);
    browser.on("disconnected", () => void this.onDisconnected());
    browser.on("targetcreated", (target) => {
      // A backstop for popups the page runtime did not catch: no second window ever stays open.
      if (target.type() === "page") void this.closePopup(target);
    });
  }

  private async setUp(): Promise<void> {
    const { cdp, options } = this;

    if (options.page && "url" in options.page) this.origin = new URL(options.page.url).origin;
    // The window is not minimised while the page loads: the browser has already shown it, so hiding
    // it now and showing it again would make it appear twice. The placeholder holds the theme's
    // background until the page paints over it.
    const located = Promise.all([
      cdp.send("Browser.getWindowForTarget").then(({ windowId }) => (this.windowId = windowId)),
      cdp.send("Page.getFrameTree").then(({ frameTree }) => (this.mainFrameId = frameTree.frame.id)),
    ]);

    cdp.on("Runtime.executionContextCreated", ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId === this.mainFrameId && context.origin === this.origin) {
        this.topContextId = context.id;
      }
    });
    cdp.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      if (executionContextId !== this.topContextId) return;
      this.topContextId = 0;
      this.argumentPieces.clear();
    });
    cdp.on("Runtime.executionContextsCleared", () => {
      this.topContextId = 0;
      this.argumentPieces.clear();
    });
    cdp.on("Runtime.bindingCalled", (event) => void this.onBinding(event));
    cdp.on("Fetch.requestPaused", (event) => void this.onRequest(event));
    cdp.on("Page.loadEventFired", () => this.onLoaded());

    // Each step waits for one answer of the browser: they are asked for together.
    await Promise.all([
      located,
      // The release build is the application, not a browser: no tools, no source view, no new window.
      options.devTools ||
        cdp
          .send("Target.getTargetInfo")
          .then(({ targetInfo }) => closeForeignTargets(this.browserSession, targetInfo.targetId)),
      this.guardOtherTargets(),
      cdp.send("Page.enable"),
      cdp.send("Runtime.enable"),
      cdp.send("Runtime.addBinding", { name: this.binding }),
      this.applyTheme(this.context.theme()),
      cdp.send("Fetch.enable", {
        patterns: [
          { urlPattern: `${APP_ORIGIN}/*`, requestStage: "Request" },
          { urlPattern: `${this.origin}${PRELOAD_DATA_PATH}*`, requestStage: "Request" },
          ...[...this.context.schemes.keys()].map((scheme) => ({
            urlPattern: `${scheme}:*`,
            requestStage: "Request" as const,
          })),
          { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
        ],
      }),
      this.installPreload(),
    ]);
    if (options.page) {
      this.navigated = true;
      const url = "url" in options.page ? options.page.url : `${APP_ORIGIN}/index.html`;
      await cdp.send("Page.navigate", { url });
    }
  }

  /** The before-page script is fixed; the data it hands the page is fetched fresh at every load. */
  private async installPreload(): Promise<void> {
    const config = JSON.stringify({
      origin: this.origin,
      binding: this.binding,
      reply: this.reply,
      data: PRELOAD_DATA_PATH,
      piecesHeader: PRELOAD_PIECES_HEADER,
      blockBrowserKeys: !this.options.devTools,
    });
    const source = `(() => {\n${this.context.pageRuntime}\n;__kqRuntime.start(${config}, ${this.options.preload.script});\n})();`;
    await this.cdp.send("Page.addScriptToEvaluateOnNewDocument", { source });
  }

  /**
   * The page names its read of the data. Piece 0 of a read not seen yet reads the data afresh;
   * the pieces of the latest read are served, as often as asked, until the page says it has its
   * data. Pieces of any other read are refused.
   */
  private async servePreloadData(requestId: string, piece: number, read: string): Promise<void> {
    try {
      if (read !== this.preloadRead) {
        if (piece !== 0) return this.fulfil(requestId, 404, "text/plain", "");
        const data = this.firstData ?? this.options.preload.data;
        this.firstData = undefined;
        this.preloadRead = read;
        this.preloadPieces = cutText(data(), PRELOAD_PIECE_LENGTH);
      }
      const pieces = this.preloadPieces ?? [];
      if (piece >= Math.max(pieces.length, 1)) return this.fulfil(requestId, 404, "text/plain", "");
      await this.fulfil(requestId, 200, "text/plain; charset=utf-8", pieces[piece] ?? "", [
        { name: PRELOAD_PIECES_HEADER, value: String(Math.max(pieces.length, 1)) },
      ]);
    } catch (error) {
      // The page then starts without the bridge; the cause belongs on standard error.
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      // The page shows this text instead of staying blank.
      await this.fulfil(
        requestId,
        500,
        "text/plain; charset=utf-8",
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  private async onRequest(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request, resourceType, frameId } = event;
    const url = request.url;
    try {
      const asked = preloadPiece(url, this.origin);
      if (asked !== undefined) {
        // Only the top frame's own before-page script may read what the bridge hands over.
        if (frameId === this.mainFrameId && resourceType === "XHR")
          return this.servePreloadData(requestId, asked.piece, asked.read);
        return this.fulfil(requestId, 404, "text/plain", "");
      }
      if (url.startsWith(`${APP_ORIGIN}/`)) {
        const { pathname } = new URL(url);
        // The top frame shows the page document and nothing else of the folder.
        if (resourceType === "Document" && frameId === this.mainFrameId && !PAGE_DOCUMENTS.has(pathname))
          return this.stayOnPage(requestId);
        return this.servePage(requestId, pathname);
      }
      const scheme = url.slice(0, Math.max(0, url.indexOf(":")));
      const handler = this.context.schemes.get(scheme);
      if (handler) {
        const answer = await handler(url);
        if ("error" in answer) {
          await this.cdp.send("Fetch.failRequest", {
            requestId,
            errorReason: answer.error === "not-found" ? "BlockedByClient" : "Failed",
          });
        } else {
          await this.fulfil(requestId, 200, answer.mimeType, answer.body);
        }
        return;
      }
      if (resourceType === "Document" && new URL(url).origin === this.origin) {
        await this.cdp.send("Fetch.continueRequest", { requestId });
        return;
      }
      if (resourceType === "Document" && frameId === this.mainFrameId && !url.startsWith("data:"))
        return this.stayOnPage(requestId);
      await this.cdp.send("Fetch.continueRequest", { requestId });
    } catch (error) {
      if (!this.closed) {
        await this.cdp.send("Fetch.failRequest", { requestId, errorReason: "Failed" }).catch(() => undefined);
      }
      if (!this.closed && !isDetached(error)) process.stderr.write(`${String(error)}\n`);
    }
  }

  /**
   * The window never leaves its page: a "204 No Content" cancels the navigation before the page
   * unloads, where a failed request would leave an error page in its place. Links the user
   * follows never get here (the page runtime hands them out); this is a script's or a drop's
   * navigation, whose URL is not the user's to open.
   */
  private stayOnPage(requestId: string): Promise<void> {
    return this.fulfil(requestId, 204, "text/plain", "");
  }

  /**
   * A new window's URL goes to the main process, unless it is the application itself or another
   * address on this machine: nothing the page asks for may reach a real loopback port.
   */
  private handOut(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.origin === this.origin || isLoopbackHost(parsed.hostname)) return;
    this.options.onNewWindow(url);
  }

  /**
   * The page's own interception sees only its own requests. Every other target (a popup, even one
   * opened from a frame, a source view) and every frame the page's session does not serve is kept
   * from loading any document, so none of them ever reaches a real host or port.
   */
  private async guardOtherTargets(): Promise<void> {
    const session = this.browserSession;
    session.on("Fetch.requestPaused", ({ requestId, frameId }) => {
      const answer =
        frameId === this.mainFrameId
          ? session.send("Fetch.continueRequest", { requestId })
          : session.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" });
      answer.catch(() => undefined);
    });
    await session.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document" }] });
  }

  private async servePage(requestId: string, pathname: string): Promise<void> {
    const folder = this.options.page && "folder" in this.options.page ? this.options.page.folder : undefined;
    if (pathname === "/favicon.ico") {
      const body = await readFile(this.options.iconPath).catch(() => undefined);
      return body
        ? this.fulfil(requestId, 200, mimeType(this.options.iconPath), body)
        : this.fulfil(requestId, 404, "text/plain", "");
    }
    const file = folder && resolvePageFile(folder, pathname);
    if (!file) return this.fulfil(requestId, 404, "text/plain", "Not found");
    const body = await readFile(file).catch(() => undefined);
    if (!body) return this.fulfil(requestId, 404, "text/plain", "Not found");
    return this.fulfil(requestId, 200, mimeType(file), body);
  }

  private fulfil(
    requestId: string,
    status: number,
    type: string,
    body: Uint8Array | string,
    headers: Protocol.Fetch.HeaderEntry[] = [],
  ): Promise<void> {
    const bytes =
      typeof body === "string"
        ? Buffer.from(body)
        : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    return this.cdp
      .send("Fetch.fulfillRequest", {
        requestId,
        responseCode: status,
        responseHeaders: [
          { name: "Content-Type", value: type },
          { name: "Cache-Control", value: "no-store" },
          ...headers,
        ],
        body: bytes.toString("base64"),
      })
      .then(() => undefined);
  }

  private async onBinding(event: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    if (event.name !== this.binding) return;
    // Only the top frame of our own origin may speak to the main process.
    if (event.executionContextId !== this.topContextId || this.topContextId === 0) return;
    let message: {
      kind: string;
      id?: number;
      name?: string;
      arg?: string;
      pieces?: number;
      text?: string;
      url?: string;
    };
    try {
      message = JSON.parse(event.payload);
    } catch {
      return;
    }
    if (message.kind === "open" && typeof message.url === "string") return this.handOut(message.url);
    if (message.kind === "resized") return void this.clampSize();
    if (message.kind === "taken") return void (this.preloadPieces = undefined);
    if (message.kind === "part" && typeof message.id === "number" && typeof message.text === "string")
      return this.argumentPieces.add(message.id, message.text);
    if (message.kind !== "invoke" || typeof message.id !== "number") return;
    const contextId = event.executionContextId;
    const argText =
      typeof message.pieces === "number" ? this.argumentPieces.take(message.id, message.pieces) : message.arg;
    const handler = this.context.handlers.get(String(message.name));
    let ok = true;
    let text: string;
    try {
      if (!handler) throw new Error(`No handler registered for '${String(message.name)}'`);
      if (argText === undefined && message.pieces !== undefined)
        throw new Error(`The argument of '${String(message.name)}' arrived incomplete`);
      const arg = argText === undefined ? undefined : decode(argText);
      const result = await handler(arg);
      text = encode(result);
    } catch (error) {
      ok = false;
      text = error instanceof Error ? error.message : String(error);
    }
    if (contextId !== this.topContextId) return; // the page went away meanwhile
    if (ok && text.length > COMPRESS_FROM) return this.sendDeflated(contextId, message.id, text);
    await this.sendReply(contextId, message.id, ok ? "ok" : "error", text);
  }

  private sendReply(contextId: number, id: number, kind: ReplyKind, text: string): Promise<void> {
    return this.cdp
      .send("Runtime.callFunctionOn", {
        functionDeclaration: `function (id, kind, text) { globalThis[${JSON.stringify(this.reply)}](id, kind, text); }`,
        executionContextId: contextId,
        arguments: [{ value: id }, { value: kind }, { value: text }],
      })
      .then(
        () => undefined,
        () => undefined,
      );
  }

  /**
   * The protocol carries text slowly (about 25 MB/s), so a large reply crosses deflated. It is cut
   * into pieces compressed side by side on the thread pool and sent in order as they are done, so
   * that compressing here, carrying and inflating on the page overlap.
   */
  private async sendDeflated(contextId: number, id: number, text: string): Promise<void> {
    const pieces = cutText(text, REPLY_PIECE_LENGTH).map((piece) => deflate(piece, { level: 1 }));
    // Pieces left behind when the page goes away must not fail unobserved.
    pieces.forEach((piece) => piece.catch(() => undefined));
    try {
      for (const piece of pieces) {
        const bytes = await piece;
        if (contextId !== this.topContextId) return;
        void this.sendReply(contextId, id, "part", bytes.toString("base64"));
      }
    } catch (error) {
      return this.sendReply(contextId, id, "error", error instanceof Error ? error.message : String(error));
    }
    await this.sendReply(contextId, id, "end", "");
  }

  private onLoaded(): void {
    if (this.shown || !this.navigated) return;
    this.shown = true;
    const listeners = this.readyListeners.splice(0);
    listeners.forEach((listener) => listener());
  }

  private async clampSize(): Promise<void> {
    const { bounds } = await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId });
    if (bounds.windowState !== "normal") return;
    const width = Math.max(bounds.width ?? 0, this.options.minWidth);
    const height = Math.max(bounds.height ?? 0, this.options.minHeight);
    if (width !== bounds.width || height !== bounds.height) await this.setSize(width, height);
  }

  private setWindowState(windowState: Protocol.Browser.WindowState): Promise<unknown> {
    return this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState } });
  }

  async applyTheme(source: ThemeSource): Promise<void> {
    if (this.closed) return;
    await this.cdp.send("Emulation.setEmulatedMedia", {
      features: [{ name: "prefers-color-scheme", value: source === "system" ? "" : source }],
    });
  }

  async show(): Promise<void> {
    // Setting "normal" on a window that already is unmaps and maps it again: a visible flicker.
    if (await this.isMinimized().catch(() => false)) await this.restore().catch(() => undefined);
    await this.cdp.send("Page.bringToFront");
  }

  async isMinimized(): Promise<boolean> {
    const { bounds } = await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId });
    return bounds.windowState === "minimized";
  }

  async restore(): Promise<void> {
    await this.setWindowState("normal");
  }

  async focus(): Promise<void> {
    await this.cdp.send("Page.bringToFront");
  }

  async getBounds(): Promise<{ width: number; height: number }> {
    const { bounds } = await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId });
    return { width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async setSize(width: number, height: number): Promise<void> {
    await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { width, height } });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closing = true;
    await this.browser.close().catch(() => undefined);
    await browserExit(this.browserProcess);
    this.guard.release();
    this.markClosed();
  }

  /** The user closed the window (the browser then ends well), or the browser was killed or crashed. */
  private async onDisconnected(): Promise<void> {
    const exit = await browserExit(this.browserProcess);
    this.guard.release();
    if (this.closed) return;
    if (!this.closing && !exit.normal) {
      // The application ends on its own terms, not as if the user had closed the window.
      this.closed = true;
      this.context.onBrowserLost(exit.description);
      return;
    }
    this.markClosed();
  }

  onceReadyToShow(listener: () => void): void {
    if (this.shown) listener();
    else this.readyListeners.push(listener);
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  async evaluate<T>(source: string): Promise<T> {
    return (await (await this.page()).evaluate(source)) as T;
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.closedListeners.splice(0).forEach((listener) => listener());
  }
}

/** The browser reads these settings from the profile at launch. */
function editPreferences(profile: string, edit: (preferences: Record<string, unknown>) => void): void {
  const file = join(profile, "Default", "Preferences");
  let preferences: Record<string, unknown> = {};
  try {
    preferences = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    // a new profile
  }
  edit(preferences);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}

/** Developer tools open in a window of their own. */
function undockDevTools(preferences: Record<string, unknown>): void {
  const devtools = (preferences.devtools ??= {}) as Record<string, unknown>;
  const settings = (devtools.preferences ??= {}) as Record<string, unknown>;
  settings.currentDockState = JSON.stringify("undocked");
}

/**
 * No connection ahead of a navigation or a click: the browser would open them to the app's
 * made-up origin and to a refused popup's address, reaching the real loopback port 80.
 */
function predictNoNetwork(preferences: Record<string, unknown>): void {
  const net = (preferences.net ??= {}) as Record<string, unknown>;
  net.network_prediction_options = 2;
}

/** What reading the data gives, kept for later: its text, or its failure thrown again. */
function readAhead(read: () => string): () => string {
  try {
    const text = read();
    return () => text;
  } catch (error) {
    return () => {
      throw error;
    };
  }
}

async function firstPage(browser: Browser): Promise<Target> {
  const target = await browser
    .waitForTarget((candidate) => candidate.type() === "page", { timeout: 10_000 })
    .catch(() => undefined);
  if (!target) throw new Error("The browser opened no window");
  return target;
}

function isDetached(error: unknown): boolean {
  return /Target closed|Session closed|detached|Connection closed/i.test(String(error));
}
