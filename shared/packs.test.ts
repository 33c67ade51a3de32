/*
 * Checks how thread and chat packs keep their state through edits, merges, star filtering, immer
 * drafts and reads from SQLite. The builders fill records with fixed values, so a test states only
 * the ids, uuids or stars it is about. The order of a chat's threads is the insertion order of its
 * map, and toEqual ignores that order for maps, so the tests spread the keys into an array to
 * compare it. The reader tests at the end each open a fresh database, fill it through the insert
 * helpers and close it.
 */
import { enableMapSet, produce } from "immer";
import { describe, expect, it } from "vitest";
import {
  freshDB,
  insertAgent,
  insertChat,
  insertMembership,
  insertThread,
} from "../test/support/testFixtures";

import { Chat } from "./chat";
import { Message, type MessageStatus } from "./message";
import { ChatPack, ThreadPack } from "./packs";
import { Thread } from "./thread";

const chat = new Chat({
  id: 1,
  uuid: "c",
  title: "T",
  topic: "P",
  created: 1,
  updated: 1,
  deleted: 0,
  stared: 0,
});

/**
 * Every thread has the same id and times, so its place in a pack can come only from the order of
 * insertion. A stared of 0 means not starred; other numbers, such as 7 or 9, also let a test tell
 * a replaced thread from the first one.
 */
const thread = (uuid: string, stared = 0) =>
  new Thread({
    id: 1,
    uuid,
    created: 1,
    updated: 1,
    deleted: 0,
    stared,
    title: uuid,
    chatUUID: "c",
    scrollTo: "",
  });

/**
 * The uuid follows from the id, so a newly built message(2) matches the one already in a pack,
 * whether an operation compares uuids (deleteMessage) or ids (deleteMessagesAfter).
 */
const message = (id: number, status: MessageStatus = "normal") =>
  new Message({
    id,
    uuid: `m${id}`,
    created: 1,
    updated: 1,
    deleted: 0,
    content: `${id}`,
    chatUUID: "c",
    threadUUID: "t",
    userUUID: "1",
    reply2UUID: "",
    isUserMsg: true,
    status,
    error: status === "normal" ? "" : "Error: failed",
  });

const loaded = (...ids: number[]) =>
  new ThreadPack({ thread: thread("t"), messages: ids.map((id) => message(id)) });

/** A pack of the given threads; each loaded with one message so a test can see it was kept. */
function packOf(uuids: string[], threadUUID?: string): ChatPack {
  // The message id is the thread's position plus one: A, B and C hold messages 1, 2 and 3. Finding
  // [3] under C after a merge therefore proves that C's own pack survived.
  const threads = new Map(
    uuids.map((uuid) => [
      uuid,
      new ThreadPack({ thread: thread(uuid), messages: [message(uuids.indexOf(uuid) + 1)] }),
    ]),
  );
  // Without a threadUUID the constructor activates the last key, so packOf(["A", "B", "C"]) starts
  // with C active.
  return new ChatPack({ chat, threads, threadUUID, agentUUID: "", agentUUIDs: [] });
}

/**
 * Gives undefined, not an empty list, for a thread whose messages were never loaded.
 */
const ids = (pack: ThreadPack) => pack.messages?.map((m) => m.id);

