/*
 * Runs the thread list's actions against the real chat store, with a fake bridge answering the
 * commands. Each test installs its own command mocks, runs an action, then checks three things:
 * what was sent, how the store's pack for chat "c" changed, and what alert was raised. The store,
 * the alert state and the scroll cache are shared by the whole file, so a starting state is
 * installed before each test. Two pure helpers, the title check and the dialog's button states,
 * are tested without the bridge.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Commands } from "../../state/bridge";
import { useChatStates } from "../../state/chatStore";
import { ScrollPosCache, threadListScrollKey } from "../../state/scrollPos";
import { chatAgentRow, chatRow, installFakeBridge, threadRow } from "../../../test/support/testBridge";
import { useAlertState } from "../alert";
import {
  createTitledThread,
  deleteListedThread,
  renameThread,
  threadEditorDisabled,
  toggleThreadFilter,
  toggleThreadStar,
  validateThreadTitle,
} from "./threadListOps";

/**
 * Looks the chat up in the store at every call, so a check made after an awaited action sees the
 * result and not an earlier pack.
 */
const pack = () => useChatStates.getState().chats.get("c")!;
/**
 * A Map keeps insertion order, and the most recent thread comes last here: the list's top row is
 * the last key.
 */
const threadOrder = () => [...pack().threads.keys()];
const thread = (uuid: string) => pack().threads.get(uuid)!.thread;
const lastAlert = () => useAlertState.getState().msg;
/**
 * A function, so that the rejected promise is made only when a command is called; one made ahead
 * could be reported as an unhandled rejection.
 */
const refused = () => Promise.reject(new Error("The thread t1 not found"));

/** One chat with "t1" (starred, older) and "t2" (active). */
function install(commands: Partial<Commands>) {
  // An alert left by an earlier test would otherwise be read by lastAlert as this test's own.
  useAlertState.setState({ open: false, msg: undefined });
  installFakeBridge(
    {
      chats: [chatRow({ uuid: "c" })],
      chatAgents: [chatAgentRow({ chatUUID: "c", agentUUID: "3", isDefault: 1 })],
      threads: [
        threadRow({ uuid: "t1", chatUUID: "c", id: 1, stared: 4 }),
        threadRow({ uuid: "t2", chatUUID: "c", id: 2, updated: 2 }),
      ],
    },
    commands,
  );
}

// Gives every test the same two threads. A test that needs its own commands calls install again in
// its body, before it acts.
beforeEach(() => install({}));

describe("thread title validation", () => {
  it.each([
    ["", "name cannot be empty"],
    ["   \t ", "name cannot be empty"],
    ["x".repeat(256), ""],
    [`  ${"x".repeat(256)}  `, ""],
    ["x".repeat(257), "name is too long(256)"],
    // Lengths are UTF-16 code units: 128 emoji are 256 units, one more is too long.
    ["😀".repeat(128), ""],
    ["😀".repeat(128) + "x", "name is too long(256)"],
  ])("%j gives %j", (title, error) => {
    // The length is taken after trimming: 256 letters with two spaces on either side pass, though
    // the raw string has 260.
    expect(validateThreadTitle(title)).toBe(error);
  });
});

describe("thread dialog buttons", () => {
  const base = { title: "Old", defaultTitle: "Old", error: "", busy: false };
  it.each([
    [
      "creating, unchanged title",
      { ...base, creatingMode: true },
      { create: false, reset: true, edit: true },
    ],
    [
      "creating, bad title",
      { ...base, creatingMode: true, error: "x" },
      { create: true, reset: true, edit: true },
    ],
    [
      "creating, in flight",
      { ...base, creatingMode: true, busy: true },
      { create: true, reset: true, edit: true },
    ],
    ["editing, unchanged", { ...base, creatingMode: false }, { create: true, reset: true, edit: true }],
    [
      "editing, changed",
      { ...base, creatingMode: false, title: "New" },
      { create: true, reset: false, edit: false },
    ],
    [
      "editing, changed to a bad title",
      { ...base, creatingMode: false, title: " ", error: "name cannot be empty" },
      { create: true, reset: false, edit: true },
    ],
    [
      "editing, in flight",
      { ...base, creatingMode: false, title: "New", busy: true },
      { create: true, reset: true, edit: true },
    ],
  ])("%s", (_, flags, disabled) => {
    // True means disabled. Creating mode offers only create, and editing mode never does. A bad
    // title while editing blocks edit but leaves reset open, so that the old title can be brought
    // back.
    expect(threadEditorDisabled(flags)).toEqual(disabled);
  });
});

