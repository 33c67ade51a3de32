// Rows as the database gives them, with the schema's column names.

export interface AgentRow {
  id: number;
  uuid: string;
  created: number;
  updated: number;
  /**
   * 0 for a live row; any other value hides the row from the reads, which ask for `deleted = 0`.
   */
  deleted: number;
  name: string;
  description: string;
  /** PNG bytes; a Buffer from the driver, a Uint8Array after a structured copy. */
  avatar: Uint8Array | null;
  /**
   * JSON text in the form `Prompt.arrayToJsonArray` writes and `Prompt.mapFromJsonArray` reads.
   */
  prompts: string;
  ai_server_uuid: string;
  ai_model: string;
}

/**
 * Has no `deleted` column, unlike the agent, chat, thread and message rows.
 */
export interface AIServerRow {
  id: number;
  uuid: string;
  created: number;
  updated: number;
  name: string;
  protocol: string;
  host: string;
  key: string;
}

export interface ChatRow {
  id: number;
  uuid: string;
  created: number;
  updated: number;
  deleted: number;
  /**
   * 0 means no star; the filter takes any other value as one.
   */
  stared: number;
  title: string | null;
  topic: string | null;
}

export interface ChatAgentRow {
  chatUUID: string;
  agentUUID: string;
  created: number;
  updated: number;
  deleted: number;
  isDefault: number;
}

/**
 * `THREAD_COLUMNS` repeats these names in this order, so a column added here has to be added there
 * too.
 */
export interface ThreadRow {
  id: number;
  uuid: string;
  created: number;
  updated: number;
  deleted: number;
  stared: number;
  title: string | null;
  chatUUID: string;
  scrollTo: string;
}

export interface MessageRow {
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
}

export interface SettingRow {
  id: number;
  uuid: string;
  created: number;
  updated: number;
  theme: string;
  aiServers: string;
}

export interface MigrationRow {
  id: number;
  version: number;
  migrated: number;
  script: string | null;
  error: string | null;
}
