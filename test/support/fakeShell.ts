/*
 * Provides a shell that needs no browser and keeps what is done to it in maps and arrays that a
 * test can read. Code under test registers its handlers and opens fake windows as usual, and the
 * test then plays the other side through invoke, emit and the windows' becomeReady. Closing a
 * window takes it off the shell's list, and closing the last one emits window-all-closed.
 */
import type {
  AppEvent,
  AppWindow,
  CommandHandler,
  FileSchemeHandler,
  SecretStore,
  Shell,
  ThemeSource,
  WindowOptions,
} from "../../main/shell/types";

/** A window that only records what was done to it. */
export class FakeWindow implements AppWindow {
  minimized = false;
  focused = 0;
  shown = false;
  size: { width: number; height: number };
  private readyListeners: (() => void)[] = [];
  private closedListeners: (() => void)[] = [];

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
  ) {
    this.size = { width: options.width, height: options.height };
  }

  async show() {
    this.shown = true;
  }
  async isMinimized() {
    return this.minimized;
  }
  async restore() {
    this.minimized = false;
  }
  async focus() {
    this.focused++;
  }
  async getBounds() {
    return this.size;
  }
  /**
   * Applies the minimum to each side by itself: with a minimum of 800 by 600, asking for 640 by
   * 700 gives 800 by 700.
   */
  async setSize(width: number, height: number) {
    this.size = {
      width: Math.max(width, this.options.minWidth),
      height: Math.max(height, this.options.minHeight),
    };
  }
  async close() {
    // splice(0) empties the list before the first listener runs, so closing twice calls each
    // listener once, even when a listener closes the window again.
    this.closedListeners.splice(0).forEach((listener) => listener());
  }
  onceReadyToShow(listener: () => void) {
    this.readyListeners.push(listener);
  }
  onClosed(listener: () => void) {
    this.closedListeners.push(listener);
  }
  /**
   * Rejects, so a test that relies on page code fails here and does not go on with undefined.
   */
  async evaluate<T>(): Promise<T> {
    throw new Error("A fake window runs no page");
  }
  /** What the browser does once the page has loaded. */
  becomeReady() {
    // Nothing in the fake calls this by itself: listeners wait until the test does, and each is
    // called once.
    this.readyListeners.splice(0).forEach((listener) => listener());
  }
}

export interface FakeShell extends Shell {
  readonly handlers: Map<string, CommandHandler>;
  readonly schemes: Map<string, FileSchemeHandler>;
  readonly opened: string[];
  readonly copied: string[];
  readonly events: string[];
  /** What the next file dialog answers. */
  nextImage: string | undefined;
  emit(event: AppEvent): void;
  /** Calls a registered command as the page would. */
  invoke(name: string, arg?: unknown): Promise<unknown>;
  exitCode: number | undefined;
}

/** A deterministic shell: the other instance, dialogs and the browser are all under the test's control. */
export function createFakeShell(
  options: { primary?: boolean; secrets?: SecretStore; platform?: string } = {},
): FakeShell {
  const listeners = new Map<AppEvent, (() => void)[]>();
  const windows: FakeWindow[] = [];
  let themeSource: ThemeSource = "system";
  let nextId = 1;
  const shell: FakeShell = {
    handlers: new Map(),
    schemes: new Map(),
    opened: [],
    copied: [],
    events: [],
    nextImage: undefined,
    exitCode: undefined,
    app: {
      platform: options.platform ?? "linux",
      isDevelopment: false,
      name: "Quorlane",
      setAppUserModelId: (id) => void shell.events.push(`appUserModelId ${id}`),
      requestSingleInstanceLock: async () => options.primary ?? true,
      // Stores a new array each time instead of pushing to the old one, so a listener added while
      // an event is being emitted is first called at the next emit.
      on: (event, listener) => void listeners.set(event, [...(listeners.get(event) ?? []), listener]),
      whenReady: async () => undefined,
      // Only notes the code, 0 when none is given, and the test process runs on. A second call
      // overwrites the first.
      quit: (exitCode = 0) => {
        shell.exitCode = exitCode;
      },
    },
    commands: {
      handle(name, handler) {
        // Map.set would silently replace the first handler, so a name used twice is refused here.
        if (shell.handlers.has(name)) throw new Error(`The command ${name} is registered twice`);
        shell.handlers.set(name, handler);
      },
    },
    theme: {
      // A getter, so that readers see the value of the latest setThemeSource and not the one at
      // creation.
      get themeSource() {
        return themeSource;
      },
      async setThemeSource(source) {
        themeSource = source;
        shell.events.push(`theme ${source}`);
      },
    },
    dialog: { openImage: async () => shell.nextImage },
    clipboard: { writeText: async (text) => void shell.copied.push(text) },
    browser: { openExternal: async (url) => void shell.opened.push(url) },
    secrets: options.secrets ?? { protect: (clear) => clear, reveal: (stored) => stored },
    get windows() {
      return windows;
    },
    registerFileScheme(scheme, handler) {
      shell.schemes.set(scheme, handler);
    },
    async createWindow(windowOptions) {
      const win = new FakeWindow(nextId++, windowOptions);
      windows.push(win);
      shell.events.push("window");
      // Registered before the caller receives the window, so it runs ahead of the caller's own
      // close listeners. By then the window is off the list and, if it was the last,
      // window-all-closed has been emitted.
      win.onClosed(() => {
        windows.splice(windows.indexOf(win), 1);
        if (windows.length === 0) shell.emit("window-all-closed");
      });
      return win;
    },
    emit(event) {
      (listeners.get(event) ?? []).forEach((listener) => listener());
    },
    // Being async, it turns an error thrown by a handler into a rejection, so the caller sees one
    // kind of failure for sync and async handlers.
    async invoke(name, arg) {
      const handler = shell.handlers.get(name);
      if (!handler) throw new Error(`No handler registered for '${name}'`);
      return handler(arg);
    },
  };
  return shell;
}
