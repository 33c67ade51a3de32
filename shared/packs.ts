import { Chat, CHAT_COLUMNS } from "./chat";
import { CREATING_UUID } from "./ids";
import { DRAFTABLE } from "./immer";
import type { Message } from "./message";
import type { ChatRow, ThreadRow } from "./rows";
import { jsonObjectSql, jsonOf, type SqlConnection } from "./sql";
import { Thread, THREAD_COLUMNS } from "./thread";

export interface ThreadPackInit {
  thread: Thread;
  messages?: Message[];
  sendingMessage?: Message;
  receivingMessage?: Message;
}

/** A thread with its loaded messages and the two messages in flight in it. */
export class ThreadPack {
  static [DRAFTABLE] = true;

  thread: Thread;
  /** Ascending by id once loaded; none until then. */
  messages: Message[] | undefined;
  sendingMessage: Message | undefined;
  receivingMessage: Message | undefined;

  constructor(init: ThreadPackInit) {
    this.thread = init.thread;
    this.messages = init.messages;
    this.sendingMessage = init.sendingMessage;
    this.receivingMessage = init.receivingMessage;
  }

  static fromRow(row: { thread: ThreadRow | Thread }): ThreadPack {
    return new ThreadPack({ thread: Thread.fromRow(row.thread) });
  }

  static fromThread(thread: Thread): ThreadPack {
    return new ThreadPack({ thread });
  }

  /** Takes the other's thread only; loaded and in-flight messages stay. */
  update(other: ThreadPack): void {
    this.thread = other.thread;
  }

  /** Drops failed and stopped messages that the chat store showed in the list. */
  cleanMessages(): void {
    if (this.messages) this.messages = this.messages.filter((m) => m.status === "normal");
  }

  setMessages(messages: Message[]): void {
    this.messages = messages;
  }

  addMessage(message: Message): void {
    this.cleanMessages();
    if (this.messages) this.messages = [...this.messages, message];
  }

  deleteMessage(message: Message): void {
    this.cleanMessages();
    if (this.messages) this.messages = this.messages.filter((m) => m.uuid !== message.uuid);
  }

  /** With `include` the message itself goes too. */
  deleteMessagesAfter(message: Message, include: boolean): void {
    this.cleanMessages();
    if (!this.messages) return;
    this.messages = this.messages.filter((m) => (include ? m.id < message.id : m.id <= message.id));
  }

  /** An exchange is in flight: a message is being sent or its answer received. */
  get busy(): boolean {
    return this.sendingMessage !== undefined || this.receivingMessage !== undefined;
  }

  get allMessages(): Message[] | undefined {
    return this.messages;
  }

  get normalMessages(): Message[] | undefined {
    return this.messages?.filter((m) => m.status === "normal");
  }
}

/**
 * A chat as the main process sends it. Elements may be rows or built records: `fromRow` reads
 * them field by field.
 */
export interface ChatPackRow {
  chat: ChatRow | Chat;
  /** In the order in which the pack's thread map is to be laid out. */
  threads: (ThreadRow | Thread)[];
  agents: string[];
  /** The default agent's uuid, "" when the chat has none. */
  agent: string;
}

export interface ChatPackInit {
  chat: Chat;
  threads: Map<string, ThreadPack>;
  threadUUID?: string;
  agentUUID: string;
  agentUUIDs: string[];
}

/** A chat with its threads in recency order (most recent last), its members and list state. */
export class ChatPack {
  static [DRAFTABLE] = true;

  chat: Chat;
  threads: Map<string, ThreadPack>;
  /** The active thread; names a key of `threads` whenever that is not empty. */
  threadUUID: string | undefined;
  /** The default agent, "" when none. */
  agentUUID: string;
  /** The members, the default agent first. */
  agentUUIDs: string[];
  /** Per agent key, the text the composer puts before an outgoing message. Never stored. */
  agentMsgPrefix: Map<string, string>;
  filterByStar: boolean | undefined;
  /** The star filter is on and a thread outside it was added or changed. */
  filterDirty: boolean | undefined;
  /** Set by the chat store only; no operation here sets or copies it. */
  declare mentionedAgent?: string;

