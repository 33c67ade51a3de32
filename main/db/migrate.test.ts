/*
 * Runs the schema migrations against real SQLite files in a fresh home folder for each test and
 * checks what they leave behind. Most checks reopen the file on a plain second connection after
 * the migrating one has closed, so they see committed state. Failure cases block a statement or
 * the record insert and then look for an untouched schema. The index tests capture the SQL that
 * the shared records build and ask SQLite for its query plan, so they depend on that SQL as well
 * as on the migration scripts.
 */
import Database from "better-sqlite3";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getDataDir, getDB, getDBPath } from "./database";
import { Chat, ChatPack, Thread } from "../../shared";
import { getRecords, runMigrate, runMigrate001 } from "./migrate";
import { MIGRATION_001_SQL } from "./migration001";
import { MIGRATION_002_SQL } from "./migration002";
import { useFreshHome } from "../../test/support/testFixtures";

/**
 * Leaves out SQLite's own objects, such as sqlite_sequence and the automatic indexes behind unique
 * constraints. Sorting by type puts indexes before tables, and expected lists must follow that
 * order.
 */
function schemaObjects(db: Database.Database) {
  return db
    .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all();
}

/**
 * Bypasses getDB, which would create the folder and set WAL mode itself and so hide a migration
 * that had not. With fileMustExist a missing file throws instead of becoming a new empty database.
 */
function openExisting(): Database.Database {
  return new Database(getDBPath(), { fileMustExist: true });
}

let home: string;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  home = useFreshHome();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo changes to the environment. A leftover "development" would send
  // later tests to the other data folder.
  delete process.env.NODE_ENV;
});

describe("runMigrate", () => {
  it("creates the folder, every table and index, the record and the initial rows", () => {
    // Rounded down because the stored times are whole seconds: a start at 1000.9 s may store 1000,
    // which would be less than an unrounded bound.
    const before = Math.floor(Date.now() / 1000);
    runMigrate();

    expect(getDataDir()).toBe(`${home}/.Quorlane`);
    const db = openExisting();
    // WAL mode is kept in the database file, so this connection sees it without having set it.
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(schemaObjects(db)).toEqual([
      { type: "index", name: "chats_idx_deleted_updated" },
      { type: "index", name: "messages_idx_deleted_chatUUID" },
      { type: "index", name: "messages_idx_deleted_threadUUID" },
      { type: "index", name: "threads_idx_deleted_chatUUID" },
      { type: "index", name: "threads_idx_deleted_updated" },
      ...[
        "agents",
        "ai_servers",
        "chat_agents",
        "chats",
        "messages",
        "migrations",
        "settings",
        "threads",
      ].map((name) => ({ type: "table", name })),
    ]);

    const migrations = db.prepare("SELECT * FROM migrations").all() as Record<string, unknown>[];
    expect(migrations).toEqual([
      { id: 1, version: 1, migrated: expect.any(Number), script: MIGRATION_001_SQL, error: null },
      { id: 2, version: 2, migrated: expect.any(Number), script: MIGRATION_002_SQL, error: null },
    ]);
    expect(migrations[0].migrated).toBeGreaterThanOrEqual(before);

    expect(db.prepare("SELECT * FROM settings").all()).toEqual([
      {
        id: 1,
        uuid: "1",
        created: expect.any(Number),
        updated: expect.any(Number),
        theme: "system",
        aiServers: "[]",
      },
    ]);
    expect(db.prepare("SELECT uuid, name, protocol, host, key FROM ai_servers").all()).toEqual([
      { uuid: "1", name: "OpenAI", protocol: "OpenAI", host: "https://api.openai.com/v1", key: "" },
    ]);
    // strftime returns text, and the column's INTEGER affinity turns it into a number on insert.
    // typeof reads the stored type, which a check of the JavaScript value alone would not pin down
    // for every row format.
    const settings = db.prepare("SELECT created, typeof(created) AS kind FROM settings").get() as {
      created: number;
      kind: string;
    };
    expect(settings.kind).toBe("integer");
    expect(settings.created).toBeGreaterThanOrEqual(before);
    db.close();

    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Migration completed in \d+ms$/));
  });

  it("applies nothing at a second start and still logs", () => {
    runMigrate();
    const db = openExisting();
    // A changed value tells a kept row from one that was seeded again, since the seed would bring
    // back "system".
    db.prepare("UPDATE settings SET theme = 'dark'").run();
    db.close();

    runMigrate();

    const again = openExisting();
    expect(again.prepare("SELECT version FROM migrations").all()).toEqual([{ version: 1 }, { version: 2 }]);
    expect(again.prepare("SELECT theme FROM settings").all()).toEqual([{ theme: "dark" }]);
    again.close();
    expect(log).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^Migration completed in \d+ms$/));
  });

  it("uses the development folder and leaves the release folder alone", () => {
    process.env.NODE_ENV = "development";
    runMigrate();

    expect(existsSync(join(home, ".QuorlaneDev", "Quorlane.db"))).toBe(true);
    expect(existsSync(join(home, ".Quorlane"))).toBe(false);
  });

  it("leaves the database as it was when a statement fails", () => {
    // A table in the way makes the last CREATE TABLE fail, after every other table was made.
    const db = getDB();
    db.exec("CREATE TABLE threads (x)");
    db.close();

    // The script's earlier tables and indexes are already made when this fails, so the rollback
    // has real work to undo.
    expect(() => runMigrate()).toThrow(/threads already exists/);

    const after = openExisting();
    expect(schemaObjects(after)).toEqual([{ type: "table", name: "threads" }]);
    after.close();
    // runMigrate logs after its finally block, so an error passes the completion line by.
    expect(log).not.toHaveBeenCalled();
  });
});

