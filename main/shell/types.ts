/**
 * The desktop shell as the rest of the main process sees it. One real implementation drives an
 * installed Chromium-family browser (`chromiumShell.ts`); tests use the fake in `test/support/fakeShell.ts`.
 * Nothing outside this folder talks to the browser.
 */

export type ThemeSource = "dark" | "light" | "system";

export type Platform = "win32" | "darwin" | "linux" | (string & {});

/** One command of the page: takes the single argument the page sent, answers one value. */
export type CommandHandler = (arg: unknown) => unknown;

/** Request and reply by command name between the page and the main process. */
export interface CommandRegistry {
  /** Registers the handler of one command name; a name is registered once. */
  handle(name: string, handler: CommandHandler): void;
}

export interface NativeTheme {
  readonly themeSource: ThemeSource;
  /** Sets the colour preference of every window; "system" follows the operating system. */
  setThemeSource(source: ThemeSource): Promise<void>;
}

export interface FileDialog {
  /** Asks for one existing image file (jpg, jpeg, png, webp) over the window; none when cancelled. */
  openImage(parent: AppWindow | undefined): Promise<string | undefined>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface SystemBrowser {
  /**
   * Hands an http or https URL to the user's default browser, a mailto URL to the mail program;
   * any other URL is dropped.
   */
  openExternal(url: string): Promise<void>;
}

/**
 * Protects a text for the current user. `protect` gives a marked text that only `reveal` on this
 * account can open; `reveal` gives a text that is not marked back unchanged and an unopenable one
 * as "".
 */
export interface SecretStore {
  protect(clear: string): string;
  reveal(stored: string): string;
}

/** Answer of a scheme handler: the bytes to serve, or a failed request. */
export type FileSchemeResponse = { body: Uint8Array; mimeType: string } | { error: "not-found" | "failed" };

export type FileSchemeHandler = (url: string) => Promise<FileSchemeResponse>;

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  iconPath: string;
  /**
   * Run in the page's top frame before any of its own scripts: `script` is the source of a
   * function `(shell, data) => void`, where `data()` gives the data, or nothing when it could not
   * be had; the main process reads it again at every load of the page.
   */
  preload: { script: string; data: () => string };
  /** Page to load: a URL of the development server, or the folder of the built page. */
  page: { url: string } | { folder: string } | undefined;
  /** Development aids: detached developer tools and the "Inspect Element" menu. */
  devTools: boolean;
  /** A request of the page to open a new window, which is always refused; this hears its URL. */
  onNewWindow: (url: string) => void;
}

export interface AppWindow {
  readonly id: number;
  show(): Promise<void>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  getBounds(): Promise<{ width: number; height: number }>;
  setSize(width: number, height: number): Promise<void>;
  close(): Promise<void>;
  onceReadyToShow(listener: () => void): void;
  onClosed(listener: () => void): void;
  /** Runs a function in the page: for tests and the bench only. */
  evaluate<T>(source: string): Promise<T>;
}

export type AppEvent = "ready" | "second-instance" | "window-all-closed" | "activate";

export interface AppLifecycle {
  readonly platform: Platform;
  /** True when running unpackaged from the source tree. */
  readonly isDevelopment: boolean;
  name: string;
  setAppUserModelId(id: string): void;
  /** True when this process is the only instance; otherwise the first instance is told. */
  requestSingleInstanceLock(): Promise<boolean>;
  on(event: AppEvent, listener: () => void): void;
  whenReady(): Promise<void>;
  quit(exitCode?: number): void;
}

export interface Shell {
  readonly app: AppLifecycle;
  readonly commands: CommandRegistry;
  readonly theme: NativeTheme;
  readonly dialog: FileDialog;
  readonly clipboard: Clipboard;
  readonly browser: SystemBrowser;
  readonly secrets: SecretStore;
  createWindow(options: WindowOptions): Promise<AppWindow>;
  registerFileScheme(scheme: string, handler: FileSchemeHandler): void;
  readonly windows: readonly AppWindow[];
}
