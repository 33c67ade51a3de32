import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import type { Page } from "puppeteer-core";

export const USER = "1";
export const ASSISTANT = "3";
export const MIRA = "bd15ba30-2312-49b2-92a8-1ec03e6f7d0b";

export interface ChatFixture {
  chatUUID: string;
  threadUUID: string;
  /** The uuids of the thread's messages, in order. */
  uuids: string[];
  prepare: (db: Database.Database) => void;
}

/**
 * A chat newer than the seeded ones, so the page opens it, with one thread of the given messages
 * ([author uuid, content]) and a key for the AI server. The first member is the default agent.
 */
export function chatFixture(options: {
  title: string;
  topic: string;
  members: string[];
  messages: [string, string][];
}): ChatFixture {
  const chatUUID = randomUUID();
  const threadUUID = randomUUID();
  const uuids = options.messages.map(() => randomUUID());
  const now = Math.floor(Date.now() / 1000) + 1000;
  return {
    chatUUID,
    threadUUID,
    uuids,
    prepare: (db) => {
      db.prepare("UPDATE ai_servers SET key = 'sk-test'").run();
      db.prepare("INSERT INTO chats (uuid, created, updated, title, topic) VALUES (?, ?, ?, ?, ?)").run(
        chatUUID,
        now,
        now,
        options.title,
        options.topic,
      );
      const member = db.prepare("INSERT INTO chat_agents (chatUUID, agentUUID, isDefault) VALUES (?, ?, ?)");
      options.members.forEach((agent, i) => member.run(chatUUID, agent, i === 0 ? 1 : 0));
      db.prepare("INSERT INTO threads (uuid, created, updated, title, chatUUID) VALUES (?, ?, ?, ?, ?)").run(
        threadUUID,
        now,
        now,
        "First thread",
        chatUUID,
      );
      const insert = db.prepare(
        "INSERT INTO messages (uuid, content, chatUUID, threadUUID, userUUID, reply2UUID) VALUES (?, ?, ?, ?, ?, '')",
      );
      options.messages.forEach(([author, content], i) =>
        insert.run(uuids[i], content, chatUUID, threadUUID, author),
      );
    },
  };
}

/** Element ids hold "#", so they are matched as attributes. */
export const byId = (id: string) => `[id="${id}"]`;

/** The texts of the shown message rows, in order. */
export function rowTexts(page: Page): Promise<string[]> {
  return page.$$eval('[id^="ChatMessage#"] .messageContent', (els) => els.map((el) => el.textContent ?? ""));
}
