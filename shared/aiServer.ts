/*
 * Describes which AI services can be used and reads the configured servers from the database.
 * Model names are grouped per provider, and a table ties each protocol to its host, model list and
 * default model; lookups by protocol go through one check that throws on an unknown name. Server
 * rows hold the key in stored form, so the readers reveal it through the codec passed in before a
 * server object is built. The module-level constants depend on each other and must keep their
 * order.
 */
import { DRAFTABLE } from "./immer";
import type { KeyCodec } from "./keyCodec";
import type { AIServerRow } from "./rows";
import type { SqlConnection } from "./sql";

export const OpenAIModels = {
  GPT_4_o: "gpt-4o",
  GPT_4_o_2024_05_13: "gpt-4o-2024-05-13",
  GPT_4_o_mini: "gpt-4o-mini",
  GPT_4_o_mini_2024_07_18: "gpt-4o-mini-2024-07-18",
  GPT_4_turbo: "gpt-4-turbo",
  GPT_4_turbo_2024_04_09: "gpt-4-turbo-2024-04-09",
  GPT_4: "gpt-4",
  GPT_4_0613: "gpt-4-0613",
  GPT_3_5_turbo: "gpt-3.5-turbo",
  GPT_3_5_turbo_0125: "gpt-3.5-turbo-0125",
  // A getter, because the list is declared below and built from this object: a plain property
  // would read it before it is initialised and throw on load.
  get ALL(): readonly string[] {
    return OPENAI_ALL;
  },
  // Compares the whole name, case included: "gpt-4" passes, "GPT-4" does not.
  isValidModel(model: string): boolean {
    return OPENAI_ALL.includes(model);
  },
} as const;

/**
 * Spells out the model names one by one, so a model added to the object above is neither listed
 * nor valid until it is added here too.
 */
const OPENAI_ALL: readonly string[] = Object.freeze([
  OpenAIModels.GPT_4_o,
  OpenAIModels.GPT_4_o_2024_05_13,
  OpenAIModels.GPT_4_o_mini,
  OpenAIModels.GPT_4_o_mini_2024_07_18,
  OpenAIModels.GPT_4_turbo,
  OpenAIModels.GPT_4_turbo_2024_04_09,
  OpenAIModels.GPT_4,
  OpenAIModels.GPT_4_0613,
  OpenAIModels.GPT_3_5_turbo,
  OpenAIModels.GPT_3_5_turbo_0125,
]);

export const DeepSeekModels = {
  DeepSeek_Chat: "deepseek-chat",
  DeepSeek_Coder: "deepseek-coder",
  get ALL(): readonly string[] {
    return DEEPSEEK_ALL;
  },
  isValidModel(model: string): boolean {
    return DEEPSEEK_ALL.includes(model);
  },
} as const;

const DEEPSEEK_ALL: readonly string[] = Object.freeze([
  DeepSeekModels.DeepSeek_Chat,
  DeepSeekModels.DeepSeek_Coder,
]);

/** Declared for later; no protocol offers it. */
export const ClaudeModels = {
  Claude_3_5_Sonnet: "claude-3-5-sonnet",
  get ALL(): readonly string[] {
    return CLAUDE_ALL;
  },
  isValidModel(model: string): boolean {
    return CLAUDE_ALL.includes(model);
  },
} as const;

const CLAUDE_ALL: readonly string[] = Object.freeze([ClaudeModels.Claude_3_5_Sonnet]);

export type AIServerProtocol = "OpenAI" | "DeepSeek";

interface ProtocolInfo {
  host: string;
  models: readonly string[];
  defaultModel: string;
}

/**
 * Reads both model lists while the module loads, so it has to stay below them. The Record type
 * makes the compiler demand an entry for each protocol.
 */
const PROTOCOLS: Record<AIServerProtocol, ProtocolInfo> = {
  OpenAI: { host: "https://api.openai.com/v1", models: OPENAI_ALL, defaultModel: OpenAIModels.GPT_4_o },
  DeepSeek: {
    host: "https://api.deepseek.com/v1",
    models: DEEPSEEK_ALL,
    defaultModel: DeepSeekModels.DeepSeek_Chat,
  },
};