describe("version 2", () => {
  it("upgrades a database of version 1, keeps its rows and applies nothing at the next start", () => {
    const db = getDB();
    // Applying version 1 alone produces the older database. The following runMigrate finds 1
    // recorded and applies just version 2; the run after that would fail on an existing index if
    // it applied anything.
    runMigrate001(db, getRecords(db));
    db.prepare("INSERT INTO chats (uuid, title) VALUES ('c', 'Kept')").run();
    db.close();

    runMigrate();
    runMigrate();

    const after = openExisting();
    expect(after.prepare("SELECT version, script FROM migrations ORDER BY id").all()).toEqual([
      { version: 1, script: MIGRATION_001_SQL },
      { version: 2, script: MIGRATION_002_SQL },
    ]);
    expect(after.prepare("SELECT uuid, title FROM chats").all()).toEqual([{ uuid: "c", title: "Kept" }]);
    after.close();
  });

  it("reads the chat and thread lists in their recency order without sorting them", () => {
    runMigrate();
    const db = openExisting();
    // The statements the landing snapshot runs, as the records build them.
    const statements: string[] = [];
    const spy = {
      prepare: (sql: string) => {
        statements.push(sql);
        return { all: () => [], get: () => ({ json: "[]" }) };
      },
    };
    Chat.getAllRow(spy as never);
    Thread.getAllRow(spy as never);
    const plans = statements.map((sql) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[])
        .map((row) => row.detail)
        .join("; "),
    );
    // The exact array also fixes the count and order of statements: one from Chat, then one from
    // Thread.
    expect(plans).toEqual([
      expect.stringContaining("USING INDEX chats_idx_deleted_updated"),
      expect.stringContaining("USING INDEX threads_idx_deleted_updated"),
    ]);
    // TEMP B-TREE is how SQLite reports a separate sort. With deleted fixed by equality, the index
    // already yields rows by updated, created and id.
    expect(plans.join("; ")).not.toContain("TEMP B-TREE");
    db.close();
  });

  it("reads the chats' list in recency order and each chat's threads and members by their chat", () => {
    runMigrate();
    const db = openExisting();
    let sql = "";
    // The comma expression stores the statement's text and then returns the fake statement, whose
    // get() finds no row.
    ChatPack.getAllJson({ prepare: (text: string) => ((sql = text), { get: () => undefined }) } as never);
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as {
      id: number;
      parent: number;
      detail: string;
    }[];
    // Other plan rows are allowed, but these must match to the letter, including the query's
    // aliases t and m. The automatic index comes from the unique constraint on (deleted, chatUUID,
    // agentUUID), whose first two columns serve this search.
    expect(plan.map((row) => row.detail)).toEqual(
      expect.arrayContaining([
        "SEARCH chats USING INDEX chats_idx_deleted_updated (deleted=?)",
        "SEARCH t USING INDEX threads_idx_deleted_chatUUID (deleted=? AND chatUUID=?)",
        "SEARCH m USING INDEX sqlite_autoindex_chat_agents_1 (deleted=? AND chatUUID=?)",
      ]),
    );
    // Only each chat's few threads and members are sorted, never a whole list.
    const perChat = new Set(plan.filter((row) => row.detail.startsWith("CORRELATED")).map((row) => row.id));
    // A plan row's parent is the id of the step it belongs to. A sort directly under a correlated
    // subquery passes; one with another parent, such as 0 at the top level, is left in the
    // filtered list and fails the test.
    const sorts = plan.filter((row) => row.detail.includes("TEMP B-TREE"));
    expect(sorts.filter((row) => !perChat.has(row.parent))).toEqual([]);
    db.close();
  });
});

