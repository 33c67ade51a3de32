/*
 * Runs the seed against a migrated database and checks what it leaves there: the rows of a first
 * start, no change at a repeated one, and no change when a resource is bad. The database is set up
 * again before each test, and tests that need altered resources work on a copy of the seed folder.
 * The chat parser is also tested by itself, on text built from lines.
 */
import type { Database } from "better-sqlite3";
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LandingData } from "../../shared";
import { dumpAll } from "../../test/support/testkit";
import { getDB } from "../db/database";
import { runMigrate } from "../db/migrate";
import { fakeKeys, useFreshHome } from "../../test/support/testFixtures";
import { defaultResourcesDir, loadChat, parseSeedChat, runSeed } from "./seed";

const RESOURCES = defaultResourcesDir();
/**
 * The uuids of the agents after the first three folders, in folder order. The tests compare them
 * with rows ordered by id, so that order matters.
 */
const PERSONAS = readdirSync(join(RESOURCES, "agents"))
  .slice(3)
  .map(
    (folder) =>
      JSON.parse(readFileSync(join(RESOURCES, "agents", folder, "desc.json"), "utf8")).uuid as string,
  );

let log: ReturnType<typeof vi.spyOn>;
let db: Database;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  useFreshHome();
  runMigrate();
  // runSeed closes the connection it opens, so the tests query through this separate one.
  db = getDB();
});
afterEach(() => {
  db.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A copy of the seed resources that a test may change. */
function resourcesCopy(): string {
  const dir = join(homedir(), "seed");
  cpSync(RESOURCES, dir, { recursive: true });
  return dir;
}

describe("the seed resources", () => {
  it("are found above the module: the repository's resources/seed", () => {
    expect(RESOURCES.replaceAll("\\", "/")).toMatch(/\/resources\/seed$/);
    expect(readdirSync(join(RESOURCES, "agents")).slice(0, 3)).toEqual(["01user", "02system", "03Kx"]);
    const chats = readdirSync(join(RESOURCES, "chats")).sort();
    expect(chats).toHaveLength(2);
    expect(chats[0]).toMatch(/^01.+ Greeting\.md$/);
    expect(chats[1]).toBe("99Welcome.md");
  });

  // insertChat drops the user and system from the members without an error, so a seed file that
  // names them would go unnoticed but for this check.
  it("name only seed agents other than the user and system as chat members", () => {
    for (const file of readdirSync(join(RESOURCES, "chats"))) {
      const chat = loadChat(join(RESOURCES, "chats", file));
      expect(chat.agents.length).toBeGreaterThan(0);
      for (const uuid of chat.agents) expect(["3", ...PERSONAS]).toContain(uuid);
    }
  });
});

describe("runSeed", () => {
  it("inserts the built-in agents, the personas and the welcome chats, all starred a second after now", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // 2,000,000,000,000 ms is 2,000,000,000 s; insertChat adds 1, which gives the stared value
    // 2,000,000,001 expected below.
    vi.setSystemTime(2_000_000_000_000);
    await runSeed();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Seed completed in \d+ms$/));

    const agents = db
      .prepare("SELECT uuid, ai_server_uuid, ai_model, length(avatar) AS bytes FROM agents ORDER BY id")
      .all();
    // Ordering by id gives insertion order, which follows the folder names. The user and system
    // have no converted picture, so insertAgent stores an empty buffer of length 0 for them.
    expect(agents).toEqual(
      ["1", "2", "3", ...PERSONAS].map((uuid) => ({
        uuid,
        ai_server_uuid: "1",
        ai_model: "gpt-4o",
        bytes: uuid === "1" || uuid === "2" ? 0 : expect.any(Number),
      })),
    );
    const kx = db.prepare("SELECT avatar, prompts FROM agents WHERE uuid = '3'").get() as {
      avatar: Buffer;
      prompts: string;
    };
    expect(await sharp(kx.avatar).metadata()).toMatchObject({ format: "png", width: 256, height: 256 });
    expect(JSON.parse(kx.prompts)[0]).toMatchObject({
      name: expect.any(String),
      examples: [expect.any(Object)],
    });

    const chats = db.prepare("SELECT uuid, stared FROM chats ORDER BY id").all();
    expect(chats).toEqual([
      { uuid: "7e20b32e-cf53-41d1-8462-dce936011b66", stared: 2_000_000_001 },
      { uuid: "99404822-52fd-4680-9ce9-3ce95456db85", stared: 2_000_000_001 },
    ]);
    expect(db.prepare("SELECT DISTINCT stared FROM threads").all()).toEqual([{ stared: 2_000_000_001 }]);
    // The page can start on it.
    const landing = LandingData.fromRow(LandingData.getRow(db, fakeKeys));
    expect([...landing.chats.keys()].at(-1)).toBe("99404822-52fd-4680-9ce9-3ce95456db85");
  });

  it("changes nothing at a second start, and still logs", async () => {
    await runSeed();
    const before = dumpAll(db);
    // Forgets the first run's log line, so that only the second run can meet the check below.
    log.mockClear();
    await runSeed();
    expect(dumpAll(db)).toEqual(before);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Seed completed in \d+ms$/));
  });

  // The seed looks for a uuid whatever the row's deleted value, so a deleted row still counts as
  // known and is not inserted again.
  it("keeps seeded rows that the user deleted deleted", async () => {
    await runSeed();
    db.prepare("UPDATE chats SET deleted = 5 WHERE uuid = '7e20b32e-cf53-41d1-8462-dce936011b66'").run();
    db.prepare("UPDATE agents SET deleted = 5 WHERE uuid = ?").run(PERSONAS[1]);
    const before = dumpAll(db);
    await runSeed();
    expect(dumpAll(db)).toEqual(before);
  });

  it("leaves out members that are not live agents, so that the page still starts", async () => {
    const dir = resourcesCopy();
    // The chats are set aside so that the first run inserts agents only. insertChat picks the
    // members just once, when it inserts the chat, so the chats must arrive after the persona is
    // deleted.
    const chats = join(homedir(), "chats-later");
    cpSync(join(dir, "chats"), chats, { recursive: true });
    rmSync(join(dir, "chats"), { recursive: true });
    mkdirSync(join(dir, "chats"));
    await runSeed({ resourcesDir: dir });
    // The user deletes a persona; a later release brings chats that name it, and the user.
    db.prepare("UPDATE agents SET deleted = 5 WHERE uuid = ?").run(PERSONAS[0]);
    // Puts the user first in the list. Members are filtered before they are numbered, so agent 3
    // moves to index 0 and becomes the default, rather than the chat being left without one.
    const welcome = readFileSync(join(chats, "99Welcome.md"), "utf8").replace("# agents\n", "# agents\n1\n");
    writeFileSync(join(dir, "chats", "99Welcome.md"), welcome);
    writeFileSync(join(dir, "chats", "01Greeting.md"), readFileSync(join(chats, readdirSync(chats)[0])));
    await runSeed({ resourcesDir: dir });
    const members = db.prepare("SELECT chatUUID, agentUUID, isDefault FROM chat_agents ORDER BY rowid").all();
    expect(members).toEqual([
      { chatUUID: "7e20b32e-cf53-41d1-8462-dce936011b66", agentUUID: "3", isDefault: 1 },
      { chatUUID: "99404822-52fd-4680-9ce9-3ce95456db85", agentUUID: "3", isDefault: 1 },
      { chatUUID: "99404822-52fd-4680-9ce9-3ce95456db85", agentUUID: PERSONAS[1], isDefault: 0 },
    ]);
    expect(() => LandingData.fromRow(LandingData.getRow(db, fakeKeys))).not.toThrow();
  });

  // The failures come at different stages. Bad JSON, a missing file, a bad picture and a bad
  // heading stop the run before BEGIN; NOT NULL and UNIQUE come from inserts inside the
  // transaction, where the rollback removes the rows already written.
  it.each<[string, (dir: string) => void, RegExp]>([
    [
      "a desc.json that is not JSON",
      (dir) => writeFileSync(join(dir, "agents", "04Mira", "desc.json"), "{"),
      /JSON/,
    ],
    ["a missing desc.json", (dir) => rmSync(join(dir, "agents", "05Tobi", "desc.json")), /ENOENT/],
    [
      "an agent without a name",
      (dir) => writeFileSync(join(dir, "agents", "05Tobi", "desc.json"), '{"uuid":"u","description":"d"}'),
      /NOT NULL/,
    ],
    [
      "an avatar that is no picture",
      (dir) => writeFileSync(join(dir, "agents", "03Kx", "avatar.png"), "png"),
      /unsupported image format/,
    ],
    [
      "a member listed twice",
      (dir) => {
        const file = join(dir, "chats", "99Welcome.md");
        // Agent 3 passes the live check twice, as the filter keeps duplicates. The second
        // membership insert then fails, after the agents have been inserted.
        writeFileSync(file, readFileSync(file, "utf8").replace("# agents\n3\n", "# agents\n3\n3\n"));
      },
      /UNIQUE/,
    ],
    [
      "a thread heading without a uuid",
      (dir) => {
        const file = join(dir, "chats", "99Welcome.md");
        writeFileSync(
          file,
          readFileSync(file, "utf8").replace("## Getting started +++ ", "## Getting started "),
        );
      },
      /thread heading/,
    ],
  ])("fails as a whole on %s", async (_case, damage, message) => {
    const dir = resourcesCopy();
    damage(dir);
    const before = dumpAll(db);
    await expect(runSeed({ resourcesDir: dir })).rejects.toThrow(message);
    expect(dumpAll(db)).toEqual(before);
    // The completion line is logged after the try block, so a thrown error skips it.
    expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^Seed completed/));
  });
});