describe("ThreadPack", () => {
  it("shows a failed message in allMessages until the next add cleans it", () => {
    const pack = loaded(1, 2);
    // setMessages stores the list as given, so the failed message stays visible in allMessages
    // while normalMessages filters it out on each read.
    pack.setMessages([...pack.messages!, message(-1, "error")]);
    expect(pack.allMessages!.map((m) => m.status)).toEqual(["normal", "normal", "error"]);
    expect(pack.normalMessages!.map((m) => m.id)).toEqual([1, 2]);

    // addMessage cleans before it appends: -1 goes first, then 3 is put after 1 and 2.
    pack.addMessage(message(3));
    expect(ids(pack)).toEqual([1, 2, 3]);
  });

  it.each([
    [true, [5, 6]],
    [false, [5, 6, 7]],
  ])("deleteMessagesAfter the message 7 with include %s keeps %j", (include, kept) => {
    const pack = loaded(5, 6, 7, 8, 9);
    // The aborted message has id -1, which is below 7 and would pass the id comparison alone. It
    // goes only because the list is cleaned first. After that, include keeps ids below 7 (5, 6),
    // and without it ids up to 7 stay (5, 6, 7).
    pack.setMessages([...pack.messages!, message(-1, "aborted")]);
    pack.deleteMessagesAfter(message(7), include);
    expect(ids(pack)).toEqual(kept);
  });

  it("deleteMessage drops the message by uuid and cleans the list", () => {
    const pack = loaded(1, 2, 3);
    pack.setMessages([...pack.messages!, message(-1, "error")]);
    pack.deleteMessage(message(2));
    expect(ids(pack)).toEqual([1, 3]);
  });

  // Undefined means not loaded yet. If addMessage started a list here, a thread with one message
  // would look fully loaded, so each operation has to leave undefined as it is.
  it.each([
    ["addMessage", (p: ThreadPack) => p.addMessage(message(1))],
    ["deleteMessage", (p: ThreadPack) => p.deleteMessage(message(1))],
    ["deleteMessagesAfter", (p: ThreadPack) => p.deleteMessagesAfter(message(1), true)],
    ["cleanMessages", (p: ThreadPack) => p.cleanMessages()],
  ])("%s leaves unloaded messages unloaded", (_, operation) => {
    const pack = ThreadPack.fromThread(thread("t"));
    operation(pack);
    expect(pack.messages).toBeUndefined();
    expect(pack.normalMessages).toBeUndefined();
  });

  it("update takes the thread only", () => {
    const sending = message(-1, "sending");
    const pack = new ThreadPack({ thread: thread("t"), messages: [message(1)], sendingMessage: sending });
    // The spread makes a plain object, hence the cast; toEqual compares fields and not classes.
    const renamed = { ...thread("t"), title: "new" } as Thread;
    // The other pack has neither messages nor a sending message. Copying more than its thread
    // would wipe the loaded list and the exchange in flight.
    pack.update(ThreadPack.fromThread(renamed));
    expect(pack).toEqual(
      new ThreadPack({ thread: renamed, messages: [message(1)], sendingMessage: sending }),
    );
  });
});