describe("creating and renaming a thread", () => {
  it("sends the trimmed title and makes the new thread the newest and active one", async () => {
    // Echoes the title it was sent, so the stored title below proves that the trimmed text made
    // the whole round trip.
    const createThread = vi.fn(async (args: { chatUUID: string; title: string }) =>
      threadRow({ uuid: "t3", chatUUID: args.chatUUID, title: args.title, created: 50 }),
    );
    install({ createThread });
    // Puts a remembered place in the cache first; without it, the -1 expected at the end could be
    // there from the start and prove nothing.
    ScrollPosCache.get(threadListScrollKey("c")).setInitialItem(3, 120);
    expect(await createTitledThread("c", "  Plans  ")).toBe(true);
    expect(createThread).toHaveBeenCalledWith({ chatUUID: "c", title: "Plans" });
    expect([threadOrder(), pack().threadUUID, thread("t3").title]).toEqual([
      ["t1", "t2", "t3"],
      "t3",
      "Plans",
    ]);
    expect(ScrollPosCache.get(threadListScrollKey("c")).initialItemIdx).toBe(-1);
  });

  it("renames a thread and moves it to the top", async () => {
    const updateThread = vi.fn(async (args: { uuid: string; title: string }) =>
      threadRow({ uuid: args.uuid, chatUUID: "c", title: args.title }),
    );
    install({ updateThread });
    expect(await renameThread("t1", " Renamed ")).toBe(true);
    expect(updateThread).toHaveBeenCalledWith({ uuid: "t1", title: "Renamed" });
    // t1 was first and not active; the rename makes it the last key, which is the top of the list,
    // and also the active thread.
    expect([threadOrder(), pack().threadUUID, thread("t1").title]).toEqual([["t2", "t1"], "t1", "Renamed"]);
  });

  it.each([
    ["create", () => createTitledThread("c", "   ")],
    ["rename", () => renameThread("t1", "x".repeat(257))],
  ])("a %s with a bad title sends nothing", async (_, act) => {
    // One mock serves both commands, so the check below covers whichever of them the case could
    // have sent.
    const command = vi.fn(refused);
    install({ createThread: command, updateThread: command });
    expect(await act()).toBe(false);
    expect(command).not.toHaveBeenCalled();
  });
});

describe("thread filter and row menu", () => {
  it("turns the filter on for the one chat and resets its scroll memory", async () => {
    const loadThreads = vi.fn(async () => [threadRow({ uuid: "t1", chatUUID: "c", stared: 4 })]);
    install({ loadThreads });
    ScrollPosCache.get(threadListScrollKey("c")).setInitialItem(2, 80);
    await toggleThreadFilter("c");
    expect(loadThreads).toHaveBeenCalledWith({ chatUUID: "c", filterByStar: true });
    // The reply replaces the list: t2 has no star and is gone from the pack while the filter is
    // on.
    expect([threadOrder(), pack().filterByStar, pack().filterDirty]).toEqual([["t1"], true, false]);
    expect(ScrollPosCache.get(threadListScrollKey("c")).initialItemIdx).toBe(-1);
  });

  it("unstarring under the filter makes it stale; the next toggle switches it off", async () => {
    // Answers by the requested filter, so that both toggles in this test get a fitting list: t1
    // alone when on, both threads when off.
    const loadThreads = vi.fn(async ({ filterByStar }: { filterByStar: boolean }) =>
      filterByStar
        ? [threadRow({ uuid: "t1", chatUUID: "c", stared: 4 })]
        : [threadRow({ uuid: "t1", chatUUID: "c" }), threadRow({ uuid: "t2", chatUUID: "c" })],
    );
    const starThread = vi.fn(async (args: { uuid: string; star: boolean }) =>
      threadRow({ uuid: args.uuid, chatUUID: "c", stared: args.star ? 8 : 0 }),
    );
    install({ loadThreads, starThread });
    await toggleThreadFilter("c");
    // The thread's present star decides the direction: t1 holds 4, so the command asks for star:
    // false.
    await toggleThreadStar(thread("t1"));
    expect(starThread).toHaveBeenCalledWith({ uuid: "t1", star: false });
    // t1 stays listed with its star at 0, although it no longer fits the filter; filterDirty
    // records that mismatch.
    expect([thread("t1").stared, pack().filterDirty]).toEqual([0, true]);

    // A stale filter is still on, so this toggle asks for the full list, and the reply clears the
    // stale mark too.
    await toggleThreadFilter("c");
    expect(loadThreads).toHaveBeenLastCalledWith({ chatUUID: "c", filterByStar: false });
    expect([threadOrder(), pack().filterByStar, pack().filterDirty]).toEqual([["t1", "t2"], false, false]);
  });

  it("deletes the active thread and activates the most recent remaining one", async () => {
    const deleteThread = vi.fn(async () => undefined);
    install({ deleteThread });
    await deleteListedThread(thread("t2"));
    expect(deleteThread).toHaveBeenCalledWith({ uuid: "t2" });
    // t2 was the active thread, so removing it must also move threadUUID to a thread that still
    // exists.
    expect([threadOrder(), pack().threadUUID]).toEqual([["t1"], "t1"]);
  });

  // The actions are wrapped in functions because this table is built before any beforeEach has
  // run; thread("t1") can be looked up only once the store is filled.
  it.each([
    ["filter", () => toggleThreadFilter("c"), "Failed to filter threads, error=The thread t1 not found"],
    ["star", () => toggleThreadStar(thread("t1")), "The thread t1 not found"],
    [
      "delete",
      () => deleteListedThread(thread("t1")),
      "Failed to delete thread, error: The thread t1 not found",
    ],
    ["create", () => createTitledThread("c", "New"), "Failed to create thread: The thread t1 not found"],
    ["rename", () => renameThread("t1", "New"), "Failed to update thread: The thread t1 not found"],
  ])("a failed %s gives one alert and changes nothing", async (_, act, content) => {
    install({
      loadThreads: refused,
      starThread: refused,
      deleteThread: refused,
      createThread: refused,
      updateThread: refused,
    });
    // Kept by reference: the toBe check below fails if a failed action puts a new chats map in the
    // store, even one with equal contents.
    const before = useChatStates.getState().chats;
    await act();
    expect(lastAlert()).toMatchObject({ level: "error", content });
    // The alert carries the caught error itself beside its text.
    expect(lastAlert()?.error).toBeInstanceOf(Error);
    expect(useChatStates.getState().chats).toBe(before);
  });
});
