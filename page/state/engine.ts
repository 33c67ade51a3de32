import { getTimestamp, Message, UNSAVED_MESSAGE_ID, type Agent, type Chat, type Thread } from "../../shared";
import { useAgentStates } from "./agentStore";
import { useAIServersStates } from "./aiServerStore";
import type { ChatStates } from "./chatStore";
import { createMessage } from "./commands";
import { frameGate, pacedFrames, type FrameClock } from "./frameGate";
import { SYSTEM, USER } from "./landingData";
import { chunkText, OpenAIClient, type AnswerClient, type ClientAlert, type ClientEnv } from "./openAIClient";

/** What the engine calls outside the chat store; tests replace it with fakes. */
export interface EngineDeps {
  createClient(agent: Agent): AnswerClient;
  createMessage(message: Message): Promise<Message>;
  /** When the gathered text of one answer is shown: the page's frames, at a readable pace. */
  frames(): FrameClock;
}

/** The part of the chat store that the engine reads and reports to. */
export interface LifecycleStore {
  getState(): Pick<
    ChatStates,
    | "chats"
    | "saveSendingMessage"
    | "updateReceivingMessage"
    | "saveReceivingMessage"
    | "stopSendingMessage"
    | "stopReceivingMessage"
  >;
}

/** Shortest time between two shown states of an arriving answer: twenty a second at most. */
export const SHOWN_EVERY_MS = 50;
/**
 * Shown states of an arriving answer, drawing included, take at most a tenth of the page's time:
 * reading the chunks takes its own share beside them...
 */
export const SHOWN_COST_FACTOR = 10;
/** ...but come at least this often, so the text never stands still for long. */
export const SHOWN_AT_LEAST_EVERY_MS = 200;

export const SENDING_ABORTED = "Message sending is aborted";
export const RECEIVING_ABORTED = "Message receiving is aborted";

/** A stop that a check found on the engine's own message; its text is the stop's text. */
class StopError extends Error {}

let raiseAlert: (alert: ClientAlert) => void = (alert) => console.error(alert.content, alert.error);

/**
 * Where answers report what must reach the alert dialog (an unsupported protocol). The dialog
 * belongs to the screens, which state must not import, so the app shell installs it at start.
 */
export function setAnswerAlert(sink: (alert: ClientAlert) => void): void {
  raiseAlert = sink;
}

/** The client's view of the page: saved servers, the agent store and the built-in agents. */
export const pageClientEnv: ClientEnv = {
  aiServers: () => useAIServersStates.getState().aiServers,
  agents: () => useAgentStates.getState().agents,
  formerNames: () => useAgentStates.getState().formerNames,
  user: () => USER,
  system: () => SYSTEM,
  alert: (alert) => raiseAlert(alert),
};

const defaultDeps: EngineDeps = {
  createClient: (agent) => new OpenAIClient(agent, pageClientEnv),
  createMessage,
  frames: () =>
    pacedFrames({
      minIntervalMs: SHOWN_EVERY_MS,
      costFactor: SHOWN_COST_FACTOR,
      maxIntervalMs: SHOWN_AT_LEAST_EVERY_MS,
    }),
};

let deps: EngineDeps = defaultDeps;

/** Replaces the engine's outside calls (tests and benchmarks); no argument restores the real ones. */
export function setEngineDeps(next?: Partial<EngineDeps>): void {
  deps = { ...defaultDeps, ...next };
}

interface InFlight {
  controller: AbortController;
  chatUUID: string;
  threadUUID: string;
}

// Requests in flight by the uuids of their slot messages, so a stop can cancel its own request.
const inFlight = new Map<string, InFlight>();

/** Cancels the request of the answer whose sending or receiving message has that uuid. */
export function cancelAnswer(messageUUID: string, reason: string): void {
  inFlight.get(messageUUID)?.controller.abort(new Error(reason));
}

/** The end of an answer whose thread or chat was deleted: nothing is left to show it on. */
export class AnswerDropped extends Error {}

/** Cancels every answer in the chat, or only in one of its threads; the server sees them close. */
export function cancelAnswersIn(chatUUID: string, threadUUID?: string): void {
  const reason = new AnswerDropped(
    threadUUID === undefined ? "The chat was deleted" : "The thread was deleted",
  );
  for (const entry of inFlight.values()) {
    if (entry.chatUUID === chatUUID && (threadUUID === undefined || entry.threadUUID === threadUUID)) {
      entry.controller.abort(reason);
    }
  }
}

function slotOf(store: LifecycleStore, message: Message, slot: "sendingMessage" | "receivingMessage") {
  return store.getState().chats.get(message.chatUUID)?.threads.get(message.threadUUID)?.[slot];
}

function checkAborted(
  store: LifecycleStore,
  own: Message,
  slot: "sendingMessage" | "receivingMessage",
): void {
  const message = slotOf(store, own, slot);
  if (message && message.uuid === own.uuid && message.status === "aborted")
    throw new StopError(message.error);
}

/** Fails with the stop's text when the user stopped the message while it was being sent. */
export function checkSendingMsgAborted(store: LifecycleStore, own: Message): void {
  checkAborted(store, own, "sendingMessage");
}

/** Fails with the stop's text when the user stopped the answer while it was arriving. */
export function checkReceivingMsgAborted(store: LifecycleStore, own: Message): void {
  checkAborted(store, own, "receivingMessage");
}

