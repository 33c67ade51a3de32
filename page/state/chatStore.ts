import { current, isDraft, produce, type Draft } from "immer";
import { create } from "zustand";
import { Message, ThreadPack, type Agent, type Chat, type ChatPack, type Thread } from "../../shared";
import { useAgentStates } from "./agentStore";
import { useChatEditorStates } from "./chatEditorStore";
import {
  AnswerDropped,
  cancelAnswer,
  cancelAnswersIn,
  RECEIVING_ABORTED,
  answerMessage as runAnswer,
  SENDING_ABORTED,
} from "./engine";
import { getLandingData, USER } from "./landingData";
import { CHAT_LIST_SCROLL_KEY, messageListScrollKey, ScrollPosCache, threadListScrollKey } from "./scrollPos";
import { lazyStore } from "./storeUtils";

/** The right sidebar of the chat tab that is open. */
export const OpenedChatSidebar = { None: 0, ThreadList: 1, AgentList: 2 } as const;
export type OpenedChatSidebar = (typeof OpenedChatSidebar)[keyof typeof OpenedChatSidebar];

export { RECEIVING_ABORTED, SENDING_ABORTED };

/** The fields that every chat, thread and message action publishes together. */
export interface ChatData {
  /** Every known chat, the most recent last. */
  chats: ReadonlyMap<string, ChatPack>;
  /** The active chat. */
  chatUUID: string | undefined;
  /** The star filter of the chat list is on. */
  filterByStar: boolean;
  /** The filter is on and the chat most recently added, updated or starred does not match it. */
  filterDirty: boolean;
}

export interface ChatStates extends ChatData {
  /** The entry of `chats` under `chatUUID`. */
  chat: ChatPack | undefined;
  chatListOn: boolean;
  openedSideBar: OpenedChatSidebar;
  /**
   * By thread uuid, the newer state of a receiving message that is still arriving. Kept apart
   * from `chats` so that a chunk does not rebuild the map of every chat; read it through
   * `receivingMessageOf`.
   */
  streamingAnswers: ReadonlyMap<string, Message>;

  trySetFirstChatActive(): void;
  setChats(packs: readonly ChatPack[]): void;
  applyChatFilter(packs: readonly ChatPack[], filterByStar: boolean): void;
  setActiveChat(chatUUID: string): void;
  insertNewChat(pack: ChatPack): void;
  updateChat(pack: ChatPack): void;
  starChat(chat: Chat): void;
  deleteChat(chatUUID: string): void;

  applyThreadsFilter(chatUUID: string, threads: readonly Thread[], filterByStar: boolean): void;
  setActiveThread(chatUUID: string, threadUUID: string): void;
  insertNewThread(thread: Thread): void;
  updateThread(thread: Thread): void;
  starThread(thread: Thread): void;
  deleteThread(thread: Thread): void;

  /** `agentKey` is a member's uuid, or "_" for no mention. */
  setChatMentionedAgent(chatUUID: string, agentKey: string): void;
  setChatMentionedAgentMsgPrefix(chatUUID: string, agentKey: string, prefix: string): void;

  setMessages(chatUUID: string, threadUUID: string, messages: readonly Message[]): void;
  updateMessage(message: Message): void;
  deleteMessage(message: Message): void;
  deleteMessagesAfter(message: Message, include: boolean): void;

  /** "auto" inverts, "on" opens, anything else closes. */
  toggleChatList(mode: string): void;
  toggleChatSidebar(sidebar: OpenedChatSidebar): void;

  // Starters: none waits for the answer. Each refuses (false) a thread with an exchange in
  // flight: one exchange per thread, whatever a screen allows.
  sendMessage(chatUUID: string, threadUUID: string, content: string): boolean;
  sendMessageInNewThread(content: string, thread: Thread): boolean;
  /** Answers an already stored message; does nothing without one. */
  answerMessage(message: Message | undefined): boolean;
  answerLatestMessage(chatUUID: string, threadUUID: string): boolean;

  // Lifecycle: each acts only on the slot message it names, so one exchange never ends another's.
  saveSendingMessage(stored: Message, receiving: Message): void;
  updateReceivingMessage(receiving: Message): void;
  saveReceivingMessage(stored: Message): void;
  stopSendingMessage(chatUUID: string, threadUUID: string, error: string, messageUUID?: string): void;
  stopReceivingMessage(chatUUID: string, threadUUID: string, error: string, messageUUID?: string): void;
  abortCommunication(chatUUID: string, threadUUID: string): void;
}

/**
 * The message a new user message answers: the last normal message of the thread that is not the
 * user's own, so the reply chain follows the latest agent answer; none when only the user has
 * written (or nothing is loaded), which the service stores as an empty `reply2UUID`.
 */
