/*
 * Creates, edits and soft-deletes agents for the command layer. Each function first reads and
 * checks the page's argument, then does its database work inside inTransaction, so a check that
 * throws there undoes the statements before it. Create and update share readAgentFields and answer
 * the row as read back from the table. A deleted agent keeps its row with a non-zero deleted
 * value, which is why the statements here filter on deleted = 0.
 */
import type { Database } from "better-sqlite3";
import { ASSISTANT_UUID, Agent, SYSTEM_UUID, USER_UUID, getTimestamp } from "../../shared";
import type { AgentRow } from "../../shared";
import { argObject, checkLength, optionalText, text, type Args } from "./args";
import { CREATE_AVATAR_BOX, UPDATE_AVATAR_BOX, fitAvatar } from "./avatar";
import { checkAgent } from "./checks";
import { inTransaction } from "./transaction";

const EMPTY_AVATAR = Buffer.alloc(0);

interface AgentFields {
  name: string;
  description: string;
  avatar: string;
  /** None when not given: a new agent takes the default, an update keeps what is stored. */
  aiServerUUID: string | undefined;
  aiModel: string | undefined;
  prompts: string | undefined;
}

/**
 * Name is checked before description, so an argument with both wrong reports the name. Avatar
 * stays plain text here; its meaning differs between create and update.
 */
function readAgentFields(args: Args): AgentFields {
  const name = text(args, "name");
  checkLength(name, 256, "The agent name length is illegal[1, 256]");
  const description = text(args, "description");
  checkLength(description, 1024, "The agent description length is illegal[1, 1024]");
  return {
    name,
    description,
    avatar: text(args, "avatar"),
    aiServerUUID: optionalText(args, "aiServerUUID"),
    aiModel: optionalText(args, "aiModel"),
    prompts: optionalText(args, "prompts"),
  };
}

export async function createAgent(db: Database, arg: unknown): Promise<AgentRow> {
  const fields = readAgentFields(argObject(arg));
  // The picture is converted before "BEGIN": no transaction waits on the shared connection.
  const avatar = fields.avatar ? await fitAvatar(fields.avatar, CREATE_AVATAR_BOX) : EMPTY_AVATAR;
  // Made here and not taken from the page, so a new agent cannot land on an existing uuid by
  // request.
  const uuid = crypto.randomUUID();
  return inTransaction(db, () => {
    db.prepare(
      `INSERT INTO agents (uuid, name, description, avatar, prompts, ai_server_uuid, ai_model)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uuid,
      fields.name,
      fields.description,
      avatar,
      fields.prompts ?? "[]",
      fields.aiServerUUID ?? "",
      fields.aiModel ?? "",
    );
    return Agent.getRow(db, uuid);
  });
}

/**
 * The picture is read before the agent is looked up, so an unreadable file is reported even when
 * the uuid is unknown too.
 */
export async function updateAgent(db: Database, arg: unknown): Promise<AgentRow> {
  const args = argObject(arg);
  const fields = readAgentFields(args);
  const uuid = text(args, "uuid");
  // The page sends the uuid back as avatar to keep the picture. The test for "" stops two absent
  // fields, which both read as "", from matching.
  const keepAvatar = fields.avatar !== "" && fields.avatar === uuid;
  const avatar = keepAvatar
    ? undefined
    : fields.avatar
      ? await fitAvatar(fields.avatar, UPDATE_AVATAR_BOX)
      : EMPTY_AVATAR;
  return inTransaction(db, () => {
    checkAgent(db, uuid);
    // A field that is not given keeps its stored value (the avatar has its own three states).
    db.prepare(
      `UPDATE agents SET name = ?, description = ?, ai_server_uuid = COALESCE(?, ai_server_uuid),
         ai_model = COALESCE(?, ai_model), prompts = COALESCE(?, prompts)
       WHERE uuid = ? AND deleted = 0`,
    ).run(
      fields.name,
      fields.description,
      fields.aiServerUUID ?? null,
      fields.aiModel ?? null,
      fields.prompts ?? null,
      uuid,
    );
    // Only undefined skips this write. EMPTY_AVATAR is an object and so truthy despite its length
    // of 0, which is how an empty avatar clears the stored picture.
    if (avatar) db.prepare("UPDATE agents SET avatar = ? WHERE uuid = ? AND deleted = 0").run(avatar, uuid);
    return Agent.getRow(db, uuid);
  });
}

const BUILT_IN_AGENTS: readonly string[] = [USER_UUID, SYSTEM_UUID, ASSISTANT_UUID];

export function deleteAgent(db: Database, arg: unknown): void {
  const uuid = text(argObject(arg), "uuid");
  // Comes before checkAgent, so these uuids get this text whatever the table holds.
  if (BUILT_IN_AGENTS.includes(uuid)) throw new Error("You cannot delete built in agents.");
  inTransaction(db, () => {
    checkAgent(db, uuid);
    // Memberships with a non-zero deleted value do not hold the agent; one live row is enough to
    // refuse.
    const inUse = db
      .prepare("SELECT 1 FROM chat_agents WHERE agentUUID = ? AND deleted = 0 LIMIT 1")
      .get(uuid);
    if (inUse) throw new Error("The agent is still in use.");
    // The deletion time doubles as the flag.
    db.prepare("UPDATE agents SET deleted = ? WHERE uuid = ? AND deleted = 0").run(getTimestamp(), uuid);
  });
}
