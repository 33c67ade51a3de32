/*
 * Damages or locks the database and checks that the application tells the user: on a failed start
 * through standard error, a dialog and exit code 1, and on a reload through a message in the
 * window. The table of cases shares one sequence: prepare the home, hash the file, start, compare
 * the output, hash again. The corrupted cases overwrite a single overflow page of the agents
 * table, so the file still opens and the failure comes later, on reading. A lock holder or
 * application left in the suite's variables is ended after each test.
 */
import { createHash } from "node:crypto";
import { closeSync, mkdirSync, openSync, readFileSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { holdLock, type LockHolder } from "../support/lockHolder";
import {
  fakeDialogs,
  launchApp,
  makeHome,
  prepareDatabase,
  reloadPage,
  spawnApp,
  type RunningApp,
} from "./harness";

const hash = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");

// The seed reads only the agents' first columns; the snapshot reads their pictures too.
const OVERFLOW_PAGE_OF_AGENTS =
  "SELECT pageno FROM dbstat WHERE name = 'agents' AND pagetype = 'overflow' LIMIT 1";

/**
 * SQLite numbers its pages from 1, so a page starts at (page - 1) * size: page 3 of 4,096-byte
 * pages covers bytes 8,192 to 12,287. The size must be the database's own page size, or the write
 * would hit other pages. The "r+" flag changes the file in place, where "w" would empty it first.
 */
function overwritePage(path: string, page: number, size: number): void {
  const fd = openSync(path, "r+");
  writeSync(fd, Buffer.alloc(size, 0xff), 0, size, (page - 1) * size);
  closeSync(fd);
}

/** A migrated and seeded database with one picture page of the agents table overwritten. */
async function corruptAgentsPage(home: string): Promise<void> {
  let page = 0;
  let size = 0;
  // The page number and size can only be asked for while the connection is open, so the callback
  // carries them out. The bytes are overwritten after prepareDatabase has finished.
  await prepareDatabase(home, (db) => {
    size = db.pragma("page_size", { simple: true }) as number;
    page = (db.prepare(OVERFLOW_PAGE_OF_AGENTS).get() as { pageno: number }).pageno;
  });
  overwritePage(join(home, ".Quorlane", "Quorlane.db"), page, size);
}

/**
 * Calls probe at once and then every 25 ms until it gives something other than undefined, so null,
 * 0 and false count as answers. The pause stands in the loop's update clause, which keeps the
 * first try immediate. After ms it rejects with an error that names what was awaited.
 */
const waitFor = async <T>(what: string, probe: () => T | undefined, ms = 10_000): Promise<T> => {
  for (
    const end = Date.now() + ms;
    Date.now() < end;
    await new Promise((resolve) => setTimeout(resolve, 25))
  ) {
    const value = probe();
    if (value !== undefined) return value;
  }
  throw new Error(`Timed out waiting for ${what}`);
};

describe("a start that fails", () => {
  let holder: LockHolder | undefined;
  let running: RunningApp | undefined;
  // Runs after a failed test too, so no lock or application outlives its test. Clearing the
  // variables keeps the next clean-up from ending the same one twice.
  afterEach(async () => {
    holder?.end();
    holder = undefined;
    await running?.stop();
    running = undefined;
  });

  it.each([
    {
      case: "a data file that is not a database",
      prepare: async (home: string) => {
        mkdirSync(join(home, ".Quorlane"));
        writeFileSync(
          join(home, ".Quorlane", "Quorlane.db"),
          "these are not the bytes of a database ".repeat(200),
        );
      },
      says: "could not open its database {db}: file is not a database. Move the file away to start with a new one.",
    },
    {
      case: "a database that another program holds",
      // The database is made first and locked afterwards. holdLock resolves once the other process
      // reports that it has the lock, so the application cannot get in before it.
      prepare: async (home: string) => {
        await prepareDatabase(home, () => undefined);
        holder = await holdLock(join(home, ".Quorlane", "Quorlane.db"), "exclusive");
      },
      says: "could not open its database {db}: the database is busy: another program holds it. Close that program, then start Quorlane again.",
    },
    {
      case: "a database with a corrupted page of its agents table",
      prepare: corruptAgentsPage,
      says: "could not read its database {db}: database disk image is malformed. Move the file away to start with a new one.",
    },
  ])(
    "on $case tells the user, ends with exit code 1 and leaves the file as it was",
    async ({ prepare, says }) => {
      const home = makeHome();
      await prepare(home);
      const db = join(home, ".Quorlane", "Quorlane.db");
      // Hashed after the damage is done, since the file must stay as the failed start found it.
      const before = hash(db);
      const dialogs = fakeDialogs(home);
      // The folder of fake dialog programs replaces PATH, so the application's call lands there
      // and dialogs.shown can give back its arguments.
      const app = spawnApp(home, { env: { PATH: dialogs.path } });
      const code = await app.exited;
      const text = `Quorlane ${says.replace("{db}", db)}`;
      expect({ code, stderr: app.stderr() }).toEqual({
        code: 1,
        stderr: expect.stringContaining(`ERROR: ${text}\n`),
      });
      // The dialog may be recorded a little after the application has exited, so its arguments are
      // polled for.
      const shown = await waitFor("the error dialog", dialogs.shown);
      expect(shown).toEqual(["--error", "--title=Quorlane", `--text=${text}`, "--no-markup", "--width=520"]);
      holder?.end();
      expect(hash(db)).toBe(before);
    },
  );

  it("shows a snapshot that cannot be read in the window instead of a blank page", async () => {
    running = await launchApp();
    // The chat tab is awaited before the file is damaged, so the start succeeds and the failure
    // belongs to the reload.
    await running.page.locator("#ChatTabWrapper").wait();
    const path = running.dbPath;
    const { pageno, size } = running.readDB((db) => ({
      ...(db.prepare(OVERFLOW_PAGE_OF_AGENTS).get() as { pageno: number }),
      size: db.pragma("page_size", { simple: true }) as number,
    }));
    overwritePage(path, pageno, size);
    await reloadPage(running.page);
    const shown = await running.page
      .locator("[data-kq-failure]")
      .map((box) => box.textContent)
      .wait();
    expect(shown).toBe(
      `Quorlane could not read its database ${path}: database disk image is malformed. Move the file away to start with a new one.`,
    );
  });
});
