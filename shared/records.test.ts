// These tests run in Node on a real database file, so they may reach the driver and main/db.
/* eslint-disable no-restricted-imports */
import type Database from "better-sqlite3";
import { resolveObjectURL } from "node:buffer";
import { immerable, produce } from "immer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fakeKeys,
  freshDB,
  insertAgent,
  insertAIServer,
  insertChat,
  insertMembership,
  insertMessage,
  insertThread,
} from "../test/support/testFixtures";
/* eslint-enable no-restricted-imports */
import { Agent } from "./agent";
import { AIServer, AIServerProtocols, ClaudeModels, DeepSeekModels, OpenAIModels } from "./aiServer";
import { Chat } from "./chat";
import { ChatAgent } from "./chatAgent";
import { DRAFTABLE } from "./immer";
import { Message } from "./message";
import type { AgentRow } from "./rows";
import { Setting } from "./setting";
import { Thread } from "./thread";
import { getTimestamp } from "./time";

/**
 * Assigned anew before each test, so it is undefined while the describe blocks and their `it.each`
 * tables are collected. Only code that runs inside a test may touch it.
 */
let db: Database.Database;
beforeEach(() => {
  db = freshDB();
});
// Restoring the mocks matters beyond the test that set them: a `Date.now` left frozen or a silent
// `console.error` would carry over into later tests.
afterEach(() => {
  db.close();
  vi.restoreAllMocks();
});

/**
 * A complete row made without the database. `fields` is spread last, so a test overrides just the
 * columns it is about.
 */
const agentRow = (fields: Partial<AgentRow> = {}): AgentRow => ({
  id: 4,
  uuid: "u",
  created: 10,
  updated: 11,
  deleted: 0,
  name: "Ann",
  description: "A persona",
  avatar: null,
  prompts: "[]",
  ai_server_uuid: "1",
  ai_model: "gpt-4o",
  ...fields,
});

