// These tests run in Node on a real database file, so they may reach main/db.
/* eslint-disable no-restricted-imports */
import type Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  fakeKeys,
  freshDB,
  insertAgent,
  insertAIServer,
  insertBuiltInAgents,
  insertChat,
  insertMembership,
  insertThread,
} from "../test/support/testFixtures";
/* eslint-enable no-restricted-imports */
import { LandingData, type LandingDataRow } from "./landingData";
import type { ChatAgentRow } from "./rows";

/**
 * Reassigned before each test, so helpers must read it when called and not capture its value
 * earlier.
 */
let db: Database.Database;
beforeEach(() => {
  db = freshDB();
  // The snapshot throws without the user, system and assistant agents, so each test starts with
  // them in place.
  insertBuiltInAgents(db);
});
afterEach(() => db.close());

/**
 * Reads the database anew at each call, so it sees what the test has inserted up to then.
 */
const snapshot = () => LandingData.getRow(db, fakeKeys);

describe("LandingData.getRow", () => {
  // Live and deleted records are mixed on purpose, and rows are inserted against their expected
  // order, so neither a missing filter nor plain insertion order can pass.
  it("reads the setting, the built-ins apart, live rows in their orders and keys in clear", () => {
    const persona = insertAgent(db, { name: "Persona", avatar: Buffer.from([1, 2]) });
    const gone = insertAgent(db, { name: "Gone", deleted: 3 });
    const newer = insertChat(db, { updated: 20 });
    // Inserted second but updated at 10 against 20, so it must come first in the list.
    const older = insertChat(db, { updated: 10 });
    insertChat(db, { deleted: 4 });
    insertMembership(db, { chatUUID: newer, agentUUID: persona, isDefault: 1 });
    // The assistant's membership is deleted, which leaves the persona as the only member expected
    // below.
    insertMembership(db, { chatUUID: newer, agentUUID: "3", deleted: 7 });
    const t2 = insertThread(db, { chatUUID: older, updated: 30 });
    // The same reversal for threads: 5 sorts before 30 although it is inserted later.
    const t1 = insertThread(db, { chatUUID: newer, updated: 5 });
    insertThread(db, { chatUUID: newer, deleted: 2 });
    // Stored in protected form to show that the read reveals it. The very large updated value
    // sorts it after the server a fresh database already holds, which has uuid "1" and an empty
    // key.
    const server = insertAIServer(db, { key: fakeKeys.protect("sk-secret"), updated: 9999999999 });

    const row = snapshot();
    expect(row.setting).toMatchObject({ id: 1, uuid: "1", theme: "system" });
    expect([row.user.uuid, row.system.uuid, row.assistant.uuid]).toEqual(["1", "2", "3"]);
    // No order is requested of the agents read.
    expect([...row.agents.keys()].sort()).toEqual(["3", persona].sort());
    // Both sides are wrapped in a Buffer so that only the bytes are compared, not the array class
    // the driver returns.
    expect(Buffer.from(row.agents.get(persona)!.avatar!)).toEqual(Buffer.from([1, 2]));
    expect(row.formerAgents).toEqual([[gone, "Gone"]]);
    expect(row.chats.map((c) => c.uuid)).toEqual([older, newer]);
    expect(row.chatAgents.map((m) => m.agentUUID)).toEqual([persona]);
    expect(row.threads.map((t) => t.uuid)).toEqual([t1, t2]);
    expect(row.aiServers.map((s) => [s.uuid, s.key])).toEqual([
      ["1", ""],
      [server, "sk-secret"],
    ]);
    // toEqual on objects ignores key order, so the names are compared as an array, which pins the
    // order too.
    expect(Object.keys(row)).toEqual([
      "setting",
      "user",
      "system",
      "assistant",
      "agents",
      "formerAgents",
      "chatAgents",
      "chats",
      "threads",
      "aiServers",
    ]);
  });

  it.each([
    ["1", "Database is corrupted: missing user"],
    ["2", "Database is corrupted: missing system"],
    ["3", "Database is corrupted: missing assistant"],
  ])("stops when the built-in agent %s is not live", (uuid, text) => {
    // The row still exists but is marked deleted, so this also shows that the built-in agents are
    // looked up among live rows only.
    db.prepare("UPDATE agents SET deleted = 1 WHERE uuid = ?").run(uuid);
    // The function itself is passed, not its result, so that expect can catch the throw.
    expect(snapshot).toThrow(new Error(text));
  });

  it("stops without the settings row", () => {
    db.prepare("DELETE FROM settings").run();
    expect(snapshot).toThrow(new Error("Setting not found"));
  });
});

