/*
 * Drives the chat commands through `f.call` and compares the packs they return with rows read
 * straight from `f.db`. Most tests build an argument with `chatArg`, create a chat, then update,
 * star, list or delete it. Direct SQL sets up states that are awkward to reach by command, such as
 * a fixed `updated` time or a deleted membership in a live chat. Refusals go through
 * `expectRefused` with the expected message, which also pins the order in which the checks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { insertAgent } from "../../test/support/testFixtures";
import {
  type Fixture,
  KX,
  MIRA,
  TOBI,
  expectRefused,
  pinClock,
  setupCommands,
} from "../../test/support/testkit";

/**
 * Assigned anew before each test. `memberships` and `deletedAgent` read it when called, so neither
 * can be used while tests are still being collected, for instance inside an `it.each` table.
 */
let f: Fixture;
beforeEach(async () => {
  f = await setupCommands();
});
// Tests that pin the clock do not restore it themselves; without this reset a pinned time could
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  f.close();
});

/**
 * `agentUUIDs` is a JSON text, not a list. By default it names KX, who is also the default agent,
 * so a plain `chatArg()` already relies on the default being skipped in the list: it gives two
 * rows, KX and MIRA. Fields passed in override these values.
 */
const chatArg = (fields: Record<string, unknown> = {}) => ({
  title: "Weekend",
  topic: "Plans for the weekend",
  agentUUID: KX,
  agentUUIDs: JSON.stringify([KX, MIRA]),
  ...fields,
});

/**
 * Ordering by rowid shows the order of insertion. There is no filter on `deleted`, so marked
 * memberships would show up here too.
 */
const memberships = (chatUUID: string) =>
  f.db
    .prepare("SELECT agentUUID, isDefault FROM chat_agents WHERE chatUUID = ? ORDER BY rowid")
    .all(chatUUID);

/**
 * The row still exists and only carries a non-zero mark, so a refusal shows that the mark is
 * looked at and not just the presence of the row.
 */
const deletedAgent = () => {
  const uuid = insertAgent(f.db);
  f.db.prepare("UPDATE agents SET deleted = 5 WHERE uuid = ?").run(uuid);
  return uuid;
};

describe("createChat", () => {
  it("stores the chat, its members (the default once and first) and a first thread titled like it", async () => {
    // KX is the default but stands second in the list. It is written first with isDefault 1, then
    // MIRA, then KX is skipped, then TOBI, which gives the row order expected below.
    const pack = await f.call("createChat", chatArg({ agentUUIDs: JSON.stringify([MIRA, KX, TOBI]) }));
    expect(pack.chat).toMatchObject({
      title: "Weekend",
      topic: "Plans for the weekend",
      deleted: 0,
      stared: 0,
    });
    expect(pack.agent).toBe(KX);
    expect(pack.agents[0]).toBe(KX);
    // Only the default's place in the pack matters here; sorting both sides leaves the order of
    // the others open.
    expect([...pack.agents].sort()).toEqual([KX, MIRA, TOBI].sort());
    expect(pack.threads).toEqual([expect.objectContaining({ title: "Weekend", chatUUID: pack.chat.uuid })]);
    expect(memberships(pack.chat.uuid)).toEqual([
      { agentUUID: KX, isDefault: 1 },
      { agentUUID: MIRA, isDefault: 0 },
      { agentUUID: TOBI, isDefault: 0 },
    ]);
  });

  it("accepts an empty member list: the default agent alone", async () => {
    // Creation has no check for an empty list, unlike `updateChat`, so the member loop simply runs
    // zero times after the default is stored.
    const pack = await f.call("createChat", chatArg({ agentUUIDs: "[]" }));
    expect(pack.agents).toEqual([KX]);
    expect(memberships(pack.chat.uuid)).toEqual([{ agentUUID: KX, isDefault: 1 }]);
  });

  it("takes titles of 256 and topics of 1024 code units", async () => {
    // Length is counted in UTF-16 code units and this emoji takes two, so 512 of them make exactly
    // 1024. The refused topic below adds one "a" for 1025, though it has just 513 visible
    // characters.
    const pack = await f.call("createChat", chatArg({ title: "t".repeat(256), topic: "😀".repeat(512) }));
    expect(pack.chat.title).toHaveLength(256);
  });

  // The cases fail at different stages: field checks before the transaction, agent checks inside
  // it, and last the database constraint. MIRA named twice is not the default KX, so both entries
  // reach the INSERT and the second one breaks the constraint. That message comes from SQLite,
  // which adds the columns to it, hence the pattern.
  it.each([
    ["an empty title", { title: "" }, "The chat title length is illegal[1, 256]"],
    ["a title of 257", { title: "t".repeat(257) }, "The chat title length is illegal[1, 256]"],
    ["an empty topic", { topic: "" }, "The chat topic length is illegal[1, 1024]"],
    [
      "a topic of 1025 code units",
      { topic: "a" + "😀".repeat(512) },
      "The chat topic length is illegal[1, 1024]",
    ],
    ["no default agent", { agentUUID: "" }, "The chat agent is required"],
    [
      "the title check first",
      { title: "", topic: "", agentUUID: "" },
      "The chat title length is illegal[1, 256]",
    ],
    [
      "a member list that is no JSON",
      { agentUUIDs: "[3," },
      "The agentUUIDs must be a JSON text of a list of agent uuids",
    ],
    [
      "a member list of numbers",
      { agentUUIDs: "[3]" },
      "The agentUUIDs must be a JSON text of a list of agent uuids",
    ],
    [
      "a member object",
      { agentUUIDs: '{"a":"3"}' },
      "The agentUUIDs must be a JSON text of a list of agent uuids",
    ],
    [
      "a member list as a list",
      { agentUUIDs: [KX] },
      "The agentUUIDs must be a JSON text of a list of agent uuids",
    ],
    ["a missing default agent", { agentUUID: "nobody" }, "Agent nobody not found"],
    ["a missing member", { agentUUIDs: JSON.stringify([MIRA, "nobody"]) }, "Agent nobody not found"],
    ["the built-in user as default", { agentUUID: "1" }, "Agent 1 not found"],
    ["the built-in system as member", { agentUUIDs: JSON.stringify(["2"]) }, "Agent 2 not found"],
    ["a member named twice", { agentUUIDs: JSON.stringify([MIRA, MIRA]) }, /UNIQUE constraint failed/],
  ])("refuses %s and stores nothing", async (_case, fields, message) => {
    // For a refused agent the chat row has already been inserted, so "stores nothing" depends on
    // the transaction undoing it.
    await expectRefused(f, "createChat", chatArg(fields), message);
  });

  it("refuses a deleted member and stores nothing", async () => {
    const gone = deletedAgent();
    await expectRefused(
      f,
      "createChat",
      chatArg({ agentUUIDs: JSON.stringify([gone]) }),
      `Agent ${gone} not found`,
    );
  });
});

