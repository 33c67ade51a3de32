/*
 * Implements the message commands on the tables messages, threads and chats. Each one first turns
 * the page's untyped argument into typed values, so a malformed argument throws before a
 * transaction begins; inside inTransaction it then checks the rows it names before it reads or
 * writes. Deletion only sets deleted to a time, so the updates name deleted = 0 to reach live rows
 * alone. A new message moves the recency of its chat and thread, a fork that of the chat, and
 * edits and deletions move neither.
 */
import type { Database } from "better-sqlite3";
import { Message, getTimestamp } from "../../shared";
import type { MessageRow, ThreadRow } from "../../shared";
import { argObject, flag, integer, text } from "./args";
import {
  checkAgent,
  checkChat,
  checkMessage,
  checkMessageOfThread,
  checkThread,
  checkThreadOfChat,
} from "./checks";
import { getDatetimeStr } from "../../shared/datetime";
import { inTransaction } from "./transaction";
import { JsonReply } from "../shell/wire";

export function createMessage(db: Database, arg: unknown): MessageRow {
  const args = argObject(arg);
  const uuid = text(args, "uuid");
  // An empty text passes the reader, as reply2UUID needs, so the uuid gets a check of its own.
  if (uuid.length === 0) throw new Error("The uuid is required");
  const message = {
    uuid,
    created: integer(args, "created"),
    updated: integer(args, "updated"),
    content: text(args, "content"),
    chatUUID: text(args, "chatUUID"),
    threadUUID: text(args, "threadUUID"),
    userUUID: text(args, "userUUID"),
    reply2UUID: text(args, "reply2UUID"),
  };
  return inTransaction(db, () => {
    checkChat(db, message.chatUUID);
    // A message of another chat's thread would be deleted with this chat, out of a live thread.
    checkThreadOfChat(db, message.threadUUID, message.chatUUID);
    checkAgent(db, message.userUUID);
    // An empty reply2UUID stands for a message that answers none, so there is nothing to look up.
    if (message.reply2UUID) checkMessageOfThread(db, message.reply2UUID, message.threadUUID);
    db.prepare(
      `INSERT INTO messages (uuid, created, updated, content, chatUUID, threadUUID, userUUID, reply2UUID)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      message.uuid,
      message.created,
      message.updated,
      message.content,
      message.chatUUID,
      message.threadUUID,
      message.userUUID,
      message.reply2UUID,
    );
    // Recency follows the message's own time, not the time it reached the database.
    db.prepare("UPDATE chats SET updated = ? WHERE uuid = ? AND deleted = 0").run(
      message.created,
      message.chatUUID,
    );
    db.prepare("UPDATE threads SET updated = ? WHERE uuid = ? AND deleted = 0").run(
      message.created,
      message.threadUUID,
    );
    // Reads the row back, so that the reply carries what the insert did not name, such as id and
    // deleted.
    return checkMessage(db, uuid);
  });
}

/**
 * Copies the messages up to the given one into a new thread of the same chat, under new uuids, and
 * returns that thread with its copies. With m1 to m4 in the thread and m3 as the stop, include
 * copies m1 to m3, and without it m1 and m2. A stop at m1 without include leaves the new thread
 * empty.
 */
export function forkMessagesBefore(
  db: Database,
  arg: unknown,
): { thread: ThreadRow; messages: MessageRow[] } {
  const args = argObject(arg);
  const uuid = text(args, "uuid");
  const include = flag(args, "include");
  const title = getDatetimeStr();
  const threadUUID = crypto.randomUUID();
  return inTransaction(db, () => {
    const source = checkMessage(db, uuid);
    const sourceThread = checkThread(db, source.threadUUID);
    db.prepare("INSERT INTO threads (uuid, chatUUID, title) VALUES (?, ?, ?)").run(
      threadUUID,
      sourceThread.chatUUID,
      title,
    );
    // The insert leaves created to the database, so the row is read back: its created time becomes
    // the chat's recency below.
    const thread = checkThread(db, threadUUID);
    const copy = db.prepare(
      `INSERT INTO messages (uuid, created, updated, content, chatUUID, threadUUID, userUUID, reply2UUID)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const row of Message.getRows(db, source.threadUUID, { stopID: source.id, includeStop: include })) {
      // reply2UUID keeps naming the message in the source thread.
      copy.run(
        crypto.randomUUID(),
        row.created,
        row.updated,
        row.content,
        row.chatUUID,
        threadUUID,
        row.userUUID,
        row.reply2UUID,
      );
    }
    const messages = Message.getRows(db, threadUUID);
    db.prepare("UPDATE chats SET updated = ? WHERE uuid = ? AND deleted = 0").run(
      thread.created,
      thread.chatUUID,
    );
    return { thread, messages };
  });
}

/** The thread's live messages; a long thread's rows cross as the JSON text SQLite writes. */
export function loadMessages(db: Database, arg: unknown): JsonReply {
  const threadUUID = text(argObject(arg), "threadUUID");
  // Check and read share one transaction, so both see the same state of the file even if another
  // program writes in between.
  return inTransaction(db, () => {
    checkThread(db, threadUUID);
    return new JsonReply(Message.getRowsJson(db, threadUUID));
  });
}

export function deleteMessage(db: Database, arg: unknown): void {
  const uuid = text(argObject(arg), "uuid");
  inTransaction(db, () => {
    checkMessage(db, uuid);
    // Without the condition on deleted, an older deleted row with the same uuid would get a new
    // deletion time.
    db.prepare("UPDATE messages SET deleted = ? WHERE uuid = ? AND deleted = 0").run(getTimestamp(), uuid);
  });
}

export function deleteMessagesAfter(db: Database, arg: unknown): void {
  const args = argObject(arg);
  const uuid = text(args, "uuid");
  const include = flag(args, "include");
  inTransaction(db, () => {
    const message = checkMessage(db, uuid);
    // One of two fixed pieces of SQL; the id itself is passed as a parameter. Ids decide what
    // comes after the message, whatever the created times say.
    const bound = include ? "id >= ?" : "id > ?";
    db.prepare(`UPDATE messages SET deleted = ? WHERE threadUUID = ? AND deleted = 0 AND ${bound}`).run(
      getTimestamp(),
      message.threadUUID,
      message.id,
    );
  });
}

export function updateMessage(db: Database, arg: unknown): MessageRow {
  const args = argObject(arg);
  const uuid = text(args, "uuid");
  const content = text(args, "content");
  return inTransaction(db, () => {
    checkMessage(db, uuid);
    // Only the live row changes; deleted rows may share the uuid.
    db.prepare("UPDATE messages SET content = ?, updated = ? WHERE uuid = ? AND deleted = 0").run(
      content,
      getTimestamp(),
      uuid,
    );
    return checkMessage(db, uuid);
  });
}
