import type { ChatAgentRow } from "./rows";
import type { SqlConnection } from "./sql";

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
    return db.prepare("SELECT * FROM chat_agents WHERE deleted = 0").all() as ChatAgentRow[];
  }

  static getAll(db: SqlConnection): ChatAgent[] {
    return ChatAgent.getAllRow(db).map(ChatAgent.fromRow);
  }
}