describe("ChatPack active thread and order", () => {
  // An undefined threadUUID is valid only while the map is empty; addThread sets the map entry and
  // the active uuid together.
  it("has no active thread without threads, until one is added", () => {
    const pack = ChatPack.fromRow({ chat, threads: [], agents: [], agent: "" });
    expect(pack.threadUUID).toBeUndefined();
    expect(pack.thread).toBeUndefined();

    const added = pack.addThread(thread("n"));
    expect(pack.threadUUID).toBe("n");
    expect(pack.thread).toBe(added);
  });

  it("lays out the row's threads in order and makes the last one active", () => {
    const pack = ChatPack.fromRow({
      chat,
      threads: [thread("A"), thread("B"), thread("C")],
      agents: [],
      agent: "",
    });
    expect([...pack.threads.keys()]).toEqual(["A", "B", "C"]);
    expect(pack.threadUUID).toBe("C");
    expect(pack.agentMsgPrefix).toEqual(new Map());
    expect(pack.filterByStar).toBeUndefined();
    expect(pack.filterDirty).toBeUndefined();
  });

  it("keeps an active thread that exists", () => {
    expect(packOf(["A", "B"], "A").threadUUID).toBe("A");
    // "gone" is no key of the map, so the constructor falls back to the last key, B.
    expect(packOf(["A", "B"], "gone").threadUUID).toBe("B");
  });

  it("resetThreads makes the list the order, keeps known threads' messages and moves a lost active thread", () => {
    const pack = packOf(["A", "B", "C"], "B");
    const newA = thread("A", 9);
    // C and A are reused with their messages, D gets a new unloaded pack, and B goes because it is
    // unlisted and has no exchange in flight. With the active B lost, the last key, A, takes over.
    pack.resetThreads([thread("C"), thread("D"), newA]);

    expect([...pack.threads.keys()]).toEqual(["C", "D", "A"]);
    expect(ids(pack.threads.get("A")!)).toEqual([1]);
    expect(ids(pack.threads.get("C")!)).toEqual([3]);
    expect(pack.threads.get("D")!.messages).toBeUndefined();
    expect(pack.threads.get("A")!.thread).toBe(newA);
    expect(pack.threadUUID).toBe("A");
  });

  it("resetThreadPacks keeps known threads in place and appends new ones", () => {
    const pack = packOf(["A", "B", "C"], "A");
    const newC = thread("C", 5);
    // The incoming order D, C, A does not count: A and C are updated in place, D is appended, and
    // the idle B is dropped, which leaves A, C, D.
    pack.resetThreadPacks(
      new Map([
        ["D", ThreadPack.fromThread(thread("D"))],
        ["C", ThreadPack.fromThread(newC)],
        ["A", ThreadPack.fromThread(thread("A"))],
      ]),
    );
    expect([...pack.threads.keys()]).toEqual(["A", "C", "D"]);
    expect(pack.threads.get("C")!.thread).toBe(newC);
    expect(ids(pack.threads.get("C")!)).toEqual([3]);
    expect(pack.threadUUID).toBe("A");
  });

  it("updateThread moves the oldest thread to the end and activates it; starThread leaves both alone", () => {
    const starred = packOf(["A", "B", "C"]);
    starred.starThread(thread("A", 7));
    expect([...starred.threads.keys()]).toEqual(["A", "B", "C"]);
    expect(starred.threadUUID).toBe("C");
    expect(starred.threads.get("A")!.thread.stared).toBe(7);

    const updated = packOf(["A", "B", "C"]);
    // Setting an existing key keeps its place in a map, so updateThread must delete A before
    // setting it again to bring it to the end. The same pack goes back in, which is why message 1
    // is still there.
    updated.updateThread(thread("A"));
    expect([...updated.threads.keys()]).toEqual(["B", "C", "A"]);
    expect(updated.threadUUID).toBe("A");
    expect(ids(updated.threads.get("A")!)).toEqual([1]);
  });

  it.each(["updateThread", "starThread"] as const)("%s of an unknown thread changes nothing", (operation) => {
    const pack = packOf(["A"]);
    // With the filter on, marking would write true or false to filterDirty. Finding it undefined
    // shows that the method returned before that step.
    pack.filterByStar = true;
    pack[operation](thread("X"));
    expect([...pack.threads.keys()]).toEqual(["A"]);
    expect(pack.filterDirty).toBeUndefined();
  });

  it("addThread of a known uuid keeps its place with a fresh pack", () => {
    const pack = packOf(["A", "B"]);
    // Unlike updateThread, addThread sets the key without deleting it, so A stays first yet
    // becomes active, and its loaded messages are replaced by an unloaded pack.
    pack.addThread(thread("A"));
    expect([...pack.threads.keys()]).toEqual(["A", "B"]);
    expect(pack.threads.get("A")!.messages).toBeUndefined();
    expect(pack.threadUUID).toBe("A");
  });

  // Only the loss of the active thread moves the selection: deleting C falls back to B, the last
  // key left, while deleting A or an unknown uuid leaves C active.
  it.each([
    ["the active thread", "C", ["A", "B"], "B"],
    ["another thread", "A", ["B", "C"], "C"],
    ["a missing thread", "X", ["A", "B", "C"], "C"],
  ])("deleteThread of %s", (_, uuid, keys, active) => {
    const pack = packOf(["A", "B", "C"]);
    pack.deleteThread(uuid);
    expect([...pack.threads.keys()]).toEqual(keys);
    expect(pack.threadUUID).toBe(active);
  });
});

describe("ChatPack star filter", () => {
  // A thread is outside the filter when the filter is on and its stared is 0. With the filter off
  // or unset, filterDirty takes the filter's own value, so undefined stays distinct from false.
  it.each([
    [true, 0, true],
    [true, 5, false],
    [false, 0, false],
    [undefined, 0, undefined],
  ])("with filterByStar %s a thread starred at %s sets filterDirty to %s", (filter, stared, dirty) => {
    for (const operation of ["addThread", "updateThread", "starThread"] as const) {
      const pack = packOf(["A"]);
      pack.filterByStar = filter;
      // Starts from the opposite value, so the expectation holds only if the operation really
      // writes the flag.
      pack.filterDirty = !dirty;
      pack[operation](thread("A", stared));
      expect(pack.filterDirty).toBe(dirty);
    }
  });

  it("applyThreadsFilter resets the threads and the flags", () => {
    const pack = packOf(["A", "B"]);
    pack.filterDirty = true;
    // Neither thread has an exchange in flight, so A is dropped and nothing outside the filter
    // remains, which clears the flag.
    pack.applyThreadsFilter([thread("B", 3)], true);
    expect([...pack.threads.keys()]).toEqual(["B"]);
    expect(pack.filterByStar).toBe(true);
    expect(pack.filterDirty).toBe(false);
  });
});

