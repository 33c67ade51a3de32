/*
 * Creates, lists, updates, stars and deletes chats in SQLite. The writing commands read their
 * argument first, then check and write inside one transaction, so a failure halfway leaves no
 * partial change. Creating and updating share the field checks and the member insertion, and both
 * answer with the pack read back from the database. Deletion only sets a time in `deleted`, which
 * is why updates filter on `deleted = 0`.
 */
import type { Database } from "better-sqlite3";
import { ChatPack, getTimestamp } from "../../shared";
import type { ChatPackRow, ChatRow } from "../../shared";
import { JsonReply } from "../shell/wire";
import { argObject, checkLength, flag, text, uuidList, type Args } from "./args";
import { checkChat, checkMemberAgent } from "./checks";
import { inTransaction } from "./transaction";

interface ChatFields {
  title: string;
  topic: string;
  agentUUID: string;
  agentUUIDs: string[];
}

/**
 * The order of the checks decides which message wins when several fields are bad. An empty member
 * list passes, since only `updateChat` forbids it, and whether the agents exist is left to
 * `insertMembers`.
 */
function readChatFields(args: Args): ChatFields {
  const title = text(args, "title");
  checkLength(title, 256, "The chat title length is illegal[1, 256]");
  const topic = text(args, "topic");
  checkLength(topic, 1024, "The chat topic length is illegal[1, 1024]");
  const agentUUID = text(args, "agentUUID");
  if (agentUUID.length === 0) throw new Error("The chat agent is required");
  return { title, topic, agentUUID, agentUUIDs: uuidList(args, "agentUUIDs") };
}

/** The default member first, then every other listed one; each must be a live agent. */
function insertMembers(db: Database, chatUUID: string, fields: ChatFields): void {
  const insert = db.prepare("INSERT INTO chat_agents (chatUUID, agentUUID, isDefault) VALUES (?, ?, ?)");
  checkMemberAgent(db, fields.agentUUID);
  insert.run(chatUUID, fields.agentUUID, 1);
  for (const uuid of fields.agentUUIDs) {
    // The default already has its row, and a second one would break the UNIQUE constraint. With
    // default KX and the list [KX, MIRA], the rows are KX with 1 and MIRA with 0. Another agent
    // listed twice is not skipped and fails on that constraint.
    if (uuid === fields.agentUUID) continue;
    checkMemberAgent(db, uuid);
    insert.run(chatUUID, uuid, 0);
  }
}

export function createChat(db: Database, arg: unknown): ChatPackRow {
  const fields = readChatFields(argObject(arg));
  const uuid = crypto.randomUUID();
  return inTransaction(db, () => {
    db.prepare("INSERT INTO chats (uuid, title, topic) VALUES (?, ?, ?)").run(
      uuid,
      fields.title,
      fields.topic,
    );
    insertMembers(db, uuid, fields);
    // The thread takes the chat's title once; a later `updateChat` does not rename it.
    db.prepare("INSERT INTO threads (uuid, chatUUID, title) VALUES (?, ?, ?)").run(
      crypto.randomUUID(),
      uuid,
      fields.title,
    );
    return ChatPack.getRow(db, uuid);
  });
}

/** The map of chat packs, as the JSON text SQLite writes of its entries. */
export function loadChats(db: Database, arg: unknown): JsonReply {
  const filterByStar = flag(argObject(arg), "filterByStar");
  return new JsonReply(ChatPack.getAllJson(db, { filterByStar }), true);
}

export function updateChat(db: Database, arg: unknown): ChatPackRow {
  const args = argObject(arg);
  const fields = readChatFields(args);
  if (fields.agentUUIDs.length === 0) throw new Error("The chat agents are required");
  const uuid = text(args, "uuid");
  return inTransaction(db, () => {
    // Must come first: for a missing chat the UPDATE would change no row without failing, and
    // memberships would then be inserted for it.
    checkChat(db, uuid);
    db.prepare("UPDATE chats SET title = ?, topic = ? WHERE uuid = ? AND deleted = 0").run(
      fields.title,
      fields.topic,
      uuid,
    );
    // The member list is replaced whole; memberships are the one kind of row removed for good.
    db.prepare("DELETE FROM chat_agents WHERE chatUUID = ?").run(uuid);
    // Has to follow the DELETE, or an agent that stays a member would collide with its old row.
    insertMembers(db, uuid, fields);
    return ChatPack.getRow(db, uuid);
  });
}

export function starChat(db: Database, arg: unknown): ChatRow {
  const args = argObject(arg);
  const uuid = text(args, "uuid");
  const star = flag(args, "star");
  return inTransaction(db, () => {
    checkChat(db, uuid);
    db.prepare("UPDATE chats SET stared = ? WHERE uuid = ? AND deleted = 0").run(
      star ? getTimestamp() : 0,
      uuid,
    );
    // Reads the row again because the one from the first check predates the UPDATE.
    return checkChat(db, uuid);
  });
}

export function deleteChat(db: Database, arg: unknown): void {
  const uuid = text(argObject(arg), "uuid");
  inTransaction(db, () => {
    checkChat(db, uuid);
    const now = getTimestamp();
    // A table name cannot be bound as a parameter, so it comes from this fixed list. The filter on
    // `deleted` keeps earlier marks: a thread deleted at 50 still says 50 after its chat goes.
    for (const table of ["threads", "chat_agents", "messages"] as const) {
      db.prepare(`UPDATE ${table} SET deleted = ? WHERE chatUUID = ? AND deleted = 0`).run(now, uuid);
    }
    db.prepare("UPDATE chats SET deleted = ? WHERE uuid = ? AND deleted = 0").run(now, uuid);
  });
}
