/**
 * Test support: a fake bridge with a small landing snapshot. `installFakeBridge()` in `beforeEach`
 * gives every test fresh landing data and fresh stores.
 */
import type {
  AgentRow,
  AIServerRow,
  ChatAgentRow,
  ChatRow,
  LandingDataRow,
  SettingRow,
  ThreadRow,
} from "../../shared";
import { installBridge, type Bridge, type Commands } from "../../page/state/bridge";

export function agentRow(fields: Partial<AgentRow> & { uuid: string }): AgentRow {
  return {
    id: 0,
    created: 1,
    updated: 1,
    deleted: 0,
    name: `Agent ${fields.uuid}`,
    description: `About ${fields.uuid}`,
    avatar: null,
    prompts: "[]",
    ai_server_uuid: "1",
    ai_model: "gpt-4o",
    ...fields,
  };
}

export function aiServerRow(fields: Partial<AIServerRow> & { uuid: string }): AIServerRow {
  return {
    id: 0,
    created: 1,
    updated: 1,
    name: `Server ${fields.uuid}`,
    protocol: "OpenAI",
    host: "https://api.openai.com/v1",
    key: `key-${fields.uuid}`,
    ...fields,
  };
}

export function chatRow(fields: Partial<ChatRow> & { uuid: string }): ChatRow {
  return { id: 0, created: 1, updated: 1, deleted: 0, stared: 0, title: "Chat", topic: "Topic", ...fields };
}

export function threadRow(fields: Partial<ThreadRow> & { uuid: string; chatUUID: string }): ThreadRow {
  return { id: 0, created: 1, updated: 1, deleted: 0, stared: 0, title: "Thread", scrollTo: "", ...fields };
}

export function chatAgentRow(
  fields: Partial<ChatAgentRow> & { chatUUID: string; agentUUID: string },
): ChatAgentRow {
  return { created: 1, updated: 1, deleted: 0, isDefault: 0, ...fields };
}

export interface LandingFixture {
  /** Agents besides the built-in user, system and assistant. */
  agents?: AgentRow[];
  /** Deleted agents' names, as [uuid, name]. */
  formerAgents?: [string, string][];
  aiServers?: AIServerRow[];
  chats?: ChatRow[];
  chatAgents?: ChatAgentRow[];
  threads?: ThreadRow[];
  theme?: string;
}

/** The snapshot of a fresh database: the three built-in agents and one server, unless told otherwise. */
export function landingRow(fixture: LandingFixture = {}): LandingDataRow {
  const user = agentRow({ id: 1, uuid: "1", name: "User" });
  const system = agentRow({ id: 2, uuid: "2", name: "System" });
  const assistant = agentRow({ id: 3, uuid: "3", name: "Assistant" });
  const setting: SettingRow = {
    id: 1,
    uuid: "1",
    created: 1,
    updated: 1,
    theme: fixture.theme ?? "system",
    aiServers: "",
  };
  const agents = new Map<string, AgentRow>([["3", assistant]]);
  // Rows without an id get one after the built-in agents, in the fixture's order, as inserts would.
  for (const [index, row] of (fixture.agents ?? []).entries())
    agents.set(row.uuid, row.id ? row : { ...row, id: 4 + index });
  return {
    setting,
    user,
    system,
    assistant,
    agents,
    formerAgents: fixture.formerAgents ?? [],
    chatAgents: fixture.chatAgents ?? [],
    chats: fixture.chats ?? [],
    threads: fixture.threads ?? [],
    aiServers: fixture.aiServers ?? [aiServerRow({ id: 1, uuid: "1", key: "" })],
  };
}

/** Commands that answer with `impl`, and reject for any command the test did not expect. */
export function fakeCommands(impl: Partial<Commands> = {}): Commands {
  return new Proxy(impl as Commands, {
    get: (target, name) =>
      (target as unknown as Record<string | symbol, unknown>)[name] ??
      (() => Promise.reject(new Error(`Unexpected command ${String(name)}`))),
  });
}

/** Installs a fake bridge and returns it; every store starts again from its snapshot. */
export function installFakeBridge(fixture: LandingFixture = {}, impl: Partial<Commands> = {}): Bridge {
  const bridge = { landingDataRow: landingRow(fixture), commands: fakeCommands(impl) };
  installBridge(bridge);
  return bridge;
}
