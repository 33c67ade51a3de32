/*
 * Checks the permission bits that securePrivateFiles leaves on real files in temporary folders,
 * once for a new folder used by SQLite and once for existing files with wider modes.
 */
import { mkdirSync, mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { securePrivateFiles } from "./privateFiles";

/**
 * The mask drops the file type bits: 0o100600 becomes "600".
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
const modes = (dir: string) =>
  Object.fromEntries(
    ["", "/Quorlane.db", "/Quorlane.db-wal", "/Quorlane.db-shm"].map((p) => [p, mode(dir + p)]),
  );

describe.skipIf(process.platform === "win32")("private data files", () => {
  let umask = 0;
  // Fixes a common umask, under which new files are readable by others. A stricter one, such as
  // 0o077, could make the checks pass without the function's help. The previous mask is put back
  // afterwards.
  beforeAll(() => (umask = process.umask(0o022)));
  afterAll(() => process.umask(umask));

  it("creates a new data folder 0700 and the database, its WAL and shared memory 0600", () => {
    const dir = join(mkdtempSync(join(tmpdir(), "quorlane-private-")), ".Quorlane");
    securePrivateFiles(dir, join(dir, "Quorlane.db"));
    const db = new Database(join(dir, "Quorlane.db"));
    db.pragma("journal_mode = WAL");
    db.exec("CREATE TABLE t (x)");
    // Read while the connection is open, because closing the last one deletes the WAL and
    // shared-memory files.
    expect(modes(dir)).toEqual({
      "": "700",
      "/Quorlane.db": "600",
      "/Quorlane.db-wal": "600",
      "/Quorlane.db-shm": "600",
    });
    db.close();
  });

  it("tightens the folder and files of an earlier version", () => {
    const dir = join(mkdtempSync(join(tmpdir(), "quorlane-private-")), ".Quorlane");
    // The umask 0o022 takes nothing from 0755 or 0644, so these modes are really in place
    // beforehand.
    mkdirSync(dir, { mode: 0o755 });
    for (const name of ["Quorlane.db", "Quorlane.db-wal", "Quorlane.db-shm"])
      writeFileSync(join(dir, name), "", { mode: 0o644 });
    securePrivateFiles(dir, join(dir, "Quorlane.db"));
    expect(modes(dir)).toEqual({
      "": "700",
      "/Quorlane.db": "600",
      "/Quorlane.db-wal": "600",
      "/Quorlane.db-shm": "600",
    });
  });
});
