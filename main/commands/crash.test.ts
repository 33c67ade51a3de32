/*
 * Kills a child process while it is storing messages, then checks that the database file is intact
 * and holds every message the child had reported. Afterwards it migrates and seeds that same file
 * and reads the messages back through the registered commands. The fresh home must be set up
 * before the child starts, because the child inherits this process's environment.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, expect, it, vi } from "vitest";
import { getDB } from "../db/database";
import { runMigrate } from "../db/migrate";
import { useFreshHome } from "../../test/support/testFixtures";
import { runSeed } from "../seed/seed";
import { decode, encode } from "../shell/wire";
import { FakeClipboard, FakeDialog, FakeRegistry, FakeTheme, fakeSecrets } from "../../test/support/testkit";
import { registerCommands } from "./index";

const child = fileURLToPath(new URL("../../test/support/crashChild.ts", import.meta.url));

afterEach(() => {
  vi.restoreAllMocks();
});

/** Runs the child until it has reported `count` stored messages, then kills it outright. */
function burstAndKill(count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ["--import", "tsx", child], {
      env: process.env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    proc.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      // Text with 300 line ends splits into 301 parts, so this fires once 300 whole lines have
      // arrived. SIGKILL cannot be caught, so the child gets no chance to close its database.
      if (out.split("\n").length > count) proc.kill("SIGKILL");
    });
    proc.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    proc.on("error", reject);
    // A child that ends by itself was not interrupted and would prove nothing, so that rejects
    // with its error output.
    proc.on("exit", (_code, signal) => {
      if (signal !== "SIGKILL") reject(new Error(`child ended without being killed: ${err}`));
      // A line cut off by the kill was never reported whole.
      else resolve(out.split("\n").filter((line) => line.length === 36));
    });
  });
}

it("keeps every returned message and a sound file when killed mid-burst", async () => {
  useFreshHome();
  const reported = await burstAndKill(300);
  expect(reported.length).toBeGreaterThanOrEqual(300);

  const db = getDB();
  expect(db.pragma("integrity_check")).toEqual([{ integrity_check: "ok" }]);
  const stored = new Set(
    (db.prepare("SELECT uuid FROM messages").all() as { uuid: string }[]).map((r) => r.uuid),
  );
  // Checked in one direction only: a message may be stored without its report having got out
  // before the kill.
  expect(reported.filter((uuid) => !stored.has(uuid))).toEqual([]);
  db.close();

  vi.spyOn(console, "log").mockImplementation(() => {});
  runMigrate();
  await runSeed();
  const registry = new FakeRegistry();
  const commands = registerCommands({
    registry,
    dialog: new FakeDialog(),
    clipboard: new FakeClipboard(),
    theme: new FakeTheme(),
    secrets: fakeSecrets,
    getMainWindow: () => undefined,
  });
  const chats = decode(encode(await registry.handlers.get("loadChats")!({}))) as Map<
    string,
    { threads: { uuid: string; title: string }[] }
  >;
  // The child reports message uuids but not its chat, so the chat is found by the title of its
  // first thread.
  const burst = [...chats.values()].find((pack) => pack.threads[0]?.title === "Burst")!;
  const messages = decode(
    encode(await registry.handlers.get("loadMessages")!({ threadUUID: burst.threads[0].uuid })),
  ) as unknown[];
  expect(messages.length).toBeGreaterThanOrEqual(reported.length);
  commands.close();
}, 60_000);
