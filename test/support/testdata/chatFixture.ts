/*
 * Gives page tests a known set of chats in two forms: database rows installed through the fake
 * bridge, and the domain objects Chat, Thread, ChatPack and Message built directly. The two forms
 * share their uuids, so a default storedMessage belongs to a thread that installChatFixture has
 * put in place, and a default pack has a member from the same fixture. Install the fixture first
 * when a test needs the stores filled; the builders themselves touch no store.
 */
import {
  Chat,
  ChatPack,
  Message,
  Thread,
  USER_UUID,
  type ChatInit,
  type MessageInit,
  type ThreadInit,
} from "../../../shared";
import type { Commands } from "../../../page/state/bridge";
import { agentRow, aiServerRow, chatAgentRow, chatRow, installFakeBridge, threadRow } from "../testBridge";

/**
 * Two chats: "chat-a" (older; members Ada (default) and Bob; threads a1 then a2, a2 active) and
 * "chat-b" (most recent, active; member Bob; thread b1). Ada answers through the server "1".
 */
export function installChatFixture(commands: Partial<Commands> = {}) {
  // The `updated` values carry the order: chat-b with 20 is newer than chat-a with 10, and
  // thread-a2 with 6 is newer than thread-a1 with 5. Changing them changes what counts as most
  // recent. The explicit ids 10 and 11 keep landingRow from numbering the agents 4 and 5. A
  // command not passed in `commands` rejects when called.
  return installFakeBridge(
    {
      agents: [
        agentRow({ id: 10, uuid: "agent-a", name: "Ada", ai_server_uuid: "1" }),
        agentRow({ id: 11, uuid: "agent-b", name: "Bob", ai_server_uuid: "1" }),
      ],
      aiServers: [aiServerRow({ id: 1, uuid: "1", host: "http://127.0.0.1:9/v1", key: "sk-test" })],
      chats: [
        chatRow({ id: 1, uuid: "chat-a", updated: 10 }),
        chatRow({ id: 2, uuid: "chat-b", updated: 20 }),
      ],
      chatAgents: [
        chatAgentRow({ chatUUID: "chat-a", agentUUID: "agent-a", isDefault: 1 }),
        chatAgentRow({ chatUUID: "chat-a", agentUUID: "agent-b" }),
        chatAgentRow({ chatUUID: "chat-b", agentUUID: "agent-b", isDefault: 1 }),
      ],
      threads: [
        threadRow({ id: 1, uuid: "thread-a1", chatUUID: "chat-a", updated: 5 }),
        threadRow({ id: 2, uuid: "thread-a2", chatUUID: "chat-a", updated: 6 }),
        threadRow({ id: 3, uuid: "thread-b1", chatUUID: "chat-b", updated: 7 }),
      ],
    },
    commands,
  );
}

export function makeChat(init: Partial<ChatInit> & { uuid: string }): Chat {
  return new Chat({
    id: 0,
    title: "Chat",
    topic: "Topic",
    created: 1,
    updated: 1,
    deleted: 0,
    stared: 0,
    ...init,
  });
}

export function makeThread(init: Partial<ThreadInit> & { uuid: string; chatUUID: string }): Thread {
  return new Thread({
    id: 0,
    created: 1,
    updated: 1,
    deleted: 0,
    stared: 0,
    title: "Thread",
    scrollTo: "",
    ...init,
  });
}

/**
 * Each thread uuid becomes a thread of this chat, and the first agent becomes the pack's current
 * one, or "" for an empty list. For example, threads ["t1", "t2"] with no agents argument give two
 * threads and the agent "agent-a".
 */
export function makePack(
  chat: Partial<ChatInit> & { uuid: string },
  threads: string[] = [],
  agents: string[] = ["agent-a"],
): ChatPack {
  return ChatPack.fromRow({
    chat: makeChat(chat),
    threads: threads.map((uuid) => makeThread({ uuid, chatUUID: chat.uuid })),
    agents,
    agent: agents[0] ?? "",
  });
}

/** A stored message of thread a2 (chat a), by the user unless told otherwise. */
export function storedMessage(id: number, init: Partial<MessageInit> = {}): Message {
  // Settled before the object is built so that `isUserMsg` agrees with the author: `userUUID:
  // "agent-a"` gives false. An explicit `isUserMsg` in `init` still wins, as it is spread last.
  const userUUID = init.userUUID ?? USER_UUID;
  return new Message({
    id,
    uuid: `m${id}`,
    created: 100 + id,
    updated: 100 + id,
    deleted: 0,
    content: `text ${id}`,
    chatUUID: "chat-a",
    threadUUID: "thread-a2",
    userUUID,
    reply2UUID: "",
    isUserMsg: userUUID === USER_UUID,
    status: "normal",
    error: "",
    ...init,
  });
}
