/**
 * Runs in every frame before the page's own scripts. Only the top frame of the application's
 * origin keeps the binding to the main process; every other frame loses it at once.
 */
import { callMessages, decode, encode } from "./wire";

export interface RuntimeConfig {
  origin: string;
  binding: string;
  reply: string;
  data: string;
  piecesHeader: string;
  /** The release build: the browser's own keys (developer tools, source view, new windows) do nothing. */
  blockBrowserKeys: boolean;
}

/** What the application's before-page script gets to talk to the main process. */
export interface PageShell {
  invoke(name: string, arg: unknown): Promise<unknown>;
}

type Binding = (payload: string) => void;

/** A whole reply ("ok", "error"), or one deflated piece of a large one, and its "end". */
export type ReplyKind = "ok" | "error" | "part" | "end";

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
  pieces?: Promise<string>[];
}

/**
 * `install` gets the shell and the reading of the page's data: it gives the data once, or
 * nothing when the main process could not give it (the window then says why).
 */
export function start(
  config: RuntimeConfig,
  install: (shell: PageShell, data: () => string | undefined) => void,
): void {
  const scope = globalThis as unknown as Record<string, unknown> & Window;
  const send = scope[config.binding] as Binding | undefined;
  try {
    delete scope[config.binding];
  } catch {
    // not configurable: nothing else to hide
  }
  if (!send || window.top !== window || location.origin !== config.origin) return;

  const pending = new Map<number, PendingCall>();
  let nextId = 1;
  const post = (message: object) => send(JSON.stringify(message));

  Object.defineProperty(scope, config.reply, {
    enumerable: false,
    value: (id: number, kind: ReplyKind, text: string) => {
      const call = pending.get(id);
      if (!call) return;
      if (kind === "part") return void (call.pieces ??= []).push(inflate(text));
      pending.delete(id);
      if (kind === "error") call.reject(new Error(text));
      else if (kind === "end")
        Promise.all(call.pieces ?? []).then((pieces) => call.resolve(decode(pieces.join(""))), call.reject);
      else call.resolve(decode(text));
    },
  });

  // Calls reach the main process in the order they were made, also behind one whose long
  // argument is still crossing piece by piece.
  let crossing: Promise<void> | undefined;
  let waiting = 0;
  const postInOrder = (messages: object[]): Promise<void> | undefined => {
    if (messages.length === 1 && waiting === 0) return void post(messages[0]);
    waiting++;
    const done = (crossing ?? Promise.resolve()).then(async () => {
      for (let i = 0; i < messages.length; i++) {
        if (i > 0) await nextTask();
        post(messages[i]);
      }
    });
    crossing = done
      .catch(() => undefined)
      .finally(() => {
        if (--waiting === 0) crossing = undefined;
      });
    return done;
  };

  const shell: PageShell = {
    invoke(name, arg) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        const fail = (error: unknown) => {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        };
        try {
          postInOrder(callMessages(id, name, encode(arg)))?.catch(fail);
        } catch (error) {
          fail(error);
        }
      });
    },
  };

  guardNavigation(config.origin, (url) => post({ kind: "open", url }));
  if (config.blockBrowserKeys) blockBrowserKeys();
  window.addEventListener("resize", () => post({ kind: "resized" }));
  const data = prefetchData(config);
  install(shell, () => {
    const given = data();
    // The main process lets go of the pieces it kept for a page that might ask again.
    post({ kind: "taken" });
    return given;
  });
}

/**
 * The data is asked for at once, in the background, piece after piece: the document is parsed and
 * its scripts are fetched while it crosses. A page that wants it before it is all there gets the
 * rest at once, of the same read, which the page names. It is given once.
 */
function prefetchData(config: RuntimeConfig): () => string | undefined {
  const read = crypto.randomUUID();
  const pieces: string[] = [];
  let count = 1;
  let failed = false;
  let request: XMLHttpRequest | undefined;
  const url = (piece: number) => `${config.data}?piece=${piece}&read=${read}`;
  /** Keeps a piece, or shows why there is none; false when there is none. */
  const take = (xhr: XMLHttpRequest): boolean => {
    if (xhr.status !== 200) {
      failed = true;
      showFailure(failureText(xhr));
      return false;
    }
    count = Number(xhr.getResponseHeader(config.piecesHeader));
    pieces.push(xhr.responseText);
    return true;
  };
  const askNext = () => {
    if (pieces.length >= count) return;
    const xhr = new XMLHttpRequest();
    request = xhr;
    xhr.open("GET", url(pieces.length));
    xhr.onloadend = () => {
      if (request !== xhr) return;
      request = undefined;
      if (take(xhr)) askNext();
    };
    xhr.send();
  };
  askNext();
  let given = false;
  return () => {
    if (given) return undefined;
    given = true;
    // Dropped before it is aborted, so that its end is not taken for an answer.
    const late = request;
    request = undefined;
    late?.abort();
    while (!failed && pieces.length < count) {
      const xhr = new XMLHttpRequest();
      xhr.open("GET", url(pieces.length), false);
      xhr.send();
      take(xhr);
    }
    return failed ? undefined : pieces.splice(0).join("");
  };
}