describe("runMigrate001", () => {
  it("rolls the schema back when the record cannot be written", () => {
    // A crash before the record must not leave a schema behind: the next start would fail for ever.
    const db = getDB();
    // Taken before the spy replaces it; calling db.prepare inside the mock would call the mock
    // again without end. Binding keeps the connection as its receiver.
    const prepare = db.prepare.bind(db);
    // The schema statements run through db.exec and are not affected, so the failure comes after
    // the whole schema is built but before COMMIT.
    vi.spyOn(db, "prepare").mockImplementation(((sql: string) => {
      if (sql.startsWith("INSERT INTO migrations")) throw new Error("disk full");
      return prepare(sql);
    }) as typeof db.prepare);

    expect(() => runMigrate001(db, getRecords(db))).toThrow("disk full");
    vi.mocked(db.prepare).mockRestore();

    // A transaction left open would make the BEGIN of the second attempt below fail.
    expect(db.inTransaction).toBe(false);
    expect(schemaObjects(db)).toEqual([]);
    runMigrate001(db, getRecords(db));
    expect(getRecords(db).has(1)).toBe(true);
    db.close();
  });

  it("skips when version 1 is recorded", () => {
    const db = getDB();
    // A version counts as applied by its key in the map, so even a time of 0 skips it.
    runMigrate001(db, new Map([[1, 0]]));
    expect(schemaObjects(db)).toEqual([]);
    db.close();
  });
});

describe("getRecords", () => {
  it("is empty without a migrations table and ignores rows with an error", () => {
    const db = getDB();
    expect(getRecords(db)).toEqual(new Map());
    db.exec(
      "CREATE TABLE migrations (id INTEGER, version INTEGER, migrated INTEGER, script TEXT, error TEXT)",
    );
    // Version 1 carries an error and is dropped; version 2 has a null error, which leaves the
    // single entry 2 to 200.
    db.prepare("INSERT INTO migrations (version, migrated, error) VALUES (?, ?, ?), (?, ?, ?)").run(
      1,
      100,
      "failed",
      2,
      200,
      null,
    );
    expect(getRecords(db)).toEqual(new Map([[2, 200]]));
    db.close();
  });
});

describe("getDB", () => {
  it("creates only the last folder level", () => {
    process.env.HOME = join(home, "missing");
    // getDB's mkdir is not recursive, and it swallows EEXIST alone, so the missing parent surfaces
    // as ENOENT.
    expect(() => getDB()).toThrow(/ENOENT/);
    expect(existsSync(join(home, "missing"))).toBe(false);
  });

  it("fails when the file cannot be opened as a database", () => {
    const db = getDB();
    // Closing the last connection also removes the WAL file, so the text written next is all that
    // SQLite finds.
    db.close();
    writeFileSync(getDBPath(), "not a database, just text that is long enough to be read as a header");
    expect(() => getDB()).toThrow();
  });
});

describe("schema version 1", () => {
  let db: Database.Database;
  // Runs after the outer beforeEach, so the connection opens in that test's fresh home.
  beforeEach(() => {
    db = getDB();
    runMigrate001(db, getRecords(db));
  });
  afterEach(() => db.close());

  const insertAgent = (uuid: string, deleted: number) =>
    db
      .prepare(
        "INSERT INTO agents (uuid, deleted, name, description, prompts, ai_server_uuid, ai_model) VALUES (?, ?, 'A', 'B', '[]', '1', 'gpt-4o')",
      )
      .run(uuid, deleted);

  // The unique key is the pair (deleted, uuid). Two rows (0, a) collide, while (100, b), (200, b)
  // and (0, b) are three different pairs; two deleted rows sharing both values would collide too.
  it("refuses a second live agent with the same uuid but admits one beside deleted rows", () => {
    insertAgent("a", 0);
    expect(() => insertAgent("a", 0)).toThrow(/UNIQUE constraint failed: agents.deleted, agents.uuid/);
    insertAgent("b", 100);
    insertAgent("b", 200);
    expect(() => insertAgent("b", 0)).not.toThrow();
  });

  it("fills the column defaults of a row inserted with its required columns only", () => {
    // Removes the seeded row, which get() could otherwise return in place of the new one.
    db.prepare("DELETE FROM settings").run();
    db.prepare("INSERT INTO settings (uuid) VALUES ('x')").run();
    expect(db.prepare("SELECT theme, aiServers FROM settings").get()).toEqual({
      theme: "system",
      aiServers: "[]",
    });
    // No foreign key is declared, so the chat 'c' need not exist. The title has no default and
    // stays null.
    db.prepare("INSERT INTO threads (uuid, chatUUID) VALUES ('t', 'c')").run();
    expect(db.prepare("SELECT deleted, stared, scrollTo, title FROM threads").get()).toEqual({
      deleted: 0,
      stared: 0,
      scrollTo: "",
      title: null,
    });
  });
});
