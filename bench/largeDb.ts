import Database from "better-sqlite3";
import { getRecords, runMigrate001 } from "../main/db/migrate";
import { runSeed } from "../main/seed/seed";

export interface LargeDatabaseSizes {
  chats: number;
  threads: number;
  messages: number;
}

function open(path: string): Database.Database {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  return db;
}

const MEMBERS = ["3", "bd15ba30-2312-49b2-92a8-1ec03e6f7d0b", "17e67f8c-e6fc-462f-af78-822eb3f0a200"];

/**
 * Builds at `path` a migrated and seeded database with that many more chats, threads and
 * messages, spread evenly (threads over chats, messages over threads), with times that grow
 * row by row so that the recency orders are realistic. One transaction, prepared statements.
 */
export async function createLargeDatabase(
  path: string,
  sizes: LargeDatabaseSizes = { chats: 1000, threads: 10000, messages: 200000 },
): Promise<void> {
  const db = open(path);
  try {
    runMigrate001(db, getRecords(db));
  } finally {
    db.close();
  }
  const log = console.log;
  console.log = () => {};
  try {
    await runSeed({ openDB: () => open(path) });
  } finally {
    console.log = log;
  }

  const conn = open(path);
  try {
    const insertChat = conn.prepare(
      "INSERT INTO chats (uuid, created, updated, stared, title, topic) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const insertMember = conn.prepare(
      "INSERT INTO chat_agents (chatUUID, agentUUID, created, updated, isDefault) VALUES (?, ?, ?, ?, ?)",
    );
    const insertThread = conn.prepare(
      "INSERT INTO threads (uuid, chatUUID, created, updated, stared, title) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const insertMessage = conn.prepare(
      `INSERT INTO messages (uuid, created, updated, content, chatUUID, threadUUID, userUUID, reply2UUID)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const start = 1_700_000_000;
    conn.transaction(() => {
      const chats: string[] = [];
      for (let c = 0; c < sizes.chats; c++) {
        const uuid = crypto.randomUUID();
        chats.push(uuid);
        const time = start + c;
        insertChat.run(uuid, time, time, c % 10 === 0 ? time : 0, `Chat ${c}`, `Topic of chat ${c}`);
        MEMBERS.forEach((agent, i) => insertMember.run(uuid, agent, time, time, i === 0 ? 1 : 0));
      }
      const threads: { uuid: string; chat: string }[] = [];
      for (let t = 0; t < sizes.threads && chats.length > 0; t++) {
        const chat = chats[t % chats.length];
        const uuid = crypto.randomUUID();
        threads.push({ uuid, chat });
        const time = start + sizes.chats + t;
        insertThread.run(uuid, chat, time, time, t % 7 === 0 ? time : 0, `Thread ${t}`);
      }
      const lastInThread = new Map<string, string>();
      for (let m = 0; m < sizes.messages && threads.length > 0; m++) {
        const thread = threads[m % threads.length];
        const uuid = crypto.randomUUID();
        const time = start + sizes.chats + sizes.threads + m;
        const byUser = Math.floor(m / threads.length) % 2 === 0;
        const content = byUser
          ? `Question ${m}: how does $x^2$ grow?`
          : `Answer ${m}: **quadratically**. ${"Some more words of the answer. ".repeat(8)}`;
        insertMessage.run(
          uuid,
          time,
          time,
          content,
          thread.chat,
          thread.uuid,
          byUser ? "1" : MEMBERS[m % MEMBERS.length],
          lastInThread.get(thread.uuid) ?? "",
        );
        lastInThread.set(thread.uuid, uuid);
      }
    })();
    conn.pragma("wal_checkpoint(TRUNCATE)");
  } finally {
    conn.close();
  }
}
