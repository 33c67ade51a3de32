/**
 * The page's command layer: one wrapper per command of the main process. Each prepares the
 * argument where the command wants another form, waits for the reply and turns returned rows
 * into records. Wrappers check nothing and catch nothing: a failed command rejects with the
 * handler's error text. This is the only module that calls `commands`.
 */
import {
  Agent,
  AIServer,
  Chat,
  ChatPack,
  Message,
  Setting,
  Thread,
  localFileUrl,
  type Theme,
} from "../../shared";
import { getBridge, type Commands, type CreateAgentArgs, type UpdateAgentArgs } from "./bridge";

export type { CreateAgentArgs, UpdateAgentArgs } from "./bridge";

/** Arguments of `createChat`: the members as a list, which the wrapper sends as JSON text. */
export interface CreateChatArgs {
  title: string;
  topic: string;
  /** The default agent. */
  agentUUID: string;
  agentUUIDs: string[];
}

export interface UpdateChatArgs extends CreateChatArgs {
  uuid: string;
}

/** A picture chosen with the file dialog: its path, and the URL that previews it. */
export interface SelectedImage {
  path: string;
  url: string;
}

function commands(): Commands {
  return getBridge().commands;
}

// system

export async function copyToClipboard(text: string): Promise<void> {
  await commands().copyToClipboard(text);
}

/** The chosen picture, or null when the user chose nothing. */
export async function selectImage(): Promise<SelectedImage | null> {
  const path = await commands().selectImage();
  if (!path) return null;
  return { path, url: localFileUrl(path) };
}

// AI servers

export async function updateAIServers({
  apiServers,
}: {
  apiServers: readonly AIServer[];
}): Promise<AIServer[]> {
  const rows = await commands().updateAIServers({ aiServers: apiServers.map((server) => server.toRow()) });
  return rows.map((row) => AIServer.fromRow(row));
}

/** "" when the server may be removed, else the reason it may not. */
export async function checkDeleteAIServer(args: { uuid: string }): Promise<string> {
  return commands().checkDeleteAIServer(args);
}

// setting

export async function setTheme(args: { theme: Theme }): Promise<Setting> {
  return Setting.fromRow(await commands().setTheme(args));
}

// agents

export async function createAgent(args: CreateAgentArgs): Promise<Agent> {
  return Agent.fromRow(await commands().createAgent({ ...args }));
}

export async function updateAgent(args: UpdateAgentArgs): Promise<Agent> {
  return Agent.fromRow(await commands().updateAgent({ ...args }));
}

export async function deleteAgent(args: { uuid: string }): Promise<void> {
  await commands().deleteAgent(args);
}

// chats

export async function createChat(args: CreateChatArgs): Promise<ChatPack> {
  return ChatPack.fromRow(
    await commands().createChat({ ...args, agentUUIDs: JSON.stringify(args.agentUUIDs) }),
  );
}

/** The chats in the order the main process gives them (most recently updated last). */
export async function loadChats(args: { filterByStar: boolean }): Promise<ChatPack[]> {
  const rows = await commands().loadChats(args);
  return Array.from(rows.values(), (row) => ChatPack.fromRow(row));
}

export async function updateChat(args: UpdateChatArgs): Promise<ChatPack> {
  return ChatPack.fromRow(
    await commands().updateChat({ ...args, agentUUIDs: JSON.stringify(args.agentUUIDs) }),
  );
}

export async function starChat(args: { uuid: string; star: boolean }): Promise<Chat> {
  return Chat.fromRow(await commands().starChat(args));
}

export async function deleteChat(args: { uuid: string }): Promise<void> {
  await commands().deleteChat(args);
}

// threads

export async function createThread(args: { chatUUID: string; title: string }): Promise<Thread> {
  return Thread.fromRow(await commands().createThread(args));
}

export async function loadThreads(args: { chatUUID: string; filterByStar: boolean }): Promise<Thread[]> {
  return (await commands().loadThreads(args)).map((row) => Thread.fromRow(row));
}

export async function updateThread(args: { uuid: string; title: string }): Promise<Thread> {
  return Thread.fromRow(await commands().updateThread(args));
}

export async function starThread(args: { uuid: string; star: boolean }): Promise<Thread> {
  return Thread.fromRow(await commands().starThread(args));
}

export async function resetThreadScrollTo(args: { uuid: string }): Promise<Thread> {
  return Thread.fromRow(await commands().resetThreadScrollTo(args));
}

export async function deleteThread(args: { uuid: string }): Promise<void> {
  await commands().deleteThread(args);
}

// messages

/** Stores the message; the stored copy comes back with status "normal". */
export async function createMessage(message: Message): Promise<Message> {
  // The bridge serialises plain records only (a class instance is refused), so the message goes
  // as a plain copy of its fields; the command ignores the page-only ones.
  return Message.fromRow(await commands().createMessage({ ...message }));
}

export async function forkMessagesBefore(args: {
  uuid: string;
  include: boolean;
}): Promise<{ thread: Thread; messages: Message[] }> {
  const { thread, messages } = await commands().forkMessagesBefore(args);
  return { thread: Thread.fromRow(thread), messages: messages.map((row) => Message.fromRow(row)) };
}

export async function loadMessages(args: { threadUUID: string }): Promise<Message[]> {
  return (await commands().loadMessages(args)).map((row) => Message.fromRow(row));
}

export async function deleteMessage(args: { uuid: string }): Promise<void> {
  await commands().deleteMessage(args);
}

export async function deleteMessagesAfter(args: { uuid: string; include: boolean }): Promise<void> {
  await commands().deleteMessagesAfter(args);
}

export async function updateMessage(args: { uuid: string; content: string }): Promise<Message> {
  return Message.fromRow(await commands().updateMessage(args));
}