function protocolInfo(protocol: string): ProtocolInfo {
  // The check comes before the index because a name such as "toString" would otherwise find an
  // inherited member instead of failing.
  if (!AIServerProtocols.isValidProtocol(protocol)) throw new Error(`Invalid protocol: ${protocol}`);
  return PROTOCOLS[protocol];
}

/** The offered protocols: both speak OpenAI chat completion and differ only in host and models. */
export const AIServerProtocols = {
  OpenAI: "OpenAI",
  DeepSeek: "DeepSeek",
  ALL: Object.freeze(["OpenAI", "DeepSeek"]) as readonly AIServerProtocol[],
  // The list is widened to strings since its own type would not accept an arbitrary string in
  // includes. A true result narrows the argument, which lets protocolInfo index the table without
  // a cast.
  isValidProtocol(protocol: string): protocol is AIServerProtocol {
    return (AIServerProtocols.ALL as readonly string[]).includes(protocol);
  },
  getDefaultHost(protocol: string): string {
    return protocolInfo(protocol).host;
  },
  getAvailableModels(protocol: string): readonly string[] {
    return protocolInfo(protocol).models;
  },
  getDefaultModel(protocol: string): string {
    return protocolInfo(protocol).defaultModel;
  },
} as const;

/** The plain record that `updateAIServers` takes. */
export interface AIServerInit {
  uuid: string;
  name: string;
  /**
   * Any string fits here; an unknown protocol throws only when its host or models are looked up.
   */
  protocol: string;
  host: string;
  key: string;
}

/** A configured AI server; `key` is always the clear API key. */
export class AIServer implements AIServerInit {
  static [DRAFTABLE] = true;

  uuid: string;
  name: string;
  protocol: string;
  host: string;
  key: string;

  constructor(init: AIServerInit) {
    this.uuid = init.uuid;
    this.name = init.name;
    this.protocol = init.protocol;
    this.host = init.host;
    this.key = init.key;
  }

  /**
   * Accepts a full table row as well; the constructor picks its five fields and drops the other
   * columns.
   */
  static fromRow(row: AIServerInit): AIServer {
    return new AIServer(row);
  }

  /**
   * Gives a plain object without the class, with the key as this object holds it, not in the
   * stored form.
   */
  toRow(): AIServerInit {
    return { uuid: this.uuid, name: this.name, protocol: this.protocol, host: this.host, key: this.key };
  }

  /** The row with its key in clear. */
  static getRow(db: SqlConnection, uuid: string, keys: KeyCodec): AIServerRow {
    const row = db.prepare("SELECT * FROM ai_servers WHERE uuid = ?").get(uuid) as AIServerRow | undefined;
    if (!row) throw new Error("AI Server not found");
    // Copies the row with the key replaced, so the protected text does not travel further.
    return { ...row, key: keys.reveal(row.key) };
  }

  static get(db: SqlConnection, uuid: string, keys: KeyCodec): AIServer {
    return AIServer.fromRow(AIServer.getRow(db, uuid, keys));
  }

  /** Every server, oldest first, keys in clear. */
  static getAllRow(db: SqlConnection, keys: KeyCodec): AIServerRow[] {
    // Age is judged by the last update first; servers with equal updated are ordered by created,
    // then by id.
    const rows = db.prepare("SELECT * FROM ai_servers ORDER BY updated, created, id").all() as AIServerRow[];
    return rows.map((row) => ({ ...row, key: keys.reveal(row.key) }));
  }

  static getAll(db: SqlConnection, keys: KeyCodec): Map<string, AIServer> {
    // A Map iterates in insertion order, so the servers keep the order of the query.
    return new Map(AIServer.getAllRow(db, keys).map((row) => [row.uuid, AIServer.fromRow(row)]));
  }
}