describe("parseSeedChat", () => {
  // Ends the text with a line feed. The parser drops the empty piece that split makes of it, so
  // the last message gains no blank line.
  const file = (...lines: string[]) => lines.join("\n") + "\n";

  // A later title line replaces an earlier one ("x", then "y"), while agents add up. Lines before
  // a thread's first message are dropped, even one that looks like a message heading when no
  // thread is open. Within a message, indentation and blank lines are kept, so "Answer" and a
  // blank line end in two line feeds.
  it("reads the sections, the threads and the messages", () => {
    const chat = parseSeedChat(
      file(
        "# uuid",
        " c1 ",
        "# title",
        "x",
        "y",
        "# topic",
        "",
        "About things",
        "# agents",
        "X",
        "",
        "Y",
        "# threads",
        "before any thread",
        "=== 1 ignored",
        "ignored content",
        "## First +++ t1",
        "not in a message",
        "=== 1 m1",
        "Hello",
        "  indented",
        "=== X m2",
        "Answer",
        "",
        "## Second +++ t2",
        "=== Y m3",
        "Last",
      ),
    );
    expect(chat).toEqual({
      uuid: "c1",
      title: "y",
      topic: "About things",
      agents: ["X", "Y"],
      threads: [
        {
          title: "First",
          uuid: "t1",
          messages: [
            { userUUID: "1", uuid: "m1", content: "Hello\n  indented\n" },
            { userUUID: "X", uuid: "m2", content: "Answer\n\n" },
          ],
        },
        { title: "Second", uuid: "t2", messages: [{ userUUID: "Y", uuid: "m3", content: "Last\n" }] },
      ],
    });
  });

  // Both headings split into a single part where the parser needs two: "Title t1" for want of the
  // plus signs, "1" for want of a space.
  it.each([
    ["a thread heading without +++", file("# threads", "## Title t1"), /thread heading/],
    ["a message heading without a uuid", file("# threads", "## T +++ t1", "=== 1"), /message heading/],
  ])("refuses %s", (_case, text, message) => {
    expect(() => parseSeedChat(text)).toThrow(message);
  });

  // Each reply points at the message before it in its thread: b at a, c at b. The first has none
  // before it and stores an empty string, as does the scroll target of a thread without messages.
  it("stores a thread's first message as its scroll target and chains the replies", async () => {
    const dir = resourcesCopy();
    writeFileSync(
      join(dir, "chats", "99Welcome.md"),
      file(
        "# uuid",
        "c",
        "# title",
        "T",
        "# topic",
        "P",
        "# agents",
        "3",
        "# threads",
        "## A +++ ta",
        "=== 1 a",
        "A",
        "=== 3 b",
        "B",
        "=== 1 c",
        "C",
        "## Empty +++ te",
      ),
    );
    await runSeed({ resourcesDir: dir });
    expect(db.prepare("SELECT uuid, scrollTo FROM threads WHERE chatUUID = 'c' ORDER BY id").all()).toEqual([
      { uuid: "ta", scrollTo: "a" },
      { uuid: "te", scrollTo: "" },
    ]);
    expect(
      db.prepare("SELECT uuid, reply2UUID, threadUUID FROM messages WHERE chatUUID = 'c' ORDER BY id").all(),
    ).toEqual([
      { uuid: "a", reply2UUID: "", threadUUID: "ta" },
      { uuid: "b", reply2UUID: "a", threadUUID: "ta" },
      { uuid: "c", reply2UUID: "b", threadUUID: "ta" },
    ]);
  });
});
