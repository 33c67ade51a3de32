import { USER_UUID } from "./ids";
import { DRAFTABLE } from "./immer";
import type { MessageRow } from "./rows";
import { jsonObjectSql, jsonOf, type SqlConnection } from "./sql";
import { getTimestamp } from "./time";
import { quoted } from "./quote";

export type MessageStatus = "normal" | "sending" | "receiving" | "error" | "aborted";

export interface MessageInit {
  id: number;
  uuid: string;
  created: number;
  updated: number;
  deleted: number;
  content: string;
  chatUUID: string;
  threadUUID: string;
  userUUID: string;
  reply2UUID: string;
  isUserMsg: boolean;
  status: MessageStatus;
  error: string;
}

export interface MessageRowsOptions {
  startID?: number;
  /** With `startID`: id at least startID, else greater than it. */
  includeStart?: boolean;
  stopID?: number;
  /** With `stopID`: id at most stopID, else less than it. */
  includeStop?: boolean;
}

/** Id of a message that is not stored yet. */
export const UNSAVED_MESSAGE_ID = -1;

export class Message implements MessageInit {
  static [DRAFTABLE] = true;

  id: number;
  uuid: string;
  created: number;
  updated: number;
  deleted: number;
  content: string;
  chatUUID: string;
  threadUUID: string;
  /** The author: the user, or the answering agent. */
  userUUID: string;
  /** The message this one answers, or "". */
  reply2UUID: string;
  // Runtime only, never stored.
  isUserMsg: boolean;
  status: MessageStatus;
  error: string;

  constructor(init: MessageInit) {
    this.id = init.id;
    this.uuid = init.uuid;
    this.created = init.created;
    this.updated = init.updated;
    this.deleted = init.deleted;
    this.content = init.content;
    this.chatUUID = init.chatUUID;
    this.threadUUID = init.threadUUID;
    this.userUUID = init.userUUID;
    this.reply2UUID = init.reply2UUID;
    this.isUserMsg = init.isUserMsg;
    this.status = init.status;
    this.error = init.error;
  }

  /** A stored message: status "normal", no error. */
  static fromRow(row: MessageRow): Message {
    return new Message({
      id: row.id,
      uuid: row.uuid,
      created: row.created,
      updated: row.updated,
      deleted: row.deleted,
      content: row.content,
      chatUUID: row.chatUUID,
      threadUUID: row.threadUUID,
      userUUID: row.userUUID,
      reply2UUID: row.reply2UUID,
      isUserMsg: row.userUUID === USER_UUID,
      status: "normal",
      error: "",
    });
  }

  static clone(message: MessageInit): Message {
    return new Message(message);
  }

  /** The user's unsaved message while its answer is requested. */
  static buildSendingMessage(init: {
    userUUID: string;
    content: string;
    chatUUID: string;
    threadUUID: string;
    reply2UUID: string;
  }): Message {
    const now = getTimestamp();
    return new Message({
      id: UNSAVED_MESSAGE_ID,
      uuid: crypto.randomUUID(),
      created: now,
      updated: now,
      deleted: 0,
      content: init.content,
      chatUUID: init.chatUUID,
      threadUUID: init.threadUUID,
      userUUID: init.userUUID,
      reply2UUID: init.reply2UUID,
      isUserMsg: true,
      status: "sending",
      error: "",
    });
  }

  /** The answer being streamed; `reply2UUID` is the sending message's uuid. */
  static buildReceivingMessage(init: {
    userUUID: string;
    chatUUID: string;
    threadUUID: string;
    reply2UUID: string;
  }): Message {
    const now = getTimestamp();
    return new Message({
      id: UNSAVED_MESSAGE_ID,
      uuid: crypto.randomUUID(),
      created: now,
      updated: now,
      deleted: 0,
      content: "",
      chatUUID: init.chatUUID,
      threadUUID: init.threadUUID,
      userUUID: init.userUUID,
      reply2UUID: init.reply2UUID,
      isUserMsg: false,
      status: "receiving",
      error: "",
    });
  }

  static getRow(db: SqlConnection, uuid: string): MessageRow {
    const row = db.prepare("SELECT * FROM messages WHERE uuid = ? AND deleted = 0").get(uuid) as
      MessageRow | undefined;
    if (!row) throw new Error(`The message ${quoted(uuid)} not found`);
    return row;
  }

  static get(db: SqlConnection, uuid: string): Message {
    return Message.fromRow(Message.getRow(db, uuid));
  }

  /** The live messages of one thread in ascending id order, within the given id bounds. */
  static getRows(db: SqlConnection, threadUUID: string, options: MessageRowsOptions = {}): MessageRow[] {
    const { where, params } = rowsFilter(threadUUID, options);
    return db.prepare(`SELECT * FROM messages WHERE ${where} ORDER BY id`).all(...params) as MessageRow[];
  }

  /**
   * What `getRows` gives for the whole thread, as the JSON text of the list, written by SQLite
   * (which feeds the aggregate in the sub-select's order): for a long thread this is several
   * times faster than building the row objects and encoding them.
   */
  static getRowsJson(db: SqlConnection, threadUUID: string): string {
    const { where, params } = rowsFilter(threadUUID, {});
    return jsonOf(
      db,
      `SELECT json_group_array(${jsonObjectSql(MESSAGE_COLUMNS)}) AS json
       FROM (SELECT * FROM messages WHERE ${where} ORDER BY id)`,
      ...params,
    );
  }
}

/** The columns of `messages` in table order, which is the key order of a `MessageRow`. */
const MESSAGE_COLUMNS: readonly (keyof MessageRow)[] = [
  "id",
  "uuid",
  "created",
  "updated",
  "deleted",
  "content",
  "chatUUID",
  "threadUUID",
  "userUUID",
  "reply2UUID",
];

function rowsFilter(
  threadUUID: string,
  options: MessageRowsOptions,
): { where: string; params: (string | number)[] } {
  const where = ["deleted = 0", "threadUUID = ?"];
  const params: (string | number)[] = [threadUUID];
  if (typeof options.startID === "number") {
    where.push(options.includeStart ? "id >= ?" : "id > ?");
    params.push(options.startID);
  }
  if (typeof options.stopID === "number") {
    where.push(options.includeStop ? "id <= ?" : "id < ?");
    params.push(options.stopID);
  }
  return { where: where.join(" AND "), params };
}
