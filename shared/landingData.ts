import { Agent } from "./agent";
import { AIServer } from "./aiServer";
import { Chat, CHAT_COLUMNS } from "./chat";
import { ChatAgent, CHAT_AGENT_COLUMNS } from "./chatAgent";
import { ASSISTANT_UUID, SYSTEM_UUID, USER_UUID } from "./ids";
import type { KeyCodec } from "./keyCodec";
import { ChatPack, type ChatPackRow } from "./packs";
import type { AgentRow, AIServerRow, ChatAgentRow, ChatRow, SettingRow, ThreadRow } from "./rows";
import { Setting } from "./setting";
import { rowsOfValues, type SqlConnection } from "./sql";
import { Thread, THREAD_COLUMNS } from "./thread";

/** Everything the page needs at start, read by the bridge; messages are loaded per thread. */
export interface LandingDataRow {
  setting: SettingRow;
  user: AgentRow;
  system: AgentRow;
  assistant: AgentRow;
  /** Every live agent but the user and the system; the assistant is among them. */
  agents: Map<string, AgentRow>;
  /** The names of deleted agents, as [uuid, name]. */
  formerAgents: [string, string][];
  chatAgents: ChatAgentRow[];
  chats: ChatRow[];
  threads: ThreadRow[];
  /** Keys in clear. */
  aiServers: AIServerRow[];
}

export interface LandingDataInit {
  setting: Setting;
  aiServers: Map<string, AIServer>;
  user: Agent;
  system: Agent;
  assistant: Agent;
  agents: Map<string, Agent>;
  formerAgentNames: Map<string, string>;
  chats: Map<string, ChatPack>;
}

export class LandingData implements LandingDataInit {
  setting: Setting;
  aiServers: Map<string, AIServer>;
  user: Agent;
  system: Agent;
  assistant: Agent;
  agents: Map<string, Agent>;
  /** The names of deleted agents by uuid. */
  formerAgentNames: Map<string, string>;
  /** Most recently updated chat last. */
  chats: Map<string, ChatPack>;

  constructor(init: LandingDataInit) {
    this.setting = init.setting;
    this.aiServers = init.aiServers;
    this.user = init.user;
    this.system = init.system;
    this.assistant = init.assistant;
    this.agents = init.agents;
    this.formerAgentNames = init.formerAgentNames;
    this.chats = init.chats;
  }

  /** Reads the snapshot as separate statements; the page does not exist yet, so nothing interleaves. */
  static getRow(db: SqlConnection, keys: KeyCodec): LandingDataRow {
    const list = (columns: readonly string[], json: string) =>
      rowsOfValues(columns, JSON.parse(json)) as never[];
    return LandingData.getRowWithLists(db, keys, list) as LandingDataRow;
  }

  /**
   * The snapshot with its three long lists (memberships, chats, threads) as `list` makes them of
   * their columns and the JSON text SQLite writes of their rows as lists of values in that order,
   * so they can cross without being built as objects.
   */
  static getRowWithLists<L>(
    db: SqlConnection,
    keys: KeyCodec,
    list: (columns: readonly string[], json: string) => L,
  ): Omit<LandingDataRow, "chatAgents" | "chats" | "threads"> & { chatAgents: L; chats: L; threads: L } {
    const setting = Setting.getRow(db);
    const agents = Agent.getAllRow(db);
    const user = agents.get(USER_UUID);
    if (!user) throw new Error("Database is corrupted: missing user");
    const system = agents.get(SYSTEM_UUID);
    if (!system) throw new Error("Database is corrupted: missing system");
    const assistant = agents.get(ASSISTANT_UUID);
    if (!assistant) throw new Error("Database is corrupted: missing assistant");
    agents.delete(USER_UUID);
    agents.delete(SYSTEM_UUID);
    return {
      setting,
      user,
      system,
      assistant,
      agents,
      formerAgents: Agent.getFormerNames(db),
      chatAgents: list(CHAT_AGENT_COLUMNS, ChatAgent.getAllJson(db, "values")),
      chats: list(CHAT_COLUMNS, Chat.getAllJson(db, {}, "values")),
      threads: list(THREAD_COLUMNS, Thread.getAllJson(db, {}, "values")),
      aiServers: AIServer.getAllRow(db, keys),
    };
  }

  static fromRow(row: LandingDataRow): LandingData {
    const agents = new Map<string, Agent>();
    for (const [uuid, agentRow] of row.agents) agents.set(uuid, Agent.fromRow(agentRow));

    const packRows = new Map<string, ChatPackRow>();
    for (const chatRow of row.chats) {
      packRows.set(chatRow.uuid, { chat: Chat.fromRow(chatRow), threads: [], agents: [], agent: "" });
    }
    for (const member of row.chatAgents) {
      const pack = packRows.get(member.chatUUID);
      if (!pack) throw new Error("Database is corrupted: missing chat");
      if (!agents.has(member.agentUUID)) throw new Error("Database is corrupted: missing agent");
      pack.agents.push(member.agentUUID);
      if (member.isDefault !== 0) pack.agent = member.agentUUID;
    }
    for (const threadRow of row.threads) {
      const pack = packRows.get(threadRow.chatUUID);
      if (!pack) throw new Error("Database is corrupted: missing chat");
      pack.threads.push(Thread.fromRow(threadRow));
    }

    const chats = new Map<string, ChatPack>();
    for (const [uuid, packRow] of packRows) chats.set(uuid, ChatPack.fromRow(packRow));

    return new LandingData({
      setting: Setting.fromRow(row.setting),
      aiServers: new Map(row.aiServers.map((server) => [server.uuid, AIServer.fromRow(server)])),
      user: Agent.fromRow(row.user),
      system: Agent.fromRow(row.system),
      assistant: Agent.fromRow(row.assistant),
      agents,
      formerAgentNames: new Map(row.formerAgents),
      chats,
    });
  }
}