  constructor(init: ChatPackInit) {
    this.chat = init.chat;
    this.threads = init.threads;
    this.threadUUID = init.threadUUID;
    this.agentUUID = init.agentUUID;
    this.agentUUIDs = init.agentUUIDs;
    this.trySetFirstThreadActive();
    this.sortAgentsByDefault();
    this.agentMsgPrefix = new Map();
    this.filterByStar = undefined;
    this.filterDirty = undefined;
  }

  static fromRow(row: ChatPackRow): ChatPack {
    const threads = new Map<string, ThreadPack>();
    for (const thread of row.threads) threads.set(thread.uuid, ThreadPack.fromRow({ thread }));
    return new ChatPack({
      chat: Chat.fromRow(row.chat),
      threads,
      agentUUID: row.agent,
      agentUUIDs: [...row.agents],
    });
  }

  static getRow(db: SqlConnection, uuid: string): ChatPackRow {
    const chat = Chat.getRow(db, uuid);
    const threads = db
      .prepare("SELECT * FROM threads WHERE deleted = 0 AND chatUUID = ?")
      .all(uuid) as ThreadRow[];
    const members = db
      .prepare(
        `SELECT agents.uuid AS uuid FROM chat_agents
         JOIN agents ON chat_agents.agentUUID = agents.uuid
         WHERE chat_agents.deleted = 0 AND agents.deleted = 0 AND chat_agents.chatUUID = ?
         ORDER BY chat_agents.isDefault DESC, chat_agents.updated DESC, chat_agents.created DESC`,
      )
      .all(uuid) as { uuid: string }[];
    const agents = members.map((m) => m.uuid);
    return { chat, threads, agents, agent: agents[0] ?? "" };
  }

  static get(db: SqlConnection, uuid: string): ChatPack {
    return ChatPack.fromRow(ChatPack.getRow(db, uuid));
  }

  /** All live chats (or the starred ones) with members and threads. */
  static getAllRow(db: SqlConnection, options: { filterByStar?: boolean } = {}): Map<string, ChatPackRow> {
    return new Map(JSON.parse(ChatPack.getAllJson(db, options)) as [string, ChatPackRow][]);
  }

  /**
   * What `getAllRow` gives, as the JSON text of its list of entries, written by SQLite in one
   * statement: each chat reaches its threads and members through their indexes by chat, so the
   * cost follows the number of rows, and no row object is built on this side. The aggregate is
   * fed in the sub-select's order (the recency index's), which spares it a sort of its own.
   */
  static getAllJson(db: SqlConnection, options: { filterByStar?: boolean } = {}): string {
    const star = options.filterByStar ? " AND stared != 0" : "";
    // Members: the default first, then the others by when they joined; the default agent is the
    // last default one in that order.
    const members = `FROM chat_agents m JOIN agents a ON m.agentUUID = a.uuid
      WHERE m.deleted = 0 AND a.deleted = 0 AND m.chatUUID = c.uuid`;
    return jsonOf(
      db,
      `SELECT json_group_array(json_array(c.uuid, json_object(
         'chat', ${jsonObjectSql(CHAT_COLUMNS, "c")},
         'threads', (SELECT json_group_array(${jsonObjectSql(THREAD_COLUMNS, "t")}
                       ORDER BY t.updated, t.created, t.id)
                     FROM threads t WHERE t.deleted = 0 AND t.chatUUID = c.uuid),
         'agents', (SELECT json_group_array(a.uuid ORDER BY m.isDefault DESC, m.updated, m.created)
                    ${members}),
         'agent', coalesce((SELECT a.uuid ${members} AND m.isDefault != 0
                            ORDER BY m.updated DESC, m.created DESC LIMIT 1), '')
       ))) AS json
       FROM (SELECT * FROM chats WHERE deleted = 0${star} ORDER BY updated, created, id) c`,
    );
  }

  /** The placeholder an editor shows while a new chat is made. */
  static genCreating(): ChatPack {
    const chat = new Chat({
      id: 0,
      uuid: CREATING_UUID,
      title: "",
      topic: "",
      created: 0,
      updated: 0,
      deleted: 0,
      stared: 0,
    });
    return new ChatPack({ chat, threads: new Map(), agentUUID: "", agentUUIDs: [] });
  }

  get thread(): ThreadPack | undefined {
    return this.threadUUID === undefined ? undefined : this.threads.get(this.threadUUID);
  }

