import type { Database } from "better-sqlite3";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { SYSTEM_UUID, USER_UUID, getTimestamp } from "../../shared";
import { getDB } from "../db/database";

export interface SeedAgent {
  name: string;
  uuid: string;
  description: string;
  /** Path of `avatar.png` when the folder has one. */
  avatar?: string;
  /** The picture decoded and encoded again as PNG at its own size, without its metadata. */
  avatarBytes?: Buffer;
  prompts?: unknown[];
}

export interface SeedMessage {
  userUUID: string;
  uuid: string;
  content: string;
}

export interface SeedThread {
  title: string;
  uuid: string;
  messages: SeedMessage[];
}

export interface SeedChat {
  uuid: string;
  title: string;
  topic: string;
  agents: string[];
  threads: SeedThread[];
}

export interface SeedOptions {
  resourcesDir?: string;
  openDB?: () => Database;
}

/**
 * The seed resources of the repository, or of a build that keeps `resources/seed` at the same
 * place relative to its root: the nearest folder above this module that holds it.
 */
export function defaultResourcesDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, "resources", "seed");
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir)
      throw new Error("Seed resources not found: no resources/seed above " + fileURLToPath(import.meta.url));
    dir = parent;
  }
}

/**
 * Inserts the built-in agents and the welcome chats that are missing, all in one transaction.
 * The pictures are converted first, so that nothing waits while the transaction is open.
 */
export async function runSeed(options: SeedOptions = {}): Promise<void> {
  const start = Date.now();
  const resourcesDir = options.resourcesDir ?? defaultResourcesDir();
  const db = (options.openDB ?? getDB)();
  try {
    // Only an agent that is missing needs its picture: a later start converts none.
    const known = db.prepare("SELECT 1 FROM agents WHERE uuid = ? LIMIT 1");
    const agents = await loadAgents(join(resourcesDir, "agents"), (uuid) => !known.get(uuid));
    const chatsDir = join(resourcesDir, "chats");
    const chats = entriesInNameOrder(chatsDir).map((entry) => loadChat(join(chatsDir, entry)));
    db.exec("BEGIN");
    try {
      for (const agent of agents) upersetAgent(db, agent);
      for (const chat of chats) insertChat(db, chat);
      db.exec("COMMIT");
    } catch (error) {
      if (db.inTransaction) db.exec("ROLLBACK");
      throw error;
    }
  } finally {
    db.close();
  }
  console.log(`Seed completed in ${Date.now() - start}ms`);
}

/** Entries in ascending UTF-16 order, which is what the default sort compares. */
function entriesInNameOrder(dir: string): string[] {
  return readdirSync(dir).sort();
}

/**
 * The agents of the seed folder in name order, the pictures of those that `needed` names
 * converted. The image library is loaded only when there is a picture to convert: it costs a
 * tenth of a second at a start that inserts nothing.
 */
export async function loadAgents(
  agentsDir: string,
  needed: (uuid: string) => boolean = () => true,
): Promise<SeedAgent[]> {
  const agents = entriesInNameOrder(agentsDir).map((entry) => loadAgent(join(agentsDir, entry)));
  const pictured = agents.filter((agent) => agent.avatar && needed(agent.uuid));
  if (pictured.length === 0) return agents;
  const { default: sharp } = await import("sharp");
  await Promise.all(
    pictured.map(async (agent) => {
      agent.avatarBytes = await sharp(agent.avatar!).png().toBuffer();
    }),
  );
  return agents;
}

export function loadAgent(folder: string): SeedAgent {
  const desc = JSON.parse(readFileSync(join(folder, "desc.json"), "utf8")) as Partial<SeedAgent>;
  const avatar = join(folder, "avatar.png");
  return {
    name: desc.name as string,
    uuid: desc.uuid as string,
    description: desc.description as string,
    avatar: existsSync(avatar) ? avatar : undefined,
    prompts: desc.prompts,
  };
}

/** A seed agent is inserted once: a row with its uuid, live or deleted, is left as it is. */
export function upersetAgent(db: Database, agent: SeedAgent): void {
  const known = db.prepare("SELECT 1 FROM agents WHERE uuid = ? LIMIT 1").get(agent.uuid ?? null);
  if (!known) insertAgent(db, agent);
}

