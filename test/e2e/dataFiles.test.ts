/*
 * Launches the real application and checks that its data folder and SQLite files end up accessible
 * to their owner alone, whether newly created or found with looser modes.
 */
import { chmodSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, makeHome, prepareDatabase, type RunningApp } from "./harness";

/**
 * Drops the file-type bits, so a regular file's 0o100600 gives "600".
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

/** The modes of the data folder and of the database files, the application running. */
function modes(app: RunningApp): Record<string, string> {
  // SQLite keeps the -wal and -shm files only while a WAL database is in use; `statSync` throws if
  // one is absent.
  const files = ["Quorlane.db", "Quorlane.db-wal", "Quorlane.db-shm"];
  return Object.fromEntries([
    [".Quorlane", modeOf(app.dataDir)],
    ...files.map((name) => [name, modeOf(join(app.dataDir, name))]),
  ]);
}

const PRIVATE = {
  ".Quorlane": "700",
  "Quorlane.db": "600",
  "Quorlane.db-wal": "600",
  "Quorlane.db-shm": "600",
};

describe.skipIf(process.platform === "win32")("the data files", () => {
  // Holds the previous mask, which `process.umask` returns on setting; the spawned application
  // inherits the new one.
  let umask = 0;
  let app: RunningApp | undefined;
  // The usual umask, under which files are readable by every local user unless made otherwise.
  beforeAll(() => (umask = process.umask(0o022)));
  // Covers a test that failed before its own stop; stopping an exited application just returns its
  // exit code.
  afterAll(async () => {
    await app?.stop();
    process.umask(umask);
  });

  it("are private to their owner in a new data folder", async () => {
    app = await launchApp();
    expect(modes(app)).toEqual(PRIVATE);
    await app.stop();
  });

  it("are tightened at start in a folder of an earlier version", async () => {
    const home = makeHome();
    await prepareDatabase(home, (db) => db.exec("CREATE TABLE earlier (x)"));
    const dataDir = join(home, ".Quorlane");
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, "Quorlane.db"), 0o644);
    // Shows the loose mode took hold, so the final check can't pass on a file that was 600 all
    // along.
    expect(modeOf(join(dataDir, "Quorlane.db"))).toBe("644");
    app = await launchApp({ home });
    expect(modes(app)).toEqual(PRIVATE);
  });
});
