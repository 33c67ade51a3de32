/*
 * Checks the conversation store's actions on chats, threads and messages, its layout flags, and
 * the choice of the message a reply refers to. Recency is expressed by map order, with the last
 * key the most recent, so many tests compare key lists rather than times. Some actions reach
 * beyond the store: they expire drafts in the chat editor's store or reset remembered scroll
 * positions, and the tests prepare that outside state first so the effect can be seen. The answer
 * engine is not started here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { USER_UUID, type Message } from "../../shared";
import { useChatEditorStates } from "./chatEditorStore";
import { getReplyMessageFor, OpenedChatSidebar, useChatStates } from "./chatStore";
import { ScrollPosCache } from "./scrollPos";
import {
  installChatFixture,
  makeChat,
  makePack,
  makeThread,
  storedMessage,
} from "../../test/support/testdata/chatFixture";

/**
 * Fetches the state at each call, because an action publishes new objects and an older state keeps
 * its old values.
 */
const store = () => useChatStates.getState();
const keys = () => [...store().chats.keys()];
const threadPack = (chatUUID: string, threadUUID: string) =>
  store().chats.get(chatUUID)!.threads.get(threadUUID)!;
/**
 * Gives undefined for a thread whose messages are not loaded, which differs from the empty list of
 * a loaded thread without messages.
 */
const messagesOf = (chatUUID = "chat-a", threadUUID = "thread-a2") =>
  threadPack(chatUUID, threadUUID).messages?.map((m) => [m.uuid, m.status]);

/** A ScrollPos that remembers an item, so a reset shows. */
function rememberScroll(key: string): void {
  // Index 3 is a value that a reset replaces: the tests look for -1 afterwards, which would prove
  // nothing on an untouched position.
  const pos = ScrollPosCache.get(key);
  pos.setInitialItem(3, 120);
  pos.initialScrolled = true;
}

beforeEach(() => {
  installChatFixture();
});

