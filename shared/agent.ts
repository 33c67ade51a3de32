/*
 * Reads personas from the agents table and turns each row into an object the program can show and
 * edit. Lookups and listings fetch plain rows first and then pass them through one conversion,
 * which makes the stored avatar bytes a URL and the stored prompts text a map. Each query names
 * which side of the deleted flag it wants, since deleted agents stay in the same table. Nothing
 * here writes to the database.
 */
import { CREATING_UUID } from "./ids";
import { DRAFTABLE } from "./immer";
import { Prompt } from "./prompt";
import type { AgentRow } from "./rows";
import type { SqlConnection } from "./sql";
import { avatarUrlFromBytes } from "./avatar";
import { quoted } from "./quote";

export interface AgentInit {
  id: number;
  uuid: string;
  created: number;
  updated: number;
  deleted: number;
  name: string;
  description: string;
  /** A displayable image URL, or none. */
  avatar: string | undefined;
  aiServerUUID: string;
  aiModel: string;
  prompts: Map<string, Prompt>;
}

/** A persona the user talks with. */
export class Agent implements AgentInit {
  /**
   * Immer does not draft a class instance without this mark, so a change made to an agent inside a
   * draft would hit the original object.
   */
  static [DRAFTABLE] = true;

  id: number;
  uuid: string;
  created: number;
  updated: number;
  deleted: number;
  name: string;
  description: string;
  avatar: string | undefined;
  aiServerUUID: string;
  aiModel: string;
  prompts: Map<string, Prompt>;

  constructor(init: AgentInit) {
    this.id = init.id;
    this.uuid = init.uuid;
    this.created = init.created;
    this.updated = init.updated;
    this.deleted = init.deleted;
    this.name = init.name;
    this.description = init.description;
    this.avatar = init.avatar;
    this.aiServerUUID = init.aiServerUUID;
    this.aiModel = init.aiModel;
    // Kept by reference: two agents built from the same init share one prompts map.
    this.prompts = init.prompts;
  }

  /**
   * Each conversion of a non-empty avatar makes a new object URL, so converting the same row twice
   * gives agents with different avatar strings.
   */
  static fromRow(row: AgentRow): Agent {
    return new Agent({
      id: row.id,
      uuid: row.uuid,
      created: row.created,
      updated: row.updated,
      deleted: row.deleted,
      name: row.name,
      description: row.description,
      avatar: avatarUrlFromBytes(row.avatar),
      aiServerUUID: row.ai_server_uuid,
      aiModel: row.ai_model,
      prompts: Prompt.mapFromJsonArray(row.prompts),
    });
  }

  /** The placeholder an editor shows while a new agent is made. */
  static genCreating(): Agent {
    // The map is built per call, so prompts added to one placeholder do not show up in the next.
    return new Agent({
      id: 0,
      uuid: CREATING_UUID,
      created: 0,
      updated: 0,
      deleted: 0,
      name: "",
      description: "",
      avatar: undefined,
      aiServerUUID: "",
      aiModel: "",
      prompts: new Map(),
    });
  }

  static getRow(db: SqlConnection, uuid: string): AgentRow {
    const row = db.prepare("SELECT * FROM agents WHERE uuid = ? AND deleted = 0").get(uuid) as
      AgentRow | undefined;
    // A deleted agent ends here just like a uuid that was never stored.
    if (!row) throw new Error(`Agent ${quoted(uuid)} not found`);
    return row;
  }

  static get(db: SqlConnection, uuid: string): Agent {
    return Agent.fromRow(Agent.getRow(db, uuid));
  }

  /** Every live agent, keyed by uuid in query order. */
  static getAllRow(db: SqlConnection): Map<string, AgentRow> {
    // Without ORDER BY the order is up to SQLite, so callers should look agents up by uuid and not
    // by position.
    const rows = db.prepare("SELECT * FROM agents WHERE deleted = 0").all() as AgentRow[];
    return new Map(rows.map((row) => [row.uuid, row]));
  }

  /**
   * The names of deleted agents by uuid: their rows stay, and a thread they answered still names
   * them in the history that later answers see.
   */
  static getFormerNames(db: SqlConnection): [string, string][] {
    const rows = db.prepare("SELECT uuid, name FROM agents WHERE deleted != 0 ORDER BY id").all() as {
      uuid: string;
      name: string;
    }[];
    return rows.map((row) => [row.uuid, row.name]);
  }

  static getAll(db: SqlConnection): Map<string, Agent> {
    const agents = new Map<string, Agent>();
    for (const [uuid, row] of Agent.getAllRow(db)) agents.set(uuid, Agent.fromRow(row));
    return agents;
  }
}
