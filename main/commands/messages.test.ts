/*
 * Tests the message commands by name through the fixture and checks both what they return and,
 * where it matters, the rows read straight from f.db. Before each test a new chat with one thread
 * gets four messages, each a reply to the one before, with created times 11 to 14, so chat and
 * thread both start with a recency of 14. The tests share these through module variables that the
 * setup fills again each time. The clock is pinned where a test compares a time that the command
 * takes itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Fixture, KX, MIRA, expectRefused, pinClock, setupCommands } from "../../test/support/testkit";

let f: Fixture;
let chatUUID: string;
let threadUUID: string;
/** Four messages of the thread, created at times 11 to 14. */
let rows: { id: number; uuid: string; created: number }[];

/**
 * A function, not a constant: chatUUID and threadUUID are read at the call, after the setup has
 * set them, and each call gets a new uuid. The given fields come last, so a test can overwrite one
 * value, such as created, and leave the rest acceptable.
 */
const messageArg = (fields: Record<string, unknown> = {}) => ({
  uuid: crypto.randomUUID(),
  created: 10,
  updated: 10,
  content: "Hello",
  chatUUID,
  threadUUID,
  userUUID: "1",
  reply2UUID: "",
  // Runtime fields of the page's message are ignored.
  isUserMsg: true,
  status: "sending",
  error: "",
  ...fields,
});

beforeEach(async () => {
  f = await setupCommands();
  const pack = await f.call("createChat", { title: "Chat", topic: "Topic", agentUUID: KX, agentUUIDs: "[]" });
  chatUUID = pack.chat.uuid;
  threadUUID = pack.threads[0].uuid;
  rows = [];
  for (let i = 1; i <= 4; i++) {
    // The first message has nothing to answer: for i = 1 the lookup is rows[-1], which is
    // undefined, so reply2UUID becomes an empty text. For i = 2 it is rows[0], so m2 by KX answers
    // m1 by user 1.
    const row = await f.call(
      "createMessage",
      messageArg({
        created: 10 + i,
        updated: 10 + i,
        content: `m${i}`,
        userUUID: i % 2 ? "1" : KX,
        reply2UUID: rows[i - 2]?.uuid ?? "",
      }),
    );
    rows.push(row);
  }
});
afterEach(() => {
  vi.useRealTimers();
  f.close();
});

/**
 * The updated times of the chat and the thread, in this order: [14, 14] after the setup, from the
 * created time of m4.
 */
const recency = () => [
  (f.db.prepare("SELECT updated FROM chats WHERE uuid = ?").get(chatUUID) as { updated: number }).updated,
  (f.db.prepare("SELECT updated FROM threads WHERE uuid = ?").get(threadUUID) as { updated: number }).updated,
];
const liveContents = async (thread = threadUUID) =>
  (await f.call("loadMessages", { threadUUID: thread })).map((m: { content: string }) => m.content);

describe("createMessage", () => {
  it("stores the page's message with its own times and moves chat and thread to its created time", async () => {
    // The content would end an SQL string if it were pasted into the statement; the row must hold
    // it unchanged. The time 500 differs from the 14 left by the setup, so the recency check below
    // shows a move.
    const arg = messageArg({
      created: 500,
      updated: 501,
      content: "x'); DROP TABLE messages; --",
      reply2UUID: rows[3].uuid,
    });
    const row = await f.call("createMessage", arg);
    expect(row).toEqual({
      id: expect.any(Number),
      uuid: arg.uuid,
      created: 500,
      updated: 501,
      deleted: 0,
      content: arg.content,
      chatUUID,
      threadUUID,
      userUUID: "1",
      reply2UUID: rows[3].uuid,
    });
    expect(recency()).toEqual([500, 500]);
  });

  // Each case spoils one field of a valid message. The last one is a function because this table
  // is built while the tests are collected, before the setup has filled rows.
  it.each([
    ["no uuid", { uuid: "" }, "The uuid is required"],
    ["a missing chat", { chatUUID: "c" }, "Chat c not found"],
    ["a missing thread", { threadUUID: "t" }, "Thread t not found"],
    ["a missing author", { userUUID: "a" }, "Agent a not found"],
    ["a missing reply", { reply2UUID: "r" }, "The message r not found"],
    ["a time that is no integer", { created: "now" }, "The created must be an integer"],
    ["a fractional time", { updated: 1.5 }, "The updated must be an integer"],
    ["a uuid already stored", () => ({ uuid: rows[0].uuid }), /UNIQUE constraint failed/],
  ])("refuses %s and inserts nothing", async (_case, fields, message) => {
    await expectRefused(
      f,
      "createMessage",
      messageArg(typeof fields === "function" ? fields() : fields),
      message,
    );
  });

  it("refuses a reply to a deleted message", async () => {
    await f.call("deleteMessage", { uuid: rows[3].uuid });
    await expectRefused(
      f,
      "createMessage",
      messageArg({ reply2UUID: rows[3].uuid }),
      `The message ${rows[3].uuid} not found`,
    );
  });
});