function failureText(request: XMLHttpRequest): string {
  const text = `The main process handed no data to the page (${request.status})`;
  console.error(text);
  return request.responseText || `${text}.`;
}

/** The page cannot start without its data: the window says why instead of staying blank. */
function showFailure(text: string): void {
  const show = () => {
    const box = document.createElement("div");
    box.setAttribute("role", "alert");
    box.dataset.kqFailure = "";
    box.textContent = text;
    box.style.cssText =
      "position:fixed;inset:0;z-index:2147483647;box-sizing:border-box;padding:48px;overflow:auto;" +
      "background:#121212;color:#f2f2f2;font:16px/1.5 system-ui,sans-serif;white-space:pre-wrap;word-break:break-word";
    document.body.append(box);
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", show, { once: true });
  else show();
}

/** A task after this one, at once: a timer of 0 ms may wait 4 ms once timers nest. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Each piece is a whole deflated stream of whole characters. */
function inflate(base64: string): Promise<string> {
  const stream = new DecompressionStream("deflate-raw");
  const writer = stream.writable.getWriter();
  // A failed write fails the readable side too, which the text reports.
  writer.write(fromBase64(base64)).catch(() => undefined);
  writer.close().catch(() => undefined);
  return new Response(stream.readable).text();
}

const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function fromBase64(base64: string): Uint8Array<ArrayBuffer> {
  if (nativeFromBase64) return nativeFromBase64.call(Uint8Array, base64) as Uint8Array<ArrayBuffer>;
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** New windows never open: their URL goes to the main process, which decides what to do with it. */
function guardNavigation(origin: string, open: (url: string) => void): void {
  window.open = ((url?: string | URL) => {
    if (url !== undefined && String(url) !== "") open(new URL(String(url), location.href).href);
    return null;
  }) as typeof window.open;

  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const link = target?.closest?.("a[href]") as HTMLAnchorElement | null;
    if (!link) return;
    const foreign = link.origin !== origin;
    const newWindow =
      link.target === "_blank" || event.button === 1 || event.ctrlKey || event.shiftKey || event.metaKey;
    if (foreign || newWindow) {
      event.preventDefault();
      open(link.href);
    }
  };
  document.addEventListener("click", onClick, true);
  document.addEventListener("auxclick", onClick, true);
}

/**
 * Keys of the browser that open its tools or other windows. The page sees them before the browser
 * does, so refusing them here keeps anything from opening; the main process closes whatever
 * appears anyway.
 */
const BROWSER_KEYS: { key: string; ctrl?: boolean; shift?: boolean; alt?: boolean }[] = [
  { key: "F12" },
  { key: "i", ctrl: true, shift: true },
  { key: "j", ctrl: true, shift: true },
  { key: "c", ctrl: true, shift: true },
  { key: "i", ctrl: true, alt: true }, // macOS: Cmd+Option+I, J, C, U
  { key: "j", ctrl: true, alt: true },
  { key: "c", ctrl: true, alt: true },
  { key: "u", ctrl: true, alt: true },
  { key: "u", ctrl: true },
  { key: "n", ctrl: true },
  { key: "n", ctrl: true, shift: true },
  { key: "t", ctrl: true },
  { key: "t", ctrl: true, shift: true },
  { key: "o", ctrl: true },
  { key: "s", ctrl: true },
  { key: "p", ctrl: true },
  { key: "h", ctrl: true },
  { key: "j", ctrl: true },
  { key: "d", ctrl: true },
  { key: "b", ctrl: true, shift: true },
  { key: "o", ctrl: true, shift: true },
  { key: "delete", ctrl: true, shift: true },
];

export function isBrowserKey(
  event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "shiftKey" | "altKey">,
) {
  const key = event.key.toLowerCase();
  const ctrl = event.ctrlKey || event.metaKey;
  return BROWSER_KEYS.some(
    (entry) =>
      entry.key.toLowerCase() === key &&
      !!entry.ctrl === ctrl &&
      !!entry.shift === event.shiftKey &&
      !!entry.alt === event.altKey,
  );
}

function blockBrowserKeys(): void {
  window.addEventListener(
    "keydown",
    (event) => {
      if (isBrowserKey(event)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );
}
