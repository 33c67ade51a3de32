// A command service on a fresh migrated (and by default seeded) database, for tests only.
import type { Database } from "better-sqlite3";
import { expect, vi } from "vitest";
import { getDB } from "../../main/db/database";
import { runMigrate } from "../../main/db/migrate";
import { fakeKeys, useFreshHome } from "./testFixtures";
import { runSeed } from "../../main/seed/seed";
import type {
  AppWindow,
  Clipboard,
  CommandHandler,
  CommandRegistry,
  FileDialog,
  NativeTheme,
  SecretStore,
  ThemeSource,
} from "../../main/shell/types";
import { decode, encode } from "../../main/shell/wire";
import { registerCommands } from "../../main/commands/index";

export class FakeRegistry implements CommandRegistry {
  readonly handlers = new Map<string, CommandHandler>();
  handle(name: string, handler: CommandHandler): void {
    // Map.set would silently replace the first handler, so a name used twice has to fail here.
    if (this.handlers.has(name)) throw new Error(`${name} is registered twice`);
    this.handlers.set(name, handler);
  }
}

/**
 * Answers at once with whatever the test put in `answer`, undefined until then, and records the
 * parent window of each call, including a missing one.
 */
export class FakeDialog implements FileDialog {
  answer: string | undefined;
  parents: (AppWindow | undefined)[] = [];
  async openImage(parent: AppWindow | undefined): Promise<string | undefined> {
    this.parents.push(parent);
    return this.answer;
  }
}

export class FakeClipboard implements Clipboard {
  text = "";
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeTheme implements NativeTheme {
  themeSource: ThemeSource = "system";
  async setThemeSource(source: ThemeSource): Promise<void> {
    this.themeSource = source;
  }
}

/**
 * The window's actions succeed without effect. The two callback hooks drop their callbacks, so
 * `close` triggers nothing and code waiting for ready-to-show never runs; only `evaluate` rejects.
 */
export function fakeWindow(id = 1): AppWindow {
  const never = () => Promise.reject(new Error("not in tests"));
  return {
    id,
    show: async () => {},
    isMinimized: async () => false,
    restore: async () => {},
    focus: async () => {},
    getBounds: async () => ({ width: 1280, height: 720 }),
    setSize: async () => {},
    close: async () => {},
    onceReadyToShow: () => {},
    onClosed: () => {},
    evaluate: never,
  };
}

/**
 * The same codec as in the fixtures, so a key protected by a command shows up in a dump with the
 * "protected:" prefix.
 */
export const fakeSecrets: SecretStore = fakeKeys;

/**
 * A table missing from this list is missing from every dump, and expectRefused would not notice a
 * change in it. Add new tables here.
 */
const TABLES = [
  "agents",
  "ai_servers",
  "chat_agents",
  "chats",
  "messages",
  "migrations",
  "settings",
  "threads",
];

/** Every row of every table, in storage order: two dumps are equal when nothing changed. */
export function dumpAll(db: Database): Record<string, unknown[]> {
  return Object.fromEntries(
    TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  );
}

export interface Fixture {
  db: Database;
  registry: FakeRegistry;
  dialog: FakeDialog;
  clipboard: FakeClipboard;
  theme: FakeTheme;
  window: AppWindow;
  /** Calls a command as the page does: one argument, an awaited answer as it crosses the wire. */
  call(name: string, arg?: unknown): Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  dump(): Record<string, unknown[]>;
  close(): void;
}

/**
 * The steps depend on each other: the fresh home comes before the migration, the migration before
 * the seed, and registerCommands opens the database last. The console.log spy is not restored
 * here.
 */
export async function setupCommands(options: { seed?: boolean } = {}): Promise<Fixture> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  useFreshHome();
  runMigrate();
  // Seeds unless `seed` is exactly false; leaving it out or undefined counts as true.
  if (options.seed ?? true) await runSeed();
  const registry = new FakeRegistry();
  const dialog = new FakeDialog();
  const clipboard = new FakeClipboard();
  const theme = new FakeTheme();
  const window = fakeWindow();
  const db = registerCommands({
    registry,
    dialog,
    clipboard,
    theme,
    secrets: fakeSecrets,
    // Hands out the same object as the fixture's `window`, so a test can compare it with the
    // parents the dialog recorded.
    getMainWindow: () => window,
    openDB: getDB,
  });
  return {
    db,
    registry,
    dialog,
    clipboard,
    theme,
    window,
    call: async (name, arg) => {
      const handler = registry.handlers.get(name);
      if (!handler) throw new Error(`No command ${name}`);
      // The answer is encoded and decoded so that a test sees what survives the wire, not the
      // handler's own object. The argument is passed directly, and a handler's error reaches the
      // caller without that round trip.
      return decode(encode(await handler(arg)));
    },
    dump: () => dumpAll(db),
    close: () => db.close(),
  };
}

/** Seed agents that may be chat members. */
export const KX = "3";
export const MIRA = "bd15ba30-2312-49b2-92a8-1ec03e6f7d0b";
export const TOBI = "17e67f8c-e6fc-462f-af78-822eb3f0a200";

/** Calls a command that must fail with exactly `message` and leave every table as it was. */
export async function expectRefused(
  f: Fixture,
  name: string,
  arg: unknown,
  message: string | RegExp,
): Promise<void> {
  // Taken before the call, as the comparison at the end is what shows that a refused command wrote
  // nothing.
  const before = f.dump();
  // Turns either outcome into a value, so a command that wrongly succeeds can be told apart and
  // the checks below still run after a rejection.
  const error = await f.call(name, arg).then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof Error)) throw new Error(`${name} succeeded`);
  // A string must equal the whole message, while a RegExp may match a part of it.
  if (typeof message === "string") expect(error.message).toBe(message);
  else expect(error.message).toMatch(message);
  expect(f.dump()).toEqual(before);
}

/** Pins the clock that getTimestamp reads (SQLite's own defaults keep the real time). */
export function pinClock(seconds: number): void {
  // Only Date is faked, so timers and promises keep running and awaited commands still finish. The
  // clock stands still until the test restores real timers.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The argument is in seconds and the fake clock takes milliseconds: pinClock(1000) sets
  // 1,000,000.
  vi.setSystemTime(seconds * 1000);
}