export function insertAgent(db: Database, agent: SeedAgent): void {
  const avatar = agent.avatarBytes ?? Buffer.alloc(0);
  const prompts = agent.prompts === undefined ? "[]" : JSON.stringify(agent.prompts);
  // Absent fields bind as null, so that the schema refuses them and the seed fails.
  db.prepare(
    `INSERT INTO agents (uuid, name, description, avatar, prompts, ai_server_uuid, ai_model)
     VALUES (?, ?, ?, ?, ?, '1', 'gpt-4o')`,
  ).run(agent.uuid ?? null, agent.name ?? null, agent.description ?? null, avatar, prompts);
}

export function loadChat(file: string): SeedChat {
  try {
    return parseSeedChat(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`Seed chat ${file}: ${(error as Error).message}`, { cause: error });
  }
}

type Section = "uuid" | "title" | "topic" | "agents" | "threads" | undefined;

const SECTIONS: [string, Section][] = [
  ["# uuid", "uuid"],
  ["# title", "title"],
  ["# topic", "topic"],
  ["# threads", "threads"],
  ["# agents", "agents"],
];

/** Reads the text of a seed chat file, line by line, each line by the first rule that fits it. */
export function parseSeedChat(text: string): SeedChat {
  const chat: SeedChat = { uuid: "", title: "", topic: "", agents: [], threads: [] };
  let section: Section;
  let thread: SeedThread | undefined;
  let message: SeedMessage | undefined;
  const closeMessage = () => {
    if (message && thread) thread.messages.push(message);
    message = undefined;
  };
  const closeThread = () => {
    if (thread?.title) chat.threads.push(thread);
  };
  const lines = text.split("\n");
  // The line feed that ends the last line opens no line of its own.
  if (text.endsWith("\n")) lines.pop();
  for (const line of lines) {
    const opened = SECTIONS.find(([heading]) => line.startsWith(heading));
    const blank = line.trim() === "";
    if (opened) {
      section = opened[1];
    } else if (line.startsWith("## ") && section === "threads") {
      closeMessage();
      closeThread();
      const parts = line.slice(3).trim().split(" +++ ");
      if (parts.length < 2) throw new Error(`a thread heading needs " +++ " and a uuid: ${line}`);
      thread = { title: parts[0].trim(), uuid: parts[1].trim(), messages: [] };
    } else if (line.startsWith("=== ") && thread?.title) {
      closeMessage();
      const parts = line.slice(4).trim().split(" ");
      if (parts.length < 2) throw new Error(`a message heading needs an author and a uuid: ${line}`);
      message = { userUUID: parts[0], uuid: parts[1], content: "" };
    } else if (section === "uuid" && !blank) {
      chat.uuid = line.trim();
    } else if (section === "title" && !blank) {
      chat.title = line.trim();
    } else if (section === "topic" && !blank) {
      chat.topic = line.trim();
    } else if (section === "agents" && !blank) {
      chat.agents.push(line.trim());
    } else if (message) {
      message.content += line + "\n";
    }
  }
  closeMessage();
  closeThread();
  return chat;
}

/** A seed chat is inserted once: a chat row with its uuid, even a deleted one, keeps it out. */
export function insertChat(db: Database, chat: SeedChat): void {
  if (db.prepare("SELECT 1 FROM chats WHERE uuid = ? LIMIT 1").get(chat.uuid)) return;
  const stared = getTimestamp() + 1;
  db.prepare("INSERT INTO chats (uuid, title, topic, stared) VALUES (?, ?, ?, ?)").run(
    chat.uuid || null,
    chat.title || null,
    chat.topic || null,
    stared,
  );
  // A membership of an agent that is not live (deleted by the user) or of the built-in user or
  // system would stop the page at its next start: such members are left out.
  const live = db.prepare("SELECT 1 FROM agents WHERE uuid = ? AND deleted = 0");
  const members = chat.agents.filter((uuid) => uuid !== USER_UUID && uuid !== SYSTEM_UUID && live.get(uuid));
  const member = db.prepare("INSERT INTO chat_agents (chatUUID, agentUUID, isDefault) VALUES (?, ?, ?)");
  members.forEach((uuid, i) => member.run(chat.uuid, uuid, i === 0 ? 1 : 0));
  const thread = db.prepare(
    "INSERT INTO threads (uuid, chatUUID, title, stared, scrollTo) VALUES (?, ?, ?, ?, ?)",
  );
  const message = db.prepare(
    "INSERT INTO messages (uuid, chatUUID, threadUUID, userUUID, content, reply2UUID) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const t of chat.threads) {
    thread.run(t.uuid, chat.uuid, t.title, stared, t.messages[0]?.uuid ?? "");
    t.messages.forEach((m, i) =>
      message.run(m.uuid, chat.uuid, t.uuid, m.userUUID, m.content, t.messages[i - 1]?.uuid ?? ""),
    );
  }
}
