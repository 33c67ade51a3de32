/*
 * Exercises the chat list's filter, star, delete and open operations against the stores, with
 * stubbed commands behind a fake bridge. A test installs two chats, runs an operation and compares
 * the order of the chats, the active chat and the last alert with what the command's reply
 * implies. Failure cases use a rejecting command and expect one alert with the list untouched.
 */
import { describe, expect, it, vi } from "vitest";
import type { ChatPackRow } from "../../../shared";
import { useChatEditorStates } from "../../state/chatEditorStore";
import { useChatStates } from "../../state/chatStore";
import { chatAgentRow, chatRow, installFakeBridge, threadRow } from "../../../test/support/testBridge";
import type { Commands } from "../../state/bridge";
import { useAlertState } from "../alert";
import { deleteListedChat, openChat, toggleChatFilter, toggleChatStar } from "./chatListOps";

const store = () => useChatStates.getState();
const chatOrder = () => [...store().chats.keys()];
const lastAlert = () => useAlertState.getState().msg;

/** Two chats, "a" older and starred, "b" newest and active. */
function install(commands: Partial<Commands>) {
  useAlertState.setState({ open: false, msg: undefined });
  installFakeBridge(
    {
      chats: [chatRow({ uuid: "a", id: 1, stared: 7 }), chatRow({ uuid: "b", id: 2, updated: 2 })],
      chatAgents: [
        chatAgentRow({ chatUUID: "a", agentUUID: "3", isDefault: 1 }),
        chatAgentRow({ chatUUID: "b", agentUUID: "3", isDefault: 1 }),
      ],
      threads: [threadRow({ uuid: "ta", chatUUID: "a" }), threadRow({ uuid: "tb", chatUUID: "b" })],
    },
    commands,
  );
}

/**
 * A reply for one chat with a single thread and agent "3"; a stared value of 0 means unstarred,
 * any other value starred.
 */
function packRow(uuid: string, stared = 0): ChatPackRow {
  return {
    chat: chatRow({ uuid, stared }),
    threads: [threadRow({ uuid: `t${uuid}`, chatUUID: uuid })],
    agents: ["3"],
    agent: "3",
  };
}

const refused = () => Promise.reject(new Error("The chat a not found"));

describe("chat list star filter", () => {
  it("turns the filter on with the starred chats only, then off again with all of them", async () => {
    // The reply follows the requested flag, so the resulting list shows whether the operation
    // asked for the right set as well as whether it applied it.
    const loadChats = vi.fn(async ({ filterByStar }: { filterByStar: boolean }) =>
      filterByStar
        ? new Map([["a", packRow("a", 7)]])
        : new Map([
            ["a", packRow("a", 7)],
            ["b", packRow("b")],
          ]),
    );
    install({ loadChats });

    await toggleChatFilter();
    // Chat "b" was active but is not in the filtered reply, so the active chat has to move to "a".
    expect([chatOrder(), store().filterByStar, store().chatUUID]).toEqual([["a"], true, "a"]);

    await toggleChatFilter();
    expect(loadChats.mock.calls.map(([args]) => args.filterByStar)).toEqual([true, false]);
    expect([chatOrder(), store().filterByStar, store().filterDirty]).toEqual([["a", "b"], false, false]);
  });

  it("switches a stale filter off instead of refreshing it", async () => {
    const loadChats = vi.fn(async () => new Map([["a", packRow("a")]]));
    install({ loadChats, starChat: async () => chatRow({ uuid: "a", stared: 0 }) });
    // Sets the flag directly without loading, so the list still holds both chats. Unstarring "a"
    // under an active filter then leaves a chat listed that no longer matches, which is what
    // filterDirty records.
    useChatStates.setState({ filterByStar: true });
    await toggleChatStar(store().chats.get("a")!.chat);
    expect(store().filterDirty).toBe(true);

    await toggleChatFilter();
    // The requested value is the negation of filterByStar alone; the dirty flag does not turn the
    // click into a reload with true. Applying the reply also clears that flag.
    expect(loadChats).toHaveBeenCalledWith({ filterByStar: false });
    expect([store().filterByStar, store().filterDirty]).toEqual([false, false]);
  });

  it("reports a failed load and leaves the list as it was", async () => {
    install({ loadChats: refused });
    const before = store().chats;
    await toggleChatFilter();
    expect(lastAlert()).toMatchObject({
      level: "error",
      content: "Failed to filter chats, error=The chat a not found",
    });
    // The alert carries the original error object next to the text built from it.
    expect(lastAlert()?.error).toBeInstanceOf(Error);
    // The load is awaited before anything is applied, so a rejection leaves both the chats and the
    // flag unchanged.
    expect([store().chats, store().filterByStar]).toEqual([before, false]);
  });
});

describe("chat row menu", () => {
  it.each([
    ["stars an unstarred chat", "b", true],
    ["unstars a starred chat", "a", false],
  ])("%s in place", async (_, uuid, star) => {
    // The 9 occurs only in this reply, so finding it in the store shows that the returned row was
    // stored, not a value worked out locally.
    const starChat = vi.fn(async (args: { uuid: string; star: boolean }) =>
      chatRow({ uuid: args.uuid, stared: args.star ? 9 : 0 }),
    );
    install({ starChat });
    await toggleChatStar(store().chats.get(uuid)!.chat);
    expect(starChat).toHaveBeenCalledWith({ uuid, star });
    expect(store().chats.get(uuid)!.chat.stared).toBe(star ? 9 : 0);
    // Starring must not count as activity: the chat keeps its place instead of moving to the end.
    expect(chatOrder()).toEqual(["a", "b"]);
  });

  it("deletes the active chat and activates the most recent remaining one", async () => {
    const deleteChat = vi.fn(async () => undefined);
    install({ deleteChat });
    await deleteListedChat("b");
    expect(deleteChat).toHaveBeenCalledWith({ uuid: "b" });
    expect([chatOrder(), store().chatUUID]).toEqual([["a"], "a"]);
    // With the last chat gone there is nothing to fall back on, so both the active uuid and the
    // active chat become undefined.
    await deleteListedChat("a");
    expect([chatOrder(), store().chatUUID, store().chat]).toEqual([[], undefined, undefined]);
  });

  it.each([
    ["star", () => toggleChatStar(store().chats.get("a")!.chat), "Failed to star chat, error: "],
    ["delete", () => deleteListedChat("a"), "Failed to delete chat, error: "],
  ])("a failed %s gives one alert and changes nothing", async (_, act, prefix) => {
    // Both commands refuse, so one setup serves either row of the table.
    install({ starChat: refused, deleteChat: refused });
    const before = store().chats;
    await act();
    expect(lastAlert()).toMatchObject({ level: "error", content: `${prefix}The chat a not found` });
    // Compares by identity: even an equal but rebuilt map would fail, since a failed command
    // should not reach the store.
    expect(store().chats).toBe(before);
  });
});

describe("a click on a chat row", () => {
  it("only activates the chat while the editor is closed", () => {
    install({});
    // Chat "b" is active after install, so the change to "a" comes from this call; the closed
    // editor must stay closed.
    openChat("a");
    expect([store().chatUUID, useChatEditorStates.getState().chatEditorOn]).toEqual(["a", false]);
  });

  it("turns an open editor to the clicked chat", () => {
    install({});
    useChatEditorStates.getState().startEditingChat("b");
    openChat("a");
    // Fetched after the click, so it reflects the editor's state once it has turned from "b" to
    // "a".
    const editor = useChatEditorStates.getState();
    expect([store().chatUUID, editor.chatEditorOn, editor.editingChatUUID]).toEqual(["a", true, "a"]);
  });
});