describe("ChatPack members and update", () => {
  // The sort is stable and ranks only the default agent ahead, so Y, Z, X becomes X, Y, Z. A
  // default that is not a member, as in the third row, changes nothing and is not added.
  it.each([
    [["Y", "Z", "X"], "X", ["X", "Y", "Z"]],
    [["Y", "X", "Z"], "X", ["X", "Y", "Z"]],
    [["Y", "Z"], "X", ["Y", "Z"]],
    [[], "", []],
  ])("sortAgentsByDefault of %j with default %s gives %j", (agents, agent, expected) => {
    expect(ChatPack.fromRow({ chat, threads: [], agents, agent }).agentUUIDs).toEqual(expected);
  });

  it("update takes chat, members, threads and flags; keeps the active thread and composer state", () => {
    const pack = packOf(["A", "B", "C"], "A");
    pack.agentMsgPrefix.set("_", "Re: ");
    pack.mentionedAgent = "Y";
    pack.filterByStar = true;
    const newChat = new Chat({ ...chat, title: "new" });
    // Given no threadUUID, this pack activates its last thread, C. The updated pack must still
    // have A active afterwards, so the two selections have to differ here.
    const other = new ChatPack({
      chat: newChat,
      threads: new Map([
        ["A", ThreadPack.fromThread(thread("A"))],
        ["C", ThreadPack.fromThread(thread("C"))],
      ]),
      agentUUID: "X",
      agentUUIDs: ["X", "Y"],
    });
    pack.update(other);

    expect(pack.chat).toBe(newChat);
    expect(pack.agentUUID).toBe("X");
    expect(pack.agentUUIDs).toEqual(["X", "Y"]);
    expect([...pack.threads.keys()]).toEqual(["A", "C"]);
    expect(ids(pack.threads.get("A")!)).toEqual([1]);
    expect(pack.threadUUID).toBe("A");
    expect(pack.agentMsgPrefix).toEqual(new Map([["_", "Re: "]]));
    expect(pack.mentionedAgent).toBe("Y");
    // The flags are copied even when undefined, so the filter set above is cleared.
    expect(pack.filterByStar).toBeUndefined();
    expect(pack.filterDirty).toBeUndefined();
  });

  it("genCreating is an empty placeholder chat", () => {
    const pack = ChatPack.genCreating();
    expect(pack.chat).toEqual(
      new Chat({
        id: 0,
        uuid: "Creating",
        title: "",
        topic: "",
        created: 0,
        updated: 0,
        deleted: 0,
        stared: 0,
      }),
    );
    expect(pack.threads).toEqual(new Map());
    expect([pack.agentUUID, pack.agentUUIDs, pack.threadUUID]).toEqual(["", [], undefined]);
  });
});

describe("packs under copy-on-write", () => {
  // A pack keeps its threads in a Map, which immer drafts only once this support is on. The call
  // runs while the suite is being collected, before any of its tests.
  enableMapSet();

  // addThread returns the new pack, and immer rejects a recipe that both changes its draft and
  // returns a value; void discards it. resetThreads assigns every listed thread, so B is given the
  // very thread it already has; a newly built one would count as a change and yield a new pack for
  // B.
  it.each([
    ["addThread", (d: ChatPack) => void d.addThread(thread("D"))],
    ["updateThread", (d: ChatPack) => d.updateThread(thread("A"))],
    ["resetThreads", (d: ChatPack) => d.resetThreads([thread("A"), d.threads.get("B")!.thread])],
    ["an added message", (d: ChatPack) => d.threads.get("A")!.addMessage(message(9))],
  ])("%s leaves the original alone and shares the untouched thread packs", (_, recipe) => {
    const pack = packOf(["A", "B", "C"]);
    // This copy holds the same pack objects, so it reveals added, dropped or moved entries but not
    // a write inside a pack. The check of A's message ids covers that.
    const before = [...pack.threads.entries()];
    const next = produce(pack, recipe);

    expect(next).not.toBe(pack);
    expect(next).toBeInstanceOf(ChatPack);
    expect([...pack.threads.entries()]).toEqual(before);
    expect(ids(pack.threads.get("A")!)).toEqual([1]);
    expect(next.threads.get("B")).toBe(pack.threads.get("B"));
  });
});

