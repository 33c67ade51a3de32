// Builders of a fresh migrated database and its rows, for tests only.
import type Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { KeyCodec } from "../../shared/keyCodec";
import type { AgentRow, AIServerRow, ChatAgentRow, ChatRow, MessageRow, ThreadRow } from "../../shared/rows";
import { getDB } from "../../main/db/database";
import { migrateConnection } from "../../main/db/migrate";

/** Points HOME at a new temporary folder, so each test starts without a data folder. */
export function useFreshHome(): string {
  const home = mkdtempSync(join(tmpdir(), "quorlane-test-home-"));
  // Both variables are set because Node's homedir() reads HOME on POSIX systems and USERPROFILE on
  // Windows. They stay changed for the whole process until the next call.
  process.env.HOME = home;
  process.env.USERPROFILE = home;
  return home;
}

/** A migrated database in a fresh HOME; the caller closes it. */
export function freshDB(): Database.Database {
  // The order counts: the new home must be in place before the database is opened, and the tables
  // must be migrated before any insert below.
  useFreshHome();
  const db = getDB();
  migrateConnection(db);
  return db;
}

/** Marks protected keys visibly, so a test can tell stored from clear. */
export const fakeKeys: KeyCodec = {
  // "abc" is stored as "protected:YWJj", and `reveal` turns that back into "abc". A stored value
  // without the prefix comes back unchanged.
  protect: (clear) => `protected:${Buffer.from(clear).toString("base64")}`,
  reveal: (stored) =>
    stored.startsWith("protected:")
      ? Buffer.from(stored.slice("protected:".length), "base64").toString()
      : stored,
};

/**
 * The id is left out because SQLite assigns it on insert.
 */
type Fields<T> = Partial<Omit<T, "id">>;

/**
 * Values are bound, but the table and column names go into the SQL text as they are, so they must
 * match the schema. At least one field needs a value, since an empty column list is a syntax
 * error.
 */
function insert<T extends object>(db: Database.Database, table: string, fields: T): number {
  // An undefined field is left out, so the column takes the table's own default; null is kept and
  // written as NULL. A caller passing `topic: undefined` to insertChat therefore drops the "A
  // topic" default too.
  const entries = Object.entries(fields).filter(([, value]) => value !== undefined);
  const columns = entries.map(([name]) => `"${name}"`).join(", ");
  const marks = entries.map(() => "?").join(", ");
  const result = db
    .prepare(`INSERT INTO ${table} (${columns}) VALUES (${marks})`)
    .run(...entries.map(([, value]) => value));
  // better-sqlite3 types the row id as number or bigint.
  return Number(result.lastInsertRowid);
}

export function insertAgent(db: Database.Database, fields: Fields<AgentRow> = {}): string {
  // Worked out first and spread last, so the uuid returned is the one stored even when `fields`
  // holds an undefined uuid.
  const uuid = fields.uuid ?? crypto.randomUUID();
  insert(db, "agents", {
    name: "Agent",
    description: "An agent",
    prompts: "[]",
    ai_server_uuid: "1",
    ai_model: "gpt-4o",
    ...fields,
    uuid,
  });
  return uuid;
}

/** The built-in user, system and assistant agents. */
export function insertBuiltInAgents(db: Database.Database): void {
  for (const [uuid, name] of [
    ["1", "User"],
    ["2", "System"],
    ["3", "Assistant"],
  ]) {
    insertAgent(db, { uuid, name });
  }
}

export function insertChat(db: Database.Database, fields: Fields<ChatRow> = {}): string {
  const uuid = fields.uuid ?? crypto.randomUUID();
  insert(db, "chats", { title: "Chat", topic: "A topic", ...fields, uuid });
  return uuid;
}

/**
 * A membership has no uuid of its own: the chat and agent uuids, both required, identify it.
 */
export function insertMembership(
  db: Database.Database,
  fields: Fields<ChatAgentRow> & { chatUUID: string; agentUUID: string },
): void {
  insert(db, "chat_agents", fields);
}

export function insertThread(
  db: Database.Database,
  fields: Fields<ThreadRow> & { chatUUID: string },
): string {
  const uuid = fields.uuid ?? crypto.randomUUID();
  insert(db, "threads", { title: "Thread", ...fields, uuid });
  return uuid;
}

/** Gives the new row's id. */
export function insertMessage(
  db: Database.Database,
  fields: Fields<MessageRow> & { chatUUID: string; threadUUID: string },
): number {
  // Unlike the other builders this returns the numeric id, not the uuid. The default author "1" is
  // the User of insertBuiltInAgents; neither that agent nor the chat or thread is created here.
  return insert(db, "messages", {
    content: "Hello",
    userUUID: "1",
    reply2UUID: "",
    ...fields,
    uuid: fields.uuid ?? crypto.randomUUID(),
  });
}

export function insertAIServer(db: Database.Database, fields: Fields<AIServerRow> = {}): string {
  const uuid = fields.uuid ?? crypto.randomUUID();
  insert(db, "ai_servers", {
    name: "Server",
    protocol: "OpenAI",
    host: "https://example.test/v1",
    key: "",
    ...fields,
    uuid,
  });
  return uuid;
}
