import Database from "better-sqlite3";
import { migrateConnection } from "../main/db/migrate";
import { runSeed } from "../main/seed/seed";

export interface LargeDatabaseSizes {
  chats: number;
  threads: number;
  messages: number;
  /** Messages of the one long thread, which is the one the page opens at start. */
  longThread: number;
}

/** The long thread the page opens at start, and the uuids of its messages in order. */
export interface LongThread {
  chatUUID: string;
  threadUUID: string;
  messages: string[];
}

function open(path: string): Database.Database {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  return db;
}

const MEMBERS = ["3", "bd15ba30-2312-49b2-92a8-1ec03e6f7d0b", "17e67f8c-e6fc-462f-af78-822eb3f0a200"];

/** Markdown, code and maths in turn, as a long technical conversation has them. */
function longThreadContent(i: number): string {
  switch (i % 4) {
    case 0:
      return `Question ${i}: how does the sum of the first $n$ numbers grow, and why?`;
    case 1:
      return `Answer ${i}: **quadratically**. The sum is\n\n$$\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$$\n\nso doubling $n$ about quadruples it. ${"A few more words of the answer. ".repeat(4)}`;
    case 2:
      return `Show it in code, please (${i}).`;
    default:
      return `Here it is (${i}):\n\n\`\`\`ts\nfunction sum(n: number): number {\n  let total = 0;\n  for (let k = 1; k <= n; k++) total += k;\n  return total;\n}\n\`\`\`\n\n- it runs in *linear* time\n- the formula runs in constant time`;
  }
}

/**
 * Builds at `path` a migrated and seeded database with that many more chats, threads and
 * messages, spread evenly (threads over chats, messages over threads), with times that grow
 * row by row so that the recency orders are realistic, and one long thread in the most recent
 * chat that is the most recent thread: the one the page opens. One transaction, prepared statements.
 */
export async function createLargeDatabase(
  path: string,
  sizes: LargeDatabaseSizes = { chats: 1000, threads: 10000, messages: 200000, longThread: 10000 },
): Promise<LongThread> {
  const db = open(path);
  try {
    migrateConnection(db);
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

  const long: LongThread = { chatUUID: "", threadUUID: "", messages: [] };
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
      let time = start + sizes.chats + sizes.threads;
      for (let m = 0; m < sizes.messages && threads.length > 0; m++) {
        const thread = threads[m % threads.length];
        const uuid = crypto.randomUUID();
        const byUser = Math.floor(m / threads.length) % 2 === 0;
        const content = byUser
          ? `Question ${m}: how does $x^2$ grow?`
          : `Answer ${m}: **quadratically**. ${"Some more words of the answer. ".repeat(8)}`;
        time++;
        const agent = byUser ? "1" : MEMBERS[m % MEMBERS.length];
        insertMessage.run(
          uuid,
          time,
          time,
          content,
          thread.chat,
          thread.uuid,
          agent,
          lastInThread.get(thread.uuid) ?? "",
        );
        lastInThread.set(thread.uuid, uuid);
      }

      // The long thread lives in a chat and a thread of their own, newer than every other; a
      // database asked for none gets no such chat, so the page opens one of the others.
      if (sizes.longThread === 0) return;
      long.chatUUID = crypto.randomUUID();
      long.threadUUID = crypto.randomUUID();
      const newest = Math.max(time, Math.floor(Date.now() / 1000)) + 10;
      insertChat.run(long.chatUUID, newest, newest, 0, "The long thread", "Maths and code");
      MEMBERS.forEach((agent, i) => insertMember.run(long.chatUUID, agent, newest, newest, i === 0 ? 1 : 0));
      insertThread.run(long.threadUUID, long.chatUUID, newest, newest, 0, "Ten thousand messages");
      let previous = "";
      for (let i = 0; i < sizes.longThread; i++) {
        const uuid = crypto.randomUUID();
        const byUser = i % 2 === 0;
        insertMessage.run(
          uuid,
          newest - sizes.longThread + i,
          newest - sizes.longThread + i,
          longThreadContent(i),
          long.chatUUID,
          long.threadUUID,
          byUser ? "1" : "3",
          byUser ? "" : previous,
        );
        long.messages.push(uuid);
        previous = uuid;
      }
    })();
    conn.pragma("wal_checkpoint(TRUNCATE)");
  } finally {
    conn.close();
  }
  return long;
}
