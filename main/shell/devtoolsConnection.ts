/**
 * The DevTools connections over the shell's pipe. The shell's own connection comes first: it
 * attaches to the window's page and to the browser, so that the page can start loading at once.
 * The launcher's (its browser and target objects, for popups, closing and evaluating) connects
 * afterwards, over the same pipe, which then carries both: its set-up is a dozen round trips to
 * a browser still starting, which the page's loading need not wait for.
 *
 * Only the launcher's connection part is loaded, bundled into a chunk of its own while the browser
 * starts: the package's entry also loads what the shell never runs (its browser downloader, its
 * WebDriver BiDi client and their dependencies), about 0.3 s of module loading at every start.
 */
import type { Browser, CDPSession, ConnectionTransport, Protocol } from "puppeteer-core";
import { _connectToCdpBrowser } from "puppeteer-core/internal/cdp/BrowserConnector.js";
import { Connection } from "puppeteer-core/internal/cdp/Connection.js";

/** The shell's own message ids start here; the launcher's count from 1. */
export const OWN_IDS = 2 ** 30;

/** How long the browser may take to show its window's page target. */
const PAGE_TIMEOUT_MS = 10_000;
const PAGE_POLL_MS = 20;

export interface BrowserSessions {
  /** The window's page. */
  page: CDPSession;
  /** The browser itself: its targets, and the requests of every other target. */
  browser: CDPSession;
  /** Connects the launcher over the same pipe; the shell's sessions above stay its own. */
  connectLauncher(): Promise<Browser>;
}

export async function openSessions(transport: ConnectionTransport): Promise<BrowserSessions> {
  const pipe = splitTransport(transport);
  let nextId = OWN_IDS;
  const own = new Connection("", pipe.own, 0, undefined, false, () => nextId++);
  const target = await pageTarget(own);
  const [page, { sessionId }] = await Promise.all([
    own.createSession(target),
    own.send("Target.attachToBrowserTarget"),
  ]);
  const browser = own.session(sessionId);
  if (!browser) throw new Error("The browser gave no session of its own");
  // The package's public types are declared apart from its modules' own: the classes are the same.
  return {
    page: page as unknown as CDPSession,
    browser: browser as unknown as CDPSession,
    async connectLauncher() {
      return (await _connectToCdpBrowser(pipe.launcher([page.id(), sessionId]), "", {
        defaultViewport: null,
        // Network tracking keeps every response body in the renderer for the life of the page
        // (about 0.4 MB per streamed answer); the shell serves and reads requests through its
        // own Fetch interception and needs none of the launcher's request or response objects.
        networkEnabled: false,
      })) as unknown as Browser;
    },
  };
}

async function pageTarget(connection: Connection): Promise<Protocol.Target.TargetInfo> {
  for (let waited = 0; ; waited += PAGE_POLL_MS) {
    const { targetInfos } = await connection.send("Target.getTargets");
    const page = targetInfos.find((info) => info.type === "page");
    if (page) return page;
    if (waited >= PAGE_TIMEOUT_MS) throw new Error("The browser opened no window");
    await new Promise((resolve) => setTimeout(resolve, PAGE_POLL_MS));
  }
}

/**
 * One pipe, two connections. Everything goes to the shell's own until the launcher's exists;
 * then the shell's own gets the replies to its ids and what its sessions hear, and the launcher
 * gets the rest.
 */
export function splitTransport(transport: ConnectionTransport): {
  own: ConnectionTransport;
  launcher(ownSessions: readonly string[]): ConnectionTransport;
} {
  const own: ConnectionTransport = {
    send: (message) => transport.send(message),
    close: () => transport.close(),
  };
  let launcher: ConnectionTransport | undefined;
  let ownSessions = new Set<string>();
  transport.onmessage = (message) => {
    const to = launcher && !isOwn(JSON.parse(message) as Routed, ownSessions) ? launcher : own;
    to.onmessage?.(message);
  };
  transport.onclose = () => {
    own.onclose?.();
    launcher?.onclose?.();
  };
  return {
    own,
    launcher(sessions) {
      ownSessions = new Set(sessions);
      launcher = { send: (message) => transport.send(message), close: () => transport.close() };
      return launcher;
    },
  };
}

interface Routed {
  id?: number;
  sessionId?: string;
  params?: { sessionId?: string };
}

function isOwn(message: Routed, ownSessions: ReadonlySet<string>): boolean {
  if (message.sessionId !== undefined) return ownSessions.has(message.sessionId);
  if (message.id !== undefined) return message.id >= OWN_IDS;
  // The browser's own word that one of the shell's sessions began or ended.
  return message.params?.sessionId !== undefined && ownSessions.has(message.params.sessionId);
}