describe("updateChat", () => {
  it("replaces title, topic and members without moving the chat", async () => {
    const { chat } = await f.call("createChat", chatArg());
    // A hand-set old time makes a change of `updated` visible; the creation time could equal the
    // time of the update.
    f.db.prepare("UPDATE chats SET updated = 100 WHERE uuid = ?").run(chat.uuid);
    const pack = await f.call(
      "updateChat",
      chatArg({
        uuid: chat.uuid,
        title: "Holiday",
        topic: "Where to go",
        agentUUID: TOBI,
        agentUUIDs: JSON.stringify([MIRA]),
      }),
    );
    expect(pack.chat).toMatchObject({
      uuid: chat.uuid,
      title: "Holiday",
      topic: "Where to go",
      updated: 100,
    });
    expect(pack.agent).toBe(TOBI);
    // TOBI is missing from the list sent and still becomes a member, because the default is stored
    // apart from the list.
    expect(pack.agents).toEqual([TOBI, MIRA]);
    expect(memberships(chat.uuid)).toEqual([
      { agentUUID: TOBI, isDefault: 1 },
      { agentUUID: MIRA, isDefault: 0 },
    ]);
    // The thread made with the chat stays, and an update adds no second one.
    expect(pack.threads).toHaveLength(1);
  });

  it("removes for good even the deleted memberships of the chat", async () => {
    const { chat } = await f.call("createChat", chatArg());
    // `deleteChat` marks memberships together with their chat, so a marked one in a live chat is
    // inserted by hand. TOBI is not among the members sent afterwards; a DELETE limited to live
    // rows would leave this row behind and the count would be 1.
    f.db
      .prepare("INSERT INTO chat_agents (chatUUID, agentUUID, deleted) VALUES (?, ?, 9)")
      .run(chat.uuid, TOBI);
    await f.call("updateChat", chatArg({ uuid: chat.uuid }));
    expect(
      f.db
        .prepare("SELECT COUNT(*) AS n FROM chat_agents WHERE chatUUID = ? AND deleted != 0")
        .get(chat.uuid),
    ).toEqual({
      n: 0,
    });
  });

  // The title case sends two bad fields to show that the field checks come before the check for an
  // empty list.
  it.each([
    ["an empty member list", { agentUUIDs: "[]" }, "The chat agents are required"],
    [
      "an empty title before the members",
      { title: "", agentUUIDs: "[]" },
      "The chat title length is illegal[1, 256]",
    ],
    ["a missing chat", { uuid: "nothing" }, "Chat nothing not found"],
    ["a missing member", { agentUUIDs: JSON.stringify(["nobody"]) }, "Agent nobody not found"],
    ["the built-in user as member", { agentUUIDs: JSON.stringify([MIRA, "1"]) }, "Agent 1 not found"],
    ["the built-in system as default", { agentUUID: "2" }, "Agent 2 not found"],
  ])("refuses %s and keeps the old members", async (_case, fields, message) => {
    const { chat } = await f.call("createChat", chatArg());
    // `fields` is spread last so that the missing-chat case can replace the uuid. In the agent
    // cases the old memberships are already deleted when the check throws, so keeping them depends
    // on the rollback.
    await expectRefused(f, "updateChat", chatArg({ uuid: chat.uuid, ...fields }), message);
  });

  it("refuses a deleted chat", async () => {
    const { chat } = await f.call("createChat", chatArg());
    await f.call("deleteChat", { uuid: chat.uuid });
    await expectRefused(f, "updateChat", chatArg({ uuid: chat.uuid }), `Chat ${chat.uuid} not found`);
  });
});