describe("Agent", () => {
  // The spread copies the agent's own fields into a plain object, so a leaked `extra` column would
  // fail the comparison. `toEqual` treats an undefined `avatar` like an absent one.
  it("maps the row's columns to its fields and keeps no others", () => {
    const agent = Agent.fromRow({ ...agentRow(), extra: 1 } as AgentRow);
    expect({ ...agent }).toEqual({
      id: 4,
      uuid: "u",
      created: 10,
      updated: 11,
      deleted: 0,
      name: "Ann",
      description: "A persona",
      avatar: undefined,
      aiServerUUID: "1",
      aiModel: "gpt-4o",
      prompts: new Map(),
    });
  });

  // An empty Uint8Array or Buffer is truthy, so a bare truthiness test of the column would not
  // pass here: the length has to count too.
  it.each([
    ["null", null],
    ["zero bytes", new Uint8Array(0)],
    ["an empty Buffer", Buffer.alloc(0)],
  ])("has no avatar when the column holds %s", (_, avatar) => {
    expect(Agent.fromRow(agentRow({ avatar })).avatar).toBeUndefined();
  });

  it.each([
    ["a Uint8Array", new Uint8Array([137, 80, 78, 71])],
    ["a Buffer", Buffer.from([137, 80, 78, 71])],
  ])("makes a PNG picture reference of %s", async (_, avatar) => {
    // The avatar is an object URL, not the bytes. Node's `resolveObjectURL` finds the Blob behind
    // it, as both live in the same process.
    const url = Agent.fromRow(agentRow({ avatar })).avatar!;
    const blob = resolveObjectURL(url)!;
    expect(blob.type).toBe("image/png");
    // Exactly four bytes must come back. A small Buffer may be a view into a larger shared pool,
    // so building the Blob from its whole underlying `buffer` would bring in foreign bytes and
    // fail here.
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it("is still built when its prompts text is not JSON", () => {
    // `Prompt.mapFromJsonArray` logs the parse error before it returns its empty map; the silent
    // spy keeps that out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const agent = Agent.fromRow(agentRow({ prompts: "not json" }));
    expect(agent.name).toBe("Ann");
    expect(agent.prompts).toEqual(new Map());
  });

  it("reads live agents only, keyed by uuid", () => {
    const a = insertAgent(db, { name: "A" });
    const gone = insertAgent(db, { name: "Gone", deleted: 5 });
    const b = insertAgent(db, { name: "B", avatar: Buffer.from([1]) });
    // No order is requested.
    expect([...Agent.getAllRow(db).keys()].sort()).toEqual([a, b].sort());
    expect([...Agent.getAll(db).values()].map((x) => x.name).sort()).toEqual(["A", "B"]);
    // One byte is enough to get a reference: the bytes are not checked for being a real picture.
    expect(Agent.get(db, b).avatar).toMatch(/^blob:/);
    expect(() => Agent.getRow(db, gone)).toThrow(`Agent ${gone} not found`);
  });

  // The uuid is the fixed word "Creating", which no generated uuid can equal, and the id is 0.
  it("gives a placeholder for the editor", () => {
    expect({ ...Agent.genCreating() }).toEqual({
      id: 0,
      uuid: "Creating",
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
  });
});

describe("not-found errors", () => {
  // Each read is wrapped in a function for two reasons: the table is built before `db` exists, and
  // `toThrow` must make the call itself to catch the error.
  it.each([
    ["Agent", () => Agent.getRow(db, "x"), "Agent x not found"],
    ["AIServer", () => AIServer.getRow(db, "x", fakeKeys), "AI Server not found"],
    ["Chat", () => Chat.getRow(db, "x"), "Chat x not found"],
    ["Message", () => Message.getRow(db, "x"), "The message x not found"],
    ["Thread get", () => Thread.get(db, "x"), "Thread x not found"],
  ])("%s fails with its text", (_, read, text) => {
    // Given an Error, `toThrow` compares the whole message; a plain string would also match as a
    // part of a longer one.
    expect(read).toThrow(new Error(text));
  });

  // The classes differ in where they fail: `Thread.getRow` returns undefined and leaves the
  // throwing to `Thread.get`, while `Chat.getRow` and `Message.getRow` throw themselves.
  it("treats deleted rows as missing", () => {
    const chat = insertChat(db, { deleted: 9 });
    const thread = insertThread(db, { chatUUID: chat, deleted: 9 });
    const message = insertMessage(db, { chatUUID: chat, threadUUID: thread, uuid: "m", deleted: 9 });
    // `insertMessage` gives the numeric row id, not the uuid. A positive one shows that the row
    // was written, so the failure below comes from `deleted` and not from a missing insert.
    expect(message).toBeGreaterThan(0);
    expect(Thread.getRow(db, thread)).toBeUndefined();
    expect(() => Thread.get(db, thread)).toThrow();
    expect(() => Chat.getRow(db, chat)).toThrow(`Chat ${chat} not found`);
    expect(() => Message.getRow(db, "m")).toThrow("The message m not found");
  });

  it("fails without the settings row", () => {
    // A fresh database already holds the settings row, so it has to be removed first.
    db.prepare("DELETE FROM settings").run();
    expect(() => Setting.getRow(db)).toThrow(new Error("Setting not found"));
  });
});

describe("AIServer", () => {
  it("lists servers by updated, created and id, keys in clear", () => {
    // A fresh database comes with servers of its own, which would otherwise appear in the lists
    // below.
    db.prepare("DELETE FROM ai_servers").run();
    // Inserted out of order on purpose. By `updated`, the three with 20 come before `late` with
    // 30; among them `created` 4 puts `early` before the two with 5; those two tie on both, so the
    // lower id, `second`, goes first.
    const late = insertAIServer(db, { name: "late", updated: 30, created: 1, key: fakeKeys.protect("k1") });
    const second = insertAIServer(db, { name: "second", updated: 20, created: 5, key: "plain" });
    const first = insertAIServer(db, { name: "first", updated: 20, created: 5, key: fakeKeys.protect("k3") });
    const early = insertAIServer(db, { name: "early", updated: 20, created: 4 });
    const rows = AIServer.getAllRow(db, fakeKeys);
    // Covers the three states of a stored key: none reads as "", an unprotected one comes back
    // unchanged, and a protected one is unprotected.
    expect(rows.map((r) => [r.uuid, r.key])).toEqual([
      [early, ""],
      [second, "plain"],
      [first, "k3"],
      [late, "k1"],
    ]);
    expect(AIServer.getRow(db, late, fakeKeys).key).toBe("k1");
    // A Map iterates in insertion order, so its keys must show the same order as the rows.
    expect([...AIServer.getAll(db, fakeKeys).keys()]).toEqual([early, second, first, late]);
  });

  it("gives the record the AI-server command takes", () => {
    const server = AIServer.get(db, "1", fakeKeys);
    expect(server.toRow()).toEqual({
      uuid: "1",
      name: "OpenAI",
      protocol: "OpenAI",
      host: "https://api.openai.com/v1",
      key: "",
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(server.toRow())).toEqual(["uuid", "name", "protocol", "host", "key"]);
    expect(server).not.toHaveProperty("id");
  });
});

describe("AIServerProtocols", () => {
  // In both cases the default model is the first entry of the protocol's list, so reordering a
  // list can change the default.
  it.each([
    ["OpenAI", "https://api.openai.com/v1", OpenAIModels.ALL, "gpt-4o"],
    ["DeepSeek", "https://api.deepseek.com/v1", ["deepseek-chat", "deepseek-coder"], "deepseek-chat"],
  ])("describes %s", (protocol, host, models, model) => {
    expect(AIServerProtocols.isValidProtocol(protocol)).toBe(true);
    expect(AIServerProtocols.getDefaultHost(protocol)).toBe(host);
    expect(AIServerProtocols.getAvailableModels(protocol)).toEqual(models);
    expect(AIServerProtocols.getDefaultModel(protocol)).toBe(model);
  });

  // `as const` keeps the names as literal types, which lets them index `AIServerProtocols` below.
  // "Claude" is a fitting bad input: it has a model list but is not an offered protocol.
  it.each(["getDefaultHost", "getAvailableModels", "getDefaultModel"] as const)(
    "%s refuses a protocol that is not offered",
    (operation) => {
      expect(() => AIServerProtocols[operation]("Claude")).toThrow(new Error("Invalid protocol: Claude"));
    },
  );

  it("offers OpenAI and DeepSeek only, in order", () => {
    expect(AIServerProtocols.ALL).toEqual(["OpenAI", "DeepSeek"]);
    expect(AIServerProtocols.isValidProtocol("Claude")).toBe(false);
    // Protocol names are matched with their exact case.
    expect(AIServerProtocols.isValidProtocol("openai")).toBe(false);
  });

  it.each([
    [OpenAIModels, "gpt-3.5-turbo-0125", "deepseek-chat"],
    [DeepSeekModels, "deepseek-coder", "gpt-4o"],
    [ClaudeModels, "claude-3-5-sonnet", "gpt-4o"],
  ])("validates model ids against its own list", (list, valid, invalid) => {
    expect(list.isValidModel(valid)).toBe(true);
    expect(list.isValidModel(invalid)).toBe(false);
  });

  it("lists the OpenAI models in their order", () => {
    expect(OpenAIModels.ALL).toEqual([
      "gpt-4o",
      "gpt-4o-2024-05-13",
      "gpt-4o-mini",
      "gpt-4o-mini-2024-07-18",
      "gpt-4-turbo",
      "gpt-4-turbo-2024-04-09",
      "gpt-4",
      "gpt-4-0613",
      "gpt-3.5-turbo",
      "gpt-3.5-turbo-0125",
    ]);
  });
});

describe("Thread and Chat lists", () => {
  // An empty `chatUUID` is falsy, so `getAllJson` adds no condition for it and the result equals
  // that of no options.
  it.each([
    ["no options", {}, ["t3", "t1", "t4", "t2"]],
    ["one chat", { chatUUID: "c1" }, ["t3", "t1", "t2"]],
    ["an empty chat uuid", { chatUUID: "" }, ["t3", "t1", "t4", "t2"]],
    ["the star filter", { filterByStar: true }, ["t1", "t4"]],
    ["one chat and the star filter", { chatUUID: "c1", filterByStar: true }, ["t1"]],
  ])("Thread.getAllRow with %s", (_, options, expected) => {
    // `t3` leads with `updated` 10, its late `created` notwithstanding; `t1` and `t4` tie on 20
    // and 1, so the id decides; `t2` with 30 is last. `t5` is deleted and appears nowhere. A star
    // is any `stared` other than 0, here 5 and 6.
    insertThread(db, { uuid: "t1", chatUUID: "c1", updated: 20, created: 1, stared: 5 });
    insertThread(db, { uuid: "t2", chatUUID: "c1", updated: 30, created: 1 });
    insertThread(db, { uuid: "t3", chatUUID: "c1", updated: 10, created: 9 });
    insertThread(db, { uuid: "t4", chatUUID: "c2", updated: 20, created: 1, stared: 6 });
    insertThread(db, { uuid: "t5", chatUUID: "c1", deleted: 3 });
    expect(Thread.getAllRow(db, options).map((t) => t.uuid)).toEqual(expected);
    expect([...Thread.getAll(db, options).keys()]).toEqual(expected);
  });

  // `a` and `b` tie on `updated`, and `created` puts `a` first although `b` was inserted earlier.
  // "gone" is starred as well as deleted, to show that a star does not bring a deleted chat back.
  it("Chat.getAllRow orders live chats and filters by star", () => {
    insertChat(db, { uuid: "b", updated: 20, created: 2 });
    insertChat(db, { uuid: "a", updated: 20, created: 1, stared: 7 });
    insertChat(db, { uuid: "c", updated: 10, created: 3 });
    insertChat(db, { uuid: "gone", deleted: 4, stared: 2 });
    expect(Chat.getAllRow(db).map((c) => c.uuid)).toEqual(["c", "a", "b"]);
    expect(Chat.getAllRow(db, { filterByStar: true }).map((c) => c.uuid)).toEqual(["a"]);
    // The id is 2 because `a` is the second chat inserted into an empty table.
    expect(Chat.get(db, "a")).toEqual(
      new Chat({
        id: 2,
        uuid: "a",
        title: "Chat",
        topic: "A topic",
        created: 1,
        updated: 20,
        deleted: 0,
        stared: 7,
      }),
    );
  });

  it("Thread.fromRow takes a built thread as well as a row", () => {
    insertThread(db, { uuid: "t", chatUUID: "c", scrollTo: "m" });
    const thread = Thread.get(db, "t");
    // Feeding a built thread back in must lose nothing, which holds as long as the fields keep the
    // column names.
    expect(Thread.fromRow(thread)).toEqual(thread);
    expect(thread.scrollTo).toBe("m");
  });

  it("ChatAgent lists live memberships only", () => {
    insertMembership(db, { chatUUID: "c", agentUUID: "a", isDefault: 1, created: 1, updated: 2 });
    insertMembership(db, { chatUUID: "c", agentUUID: "b", deleted: 5 });
    expect(ChatAgent.getAll(db)).toEqual([
      new ChatAgent({ chatUUID: "c", agentUUID: "a", isDefault: 1, created: 1, updated: 2, deleted: 0 }),
    ]);
  });
});

describe("Message", () => {
  // The ids run from 1 to 8 in a table that starts empty, and the expected lists below rely on
  // that. Message 3 is deleted, and a ninth message belongs to another thread, so neither may show
  // up in any result.
  const seedThread = () => {
    const ids = [1, 2, 3, 4, 5, 6, 7, 8].map((n) =>
      insertMessage(db, { chatUUID: "c", threadUUID: "t", content: `m${n}`, deleted: n === 3 ? 9 : 0 }),
    );
    insertMessage(db, { chatUUID: "c", threadUUID: "other" });
    return ids;
  };

  // Bounds are exclusive unless their include flag is set: `stopID` 7 ends at 6, and at 7 with
  // `includeStop`. A flag without its id changes nothing. From 2 to 5 with both included gives 2,
  // 4, 5, as 3 is deleted.
  it.each([
    ["no bounds", {}, [1, 2, 4, 5, 6, 7, 8]],
    ["stopID 7", { stopID: 7 }, [1, 2, 4, 5, 6]],
    ["stopID 7 included", { stopID: 7, includeStop: true }, [1, 2, 4, 5, 6, 7]],
    ["startID 4", { startID: 4 }, [5, 6, 7, 8]],
    ["startID 4 included", { startID: 4, includeStart: true }, [4, 5, 6, 7, 8]],
    ["both bounds included", { startID: 2, includeStart: true, stopID: 5, includeStop: true }, [2, 4, 5]],
    ["include flags without ids", { includeStart: true, includeStop: false }, [1, 2, 4, 5, 6, 7, 8]],
  ])("getRows with %s", (_, options, expected) => {
    seedThread();
    expect(Message.getRows(db, "t", options).map((m) => m.id)).toEqual(expected);
  });

  // `isUserMsg` follows from the sender's uuid, and just "1" makes it true here. `MessageRow` has
  // no column for it, nor for status and error, so reading a row has to supply all three.
  it.each([
    ["1", true],
    ["3", false],
    ["2", false],
  ])("a stored message by %s has isUserMsg %s, status normal and no error", (userUUID, isUserMsg) => {
    insertMessage(db, { chatUUID: "c", threadUUID: "t", uuid: "m", userUUID });
    expect(Message.get(db, "m")).toMatchObject({ isUserMsg, status: "normal", error: "" });
  });

  it("builds unsaved sending and receiving messages", () => {
    // Read before the messages are built, so that their times can be compared with it below.
    const now = getTimestamp();
    const sending = Message.buildSendingMessage({
      userUUID: "1",
      content: "Hi",
      chatUUID: "c",
      threadUUID: "t",
      reply2UUID: "",
    });
    // Built second because it answers the first: its `reply2UUID` needs the uuid generated for
    // `sending`.
    const receiving = Message.buildReceivingMessage({
      userUUID: "3",
      chatUUID: "c",
      threadUUID: "t",
      reply2UUID: sending.uuid,
    });
    expect(sending).toMatchObject({
      id: -1,
      content: "Hi",
      deleted: 0,
      isUserMsg: true,
      status: "sending",
      error: "",
    });
    expect(receiving).toMatchObject({
      id: -1,
      content: "",
      userUUID: "3",
      reply2UUID: sending.uuid,
      isUserMsg: false,
      status: "receiving",
      error: "",
    });
    for (const message of [sending, receiving]) {
      // The pattern of a version 4 uuid: the third group starts with 4, the fourth with 8, 9, a or
      // b.
      expect(message.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(message.created).toBe(message.updated);
      // The clock may pass into the next second between the two readings, so a difference of 1 is
      // accepted.
      expect(message.created - now).toBeLessThanOrEqual(1);
    }
    expect(sending.uuid).not.toBe(receiving.uuid);
  });

  it("clones every field, the runtime ones included", () => {
    // Spreading a built message supplies all its fields; `status` and `error` come after it so
    // that they replace "sending" and "".
    const failed = new Message({
      ...Message.buildSendingMessage({
        userUUID: "1",
        content: "x",
        chatUUID: "c",
        threadUUID: "t",
        reply2UUID: "",
      }),
      status: "error",
      error: "Error: boom",
    });
    const copy = Message.clone(failed);
    expect(copy).not.toBe(failed);
    expect(copy).toEqual(failed);
    expect(copy).toMatchObject({ status: "error", error: "Error: boom" });
  });
});

describe("Setting", () => {
  it("stores the theme and leaves updated alone", () => {
    // A known old value: if `setTheme` wrote the current time, `updated` would no longer be 42.
    db.prepare("UPDATE settings SET updated = 42").run();
    Setting.setTheme(db, "dark");
    expect(Setting.get(db)).toEqual(
      new Setting({ id: 1, uuid: "1", created: expect.any(Number), updated: 42, theme: "dark" }),
    );
  });
});

describe("copy-on-write", () => {
  it("marks records draftable for immer", () => {
    // Must be the very same symbol, since immer looks up its own one on a class to decide whether
    // instances may be drafted.
    expect(DRAFTABLE).toBe(immerable);
    const agent = Agent.fromRow(agentRow());
    const renamed = produce(agent, (draft) => {
      draft.name = "Bob";
    });
    expect(renamed).toBeInstanceOf(Agent);
    expect(renamed.name).toBe("Bob");
    expect(agent.name).toBe("Ann");
    // Immer copies just what the draft changed, so the untouched prompts map stays the same object
    // in both agents.
    expect(renamed.prompts).toBe(agent.prompts);
  });
});

describe("getTimestamp", () => {
  it("counts whole seconds", () => {
    // 999 milliseconds into a second: dividing by 1000 gives 1700000000.999, which must be cut
    // down, while rounding would give 1700000001.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_999);
    expect(getTimestamp()).toBe(1_700_000_000);
  });
});
