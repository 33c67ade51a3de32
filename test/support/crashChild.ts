// Child of the crash test: writes messages through the command service until it is killed,
// reporting on stdout the uuid of each message whose command has returned.
import { runMigrate } from "../../main/db/migrate";
import { runSeed } from "../../main/seed/seed";
import type { CommandHandler } from "../../main/shell/types";
import { registerCommands } from "../../main/commands/index";

/**
 * Filled by registerCommands through the registry below, so that call can run a command by its
 * name without a window.
 */
const handlers = new Map<string, CommandHandler>();
/**
 * Rejects instead of doing nothing, so a command that unexpectedly needs a dialog or the clipboard
 * fails.
 */
const unused = () => Promise.reject(new Error("not used"));
// Silenced before the migration and the seed, whose log lines would otherwise mix with the uuids
// on standard output.
console.log = () => {};
runMigrate();
await runSeed();
const db = registerCommands({
  registry: { handle: (name, handler) => handlers.set(name, handler) },
  dialog: { openImage: unused },
  clipboard: { writeText: unused },
  theme: { themeSource: "system", setThemeSource: unused },
  secrets: { protect: (text) => text, reveal: (text) => text },
  getMainWindow: () => undefined,
});
const call = async (name: string, arg: unknown) => (await handlers.get(name)!(arg)) as Record<string, never>;
const pack = (await call("createChat", {
  title: "Burst",
  topic: "Burst",
  agentUUID: "3",
  agentUUIDs: "[]",
})) as unknown as {
  chat: { uuid: string };
  threads: { uuid: string }[];
};
/**
 * Ends the loop after 100,000 messages, or the count given as first argument, if nobody kills the
 * process.
 */
const limit = Number(process.argv[2] ?? 100_000);
let reply2UUID = "";
for (let i = 0; i < limit; i++) {
  const uuid = crypto.randomUUID();
  // Even numbers are written as user "1" and odd ones as "3". From the second message on, each
  // replies to the one before it.
  await call("createMessage", {
    uuid,
    created: i,
    updated: i,
    content: `message ${i} `.repeat(20),
    chatUUID: pack.chat.uuid,
    threadUUID: pack.threads[0].uuid,
    userUUID: i % 2 ? "3" : "1",
    reply2UUID,
  });
  reply2UUID = uuid;
  process.stdout.write(uuid + "\n");
}
db.close();