describe("starChat and loadChats", () => {
  it("stores the star time or 0 and never moves the chat", async () => {
    // With the clock pinned, the star time can be compared as an exact number.
    pinClock(2_000_000_000);
    const { chat } = await f.call("createChat", chatArg());
    f.db.prepare("UPDATE chats SET updated = 100 WHERE uuid = ?").run(chat.uuid);
    expect(await f.call("starChat", { uuid: chat.uuid, star: true })).toMatchObject({
      stared: 2_000_000_000,
      updated: 100,
    });
    expect(await f.call("starChat", { uuid: chat.uuid, star: false })).toMatchObject({
      stared: 0,
      updated: 100,
    });
    // Leaving out `star` is accepted and counts as false.
    expect(await f.call("starChat", { uuid: chat.uuid })).toMatchObject({ stared: 0 });
  });

  it("refuses a missing chat", async () => {
    await expectRefused(f, "starChat", { uuid: "x", star: true }, "Chat x not found");
  });

  it("lists every live chat, or only the starred ones each with all its live threads, oldest first", async () => {
    const plain = (await f.call("createChat", chatArg({ title: "Plain" }))).chat.uuid;
    const starred = (await f.call("createChat", chatArg({ title: "Starred" }))).chat.uuid;
    await f.call("starChat", { uuid: starred, star: true });
    await f.call("createThread", { chatUUID: starred, title: "Second" });
    const gone = (await f.call("createChat", chatArg({ title: "Gone" }))).chat.uuid;
    await f.call("deleteChat", { uuid: gone });
    // Times of 1 and 2 put these two chats ahead of the seeded ones and in a known order, which
    // the slice of the first two keys below needs.
    f.db.prepare("UPDATE chats SET updated = 1 WHERE uuid = ?").run(plain);
    f.db.prepare("UPDATE chats SET updated = 2 WHERE uuid = ?").run(starred);

    const all = await f.call("loadChats", { filterByStar: false });
    expect([...all.keys()].slice(0, 2)).toEqual([plain, starred]);
    expect(all.has(gone)).toBe(false);

    // The seeded chats are starred too.
    const onlyStarred = await f.call("loadChats", { filterByStar: true });
    expect(onlyStarred.has(plain)).toBe(false);
    // The test stars the chat but neither of its threads, so getting both titles shows that the
    // star filter does not drop threads.
    expect(onlyStarred.get(starred).threads.map((t: { title: string }) => t.title)).toEqual([
      "Starred",
      "Second",
    ]);
  });
});

describe("deleteChat", () => {
  it("marks the chat, its threads, memberships and messages with one time", async () => {
    pinClock(2_000_000_000);
    const { chat, threads } = await f.call("createChat", chatArg());
    // A chat starts without messages, and the check below needs at least one: with no row, the
    // query on messages would give an empty list instead of a mark.
    await f.call("createMessage", {
      uuid: crypto.randomUUID(),
      created: 1,
      updated: 1,
      content: "Hi",
      chatUUID: chat.uuid,
      threadUUID: threads[0].uuid,
      userUUID: "1",
      reply2UUID: "",
    });
    await f.call("createThread", { chatUUID: chat.uuid, title: "More" });
    await f.call("deleteChat", { uuid: chat.uuid });
    // Each entry is the middle of a query and ends in the column to compare. DISTINCT folds equal
    // marks together, so a single row per table means that all its rows for this chat, both
    // threads included, carry the same time.
    const marks = [
      "chats WHERE uuid",
      "threads WHERE chatUUID",
      "chat_agents WHERE chatUUID",
      "messages WHERE chatUUID",
    ].map((from) => f.db.prepare(`SELECT DISTINCT deleted FROM ${from} = ?`).all(chat.uuid));
    expect(marks).toEqual(Array(4).fill([{ deleted: 2_000_000_000 }]));
  });

  it("frees its members for deletion", async () => {
    // An agent made for this test belongs to no other chat, so its one membership is what blocks
    // the deletion until `deleteChat` marks it.
    const agent = insertAgent(f.db);
    const { chat } = await f.call("createChat", chatArg({ agentUUID: agent, agentUUIDs: "[]" }));
    await expectRefused(f, "deleteAgent", { uuid: agent }, "The agent is still in use.");
    await f.call("deleteChat", { uuid: chat.uuid });
    await f.call("deleteAgent", { uuid: agent });
    expect(f.db.prepare("SELECT deleted FROM agents WHERE uuid = ?").get(agent)).not.toEqual({ deleted: 0 });
  });

  it("refuses a missing or deleted chat", async () => {
    const { chat } = await f.call("createChat", chatArg());
    // The first deletion succeeds; the second finds the chat marked and must answer as if it did
    // not exist.
    await f.call("deleteChat", { uuid: chat.uuid });
    await expectRefused(f, "deleteChat", { uuid: chat.uuid }, `Chat ${chat.uuid} not found`);
  });
});
