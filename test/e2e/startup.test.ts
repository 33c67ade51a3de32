/*
 * Starts the whole application in a home folder and checks what start-up leads to: its output, the
 * stored settings, what the page and its frames can see, the theme, the windows and the exit code.
 * Each test launches an application of its own through launch, which remembers it so that afterAll
 * can stop them together. Processes started directly with spawnApp are expected to end by
 * themselves, and the tests wait for their exit code.
 */
import { afterAll, describe, expect, it } from "vitest";
import { launchApp, makeHome, reloadPage, spawnApp, type RunningApp } from "./harness";

const running: RunningApp[] = [];
/**
 * Takes the parameters of launchApp as they are, so prepare and home pass straight through. Tests
 * should start an application they keep running through this function, or afterAll will not stop
 * it.
 */
async function launch(...args: Parameters<typeof launchApp>) {
  const app = await launchApp(...args);
  running.push(app);
  return app;
}
afterAll(async () => {
  await Promise.all(running.map((app) => app.stop()));
});

describe("the application", () => {
  it("creates and seeds its database, and hands the page its snapshot and the commands", async () => {
    const app = await launch();
    // The pattern is anchored at the start, so output before the migration line, or a seed that
    // ran first, fails it.
    expect(app.stdout()).toMatch(/^Migration completed in \d+ms\nSeed completed in \d+ms\n/);
    // The checks are made inside the page because evaluate serialises its result: a Map or a byte
    // array would not come back as one.
    const seen = await app.page.evaluate(() => {
      const row = window.landingDataRow as unknown as {
        agents: Map<string, { avatar: unknown }>;
        setting: { theme: string };
      };
      const avatars = [...row.agents.values()].map((agent) => agent.avatar);
      return {
        agentsIsMap: row.agents instanceof Map,
        hasAssistant: row.agents.has("3"),
        avatarBytes: avatars.some((avatar) => avatar instanceof Uint8Array && avatar.length > 0),
        theme: row.setting.theme,
        commands: Object.keys(window.commands),
        title: document.title,
      };
    });
    expect(seen).toMatchObject({
      agentsIsMap: true,
      hasAssistant: true,
      avatarBytes: true,
      theme: "system",
      title: "Quorlane",
    });
    // toMatchObject passes over properties it is not given, so the commands are counted here.
    // Adding or removing a command means changing this number.
    expect(seen.commands).toHaveLength(25);
    const answers = await app.page.evaluate(async () => {
      const commands = window.commands as unknown as Record<string, (arg?: unknown) => Promise<unknown>>;
      const setting = (await commands.setTheme({ theme: "light" })) as { theme: string };
      // Both outcomes become a string. If the command accepted "Dark", failure would hold the text
      // of that result and the comparison below would fail.
      const failure = await commands
        .setTheme({ theme: "Dark" })
        .then(String, (error: Error) => error.message);
      const chats = await commands.loadChats({ filterByStar: false });
      return { theme: setting.theme, failure, chatsIsMap: chats instanceof Map };
    });
    expect(answers).toEqual({
      theme: "light",
      failure: expect.stringContaining("invalid theme, must be one of [dark, light, system]"),
      chatsIsMap: true,
    });
    // Read from the database itself: the first setTheme was stored, and the refused second one
    // left the row alone.
    expect(app.readDB((db) => db.prepare("select theme from settings where id = 1").get())).toEqual({
      theme: "light",
    });
  });

  it("lets a second launch hand over and quit: no second window, no second migration", async () => {
    const app = await launch();
    // Shares the home folder of the running application, which makes it a second launch of the
    // same one.
    const second = spawnApp(app.home);
    expect(await second.exited).toBe(0);
    // A launch that migrated would have printed its "Migration completed" line, so empty output
    // shows that it stopped before that.
    expect(second.stdout()).toBe("");
    expect((await app.browser.pages()).filter((page) => !page.url().startsWith("devtools"))).toHaveLength(1);
    // Node keeps exitCode at null while a child process runs, so the first application has
    // survived the second launch.
    expect(app.process.exitCode).toBeNull();
  });

  it("puts a stored dark theme in force before the page's first script", async () => {
    const app = await launch({
      // The theme goes straight into the database, so the page can only get it from what is stored
      // and not from a command.
      prepare: (db) => db.prepare("update settings set theme = 'dark' where id = 1").run(),
    });
    // Takes effect for documents created after this call, hence the reload below. It runs ahead of
    // the page's own scripts and so records the colour scheme as they would first find it.
    await app.page.evaluateOnNewDocument(() => {
      (window as unknown as { darkAtStart: boolean }).darkAtStart = matchMedia(
        "(prefers-color-scheme: dark)",
      ).matches;
    });
    await reloadPage(app.page);
    expect(await app.page.evaluate(() => (window as unknown as { darkAtStart?: boolean }).darkAtStart)).toBe(
      true,
    );
  });

  it("hands http and https URLs of new windows to the system browser and opens nothing", async () => {
    const app = await launch();
    // Four addresses are tried, and two of them may leave the application: the https one from
    // window.open and the http one from a link with target _blank. The file and javascript
    // addresses must not appear in the list.
    await app.page.evaluate(() => {
      window.open("https://example.com/docs?x=1");
      window.open("file:///etc/passwd");
      window.open("javascript:alert(1)");
      const link = Object.assign(document.createElement("a"), {
        href: "http://example.org/",
        target: "_blank",
      });
      document.body.append(link);
      link.click();
    });
    // Each hand-off is a process of its own: they may finish in either order.
    await expect
      .poll(() => [...app.externalOpens()].sort())
      .toEqual(["http://example.org/", "https://example.com/docs?x=1"]);
    expect(await app.browser.pages()).toHaveLength(1);
    expect(app.page.url()).toMatch(/^http:\/\/quorlane\.localhost\//);
  });

  it("gives a frame of another origin neither the snapshot nor the commands", async () => {
    const app = await launch();
    // A sandbox without allow-same-origin gives the frame an opaque origin, although its document
    // is written by the page itself. The load event is awaited so that the frame's document is
    // there when it is examined.
    await app.page.evaluate(async () => {
      const frame = Object.assign(document.createElement("iframe"), {
        sandbox: "allow-scripts",
        srcdoc: "<p>x</p>",
      });
      document.body.append(frame);
      await new Promise((resolve) => frame.addEventListener("load", resolve));
    });
    const child = app.page.frames().find((frame) => frame !== app.page.mainFrame())!;
    const seen = await child.evaluate(() => {
      // getOwnPropertyNames lists properties that are not enumerable too, so a global hidden from
      // Object.keys would still be found.
      const names = Object.getOwnPropertyNames(window).filter((name) => name.startsWith("__kq"));
      return {
        commands: typeof (window as { commands?: unknown }).commands,
        snapshot: typeof (window as { landingDataRow?: unknown }).landingDataRow,
        names,
      };
    });
    expect(seen).toEqual({ commands: "undefined", snapshot: "undefined", names: [] });
  });

  it("ends with an error and a non-zero exit when start-up fails, leaving the lock free", async () => {
    const home = makeHome();
    const { mkdirSync, writeFileSync } = await import("node:fs");
    mkdirSync(`${home}/.Quorlane`);
    // Fills the file with 3,000 bytes of text (15 characters, 200 times). An empty file would not
    // do, since SQLite takes one for a new database.
    writeFileSync(`${home}/.Quorlane/Quorlane.db`, "not a database ".repeat(200));
    const broken = spawnApp(home);
    expect(await broken.exited).not.toBe(0);
    expect(broken.stderr()).toMatch(/not a database|file is not a database/i);
    const { rmSync } = await import("node:fs");
    rmSync(`${home}/.Quorlane/Quorlane.db`);
    // Starts in the same home folder, which works only if the failed start gave up the lock. The
    // seed line shows that a new database was made in place of the removed file.
    const app = await launch({ home });
    expect(app.stdout()).toContain("Seed completed in");
  });
});