  /** Keeps an active thread that exists; otherwise the most recent one, or none. */
  trySetFirstThreadActive(): void {
    if (this.threadUUID !== undefined && this.threads.has(this.threadUUID)) return;
    let last: string | undefined;
    for (const uuid of this.threads.keys()) last = uuid;
    this.threadUUID = last;
  }

  /** Moves the default agent to the front; the others keep their order (the sort is stable). */
  sortAgentsByDefault(): void {
    const rank = (uuid: string) => (uuid === this.agentUUID ? 0 : 1);
    this.agentUUIDs.sort((a, b) => rank(a) - rank(b));
  }

  /**
   * Merges packs: known threads keep their place and messages, new ones go last, others go,
   * except a thread with an exchange in flight, which its slots alone show.
   */
  resetThreadPacks(newThreads: Map<string, ThreadPack>): void {
    for (const [uuid, pack] of newThreads) {
      const existing = this.threads.get(uuid);
      if (existing) existing.update(pack);
      else this.threads.set(uuid, pack);
    }
    for (const [uuid, pack] of [...this.threads]) {
      if (!newThreads.has(uuid) && !pack.busy) this.threads.delete(uuid);
    }
    this.trySetFirstThreadActive();
  }

  /** A chat with an exchange in flight in one of its threads. */
  get busy(): boolean {
    for (const pack of this.threads.values()) if (pack.busy) return true;
    return false;
  }

  /**
   * The list becomes the thread order; known threads keep their messages. A thread with an
   * exchange in flight stays even when the list leaves it out, before the listed ones.
   */
  resetThreads(threads: Thread[]): void {
    const next = new Map<string, ThreadPack>();
    for (const pack of this.keptOutside(threads)) next.set(pack.thread.uuid, pack);
    for (const thread of threads) {
      const existing = next.get(thread.uuid) ?? this.threads.get(thread.uuid);
      if (existing) {
        existing.thread = thread;
        next.delete(thread.uuid);
        next.set(thread.uuid, existing);
      } else {
        next.set(thread.uuid, ThreadPack.fromThread(thread));
      }
    }
    this.threads = next;
    this.trySetFirstThreadActive();
  }

  /** The threads that `resetThreads` keeps although the list leaves them out. */
  private keptOutside(threads: Thread[]): ThreadPack[] {
    const listed = new Set(threads.map((thread) => thread.uuid));
    return [...this.threads.values()].filter((pack) => pack.busy && !listed.has(pack.thread.uuid));
  }

  applyThreadsFilter(threads: Thread[], filterByStar: boolean): void {
    const kept = this.keptOutside(threads);
    this.resetThreads(threads);
    this.filterByStar = filterByStar;
    // A thread kept for its exchange may be outside the filter.
    this.filterDirty = filterByStar && kept.some((pack) => pack.thread.stared === 0);
  }

  /** Puts a new pack of the thread into the map and makes it active. */
  addThread(thread: Thread): ThreadPack {
    const pack = ThreadPack.fromThread(thread);
    this.threads.set(thread.uuid, pack);
    this.threadUUID = thread.uuid;
    this.markFilterDirty(thread);
    return pack;
  }

  /** An edited thread becomes the most recent and active one. */
  updateThread(thread: Thread): void {
    const pack = this.threads.get(thread.uuid);
    if (!pack) return;
    pack.thread = thread;
    this.threads.delete(thread.uuid);
    this.threads.set(thread.uuid, pack);
    this.threadUUID = thread.uuid;
    this.markFilterDirty(thread);
  }

  /** Starring keeps the thread's place and the active thread. */
  starThread(thread: Thread): void {
    const pack = this.threads.get(thread.uuid);
    if (!pack) return;
    pack.thread = thread;
    this.markFilterDirty(thread);
  }

  deleteThread(uuid: string): void {
    this.threads.delete(uuid);
    this.trySetFirstThreadActive();
  }

  /** Takes over another pack of the same chat; active thread and composer state stay. */
  update(other: ChatPack): void {
    this.chat = other.chat;
    this.agentUUID = other.agentUUID;
    this.agentUUIDs = other.agentUUIDs;
    this.resetThreadPacks(other.threads);
    this.filterByStar = other.filterByStar;
    this.filterDirty = other.filterDirty;
  }

  private markFilterDirty(thread: Thread): void {
    this.filterDirty = this.filterByStar ? thread.stared === 0 : this.filterByStar;
  }
}
