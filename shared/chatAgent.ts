import type { ChatAgentRow } from "./rows";
import { jsonOf, jsonRowSql, type RowsForm, type SqlConnection } from "./sql";

/** One membership of an agent in a chat. Replaced whole, never changed in place. */
export class ChatAgent {
  readonly created: number;
  readonly updated: number;
  readonly deleted: number;
  readonly chatUUID: string;
  readonly agentUUID: string;
  /** 1 for the chat's default agent, 0 otherwise, as stored. */
  readonly isDefault: number;

  constructor(init: ChatAgentRow) {
    this.created = init.created;
    this.updated = init.updated;
    this.deleted = init.deleted;
    this.chatUUID = init.chatUUID;
    this.agentUUID = init.agentUUID;
    this.isDefault = init.isDefault;
  }

  static fromRow(row: ChatAgentRow): ChatAgent {
    return new ChatAgent(row);
  }

  static getAllRow(db: SqlConnection): ChatAgentRow[] {
    return JSON.parse(ChatAgent.getAllJson(db)) as ChatAgentRow[];
  }

  /** What `getAllRow` gives, as the JSON text of the list in the given form, written by SQLite. */
  static getAllJson(db: SqlConnection, form: RowsForm = "objects"): string {
    return jsonOf(
      db,
      `SELECT json_group_array(${jsonRowSql(form, CHAT_AGENT_COLUMNS)}) AS json FROM chat_agents WHERE deleted = 0`,
    );
  }

  static getAll(db: SqlConnection): ChatAgent[] {
    return ChatAgent.getAllRow(db).map(ChatAgent.fromRow);
  }
}

/** The columns of `chat_agents` in table order, which is the key order of a `ChatAgentRow`. */
export const CHAT_AGENT_COLUMNS: readonly (keyof ChatAgentRow)[] = [
  "chatUUID",
  "agentUUID",
  "created",
  "updated",
  "deleted",
  "isDefault",
];