describe("chats", () => {
  // The store takes the last key of the landing map as the active chat, hence chat-b.
  it("starts with the landing chats in order, the most recent active", () => {
    expect(keys()).toEqual(["chat-a", "chat-b"]);
    expect(store().chatUUID).toBe("chat-b");
    // The published chat must be the map's own entry, not a copy, so that the two cannot drift
    // apart.
    expect(store().chat).toBe(store().chats.get("chat-b"));
    expect(store().chats.get("chat-a")!.agentUUIDs).toEqual(["agent-a", "agent-b"]);
  });

  it("has no active chat without chats, and trySetFirstChatActive keeps it so", () => {
    store().setChats([]);
    store().trySetFirstChatActive();
    expect(store().chatUUID).toBeUndefined();
    expect(store().chat).toBeUndefined();
  });

  it("merges setChats into the given order, keeps known runtime state and removes the rest", () => {
    // These three calls create state that the incoming packs do not carry, so the merge has
    // something to lose.
    store().setMessages("chat-a", "thread-a2", [storedMessage(1)]);
    store().setChatMentionedAgent("chat-a", "agent-b");
    store().setChatMentionedAgentMsgPrefix("chat-a", "agent-b", "Dear Bob, ");
    // Kept from before the merge to compare the message list by identity.
    const loaded = threadPack("chat-a", "thread-a2");

    store().setChats([
      makePack({ uuid: "chat-c" }, ["thread-c1"]),
      makePack({ uuid: "chat-a", title: "Renamed" }, ["thread-a2", "thread-a1"]),
    ]);

    // The order follows from moving each listed chat to the end: a, b becomes a, b, c when chat-c
    // is added, then b, c, a when chat-a is moved, and dropping the unlisted chat-b leaves c, a.
    expect(keys()).toEqual(["chat-c", "chat-a"]);
    // chat-b, the active chat, was not in the list: the most recent of the list takes over.
    expect(store().chatUUID).toBe("chat-a");
    const a = store().chats.get("chat-a")!;
    expect(a.chat.title).toBe("Renamed");
    // The list gave thread-a2 first, yet the known order stays: a known chat keeps its own threads
    // and takes over only the chat's data.
    expect([...a.threads.keys()]).toEqual(["thread-a1", "thread-a2"]);
    expect(a.threads.get("thread-a2")!.messages).toBe(loaded.messages);
    expect(a.mentionedAgent).toBe("agent-b");
    expect(a.agentMsgPrefix.get("agent-b")).toBe("Dear Bob, ");
  });

  // The uuid is set without a lookup, so callers have to expect an active uuid whose chat is
  // undefined.
  it("sets an unknown active chat without a pack", () => {
    store().setActiveChat("nowhere");
    expect(store().chatUUID).toBe("nowhere");
    expect(store().chat).toBeUndefined();
  });

  it.each([
    ["the active chat", "chat-b", "chat-a"],
    ["another chat", "chat-a", "chat-b"],
  ])(
    "deleting %s leaves the most recent remaining one active and expires its draft",
    (_label, deleted, active) => {
      // A draft must exist before the deletion, since expiring a chat without a cached draft does
      // nothing.
      useChatEditorStates.getState().startEditingChat(deleted);
      store().deleteChat(deleted);
      expect(keys()).toEqual([active]);
      // Deleting the active chat-b hands over to the last remaining key, while deleting chat-a
      // leaves the active chat as it is.
      expect(store().chatUUID).toBe(active);
      expect(useChatEditorStates.getState().editorDataCache.get(deleted)!.expired).toBe(true);
      store().deleteChat(active);
      // With no key left to pick, the active uuid becomes undefined instead of pointing at the
      // deleted chat.
      expect(store().chatUUID).toBeUndefined();
    },
  );

  it("inserts a new chat as the most recent, active one and resets the chat list memory", () => {
    rememberScroll("ChatList");
    store().insertNewChat(makePack({ uuid: "chat-new" }));
    expect(keys()).toEqual(["chat-a", "chat-b", "chat-new"]);
    expect(store().chat!.chat.uuid).toBe("chat-new");
    // -1 means no remembered item: the new chat is at the recent end, so the old position in the
    // list no longer fits.
    expect(ScrollPosCache.get("ChatList").getInitialItemIdx()).toBe(-1);
  });

  // chat-a starts as the older, inactive chat, so the test also shows that an update makes it
  // active. The draft is opened first so that its expiry can be observed.
  it("moves an updated chat to the end, keeping its runtime state, and expires its draft", () => {
    store().setChatMentionedAgent("chat-a", "agent-b");
    useChatEditorStates.getState().startEditingChat("chat-a");
    store().updateChat(
      makePack({ uuid: "chat-a", title: "New title" }, ["thread-a1", "thread-a2"], ["agent-b"]),
    );
    expect(keys()).toEqual(["chat-b", "chat-a"]);
    expect(store().chat!.chat.title).toBe("New title");
    expect(store().chat!.agentUUIDs).toEqual(["agent-b"]);
    expect(store().chat!.mentionedAgent).toBe("agent-b");
    // The active thread belongs to the known pack and survives, although the incoming pack was
    // built without that choice.
    expect(store().chat!.threadUUID).toBe("thread-a2");
    expect(useChatEditorStates.getState().editorDataCache.get("chat-a")!.expired).toBe(true);
  });

  // Starring replaces the chat's data but does not count as activity, so the order stays a, b.
  it("stars a chat in place", () => {
    store().starChat(makeChat({ uuid: "chat-a", stared: 50 }));
    expect(keys()).toEqual(["chat-a", "chat-b"]);
    expect(store().chats.get("chat-a")!.chat.stared).toBe(50);
  });

  // Immer copies only what lies on the path of a change: the map and chat-a are new, chat-b is the
  // same object. Subscribers that compare by identity rely on this to skip updates.
  it("keeps the identity of every pack that an action does not touch", () => {
    const before = store().chats;
    const b = before.get("chat-b");
    store().setActiveThread("chat-a", "thread-a1");
    expect(store().chats).not.toBe(before);
    expect(store().chats.get("chat-b")).toBe(b);
    // The earlier map still shows the old thread, so a reader holding it is not changed from under
    // its feet.
    expect(before.get("chat-a")!.threadUUID).toBe("thread-a2");
    expect(store().chats.get("chat-a")!.threadUUID).toBe("thread-a1");
  });

  // A recipe that writes nothing gives back its base, so even the map keeps its identity and no
  // pack is created for the unknown chat.
  it("publishes the unchanged values for a chat it does not know", () => {
    const before = store().chats;
    store().starChat(makeChat({ uuid: "nowhere", stared: 1 }));
    store().insertNewThread(makeThread({ uuid: "t", chatUUID: "nowhere" }));
    store().setMessages("nowhere", "t", [storedMessage(1)]);
    expect(store().chats).toBe(before);
  });
});