describe("LandingData.fromRow", () => {
  /** A snapshot of chats A (older) and B, as the page receives it: a structured copy. */
  function received(edit: (row: LandingDataRow) => void = () => {}): LandingData {
    // The copy keeps Maps and byte arrays but shares nothing with the original, so an edit touches
    // only this test's data.
    const row = structuredClone(snapshot());
    edit(row);
    return LandingData.fromRow(row);
  }

  // Builds a row without the database, so a test can state memberships that the snapshot would not
  // contain.
  const membership = (chatUUID: string, agentUUID: string, isDefault = 0): ChatAgentRow => ({
    chatUUID,
    agentUUID,
    isDefault,
    created: 1,
    updated: 1,
    deleted: 0,
  });

  // Chat B gets Y first and then X as default, so X at the front shows that the default is moved
  // ahead and not merely left in place.
  it("builds the records, the packs in chat order and the members with the default first", () => {
    const x = insertAgent(db, { name: "X", avatar: Buffer.from([7]) });
    const y = insertAgent(db, { name: "Y" });
    insertChat(db, { uuid: "A", updated: 1 });
    insertChat(db, { uuid: "B", updated: 2 });
    insertMembership(db, { chatUUID: "B", agentUUID: y });
    insertMembership(db, { chatUUID: "B", agentUUID: x, isDefault: 1 });
    insertThread(db, { uuid: "b1", chatUUID: "B", updated: 1 });
    insertThread(db, { uuid: "b2", chatUUID: "B", updated: 2 });

    const data = received();
    expect(data.setting.theme).toBe("system");
    expect([data.user.uuid, data.system.uuid, data.assistant.uuid]).toEqual(["1", "2", "3"]);
    // Agents have no promised order, so the keys are held against a second snapshot: the
    // conversion must keep whatever order the rows had.
    expect([...data.agents.keys()]).toEqual([...structuredClone(snapshot()).agents.keys()]);
    expect([...data.agents.keys()].sort()).toEqual(["3", x, y].sort());
    expect(data.agents.get(x)!.avatar).toMatch(/^blob:/);
    expect([...data.aiServers.keys()]).toEqual(["1"]);
    expect([...data.chats.keys()]).toEqual(["A", "B"]);

    const b = data.chats.get("B")!;
    expect(b.agentUUID).toBe(x);
    expect(b.agentUUIDs).toEqual([x, y]);
    expect([...b.threads.keys()]).toEqual(["b1", "b2"]);
    // The later of the two threads by updated, 2 against 1, is the one selected.
    expect(b.threadUUID).toBe("b2");
    // A chat with no members and no threads still gets a pack, with an empty agent and no selected
    // thread.
    expect(data.chats.get("A")).toMatchObject({ agentUUID: "", agentUUIDs: [], threadUUID: undefined });
  });

  it("gives empty maps for no chats and no AI servers", () => {
    const data = received((row) => {
      // A fresh database already has one server, so the list is emptied by hand; chats need no
      // such step.
      row.aiServers = [];
    });
    expect(data.chats).toEqual(new Map());
    expect(data.aiServers).toEqual(new Map());
  });

  // The last column is the expected default. With two flagged members each overwrites the one
  // before, so "P" replaces "3".
  it.each([
    ["no default", [membership("C", "3")], ""],
    ["two defaults, the later wins", [membership("C", "3", 1), membership("C", "P", 1)], "P"],
  ])("keeps the default agent with %s", (_, chatAgents, agent) => {
    insertAgent(db, { uuid: "P" });
    insertChat(db, { uuid: "C" });
    const pack = received((row) => {
      row.chatAgents = chatAgents;
    }).chats.get("C")!;
    expect(pack.agentUUID).toBe(agent);
    // Cuts the expected members to the number given: one membership leaves ["3"], two leave ["3",
    // "P"].
    expect([...pack.agentUUIDs].sort()).toEqual(["3", "P"].slice(0, chatAgents.length).sort());
  });

  // The user and system agents exist in the snapshot but are taken out of its agents map, so
  // membership by them fails like that of an unknown agent. In the two "Z" cases the agent or
  // thread is otherwise valid, so the absent chat is the sole cause.
  it.each([
    ["the user agent", (row: LandingDataRow) => row.chatAgents.push(membership("C", "1")), "missing agent"],
    ["the system agent", (row: LandingDataRow) => row.chatAgents.push(membership("C", "2")), "missing agent"],
    [
      "an agent not in the snapshot",
      (row: LandingDataRow) => row.chatAgents.push(membership("C", "x")),
      "missing agent",
    ],
    [
      "a membership of another chat",
      (row: LandingDataRow) => row.chatAgents.push(membership("Z", "3")),
      "missing chat",
    ],
    [
      "a thread of another chat",
      (row: LandingDataRow) => row.threads.push({ ...row.threads[0], chatUUID: "Z" }),
      "missing chat",
    ],
  ])("stops on %s", (_, edit, missing) => {
    insertChat(db, { uuid: "C" });
    // The case of a foreign thread copies threads[0], so one real thread has to exist.
    insertThread(db, { chatUUID: "C" });
    expect(() => received(edit)).toThrow(new Error(`Database is corrupted: ${missing}`));
  });
});
