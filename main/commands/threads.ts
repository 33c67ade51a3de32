/*
 * Creates, lists and changes the threads of a chat. The writing commands read their argument
 * first, then in one transaction check that the rows they name exist, write and, except for
 * deletion, return the thread as read back. Deletion marks rows instead of removing them. Creation
 * moves the chat's recency to the new thread's created time; the other commands leave the updated
 * times alone.
 */
import type { Database } from "better-sqlite3";
import { Thread, getTimestamp } from "../../shared";
import type { ThreadRow } from "../../shared";
import { argObject, checkLength, flag, text } from "./args";
import { checkChat, checkThread } from "./checks";
import { inTransaction } from "./transaction";

const TITLE_ERROR = "The thread title length is illegal[1, 256]";

export function createThread(db: Database, arg: unknown): ThreadRow {
  const args = argObject(arg);
  const title = text(args, "title");
  checkLength(title, 256, TITLE_ERROR);
  const chatUUID = text(args, "chatUUID");
  if (chatUUID.length === 0) throw new Error("The chatUUID is required");
  const uuid = crypto.randomUUID();
  return inTransaction(db, () => {
    checkChat(db, chatUUID);
    db.prepare("INSERT INTO threads (uuid, chatUUID, title) VALUES (?, ?, ?)").run(uuid, chatUUID, title);
    // The created time comes from the database, not from the insert, and the chat's recency below
    // needs it.
    const thread = checkThread(db, uuid);
    db.prepare("UPDATE chats SET updated = ? WHERE uuid = ? AND deleted = 0").run(thread.created, chatUUID);
    return thread;
  });
}

export function loadThreads(db: Database, arg: unknown): ThreadRow[] {
  const args = argObject(arg);
  const chatUUID = text(args, "chatUUID");
  const filterByStar = flag(args, "filterByStar");
  // An empty chatUUID selects the threads of all chats. Unlike createThread, this method does not
  // itself check that a given chat exists.
  return Thread.getAllRow(db, { chatUUID, filterByStar });
}

export function updateThread(db: Database, arg: unknown): ThreadRow {
  const args = argObject(arg);
  const title = text(args, "title");
  checkLength(title, 256, TITLE_ERROR);
  const uuid = text(args, "uuid");
  return inTransaction(db, () => {
    checkThread(db, uuid);
    db.prepare("UPDATE threads SET title = ? WHERE uuid = ? AND deleted = 0").run(title, uuid);
    return checkThread(db, uuid);
  });
}

export function starThread(db: Database, arg: unknown): ThreadRow {
  const args = argObject(arg);
  const uuid = text(args, "uuid");
  const star = flag(args, "star");
  return inTransaction(db, () => {
    checkThread(db, uuid);
    // The column holds the time of starring, or 0 for no star, so starring again replaces the
    // time.
    db.prepare("UPDATE threads SET stared = ? WHERE uuid = ? AND deleted = 0").run(
      star ? getTimestamp() : 0,
      uuid,
    );
    return checkThread(db, uuid);
  });
}

export function resetThreadScrollTo(db: Database, arg: unknown): ThreadRow {
  const uuid = text(argObject(arg), "uuid");
  return inTransaction(db, () => {
    checkThread(db, uuid);
    db.prepare("UPDATE threads SET scrollTo = '' WHERE uuid = ? AND deleted = 0").run(uuid);
    return checkThread(db, uuid);
  });
}

export function deleteThread(db: Database, arg: unknown): void {
  const uuid = text(argObject(arg), "uuid");
  inTransaction(db, () => {
    checkThread(db, uuid);
    // One reading of the clock serves both updates, so the thread and its messages get the same
    // mark even if the time moves on in between. Messages deleted earlier keep their own time.
    const now = getTimestamp();
    db.prepare("UPDATE messages SET deleted = ? WHERE threadUUID = ? AND deleted = 0").run(now, uuid);
    db.prepare("UPDATE threads SET deleted = ? WHERE uuid = ? AND deleted = 0").run(now, uuid);
  });
}
