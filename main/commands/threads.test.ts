/*
 * Tests the thread commands on a chat with one thread, made before each test, and on a seeded
 * thread that the database already holds. The setup puts the recency of the new chat and its
 * thread back to 100, so a test can tell whether a command moved it: createThread must move the
 * chat's, while renaming, starring and deleting must leave the 100 in place. The tables of refused
 * arguments also fix which check speaks first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Fixture, KX, expectRefused, pinClock, setupCommands } from "../../test/support/testkit";

let f: Fixture;
let chatUUID: string;
let threadUUID: string;
beforeEach(async () => {
  f = await setupCommands();
  const pack = await f.call("createChat", { title: "Chat", topic: "Topic", agentUUID: KX, agentUUIDs: "[]" });
  chatUUID = pack.chat.uuid;
  threadUUID = pack.threads[0].uuid;
  // Old recency times, so that a move shows.
  f.db.prepare("UPDATE chats SET updated = 100 WHERE uuid = ?").run(chatUUID);
  f.db.prepare("UPDATE threads SET updated = 100 WHERE uuid = ?").run(threadUUID);
});
afterEach(() => {
  vi.useRealTimers();
  f.close();
});

const chatUpdated = () =>
  (f.db.prepare("SELECT updated FROM chats WHERE uuid = ?").get(chatUUID) as { updated: number }).updated;
/**
 * A thread of the initial data whose scrollTo is not empty, as the test of resetThreadScrollTo
 * needs.
 */
const SEEDED_THREAD = "e25724e3-52f2-42a1-a25f-1da9f0644544";

describe("createThread", () => {
  it("stores the thread and moves its chat to the thread's created time", async () => {
    const thread = await f.call("createThread", { chatUUID, title: "Ideas" });
    expect(thread).toMatchObject({ chatUUID, title: "Ideas", deleted: 0, stared: 0, scrollTo: "" });
    expect(chatUpdated()).toBe(thread.created);
  });

  // The chat x does not exist, yet the first two cases expect the title's error, so the title is
  // checked first. 257 letters are one above the limit. A missing chatUUID gives the same error as
  // an empty one.
  it.each([
    [{ chatUUID: "x", title: "" }, "The thread title length is illegal[1, 256]"],
    [{ chatUUID: "x", title: "t".repeat(257) }, "The thread title length is illegal[1, 256]"],
    [{ chatUUID: "", title: "Ideas" }, "The chatUUID is required"],
    [{ title: "Ideas" }, "The chatUUID is required"],
    [{ chatUUID: "missing", title: "Ideas" }, "Chat missing not found"],
  ])("refuses %j", async (arg, message) => {
    await expectRefused(f, "createThread", arg, message);
  });
});

describe("loadThreads", () => {
  it("lists the live threads of one chat or of all, starred only on request, oldest first", async () => {
    const second = await f.call("createThread", { chatUUID, title: "Second" });
    const gone = await f.call("createThread", { chatUUID, title: "Gone" });
    await f.call("deleteThread", { uuid: gone.uuid });
    await f.call("starThread", { uuid: second.uuid, star: true });
    const titles = async (arg: object) =>
      (await f.call("loadThreads", arg)).map((t: { title: string }) => t.title);
    // The thread that createChat made bears the chat's title, hence the name Chat.
    expect(await titles({ chatUUID, filterByStar: false })).toEqual(["Chat", "Second"]);
    expect(await titles({ chatUUID, filterByStar: true })).toEqual(["Second"]);
    // An empty chatUUID lists the threads of all chats, so seeded ones appear too; arrayContaining
    // leaves room for others besides the four named here.
    const all = await titles({ chatUUID: "", filterByStar: false });
    expect(all).toEqual(expect.arrayContaining(["Chat", "Second", "Getting started", "Hello, Mira"]));
    expect(all).not.toContain("Gone");
  });
});

describe("changing a thread", () => {
  it("updateThread sets the title and keeps the recency", async () => {
    const thread = await f.call("updateThread", { uuid: threadUUID, title: "Renamed" });
    expect(thread).toMatchObject({ uuid: threadUUID, title: "Renamed", updated: 100 });
    expect(chatUpdated()).toBe(100);
  });

  it("starThread stores the star time or 0 and keeps the recency", async () => {
    pinClock(2_000_000_000);
    expect(await f.call("starThread", { uuid: threadUUID, star: true })).toMatchObject({
      stared: 2_000_000_000,
      updated: 100,
    });
    // The number 0 instead of false: the flag need not be a boolean.
    expect(await f.call("starThread", { uuid: threadUUID, star: 0 })).toMatchObject({
      stared: 0,
      updated: 100,
    });
    expect(chatUpdated()).toBe(100);
  });

  it("resetThreadScrollTo clears a seeded thread's first message", async () => {
    // Makes sure that there is something to clear; otherwise a command that does nothing would
    // pass too.
    expect(
      (await f.call("loadThreads", { chatUUID: "" })).find((t: { uuid: string }) => t.uuid === SEEDED_THREAD)
        .scrollTo,
    ).not.toBe("");
    expect(await f.call("resetThreadScrollTo", { uuid: SEEDED_THREAD })).toMatchObject({
      uuid: SEEDED_THREAD,
      scrollTo: "",
    });
  });

  it("deleteThread marks the thread and its messages with one time and keeps the chat's recency", async () => {
    pinClock(2_000_000_000);
    await f.call("deleteThread", { uuid: SEEDED_THREAD });
    // UNION drops equal rows across both selects, so a single row means that the thread and its
    // messages carry the same time.
    const marks = f.db
      .prepare(
        "SELECT DISTINCT deleted FROM messages WHERE threadUUID = ? UNION SELECT deleted FROM threads WHERE uuid = ?",
      )
      .all(SEEDED_THREAD, SEEDED_THREAD);
    expect(marks).toEqual([{ deleted: 2_000_000_000 }]);
    // The seeded thread belongs to another chat, so the chat's own thread must be deleted to test
    // its recency.
    await f.call("deleteThread", { uuid: threadUUID });
    expect(chatUpdated()).toBe(100);
  });

  // No thread x exists, so the first two cases show that the title is checked before the thread is
  // looked up.
  it.each([
    ["updateThread", { uuid: "x", title: "" }, "The thread title length is illegal[1, 256]"],
    ["updateThread", { uuid: "x", title: "t".repeat(257) }, "The thread title length is illegal[1, 256]"],
    ["updateThread", { uuid: "x", title: "New" }, "Thread x not found"],
    ["starThread", { uuid: "x", star: true }, "Thread x not found"],
    ["resetThreadScrollTo", { uuid: "x" }, "Thread x not found"],
    ["deleteThread", { uuid: "x" }, "Thread x not found"],
  ])("%s refuses %j", async (name, arg, message) => {
    await expectRefused(f, name, arg, message);
  });

  it.each(["updateThread", "starThread", "resetThreadScrollTo", "deleteThread"])(
    "%s refuses a deleted thread",
    async (name) => {
      // One argument then serves all four commands: updateThread needs a valid title, or it would
      // fail on the length before it looked for the thread, and starThread reads star.
      await f.call("deleteThread", { uuid: threadUUID });
      await expectRefused(
        f,
        name,
        { uuid: threadUUID, title: "New", star: true },
        `Thread ${threadUUID} not found`,
      );
    },
  );
});