export function getReplyMessageFor(
  userUUID: string,
  normalMessages: readonly Message[] | undefined,
): Message | undefined {
  if (!normalMessages) return undefined;
  for (let i = normalMessages.length - 1; i >= 0; i--) {
    if (normalMessages[i].userUUID !== userUUID) return normalMessages[i];
  }
  return undefined;
}

/** The mentioned agent when the agent store knows it, else the chat's default agent. */
export function chooseAgent(pack: ChatPack): Agent | undefined {
  const agents = useAgentStates.getState().agents;
  const mentioned = pack.mentionedAgent === undefined ? undefined : agents.get(pack.mentionedAgent);
  return mentioned ?? agents.get(pack.agentUUID);
}

/** The thread's receiving message as it is shown now: its slot, or the newer text streamed into it. */
export function receivingMessageOf(
  state: Pick<ChatStates, "streamingAnswers">,
  threadPack: ThreadPack | undefined,
): Message | undefined {
  const slot = threadPack?.receivingMessage;
  if (slot?.status !== "receiving") return slot;
  const streamed = state.streamingAnswers.get(slot.threadUUID);
  return streamed?.uuid === slot.uuid ? streamed : slot;
}

type ChatDraft = Draft<ChatData> & { chats: Map<string, Draft<ChatPack>> };

function threadOf(draft: ChatDraft, chatUUID: string, threadUUID: string): Draft<ThreadPack> | undefined {
  return draft.chats.get(chatUUID)?.threads.get(threadUUID);
}

function moveToEnd<V>(map: Map<string, V>, key: string): void {
  const value = map.get(key);
  if (value === undefined) return;
  map.delete(key);
  map.set(key, value);
}

function setFirstChatActive(draft: ChatDraft): void {
  if (draft.chatUUID !== undefined && draft.chats.has(draft.chatUUID)) return;
  let last: string | undefined;
  for (const uuid of draft.chats.keys()) last = uuid;
  draft.chatUUID = last;
}

/**
 * The given list becomes the chat order; known packs keep their threads, mention and prefixes.
 * Gives the chats it kept although the list left them out.
 */
function mergeChats(draft: ChatDraft, packs: readonly ChatPack[]): Draft<ChatPack>[] {
  const given = new Set<string>();
  for (const pack of packs) {
    const uuid = pack.chat.uuid;
    given.add(uuid);
    const known = draft.chats.get(uuid);
    if (known) {
      known.update(pack);
      moveToEnd(draft.chats, uuid);
    } else {
      draft.chats.set(uuid, pack as Draft<ChatPack>);
    }
  }
  // A chat with an exchange in flight stays, listed or not: its thread's slots are all that show it.
  const kept: Draft<ChatPack>[] = [];
  for (const [uuid, pack] of [...draft.chats]) {
    if (given.has(uuid)) continue;
    if (pack.busy) kept.push(pack);
    else draft.chats.delete(uuid);
  }
  setFirstChatActive(draft);
  return kept;
}

/** A stored message entering the thread: chat and thread take its time and become most recent. */
function storeInThread(draft: ChatDraft, stored: Message): Draft<ThreadPack> | undefined {
  const pack = draft.chats.get(stored.chatUUID);
  const threadPack = pack?.threads.get(stored.threadUUID);
  if (!pack || !threadPack) return undefined;
  pack.chat.updated = stored.created;
  threadPack.thread.updated = stored.created;
  moveToEnd(draft.chats, stored.chatUUID);
  moveToEnd(pack.threads, stored.threadUUID);
  const normal =
    stored.status === "normal" ? stored : new Message({ ...stored, status: "normal", error: "" });
  onMessages(threadPack, (plain) => plain.addMessage(normal));
  return threadPack;
}

/**
 * Runs a list operation of the pack on the plain list: done on the draft, it would draft every
 * message of a long thread one by one, for a list that is replaced whole anyway.
 */
function onMessages(threadPack: Draft<ThreadPack>, op: (pack: ThreadPack) => void): void {
  const list = threadPack.messages;
  const messages = (list !== undefined && isDraft(list) ? current(list) : list) as Message[] | undefined;
  const plain = new ThreadPack({ thread: threadPack.thread as Thread, messages });
  op(plain);
  if (plain.messages !== messages) threadPack.messages = plain.messages as Draft<Message>[] | undefined;
}

function slotHolds(slot: Message | undefined, messageUUID: string | undefined): slot is Message {
  return slot !== undefined && (messageUUID === undefined || slot.uuid === messageUUID);
}