describe("forkMessagesBefore", () => {
  it.each([
    [true, ["m1", "m2", "m3"]],
    [false, ["m1", "m2"]],
  ])("include %s copies the messages up to the third into a new thread", async (include, contents) => {
    const { thread, messages } = await f.call("forkMessagesBefore", { uuid: rows[2].uuid, include });
    expect(thread).toMatchObject({ chatUUID, deleted: 0 });
    expect(thread.uuid).not.toBe(threadUUID);
    expect(thread.title).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(messages.map((m: { content: string }) => m.content)).toEqual(contents);
    messages.forEach(
      (
        m: { uuid: string; id: number; created: number; threadUUID: string; reply2UUID: string },
        i: number,
      ) => {
        // A copy gets a new uuid but keeps its created time, and its reply still names the message
        // in the source thread: the copy of m2 holds rows[0].uuid, not the uuid of the copied m1.
        expect(m.uuid).not.toBe(rows[i].uuid);
        expect(m).toMatchObject({
          threadUUID: thread.uuid,
          created: rows[i].created,
          reply2UUID: i ? rows[i - 1].uuid : "",
        });
        if (i) expect(m.id).toBeGreaterThan(messages[i - 1].id);
      },
    );
    // The source keeps its messages and its recency; the chat moves to the fork.
    expect(await liveContents()).toEqual(["m1", "m2", "m3", "m4"]);
    expect(recency()).toEqual([thread.created, 14]);
  });

  it("leaves out deleted messages, and gives an empty thread before the first message", async () => {
    await f.call("deleteMessage", { uuid: rows[1].uuid });
    expect(
      (await f.call("forkMessagesBefore", { uuid: rows[2].uuid, include: true })).messages.map(
        (m: { content: string }) => m.content,
      ),
    ).toEqual(["m1", "m3"]);
    // The stop is the first message and is left out, so nothing is copied, yet the fork succeeds.
    expect((await f.call("forkMessagesBefore", { uuid: rows[0].uuid, include: false })).messages).toEqual([]);
  });

  it("refuses a missing message, or one whose thread is gone", async () => {
    await expectRefused(f, "forkMessagesBefore", { uuid: "x", include: true }, "The message x not found");
    // No command leaves a live message in a deleted thread; a damaged file can.
    f.db.prepare("UPDATE threads SET deleted = 7 WHERE uuid = ?").run(threadUUID);
    // The message itself is still live, so the check of its thread is reached. After deleteThread
    // the message would be marked too, and the refusal would name the message instead.
    await expectRefused(f, "forkMessagesBefore", { uuid: rows[0].uuid }, `Thread ${threadUUID} not found`);
  });
});

