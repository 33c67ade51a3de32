/**
 * The page's only access to what the bridge script hands it before the page's scripts run:
 * `window.landingDataRow` (the landing snapshot) and `window.commands` (one function per command).
 * Both are read once, at their first use.
 *
 * Tests run in Node without a window: they call `installBridge({ landingDataRow, commands })`
 * (typically in `beforeEach`) before touching the landing data, a wrapper or a store. Installing
 * drops everything built from the previous bridge: `landingData` is rebuilt from the new snapshot
 * and every store made with `lazyStore` (storeUtils.ts) starts again from it at its next use, so
 * each test gets fresh stores. Fakes implement `Commands`. test/support/testBridge.ts has the usual fixture:
 * `installFakeBridge({ agents, aiServers, chats, … }, { createChat: vi.fn(…) })` builds a small
 * snapshot, and every command the test did not give rejects with "Unexpected command <name>".
 */
import type {
  AgentRow,
  AIServerInit,
  AIServerRow,
  ChatPackRow,
  ChatRow,
  LandingDataRow,
  MessageInit,
  MessageRow,
  SettingRow,
  Theme,
  ThreadRow,
} from "../../shared";

export interface CreateAgentArgs {
  name: string;
  description: string;
  /** A chosen picture's path; "" or absent for no picture. */
  avatar?: string;
  aiServerUUID: string;
  aiModel: string;
  /** The prompts JSON text. */
  prompts: string;
}

export interface UpdateAgentArgs extends CreateAgentArgs {
  uuid: string;
  /** The agent's own uuid keeps the stored picture, a path replaces it, "" removes it. */
  avatar?: string;
}

export interface ChatCommandArgs {
  title: string;
  topic: string;
  agentUUID: string;
  /** The JSON text of a list of agent uuids. */
  agentUUIDs: string;
}

/** The command functions as the bridge hands them over; each rejects with the handler's error. */
export interface Commands {
  copyToClipboard(text: string): Promise<void>;
  /** The chosen file's path, or none when the user chose nothing. */
  selectImage(): Promise<string | null | undefined>;

  updateAIServers(args: { aiServers: AIServerInit[] }): Promise<AIServerRow[]>;
  checkDeleteAIServer(args: { uuid: string }): Promise<string>;

  setTheme(args: { theme: Theme }): Promise<SettingRow>;

  createAgent(args: CreateAgentArgs): Promise<AgentRow>;
  updateAgent(args: UpdateAgentArgs): Promise<AgentRow>;
  deleteAgent(args: { uuid: string }): Promise<void>;

  createChat(args: ChatCommandArgs): Promise<ChatPackRow>;
  loadChats(args: { filterByStar: boolean }): Promise<Map<string, ChatPackRow>>;
  updateChat(args: ChatCommandArgs & { uuid: string }): Promise<ChatPackRow>;
  starChat(args: { uuid: string; star: boolean }): Promise<ChatRow>;
  deleteChat(args: { uuid: string }): Promise<void>;

  createThread(args: { chatUUID: string; title: string }): Promise<ThreadRow>;
  loadThreads(args: { chatUUID: string; filterByStar: boolean }): Promise<ThreadRow[]>;
  updateThread(args: { uuid: string; title: string }): Promise<ThreadRow>;
  starThread(args: { uuid: string; star: boolean }): Promise<ThreadRow>;
  deleteThread(args: { uuid: string }): Promise<void>;
  resetThreadScrollTo(args: { uuid: string }): Promise<ThreadRow>;

  /** The message's fields; the page-only ones are ignored. */
  createMessage(message: MessageInit): Promise<MessageRow>;
  forkMessagesBefore(args: {
    uuid: string;
    include: boolean;
  }): Promise<{ thread: ThreadRow; messages: MessageRow[] }>;
  loadMessages(args: { threadUUID: string }): Promise<MessageRow[]>;
  deleteMessage(args: { uuid: string }): Promise<void>;
  deleteMessagesAfter(args: { uuid: string; include: boolean }): Promise<void>;
  updateMessage(args: { uuid: string; content: string }): Promise<MessageRow>;
}

export interface Bridge {
  landingDataRow: LandingDataRow;
  commands: Commands;
}

declare global {
  interface Window {
    landingDataRow: LandingDataRow;
    commands: Commands;
  }
}

let bridge: Bridge | undefined;
let generation = 0;

/** Hands the page a bridge of its own (tests); everything built from the previous one is dropped. */
export function installBridge(fake: Bridge): void {
  bridge = fake;
  generation++;
}

/** The bridge's objects, taken from the window at the first call unless a test installed some. */
export function getBridge(): Bridge {
  if (!bridge) {
    if (typeof window === "undefined" || !window.landingDataRow || !window.commands) {
      throw new Error("The bridge has not handed over landingDataRow and commands");
    }
    bridge = { landingDataRow: window.landingDataRow, commands: window.commands };
  }
  return bridge;
}

/** Changes with every `installBridge`, so caches built from a bridge know when to rebuild. */
export function bridgeGeneration(): number {
  return generation;
}
