/*
 * Replaces the stored list of AI servers with the one the page sends, and tells whether a server
 * is still used by agents. The whole list is checked and its keys are protected before the
 * transaction starts; inside it, unlisted servers are removed and the listed ones updated or
 * inserted. Live agents other than the built-in user and system hold their server, and both
 * functions apply that same condition.
 */
import type { Database } from "better-sqlite3";
import { AIServer, AIServerProtocols, SYSTEM_UUID, USER_UUID } from "../../shared";
import type { AIServerInit, AIServerRow, KeyCodec } from "../../shared";
import { argObject, text } from "./args";
import { inTransaction } from "./transaction";

/**
 * The first failing check decides the error, in the order name, protocol, host, key, uuid. Lengths
 * count UTF-16 code units, and a limit itself passes: 36 for a name, 256 for host and key.
 */
function readServer(item: unknown): AIServerInit {
  const args = argObject(item);
  const server = {
    uuid: text(args, "uuid"),
    name: text(args, "name"),
    protocol: text(args, "protocol"),
    host: text(args, "host"),
    key: text(args, "key"),
  };
  if (server.name.length === 0) throw new Error("aiServer.name is required");
  if (server.name.length > 36) throw new Error("aiServer.name is too long[1, 36]");
  if (server.protocol.length === 0) throw new Error("aiServer.protocol is required");
  if (!AIServerProtocols.isValidProtocol(server.protocol))
    throw new Error(`Invalid protocol: ${server.protocol}`);
  if (server.host.length === 0) throw new Error("aiServer.host is required");
  if (server.host.length > 256) throw new Error("aiServer.host is too long[1, 256]");
  if (server.key.length === 0) throw new Error("aiServer.key is required");
  if (server.key.length > 256) throw new Error("aiServer.key is too long[1, 256]");
  // Every server needs its own row: an empty uuid would become a nameless key of the list.
  if (server.uuid.length === 0) throw new Error("aiServer.uuid is required");
  return server;
}

/**
 * The list is the complete wanted state: a stored server that is missing from it is deleted, and
 * an empty list asks to delete them all.
 */
export function updateAIServers(db: Database, keys: KeyCodec, arg: unknown): AIServerRow[] {
  const list = argObject(arg).aiServers;
  if (!Array.isArray(list)) throw new Error("The aiServers must be a list");
  const servers = list.map(readServer);
  // Protecting a key may be slow: done before "BEGIN".
  const storedKeys = servers.map((server) => keys.protect(server.key));
  return inTransaction(db, () => {
    const kept = new Set(servers.map((server) => server.uuid));
    const stored = db.prepare("SELECT uuid, name FROM ai_servers ORDER BY id").all() as {
      uuid: string;
      name: string;
    }[];
    // With "1", "a" and "b" stored and "1" and "new" listed, this holds "a" and "b".
    const removed = stored.filter((server) => !kept.has(server.uuid));
    const used = new Set(
      (
        db
          .prepare("SELECT ai_server_uuid FROM agents WHERE deleted = 0 AND uuid NOT IN (?, ?)")
          .all(USER_UUID, SYSTEM_UUID) as { ai_server_uuid: string }[]
      ).map((row) => row.ai_server_uuid),
    );
    // Looked for before the first DELETE. The rows come in id order, so with several servers in
    // use the oldest one is named.
    const inUse = removed.find((server) => used.has(server.uuid));
    if (inUse) throw new Error(`AI Server ${inUse.name}[${inUse.uuid}] is still in use by agents`);
    const remove = db.prepare("DELETE FROM ai_servers WHERE uuid = ?");
    for (const server of removed) remove.run(server.uuid);
    const exists = db.prepare("SELECT 1 FROM ai_servers WHERE uuid = ?");
    const update = db.prepare(
      "UPDATE ai_servers SET name = ?, protocol = ?, host = ?, key = ? WHERE uuid = ?",
    );
    const insert = db.prepare(
      "INSERT INTO ai_servers (uuid, name, protocol, host, key) VALUES (?, ?, ?, ?, ?)",
    );
    // The lookup runs anew for each item, so a uuid listed twice is inserted once and then
    // updated, and the later item wins. The index i pairs a server with its key in storedKeys, so
    // the two lists must keep the same order.
    servers.forEach((server, i) => {
      if (exists.get(server.uuid))
        update.run(server.name, server.protocol, server.host, storedKeys[i], server.uuid);
      else insert.run(server.uuid, server.name, server.protocol, server.host, storedKeys[i]);
    });
    // Read back through the codec, so the page gets readable keys while the table holds the
    // protected form.
    return AIServer.getAllRow(db, keys);
  });
}

/**
 * Only answers a text and changes nothing; "" means that no agent holds the server.
 * updateAIServers makes its own check inside its transaction, so agents that changed in between
 * are still noticed.
 */
export function checkDeleteAIServer(db: Database, arg: unknown): string {
  const uuid = text(argObject(arg), "uuid");
  const { count } = db
    .prepare(
      "SELECT COUNT(*) AS count FROM agents WHERE deleted = 0 AND uuid NOT IN (?, ?) AND ai_server_uuid = ?",
    )
    .get(USER_UUID, SYSTEM_UUID, uuid) as { count: number };
  return count > 0 ? `AI Server ${uuid} is still in use by ${count} agents.` : "";
}
