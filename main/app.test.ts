/*
 * Starts the app against a fake shell and checks what that shell recorded: events in order,
 * registered handlers, windows and the exit code. The database is real and lives on disk, so a
 * test that gets a running app closes its handle at the end. Later shell events are simulated with
 * emit, and their effects are awaited because they may land after emit returns.
 */
import { writeFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Setting } from "../shared";
import { startApp } from "./app";
import { getDB, getDBPath } from "./db/database";
import { useFreshHome } from "../test/support/testFixtures";
import { resourcesDir } from "./paths";
import { createFakeShell, type FakeShell, type FakeWindow } from "../test/support/fakeShell";

function start(shell: FakeShell) {
  return startApp({
    shell,
    resourcesDir: resourcesDir(),
    pageDir: "/nowhere",
    bridgeBundle: "var __kqBridge = {}",
  });
}

describe("start-up", () => {
  let log: { mock: { calls: unknown[][] }; mockRestore(): void };
  beforeEach(() => {
    // A new home for each test keeps a stored theme or a spoiled database file from reaching the
    // next one.
    useFreshHome();
    log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it("migrates, seeds and applies the stored theme before the window, with every command in place", async () => {
    const db = getDB();
    db.close();
    const shell = createFakeShell();
    const app = await start(shell);
    // Array equality also checks order, so applying the theme after creating the window would fail
    // here.
    expect(shell.events).toEqual(["appUserModelId app.quorlane.desktop", "theme system", "window"]);
    // Durations vary between runs, so "Seed completed in 12ms" is compared as "Seed completed in
    // Nms".
    expect(log.mock.calls.map(([line]) => String(line).replace(/\d+ms/, "Nms"))).toEqual([
      "Migration completed in Nms",
      "Seed completed in Nms",
    ]);
    // An exact count: adding or removing a command means changing it.
    expect(shell.handlers.size).toBe(25);
    expect([...shell.schemes.keys()]).toEqual(["kq-file"]);
    const win = shell.windows[0] as FakeWindow;
    expect(win.options).toMatchObject({
      width: 1280,
      height: 720,
      minWidth: 800,
      minHeight: 600,
      devTools: false,
    });
    expect(win.options.iconPath).toMatch(/resources[\\/]icon\.png$/);
    expect(win.shown).toBe(false);
    win.becomeReady();
    // Gives pending promise callbacks a turn before the window is expected to be visible.
    await Promise.resolve();
    expect(win.shown).toBe(true);
    expect(app!.mainWindow()).toBe(win);
    app!.db.close();
  });

  it("applies a stored dark theme before the window is created", async () => {
    const shell = createFakeShell();
    const first = await start(shell);
    Setting.setTheme(first!.db, "dark");
    first!.db.close();
    const again = createFakeShell();
    (await start(again))!.db.close();
    // The theme stored through the first app is read by the second start in the same home;
    // slice(1) drops the app id event.
    expect(again.events.slice(1)).toEqual(["theme dark", "window"]);
  });

  it("does nothing at all when another instance holds the lock", async () => {
    const shell = createFakeShell({ primary: false });
    expect(await start(shell)).toBeUndefined();
    expect(shell.events).toEqual([]);
    // No log line means that neither migration nor seeding reported completion.
    expect(log).not.toHaveBeenCalled();
  });

  it("fails before any window or command when the database cannot be migrated", async () => {
    // Releases the handle before the file is overwritten with plain text.
    getDB().close();
    writeFileSync(getDBPath(), "this is not a database, it only looks like one ".repeat(100));
    const shell = createFakeShell();
    await expect(start(shell)).rejects.toThrow();
    expect(shell.windows).toHaveLength(0);
    expect(shell.handlers.size).toBe(0);
  });

  it("brings the window back on a second launch, restoring it when minimised", async () => {
    const shell = createFakeShell();
    const app = await start(shell);
    const win = shell.windows[0] as FakeWindow;
    win.minimized = true;
    shell.emit("second-instance");
    await vi.waitFor(() => expect(win.focused).toBe(1));
    expect(win.minimized).toBe(false);
    app!.db.close();
  });

  // An exit code of undefined means the app was not asked to quit: on darwin it outlives its
  // window.
  it.each([
    ["linux", 0],
    ["win32", 0],
    ["darwin", undefined],
  ])("on %s closing the window quits with exit code %s", async (platform, exitCode) => {
    const shell = createFakeShell({ platform });
    const app = await start(shell);
    await shell.windows[0].close();
    expect(shell.exitCode).toBe(exitCode);
    expect(app!.mainWindow()).toBeUndefined();
    app!.db.close();
  });

  it("on macOS opens a new main window when activated without one", async () => {
    const shell = createFakeShell({ platform: "darwin" });
    const app = await start(shell);
    await shell.windows[0].close();
    shell.emit("activate");
    await vi.waitFor(() => expect(app!.mainWindow()).toBeDefined());
    expect(app!.mainWindow()).toBe(shell.windows[0]);
    // The closed window has left the list, so index 0 holds the new one; id 2 proves it isn't the
    // first.
    expect((shell.windows[0] as FakeWindow).id).toBe(2);
    shell.emit("activate"); // a window is open: nothing more
    // An absence can't be polled for, as waitFor would pass at once, so a short pause gives a
    // second window time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shell.windows).toHaveLength(1);
    app!.db.close();
  });
});