describe("loading and deleting messages", () => {
  it("loadMessages gives the live messages in id order", async () => {
    await f.call("deleteMessage", { uuid: rows[0].uuid });
    expect(await liveContents()).toEqual(["m2", "m3", "m4"]);
  });

  it("loadMessages gives every text exactly as stored, and the row of each message whole", async () => {
    const texts = [
      'quotes " and \\ backslashes',
      "lines\nand\ttabs\r\u0001\u001f",
      "nul \u0000 inside",
      "emoji 🙂 and 𝔸, line separators \u2028\u2029",
      "</script><b>html</b>",
      "",
      "x".repeat(100_000),
    ];
    // These rows carry the created time 10, lower than the 11 to 14 of the setup, yet must come
    // after m1 to m4, because the order is by id. Hence the slice(4) below.
    for (const content of texts) await f.call("createMessage", messageArg({ content }));
    const loaded = await f.call("loadMessages", { threadUUID });
    expect(loaded).toEqual(
      f.db.prepare("SELECT * FROM messages WHERE threadUUID = ? ORDER BY id").all(threadUUID),
    );
    expect(loaded.slice(4).map((m: { content: string }) => m.content)).toEqual(texts);
  });

  it("loadMessages gives an empty list for a thread without messages", async () => {
    const thread = await f.call("createThread", { chatUUID, title: "Empty" });
    expect(await f.call("loadMessages", { threadUUID: thread.uuid })).toEqual([]);
  });

  it("loadMessages refuses a missing thread", async () => {
    await expectRefused(f, "loadMessages", { threadUUID: "t" }, "Thread t not found");
  });

  it.each([
    [true, ["m1"]],
    [false, ["m1", "m2"]],
  ])("deleteMessagesAfter the second, include %s", async (include, left) => {
    pinClock(2_000_000_000);
    await f.call("deleteMessagesAfter", { uuid: rows[1].uuid, include });
    expect(await liveContents()).toEqual(left);
    // DISTINCT folds the marks of m2 to m4, or of m3 and m4, into one row, so a single row means
    // one time for the whole call.
    expect(f.db.prepare("SELECT DISTINCT deleted FROM messages WHERE deleted != 0").all()).toEqual([
      { deleted: 2_000_000_000 },
    ]);
    // Deleting the newest messages does not turn the recency back, though m4 with its time 14 is
    // gone.
    expect(recency()).toEqual([14, 14]);
  });

  it("deleteMessagesAfter stays inside the message's thread", async () => {
    // The fork's copies were inserted later, so their ids lie above that of rows[0]; a deletion by
    // id alone would take them too.
    const { thread } = await f.call("forkMessagesBefore", { uuid: rows[3].uuid, include: true });
    await f.call("deleteMessagesAfter", { uuid: rows[0].uuid, include: true });
    expect(await liveContents(thread.uuid)).toEqual(["m1", "m2", "m3", "m4"]);
  });

  it.each(["deleteMessage", "deleteMessagesAfter", "updateMessage"])(
    "%s refuses a missing or deleted message",
    async (name) => {
      // The content is there for updateMessage, which reads it before it looks for the message;
      // the two delete commands do not use it.
      await expectRefused(f, name, { uuid: "x", content: "c" }, "The message x not found");
      await f.call("deleteMessage", { uuid: rows[0].uuid });
      await expectRefused(
        f,
        name,
        { uuid: rows[0].uuid, content: "c" },
        `The message ${rows[0].uuid} not found`,
      );
    },
  );
});

describe("updateMessage", () => {
  it("changes the content and the message's own time only", async () => {
    pinClock(2_000_000_000);
    const long = "ü".repeat(100_000);
    expect(await f.call("updateMessage", { uuid: rows[1].uuid, content: long })).toMatchObject({
      uuid: rows[1].uuid,
      content: long,
      updated: 2_000_000_000,
      created: 12,
    });
    expect(recency()).toEqual([14, 14]);
  });

  it("leaves a deleted row with the same uuid as it was", async () => {
    const uuid = rows[3].uuid;
    await f.call("deleteMessage", { uuid });
    // A second row under the uuid of a deleted one is accepted, though the same uuid is refused
    // while its row is live. Both rows now match by uuid, so the update must also look at deleted.
    await f.call("createMessage", messageArg({ uuid, content: "again", userUUID: MIRA }));
    await f.call("updateMessage", { uuid, content: "edited" });
    expect(
      f.db.prepare("SELECT content, deleted != 0 AS gone FROM messages WHERE uuid = ? ORDER BY id").all(uuid),
    ).toEqual([
      { content: "m4", gone: 1 },
      { content: "edited", gone: 0 },
    ]);
  });
});