function resetScroll(...keys: string[]): void {
  for (const key of keys) ScrollPosCache.get(key).resetScrollStatus();
}

/** Runs an answer unawaited; its failure is already shown on the message, so it is only logged. */
function startAnswer(
  ...args: [Agent | undefined, Chat, Thread, Message, readonly Message[] | undefined]
): void {
  runAnswer(...args, useChatStates).catch((error: unknown) => {
    if (!(error instanceof AnswerDropped)) console.error(error);
  });
}

function createChatStore() {
  return create<ChatStates>()((set, get) => {
    /** Applies one change to the chat data and publishes it together with the derived `chat`. */
    const change = (recipe: (draft: ChatDraft) => void): void => {
      set((state) => {
        const base: ChatData = {
          chats: state.chats,
          chatUUID: state.chatUUID,
          filterByStar: state.filterByStar,
          filterDirty: state.filterDirty,
        };
        const next = produce(base, (draft) => recipe(draft as ChatDraft));
        const chat = next.chatUUID === undefined ? undefined : next.chats.get(next.chatUUID);
        return { ...next, chat };
      });
    };

    const threadPackOf = (chatUUID: string, threadUUID: string) =>
      get().chats.get(chatUUID)?.threads.get(threadUUID);

    /** Forgets the streamed state of the thread's answer (of that message only, when given). */
    const endStreaming = (threadUUID: string, messageUUID?: string): void => {
      const streamed = get().streamingAnswers.get(threadUUID);
      if (!streamed || (messageUUID !== undefined && streamed.uuid !== messageUUID)) return;
      set((state) => {
        const next = new Map(state.streamingAnswers);
        next.delete(threadUUID);
        return { streamingAnswers: next };
      });
    };

    /** The sending message of a starter and the store update that shows it, in one step. */
    const startSending = (
      chatUUID: string,
      threadUUID: string,
      content: string,
      reply2UUID: string,
    ): Message => {
      const message = Message.buildSendingMessage({
        userUUID: USER.uuid,
        content,
        chatUUID,
        threadUUID,
        reply2UUID,
      });
      change((draft) => {
        const threadPack = threadOf(draft, chatUUID, threadUUID);
        if (threadPack) threadPack.sendingMessage = message;
      });
      return message;
    };

    /** Starts the engine for an already stored message with the normal messages before it. */
    const answerStored = (message: Message): boolean => {
      const pack = get().chats.get(message.chatUUID);
      const threadPack = pack?.threads.get(message.threadUUID);
      if (!pack || !threadPack || threadPack.busy) return false;
      const histories = threadPack.normalMessages?.filter((m) => m.id < message.id);
      startAnswer(chooseAgent(pack), pack.chat, threadPack.thread, message, histories);
      return true;
    };

    const landing = getLandingData();
    let lastChat: string | undefined;
    for (const uuid of landing.chats.keys()) lastChat = uuid;

    return {
      chats: landing.chats,
      chatUUID: lastChat,
      chat: lastChat === undefined ? undefined : landing.chats.get(lastChat),
      filterByStar: false,
      filterDirty: false,
      chatListOn: true,
      openedSideBar: OpenedChatSidebar.None,
      streamingAnswers: new Map(),

      trySetFirstChatActive: () => change(setFirstChatActive),

      setChats: (packs) =>
        change((draft) => {
          mergeChats(draft, packs);
        }),

      applyChatFilter: (packs, filterByStar) =>
        change((draft) => {
          const kept = mergeChats(draft, packs);
          draft.filterByStar = filterByStar;
          draft.filterDirty = filterByStar && kept.some((pack) => pack.chat.stared === 0);
        }),

      setActiveChat: (chatUUID) =>
        change((draft) => {
          draft.chatUUID = chatUUID;
        }),

      insertNewChat: (pack) => {
        change((draft) => {
          draft.chats.delete(pack.chat.uuid);
          draft.chats.set(pack.chat.uuid, pack as Draft<ChatPack>);
          draft.chatUUID = pack.chat.uuid;
          draft.filterDirty = draft.filterByStar && pack.chat.stared === 0;
        });
        resetScroll(CHAT_LIST_SCROLL_KEY);
      },

      updateChat: (pack) => {
        const uuid = pack.chat.uuid;
        change((draft) => {
          const known = draft.chats.get(uuid);
          if (known) {
            known.update(pack);
            moveToEnd(draft.chats, uuid);
          }
          draft.chatUUID = uuid;
          draft.filterDirty = draft.filterByStar && pack.chat.stared === 0;
        });
        useChatEditorStates.getState().deleteEditorCache(uuid);
      },

      starChat: (chat) =>
        change((draft) => {
          const known = draft.chats.get(chat.uuid);
          if (!known) return;
          known.chat = chat as Draft<Chat>;
          draft.filterDirty = draft.filterByStar && chat.stared === 0;
        }),

      deleteChat: (chatUUID) => {
        cancelAnswersIn(chatUUID);
        change((draft) => {
          draft.chats.delete(chatUUID);
          setFirstChatActive(draft);
        });
        useChatEditorStates.getState().deleteEditorCache(chatUUID);
      },

      applyThreadsFilter: (chatUUID, threads, filterByStar) => {
        if (!get().chats.has(chatUUID)) return change(() => {});
        change((draft) => draft.chats.get(chatUUID)!.applyThreadsFilter([...threads], filterByStar));
        resetScroll(threadListScrollKey(chatUUID));
      },

      setActiveThread: (chatUUID, threadUUID) =>
        change((draft) => {
          const pack = draft.chats.get(chatUUID);
          if (pack) pack.threadUUID = threadUUID;
        }),

      insertNewThread: (thread) => {
        if (!get().chats.has(thread.chatUUID)) return change(() => {});
        change((draft) => {
          const pack = draft.chats.get(thread.chatUUID)!;
          pack.addThread(thread);
          // The chat gets the thread's time but keeps its place in the chat list.
          pack.chat.updated = thread.created;
        });
        resetScroll(threadListScrollKey(thread.chatUUID));
      },

      updateThread: (thread) => change((draft) => draft.chats.get(thread.chatUUID)?.updateThread(thread)),
      starThread: (thread) => change((draft) => draft.chats.get(thread.chatUUID)?.starThread(thread)),
      deleteThread: (thread) => {
        cancelAnswersIn(thread.chatUUID, thread.uuid);
        change((draft) => draft.chats.get(thread.chatUUID)?.deleteThread(thread.uuid));
      },

      setChatMentionedAgent: (chatUUID, agentKey) =>
        change((draft) => {
          const pack = draft.chats.get(chatUUID);
          if (pack) pack.mentionedAgent = agentKey;
        }),

      setChatMentionedAgentMsgPrefix: (chatUUID, agentKey, prefix) =>
        change((draft) => {
          draft.chats.get(chatUUID)?.agentMsgPrefix.set(agentKey, prefix);
        }),

      setMessages: (chatUUID, threadUUID, messages) =>
        change((draft) => threadOf(draft, chatUUID, threadUUID)?.setMessages([...messages])),

      updateMessage: (message) =>
        change((draft) => {
          const threadPack = threadOf(draft, message.chatUUID, message.threadUUID);
          if (!threadPack) return;
          onMessages(threadPack, (plain) => {
            const index = plain.messages?.findIndex((m) => m.uuid === message.uuid) ?? -1;
            if (index >= 0) plain.messages = plain.messages!.with(index, message);
          });
        }),

      deleteMessage: (message) =>
        change((draft) => {
          const threadPack = threadOf(draft, message.chatUUID, message.threadUUID);
          if (threadPack) onMessages(threadPack, (plain) => plain.deleteMessage(message));
        }),

      deleteMessagesAfter: (message, include) =>
        change((draft) => {
          const threadPack = threadOf(draft, message.chatUUID, message.threadUUID);
          if (threadPack) onMessages(threadPack, (plain) => plain.deleteMessagesAfter(message, include));
        }),

      toggleChatList: (mode) =>
        set((state) => ({ chatListOn: mode === "auto" ? !state.chatListOn : mode === "on" })),

      toggleChatSidebar: (sidebar) =>
        set((state) => ({
          openedSideBar: state.openedSideBar === sidebar ? OpenedChatSidebar.None : sidebar,
        })),

      sendMessage: (chatUUID, threadUUID, content) => {
        const pack = get().chats.get(chatUUID);
        const threadPack = pack?.threads.get(threadUUID);
        if (!pack || !threadPack || threadPack.busy) return false;
        const histories = threadPack.normalMessages;
        const reply = getReplyMessageFor(USER.uuid, histories);
        const message = startSending(chatUUID, threadUUID, content, reply?.uuid ?? "");
        startAnswer(chooseAgent(pack), pack.chat, threadPack.thread, message, histories);
        resetScroll(CHAT_LIST_SCROLL_KEY, threadListScrollKey(chatUUID), messageListScrollKey(threadUUID));
        return true;
      },

      sendMessageInNewThread: (content, thread) => {
        const known = get().chats.get(thread.chatUUID);
        if (!known || known.threads.get(thread.uuid)?.busy) return false;
        change((draft) => {
          draft.chats.get(thread.chatUUID)!.addThread(thread);
        });
        const pack = get().chats.get(thread.chatUUID)!;
        const message = startSending(thread.chatUUID, thread.uuid, content, "");
        startAnswer(chooseAgent(pack), pack.chat, thread, message, undefined);
        resetScroll(CHAT_LIST_SCROLL_KEY, threadListScrollKey(thread.chatUUID));
        return true;
      },

      answerMessage: (message) => (message ? answerStored(message) : false),

      answerLatestMessage: (chatUUID, threadUUID) => {
        const normal = get().chats.get(chatUUID)?.threads.get(threadUUID)?.normalMessages;
        return normal && normal.length > 0 ? answerStored(normal[normal.length - 1]) : false;
      },

      saveSendingMessage: (stored, receiving) =>
        change((draft) => {
          const slot = threadOf(draft, stored.chatUUID, stored.threadUUID)?.sendingMessage;
          if (!slotHolds(slot, stored.uuid)) return;
          const threadPack = storeInThread(draft, stored)!;
          threadPack.sendingMessage = undefined;
          threadPack.receivingMessage = receiving;
        }),

      updateReceivingMessage: (receiving) => {
        const threadPack = threadPackOf(receiving.chatUUID, receiving.threadUUID);
        if (!threadPack) return;
        const slot = threadPack.receivingMessage;
        if (slot === undefined) {
          // An empty slot is taken: an answer to a stored message fills it when it starts.
          change((draft) => {
            threadOf(draft, receiving.chatUUID, receiving.threadUUID)!.receivingMessage = receiving;
          });
          return;
        }
        // A stopped answer keeps what it showed when it was stopped.
        if (slot.uuid !== receiving.uuid || slot.status !== "receiving") return;
        set((state) => ({
          streamingAnswers: new Map(state.streamingAnswers).set(receiving.threadUUID, receiving),
        }));
      },

      saveReceivingMessage: (stored) => {
        change((draft) => {
          const slot = threadOf(draft, stored.chatUUID, stored.threadUUID)?.receivingMessage;
          if (!slotHolds(slot, stored.uuid)) return;
          storeInThread(draft, stored)!.receivingMessage = undefined;
        });
        endStreaming(stored.threadUUID, stored.uuid);
      },

      stopSendingMessage: (chatUUID, threadUUID, error, messageUUID) =>
        change((draft) => {
          const threadPack = threadOf(draft, chatUUID, threadUUID);
          const slot = threadPack?.sendingMessage;
          if (!threadPack || !slotHolds(slot, messageUUID)) return;
          const failed = new Message({ ...slot, status: "error", error });
          onMessages(threadPack, (plain) => plain.addMessage(failed));
          threadPack.sendingMessage = undefined;
        }),

      stopReceivingMessage: (chatUUID, threadUUID, error, messageUUID) => {
        const shown = receivingMessageOf(get(), threadPackOf(chatUUID, threadUUID));
        change((draft) => {
          const threadPack = threadOf(draft, chatUUID, threadUUID);
          const slot = threadPack?.receivingMessage;
          if (!threadPack || !slotHolds(slot, messageUUID)) return;
          const failed = new Message({ ...(shown ?? slot), status: "error", error });
          onMessages(threadPack, (plain) => plain.addMessage(failed));
          threadPack.receivingMessage = undefined;
        });
        endStreaming(threadUUID, messageUUID);
      },

      abortCommunication: (chatUUID, threadUUID) => {
        let stopped: { uuid: string; error: string } | undefined;
        const shown = receivingMessageOf(get(), threadPackOf(chatUUID, threadUUID));
        change((draft) => {
          const threadPack = threadOf(draft, chatUUID, threadUUID);
          if (!threadPack) return;
          if (threadPack.sendingMessage) {
            const message = new Message({
              ...threadPack.sendingMessage,
              status: "aborted",
              error: SENDING_ABORTED,
            });
            threadPack.sendingMessage = message;
            stopped = { uuid: message.uuid, error: SENDING_ABORTED };
          } else if (threadPack.receivingMessage) {
            const message = new Message({
              ...(shown ?? threadPack.receivingMessage),
              status: "aborted",
              error: RECEIVING_ABORTED,
            });
            threadPack.receivingMessage = message;
            stopped = { uuid: message.uuid, error: RECEIVING_ABORTED };
          }
        });
        endStreaming(threadUUID);
        // The mark decides the outcome; cancelling only keeps a stalled server from holding the thread.
        if (stopped) cancelAnswer(stopped.uuid, stopped.error);
      },
    };
  });
}

/** The page's store of conversations. */
export const useChatStates = lazyStore(createChatStore);