/**
 * Why an answer failed. A stop is told by its mark on the pending message, which may have moved
 * from the sent message to the answer meanwhile; the client's own abort error says nothing of
 * which stop it was, so any other cancel is told by the signal's reason.
 */
function failureOf(
  caught: unknown,
  store: LifecycleStore,
  pending: readonly [Message, "sendingMessage" | "receivingMessage"] | undefined,
  signal: AbortSignal,
): unknown {
  if (caught instanceof StopError) return caught;
  try {
    if (pending) checkAborted(store, ...pending);
  } catch (stop) {
    return stop;
  }
  return signal.aborted ? signal.reason : caught;
}

/** Who a failed answer is shown from when no agent can answer: the chat's default agent. */
function answerAuthorFallback(store: LifecycleStore, message: Message): string {
  return store.getState().chats.get(message.chatUUID)?.agentUUID || SYSTEM.uuid;
}

/** The agent's answer to a message as one stand-alone task; it reports every step to the store. */
export async function answerMessage(
  agent: Agent | undefined,
  chat: Chat,
  thread: Thread,
  message: Message | undefined,
  histories: readonly Message[] | undefined,
  store: LifecycleStore,
): Promise<void> {
  if (!message) return;
  const { createClient, createMessage, frames } = deps;
  const answered = Message.clone(message);
  const alreadyStored = answered.id !== UNSAVED_MESSAGE_ID;
  let sendingSaved = alreadyStored;
  let receiving: Message | undefined;
  const controller = new AbortController();
  const entry = { controller, chatUUID: answered.chatUUID, threadUUID: answered.threadUUID };
  inFlight.set(answered.uuid, entry);

  const grow = (text: string): Message =>
    new Message({ ...receiving!, content: receiving!.content + text, updated: getTimestamp() });
  // Chunks only grow the engine's own copy; the store sees it once per frame.
  const shown = frameGate(() => store.getState().updateReceivingMessage(receiving!), frames());

  const saveSending = async (firstText: string): Promise<void> => {
    const stored = await createMessage(answered);
    if (firstText) receiving = grow(firstText);
    // Stopped while it was being stored: it is stored now, so the stop moves on to the answer.
    const slot = slotOf(store, answered, "sendingMessage");
    if (slot?.uuid === answered.uuid && slot.status === "aborted") {
      receiving = new Message({ ...receiving!, status: "aborted", error: RECEIVING_ABORTED });
    }
    store.getState().saveSendingMessage(stored, receiving!);
    sendingSaved = true;
  };

  try {
    receiving = Message.buildReceivingMessage({
      userUUID: agent?.uuid ?? answerAuthorFallback(store, answered),
      chatUUID: answered.chatUUID,
      threadUUID: answered.threadUUID,
      reply2UUID: answered.uuid,
    });
    inFlight.set(receiving.uuid, entry);
    // Shown at once, so the thread is busy for the whole exchange and a failure stays visible.
    if (alreadyStored) store.getState().updateReceivingMessage(receiving);
    if (!agent) throw new Error("No agent can answer: neither the mentioned nor the default agent exists");

    const client = createClient(agent);
    const stream = await client.sendMessage(
      { message: answered, histories, chatTopic: chat.topic ?? "" },
      { signal: controller.signal },
    );
    checkAborted(
      store,
      alreadyStored ? receiving : answered,
      alreadyStored ? "receivingMessage" : "sendingMessage",
    );

    let progress = 0;
    for await (const chunk of stream) {
      const text = chunkText(chunk);
      if (progress === 0) {
        progress = 1;
        if (!alreadyStored) {
          checkSendingMsgAborted(store, answered);
          await saveSending(text);
        } else if (text) {
          checkReceivingMsgAborted(store, receiving);
          receiving = grow(text);
          shown.request();
        }
        continue;
      }
      checkReceivingMsgAborted(store, receiving);
      progress = 2;
      receiving = grow(text);
      shown.request();
    }
    shown.flushNow();

    if (!sendingSaved) {
      // The stream ended before its first chunk: the user's message is stored all the same.
      checkSendingMsgAborted(store, answered);
      if (controller.signal.aborted) throw controller.signal.reason;
      await saveSending("");
    }
    checkReceivingMsgAborted(store, receiving);
    // A cancel that the stream did not report still ends the answer.
    if (controller.signal.aborted) throw controller.signal.reason;
    const storedAnswer = await createMessage(receiving);
    store.getState().saveReceivingMessage(storedAnswer);
  } catch (caught) {
    const pending = sendingSaved
      ? receiving && ([receiving, "receivingMessage"] as const)
      : ([answered, "sendingMessage"] as const);
    const failure = failureOf(caught, store, pending, controller.signal);
    const text = String(failure);
    // A stopped answer keeps what it showed; any other failure shows all that arrived.
    shown.flushNow();
    const { stopSendingMessage, stopReceivingMessage } = store.getState();
    if (!sendingSaved) stopSendingMessage(answered.chatUUID, answered.threadUUID, text, answered.uuid);
    else if (receiving) stopReceivingMessage(answered.chatUUID, answered.threadUUID, text, receiving.uuid);
    throw failure;
  } finally {
    shown.cancel();
    inFlight.delete(answered.uuid);
    if (receiving) inFlight.delete(receiving.uuid);
  }
}
