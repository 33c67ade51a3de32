import { DRAFTABLE } from "./immer";
import type { ChatRow } from "./rows";
import { jsonOf, jsonRowSql, type RowsForm, type SqlConnection } from "./sql";
import { quoted } from "./quote";

export interface ChatInit {
  id: number;
  uuid: string;
  title: string | null;
  topic: string | null;
  created: number;
  updated: number;
  deleted: number;
  stared: number;
}

export interface ChatQueryOptions {
  filterByStar?: boolean;
}

export class Chat implements ChatInit {
  static [DRAFTABLE] = true;

  id: number;
  uuid: string;
  /** May be null in the table; every command writes a text. */
  title: string | null;
  topic: string | null;
  created: number;
  updated: number;
  deleted: number;
  stared: number;

  constructor(init: ChatInit) {
    this.id = init.id;
    this.uuid = init.uuid;
    this.title = init.title;
    this.topic = init.topic;
    this.created = init.created;
    this.updated = init.updated;
    this.deleted = init.deleted;
    this.stared = init.stared;
  }

  /** Takes a row or an already built chat: both carry the same field names. */
  static fromRow(row: ChatRow | ChatInit): Chat {
    return new Chat(row);
  }

  static getRow(db: SqlConnection, uuid: string): ChatRow {
    const row = db.prepare("SELECT * FROM chats WHERE uuid = ? AND deleted = 0").get(uuid) as
      ChatRow | undefined;
    if (!row) throw new Error(`Chat ${quoted(uuid)} not found`);
    return row;
  }

  static get(db: SqlConnection, uuid: string): Chat {
    return Chat.fromRow(Chat.getRow(db, uuid));
  }

  static getAllRow(db: SqlConnection, options: ChatQueryOptions = {}): ChatRow[] {
    return JSON.parse(Chat.getAllJson(db, options)) as ChatRow[];
  }

  /** What `getAllRow` gives, as the JSON text of the list in the given form, written by SQLite. */
  static getAllJson(db: SqlConnection, options: ChatQueryOptions = {}, form: RowsForm = "objects"): string {
    const star = options.filterByStar ? " AND stared != 0" : "";
    return jsonOf(
      db,
      `SELECT json_group_array(${jsonRowSql(form, CHAT_COLUMNS)}) AS json
       FROM (SELECT * FROM chats WHERE deleted = 0${star} ORDER BY updated, created, id)`,
    );
  }

  static getAll(db: SqlConnection, options: ChatQueryOptions = {}): Map<string, Chat> {
    return new Map(Chat.getAllRow(db, options).map((row) => [row.uuid, Chat.fromRow(row)]));
  }
}

/** The columns of `chats` in table order, which is the key order of a `ChatRow`. */
export const CHAT_COLUMNS: readonly (keyof ChatRow)[] = [
  "id",
  "uuid",
  "created",
  "updated",
  "deleted",
  "stared",
  "title",
  "topic",
];
