import { Agent, Chat, Message, SYSTEM_UUID, Thread, USER_UUID, quoted } from "../../shared";
import type { AgentRow, ChatRow, MessageRow, ThreadRow } from "../../shared";
import type { SqlConnection } from "../../shared";

// Existence checks that run after "BEGIN": each fails with the reader's not-found text.

export function checkChat(db: SqlConnection, uuid: string): ChatRow {
  return Chat.getRow(db, uuid);
}

export function checkThread(db: SqlConnection, uuid: string): ThreadRow {
  const row = Thread.getRow(db, uuid);
  if (!row) throw new Error(`Thread ${quoted(uuid)} not found`);
  return row;
}

export function checkAgent(db: SqlConnection, uuid: string): AgentRow {
  return Agent.getRow(db, uuid);
}

/**
 * A chat member must be a live agent other than the built-in user and system: the landing
 * snapshot refuses a membership of either, so storing one would stop every later start.
 */
export function checkMemberAgent(db: SqlConnection, uuid: string): AgentRow {
  if (uuid === USER_UUID || uuid === SYSTEM_UUID) throw new Error(`Agent ${quoted(uuid)} not found`);
  return Agent.getRow(db, uuid);
}

export function checkMessage(db: SqlConnection, uuid: string): MessageRow {
  return Message.getRow(db, uuid);
}

/** A message goes into a thread of its own chat. */
export function checkThreadOfChat(db: SqlConnection, threadUUID: string, chatUUID: string): ThreadRow {
  const thread = checkThread(db, threadUUID);
  if (thread.chatUUID !== chatUUID) {
    throw new Error(`Thread ${quoted(threadUUID)} is not in chat ${quoted(chatUUID)}`);
  }
  return thread;
}

/** A message replies to a message of its own thread. */
export function checkMessageOfThread(db: SqlConnection, uuid: string, threadUUID: string): MessageRow {
  const message = checkMessage(db, uuid);
  if (message.threadUUID !== threadUUID) {
    throw new Error(`The message ${quoted(uuid)} is not in thread ${quoted(threadUUID)}`);
  }
  return message;
}