describe("filterDirty", () => {
  // Stands for any nonzero value: the store tests only whether stared is 0.
  const starred = 99;
  // The flag needs both conditions, filter on and stared at 0. A starred chat matches the filter,
  // and without the filter there is nothing to mismatch, so the remaining rows are false.
  it.each([
    { filter: false, act: "starChat", stared: 0, dirty: false },
    { filter: false, act: "starChat", stared: starred, dirty: false },
    { filter: true, act: "starChat", stared: 0, dirty: true },
    { filter: true, act: "starChat", stared: starred, dirty: false },
    { filter: true, act: "insertNewChat", stared: 0, dirty: true },
    { filter: true, act: "insertNewChat", stared: starred, dirty: false },
    { filter: false, act: "insertNewChat", stared: 0, dirty: false },
    { filter: true, act: "updateChat", stared: 0, dirty: true },
    { filter: true, act: "updateChat", stared: starred, dirty: false },
  ])("filter $filter, $act of a chat starred at $stared: dirty $dirty", ({ filter, act, stared, dirty }) => {
    // Passing the chats the store already has removes none, so each row begins with filterDirty
    // false and the action alone decides the result.
    store().applyChatFilter([...store().chats.values()], filter);
    if (act === "starChat") store().starChat(makeChat({ uuid: "chat-a", stared }));
    if (act === "insertNewChat") store().insertNewChat(makePack({ uuid: "chat-n", stared }));
    if (act === "updateChat") store().updateChat(makePack({ uuid: "chat-a", stared }));
    expect(store().filterByStar).toBe(filter);
    expect(store().filterDirty).toBe(dirty);
  });

  // Starring chat-a at 0 makes the filter dirty. The new list holds chat-b only, and chat-a has no
  // exchange in flight, so it is dropped and no mismatching chat remains.
  it("is cleared by applying the filter", () => {
    store().applyChatFilter([...store().chats.values()], true);
    store().starChat(makeChat({ uuid: "chat-a", stared: 0 }));
    store().applyChatFilter([store().chats.get("chat-b")!], true);
    expect(store().filterDirty).toBe(false);
    expect(keys()).toEqual(["chat-b"]);
  });
});

describe("threads", () => {
  // The created time 777 goes to the chat's updated field, but the key order is left alone: time
  // and place in the list are separate here.
  it("inserts a new thread active, sets the chat's time but keeps the chat's place", () => {
    rememberScroll("ThreadList#chat-a");
    store().insertNewThread(makeThread({ uuid: "thread-a3", chatUUID: "chat-a", created: 777 }));
    expect(keys()).toEqual(["chat-a", "chat-b"]);
    const a = store().chats.get("chat-a")!;
    expect(a.chat.updated).toBe(777);
    expect([...a.threads.keys()]).toEqual(["thread-a1", "thread-a2", "thread-a3"]);
    expect(a.threadUUID).toBe("thread-a3");
    expect(ScrollPosCache.get("ThreadList#chat-a").getInitialItemIdx()).toBe(-1);
  });

  it("applies a thread filter and resets the thread list memory", () => {
    rememberScroll("ThreadList#chat-a");
    store().applyThreadsFilter(
      "chat-a",
      [makeThread({ uuid: "thread-a1", chatUUID: "chat-a", stared: 3 })],
      true,
    );
    const a = store().chats.get("chat-a")!;
    expect([...a.threads.keys()]).toEqual(["thread-a1"]);
    // thread-a2 was active and is not in the filtered list, so the one thread left takes over.
    expect(a.threadUUID).toBe("thread-a1");
    expect(a.filterByStar).toBe(true);
    expect(ScrollPosCache.get("ThreadList#chat-a").getInitialItemIdx()).toBe(-1);
  });

  // From a1, a2 the update gives a2, a1 and makes thread-a1 active. Starring thread-a2 changes
  // neither order nor active thread, and deleting thread-a1 falls back to the last key left,
  // thread-a2.
  it("moves an updated thread to the end, stars in place and deletes to the most recent", () => {
    store().updateThread(makeThread({ uuid: "thread-a1", chatUUID: "chat-a", title: "T" }));
    expect([...store().chats.get("chat-a")!.threads.keys()]).toEqual(["thread-a2", "thread-a1"]);
    store().starThread(makeThread({ uuid: "thread-a2", chatUUID: "chat-a", stared: 4 }));
    expect([...store().chats.get("chat-a")!.threads.keys()]).toEqual(["thread-a2", "thread-a1"]);
    expect(store().chats.get("chat-a")!.threadUUID).toBe("thread-a1");
    store().deleteThread(makeThread({ uuid: "thread-a1", chatUUID: "chat-a" }));
    expect(store().chats.get("chat-a")!.threadUUID).toBe("thread-a2");
  });
});

