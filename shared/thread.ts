import { DRAFTABLE } from "./immer";
import type { ThreadRow } from "./rows";
import { jsonOf, jsonRowSql, type RowsForm, type SqlConnection } from "./sql";
import { quoted } from "./quote";

export interface ThreadInit {
  id: number;
  uuid: string;
  created: number;
  updated: number;
  deleted: number;
  stared: number;
  title: string;
  chatUUID: string;
  /** The message to scroll to when the thread is shown, or "". */
  scrollTo: string;
}

export interface ThreadQueryOptions {
  /** Only this chat's threads; "" or absent means every chat. */
  chatUUID?: string;
  filterByStar?: boolean;
}

/** One conversation branch of a chat. */
export class Thread implements ThreadInit {
  static [DRAFTABLE] = true;

  id: number;
  uuid: string;
  created: number;
  updated: number;
  deleted: number;
  stared: number;
  title: string;
  chatUUID: string;
  scrollTo: string;

  constructor(init: ThreadInit) {
    this.id = init.id;
    this.uuid = init.uuid;
    this.created = init.created;
    this.updated = init.updated;
    this.deleted = init.deleted;
    this.stared = init.stared;
    this.title = init.title;
    this.chatUUID = init.chatUUID;
    this.scrollTo = init.scrollTo;
  }

  /** Takes a row or an already built thread: both carry the same field names. */
  static fromRow(row: ThreadRow | ThreadInit): Thread {
    return new Thread({
      id: row.id,
      uuid: row.uuid,
      created: row.created,
      updated: row.updated,
      deleted: row.deleted,
      stared: row.stared,
      // The column allows null; no command writes one.
      title: row.title ?? "",
      chatUUID: row.chatUUID,
      scrollTo: row.scrollTo ?? "",
    });
  }

  /** The live row, or none. */
  static getRow(db: SqlConnection, uuid: string): ThreadRow | undefined {
    return db.prepare("SELECT * FROM threads WHERE uuid = ? AND deleted = 0").get(uuid) as
      ThreadRow | undefined;
  }

  static get(db: SqlConnection, uuid: string): Thread {
    const row = Thread.getRow(db, uuid);
    if (!row) throw new Error(`Thread ${quoted(uuid)} not found`);
    return Thread.fromRow(row);
  }

  static getAllRow(db: SqlConnection, options: ThreadQueryOptions = {}): ThreadRow[] {
    return JSON.parse(Thread.getAllJson(db, options)) as ThreadRow[];
  }

  /** What `getAllRow` gives, as the JSON text of the list in the given form, written by SQLite. */
  static getAllJson(db: SqlConnection, options: ThreadQueryOptions = {}, form: RowsForm = "objects"): string {
    const where = ["deleted = 0"];
    const params: string[] = [];
    if (options.chatUUID) {
      where.push("chatUUID = ?");
      params.push(options.chatUUID);
    }
    if (options.filterByStar) where.push("stared != 0");
    return jsonOf(
      db,
      `SELECT json_group_array(${jsonRowSql(form, THREAD_COLUMNS)}) AS json
       FROM (SELECT * FROM threads WHERE ${where.join(" AND ")} ORDER BY updated, created, id)`,
      ...params,
    );
  }

  static getAll(db: SqlConnection, options: ThreadQueryOptions = {}): Map<string, Thread> {
    return new Map(Thread.getAllRow(db, options).map((row) => [row.uuid, Thread.fromRow(row)]));
  }
}

/** The columns of `threads` in table order, which is the key order of a `ThreadRow`. */
export const THREAD_COLUMNS: readonly (keyof ThreadRow)[] = [
  "id",
  "uuid",
  "created",
  "updated",
  "deleted",
  "stared",
  "title",
  "chatUUID",
  "scrollTo",
];