describe("ChatPack readers", () => {
  function fixture() {
    const db = freshDB();
    const [x, y, z, gone] = ["X", "Y", "Z", "Gone"].map((name) => insertAgent(db, { name }));
    // Only the agent is deleted; its membership stays live, so the readers must test the agent's
    // own deleted column as well.
    db.prepare("UPDATE agents SET deleted = 5 WHERE uuid = ?").run(gone);
    const c = insertChat(db, { updated: 10 });
    insertMembership(db, { chatUUID: c, agentUUID: y, created: 2, updated: 2 });
    insertMembership(db, { chatUUID: c, agentUUID: x, created: 1, updated: 1, isDefault: 1 });
    insertMembership(db, { chatUUID: c, agentUUID: z, created: 3, updated: 3 });
    insertMembership(db, { chatUUID: c, agentUUID: gone, created: 4, updated: 4 });
    insertMembership(db, { chatUUID: c, agentUUID: "old", created: 4, updated: 4, deleted: 8 });
    // The more recent thread is inserted first, so a reader that returned insertion order would
    // fail the check for t1 before t2.
    const t2 = insertThread(db, { chatUUID: c, updated: 30 });
    const t1 = insertThread(db, { chatUUID: c, updated: 20 });
    insertThread(db, { chatUUID: c, deleted: 3 });
    return { db, x, y, z, c, t1, t2 };
  }

  it("getRow and getAllRow order the non-default members oppositely and skip deleted agents", () => {
    const { db, x, y, z, c, t1, t2 } = fixture();
    const one = ChatPack.getRow(db, c);
    // After the default x, getRow sorts by latest update first, so z (3) precedes y (2); getAllRow
    // sorts ascending and gives y, then z.
    expect(one.agents).toEqual([x, z, y]);
    expect(one.agent).toBe(x);
    // The thread query in getRow names no order, so both sides are sorted before they are
    // compared.
    expect(one.threads.map((t) => t.uuid).sort()).toEqual([t1, t2].sort());

    const all = ChatPack.getAllRow(db).get(c)!;
    expect(all.agents).toEqual([x, y, z]);
    expect(all.agent).toBe(x);
    expect(all.threads.map((t) => t.uuid)).toEqual([t1, t2]);
    expect(all.chat).toEqual(one.chat);

    const pack = ChatPack.get(db, c);
    expect(pack.agentUUIDs).toEqual([x, z, y]);
    expect(pack.threads.size).toBe(2);
    db.close();
  });

  it("gives no default and no members for a chat without live memberships", () => {
    const db = freshDB();
    const c = insertChat(db);
    // Without a member row, getRow falls back from agents[0] to "", and the statement behind
    // getAllRow does the same with coalesce.
    expect(ChatPack.getRow(db, c)).toMatchObject({ agents: [], agent: "" });
    expect(ChatPack.getAllRow(db).get(c)).toMatchObject({ agents: [], agent: "", threads: [] });
    expect(() => ChatPack.getRow(db, "missing")).toThrow("Chat missing not found");
    db.close();
  });

  it("filters chats by star only, bringing all threads of a starred chat", () => {
    const db = freshDB();
    expect(ChatPack.getAllRow(db, { filterByStar: true })).toEqual(new Map());
    const plain = insertChat(db, { updated: 1 });
    expect(ChatPack.getAllRow(db, { filterByStar: true })).toEqual(new Map());

    const starred = insertChat(db, { stared: 4, updated: 2 });
    const unstarredThread = insertThread(db, { chatUUID: starred });
    insertThread(db, { chatUUID: plain });
    // The star condition applies to chats alone. The starred chat therefore brings its unstarred
    // thread, and the plain chat is left out with its thread.
    const rows = ChatPack.getAllRow(db, { filterByStar: true });
    expect([...rows.keys()]).toEqual([starred]);
    expect(rows.get(starred)!.threads.map((t) => t.uuid)).toEqual([unstarredThread]);
    expect([...ChatPack.getAllRow(db).keys()]).toEqual([plain, starred]);
    db.close();
  });
});

describe("ChatPack.getAllRow with many chats", () => {
  it("reads more chats than SQLite binds variables", () => {
    const db = freshDB();
    const agent = insertAgent(db);
    const chats = db.prepare("INSERT INTO chats (uuid, title, topic) VALUES (?, 't', 'p')");
    const members = db.prepare("INSERT INTO chat_agents (chatUUID, agentUUID, isDefault) VALUES (?, ?, 1)");
    // One transaction spares a separate commit for each of the 66,000 inserts; the wrapper it
    // returns runs only when called.
    db.transaction(() => {
      // SQLite's default limit is 32,766 bound variables, so a query binding one per chat would
      // fail at 33,000. getAllRow reaches threads and members through correlated sub-selects and
      // binds no chat uuids.
      for (let i = 0; i < 33_000; i++) {
        chats.run(`c${i}`);
        members.run(`c${i}`, agent);
      }
    })();
    const rows = ChatPack.getAllRow(db);
    expect(rows.size).toBe(33_000);
    expect(rows.get("c32999")).toMatchObject({ agents: [agent], agent });
    db.close();
  });
});