describe("messages", () => {
  // A message that failed has the id -1 instead of a position among the stored ones, so it cannot
  // be placed by comparing ids.
  const failed = (id: number): Message => storedMessage(id, { id: -1, status: "error", error: "Error: x" });

  beforeEach(() => {
    // The failed message comes last, after the stored ones, so the deletions below can show what
    // happens to it.
    store().setMessages("chat-a", "thread-a2", [
      storedMessage(1),
      storedMessage(2),
      storedMessage(3),
      failed(4),
    ]);
  });

  // The lookup goes by uuid. m2 is found at index 1 and replaced there; m9 gives -1 and must not
  // be appended.
  it("replaces an updated message in place and ignores an unknown one", () => {
    store().updateMessage(storedMessage(2, { content: "edited" }));
    store().updateMessage(storedMessage(9));
    expect(threadPack("chat-a", "thread-a2").messages!.map((m) => m.content)).toEqual([
      "text 1",
      "edited",
      "text 3",
      "text 4",
    ]);
  });

  // Each row targets m2 of m1 to m3 plus the failed m4. Deleting m2 alone keeps m3, including
  // drops m2 and what follows, and excluding stops just after m2; m4 is gone in each case.
  it.each([
    ["deleteMessage", () => store().deleteMessage(storedMessage(2)), ["m1", "m3"]],
    ["deleteMessagesAfter including", () => store().deleteMessagesAfter(storedMessage(2), true), ["m1"]],
    [
      "deleteMessagesAfter excluding",
      () => store().deleteMessagesAfter(storedMessage(2), false),
      ["m1", "m2"],
    ],
  ])("%s also drops the failed message", (_label, act, left) => {
    act();
    expect(messagesOf()).toEqual(left.map((uuid) => [uuid, "normal"]));
  });

  // An empty list would look like a loaded thread without messages, so a deletion has to leave
  // undefined as it is.
  it("leaves an unloaded thread unloaded", () => {
    store().deleteMessage(storedMessage(1, { threadUUID: "thread-a1" }));
    expect(threadPack("chat-a", "thread-a1").messages).toBeUndefined();
  });
});

describe("layout flags", () => {
  // Only "auto" depends on the current value. "on" gives true, and any other word closes the list,
  // so an unknown mode acts like "off".
  it.each([
    ["auto", true, false],
    ["auto", false, true],
    ["on", false, true],
    ["off", true, false],
    ["anything", true, false],
  ])("toggleChatList(%s) from %s gives %s", (mode, from, to) => {
    // Written directly to fix the starting value, so the row does not depend on the store's
    // default of true.
    useChatStates.setState({ chatListOn: from });
    store().toggleChatList(mode);
    expect(store().chatListOn).toBe(to);
  });

  // Opening another sidebar replaces the current one in a single step; None comes only from
  // repeating the value that is already open.
  it("closes the open sidebar with its own value and switches with another", () => {
    store().toggleChatSidebar(OpenedChatSidebar.ThreadList);
    expect(store().openedSideBar).toBe(OpenedChatSidebar.ThreadList);
    store().toggleChatSidebar(OpenedChatSidebar.AgentList);
    expect(store().openedSideBar).toBe(OpenedChatSidebar.AgentList);
    store().toggleChatSidebar(OpenedChatSidebar.AgentList);
    expect(store().openedSideBar).toBe(OpenedChatSidebar.None);
  });
});

describe("getReplyMessageFor", () => {
  // The sender is what sets an agent's answer apart: getReplyMessageFor looks for a userUUID other
  // than the given one.
  const agent = (id: number) => storedMessage(id, { userUUID: "agent-a" });
  // The search runs from the end. In the last row m5 is the user's and is skipped, m4 is an
  // agent's and is returned, so the older answer m2 is not reached. A list holding only the user's
  // messages runs out and gives undefined, just like an empty or unloaded one.
  it.each([
    ["nothing loaded", undefined, undefined],
    ["no messages", [], undefined],
    ["only the user's", [storedMessage(1), storedMessage(2)], undefined],
    [
      "the last agent answer",
      [storedMessage(1), agent(2), storedMessage(3), agent(4), storedMessage(5)],
      "m4",
    ],
  ])("with %s gives %s", (_label, messages, expected) => {
    expect(getReplyMessageFor(USER_UUID, messages)?.uuid).toBe(expected);
  });
});
