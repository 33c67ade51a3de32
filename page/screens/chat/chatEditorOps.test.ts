/*
 * Drives the chat editor's save and delete operations through the stores, with a fake bridge
 * answering the commands, and checks the button states and ghost-cell arithmetic. A store test
 * calls install first, builds a draft through the editor store, runs one operation, then reads the
 * chat, editor and alert stores back. The stores are shared by the whole file, so skipping install
 * would let one test's state reach the next.
 */
import { describe, expect, it, vi } from "vitest";
import type { ChatPackRow } from "../../../shared";
import type { Commands } from "../../state/bridge";
import { useChatEditorStates } from "../../state/chatEditorStore";
import { useChatStates } from "../../state/chatStore";
import {
  agentRow,
  chatAgentRow,
  chatRow,
  installFakeBridge,
  threadRow,
} from "../../../test/support/testBridge";
import { useAlertState } from "../alert";
import {
  availableGhostCount,
  chatEditorDisabled,
  deleteEditedChat,
  saveEditedChat,
  selectedGhostCount,
} from "./chatEditorOps";

const editor = () => useChatEditorStates.getState();
const chats = () => useChatStates.getState();
const lastAlert = () => useAlertState.getState().msg;
/**
 * Stands in for a command that the backend rejects; its message must reappear after the
 * operation's own prefix in the alert.
 */
const refused = () => Promise.reject(new Error("The chat title length is illegal[1, 256]"));

type ChatArgs = { title: string; topic: string; agentUUID: string; agentUUIDs: string; uuid?: string };

/**
 * Builds the reply from the arguments sent, so the stores end up holding what the draft contained.
 * A creation carries no uuid and gets "new". The default agent is moved to the front: default "3"
 * with members ["bob","3"] gives ["3","bob"].
 */
function packRow(args: ChatArgs): ChatPackRow {
  const uuid = args.uuid ?? "new";
  // toChatArgs supplies an array, but the stub receives the members as a JSON string, so they are
  // parsed back here.
  const members: string[] = JSON.parse(args.agentUUIDs);
  return {
    chat: chatRow({ uuid, title: args.title, topic: args.topic }),
    threads: [threadRow({ uuid: `t-${uuid}`, chatUUID: uuid })],
    agents: [args.agentUUID, ...members.filter((m) => m !== args.agentUUID)],
    agent: args.agentUUID,
  };
}

/** Chat "c" (Ann default, Bob) and the newer chat "d", active. */
function install(commands: Partial<Commands>) {
  // Clears the previous alert, so lastAlert can only return one raised by the current test.
  useAlertState.setState({ open: false, msg: undefined });
  installFakeBridge(
    {
      agents: [agentRow({ uuid: "ann" }), agentRow({ uuid: "bob" })],
      chats: [chatRow({ uuid: "c", id: 1, title: "Plans" }), chatRow({ uuid: "d", id: 2, updated: 2 })],
      chatAgents: [
        chatAgentRow({ chatUUID: "c", agentUUID: "ann", isDefault: 1 }),
        chatAgentRow({ chatUUID: "c", agentUUID: "bob" }),
        chatAgentRow({ chatUUID: "d", agentUUID: "3", isDefault: 1 }),
      ],
      threads: [threadRow({ uuid: "tc", chatUUID: "c" }), threadRow({ uuid: "td", chatUUID: "d" })],
    },
    commands,
  );
}

/**
 * Bob is added before Ann and no default is set explicitly; the first agent added becomes the
 * default, which is why the creation test expects agentUUID "bob".
 */
function fillNewChat() {
  editor().startCreatingChat();
  editor().setTitle("Trip");
  editor().setTopic("Where to go");
  editor().addAgent("bob");
  editor().addAgent("ann");
}

describe("creating a chat", () => {
  it("sends the draft, opens the new chat first and starts the next new chat empty", async () => {
    const createChat = vi.fn(async (args: ChatArgs) => packRow(args));
    install({ createChat });
    fillNewChat();
    await saveEditedChat();
    expect(createChat).toHaveBeenCalledWith({
      title: "Trip",
      topic: "Where to go",
      agentUUID: "bob",
      agentUUIDs: JSON.stringify(["bob", "ann"]),
    });
    // The map keeps its most recent chat last, so a chat that opens as the newest shows up at the
    // end of the keys.
    expect([[...chats().chats.keys()], chats().chatUUID, editor().chatEditorOn]).toEqual([
      ["c", "d", "new"],
      "new",
      false,
    ]);
    // Saving dropped the cached creation draft, so reopening must not bring back "Trip" or its two
    // agents.
    editor().startCreatingChat();
    expect([editor().editorData?.title.title, editor().editorData?.agents.agents.size]).toEqual(["", 0]);
  });

  it("sends nothing for an invalid draft and shows every field's error", async () => {
    const createChat = vi.fn(refused);
    install({ createChat });
    editor().startCreatingChat();
    editor().setTitle("Trip");
    await saveEditedChat();
    expect(createChat).not.toHaveBeenCalled();
    // Read after the save, because validation records its errors in the store. The title was
    // filled in, so its error may hold no word character, while the two untouched fields carry
    // their messages.
    const draft = editor().editorData!;
    expect([draft.title.error, draft.topic.error, draft.agents.error]).toEqual([
      expect.not.stringMatching(/\w/),
      "Topic is required",
      "At least one agent is required",
    ]);
  });

  it("a failure gives one alert and keeps the editor open with the draft", async () => {
    install({ createChat: refused });
    fillNewChat();
    // Kept for comparison: the rejection jumps to the catch block before the insert, the cache
    // removal and the close, so the chats, the open editor and the typed title must all survive.
    const before = chats().chats;
    await saveEditedChat();
    expect(lastAlert()).toMatchObject({
      level: "error",
      content: "Failed to create chat: The chat title length is illegal[1, 256]",
    });
    expect([chats().chats, editor().chatEditorOn, editor().editorData?.title.title]).toEqual([
      before,
      true,
      "Trip",
    ]);
  });
});

describe("saving and deleting a stored chat", () => {
  it("saves the changed members, makes the chat the most recent and expires its draft", async () => {
    const updateChat = vi.fn(async (args: ChatArgs) => packRow(args));
    install({ updateChat });
    editor().startEditingChat("c");
    editor().setTitle("Plans 2");
    // Ann is the stored default, so removing her calls for a new one. Agent "3" is not yet a
    // member; making it the default also appends it, hence ["bob","3"] in the arguments below.
    editor().removeAgent("ann");
    editor().setDefaultAgent("3");
    await saveEditedChat();
    expect(updateChat).toHaveBeenCalledWith({
      uuid: "c",
      title: "Plans 2",
      topic: "Topic",
      agentUUID: "3",
      agentUUIDs: JSON.stringify(["bob", "3"]),
    });
    // Chat "c" started ahead of the newer "d"; saving moves it to the end, the most recent
    // position, and activates it.
    expect([[...chats().chats.keys()], chats().chatUUID, editor().chatEditorOn]).toEqual([
      ["d", "c"],
      "c",
      false,
    ]);
    // Reopening must read the saved title from the chat store and start clean, not revive the
    // edited draft.
    editor().startEditingChat("c");
    expect([editor().editorData?.title.title, editor().editorData?.isDirty]).toEqual(["Plans 2", false]);
  });

  it("deletes the chat, closes the editor and activates the most recent remaining chat", async () => {
    const deleteChat = vi.fn(async () => undefined);
    install({ deleteChat });
    editor().startEditingChat("d");
    // The draft is passed in rather than looked up by the operation, so the chat deleted is the
    // one the caller was showing.
    await deleteEditedChat(editor().editorData!);
    expect(deleteChat).toHaveBeenCalledWith({ uuid: "d" });
    expect([[...chats().chats.keys()], chats().chatUUID, editor().chatEditorOn]).toEqual([["c"], "c", false]);
  });

  // The comma expression runs setTitle for its effect and returns the promise of saveEditedChat,
  // so the test body can await either row alike.
  it.each([
    ["save", () => (editor().setTitle("X"), saveEditedChat()), "Failed to update chat: "],
    ["delete", () => deleteEditedChat(editor().editorData!), "Failed to delete chat: "],
  ])("a failed %s gives one alert and changes nothing", async (_, act, prefix) => {
    install({ updateChat: refused, deleteChat: refused });
    editor().startEditingChat("c");
    const before = chats().chats;
    await act();
    expect(lastAlert()?.content).toBe(`${prefix}The chat title length is illegal[1, 256]`);
    expect([chats().chats, editor().chatEditorOn]).toEqual([before, true]);
  });
});

describe("chat editor buttons", () => {
  // Rows hold functions, not drafts, because the table is evaluated while tests are collected,
  // before install fills the stores. A title alone leaves Save enabled, as missing fields count as
  // errors only once validated; unsetting the default raises an error at once, so Save is disabled
  // while Reset is not.
  it.each([
    ["a new draft", () => editor().startCreatingChat(), false, { delete: true, reset: true, save: true }],
    [
      "a new draft with a title",
      () => (editor().startCreatingChat(), editor().setTitle("T")),
      false,
      { delete: true, reset: false, save: false },
    ],
    [
      "a new draft whose default was unset",
      () => (editor().startCreatingChat(), editor().addAgent("ann"), editor().unsetDefaultAgent()),
      false,
      { delete: true, reset: false, save: true },
    ],
    [
      "a clean stored chat",
      () => editor().startEditingChat("c"),
      false,
      { delete: false, reset: true, save: true },
    ],
    [
      "a changed stored chat",
      () => (editor().startEditingChat("c"), editor().addAgent("3")),
      false,
      { delete: false, reset: false, save: false },
    ],
    [
      "a changed stored chat while a command runs",
      () => (editor().startEditingChat("c"), editor().addAgent("3")),
      true,
      { delete: true, reset: true, save: true },
    ],
  ])("%s", (_, arrange, busy, disabled) => {
    install({});
    arrange();
    expect(chatEditorDisabled(editor().editorData!, busy)).toEqual(disabled);
  });
});

describe("ghost cells", () => {
  // 60 px cells in a 308 px grid: floor(300 / 60) = 5 per row, the add cell included.
  it.each([
    [0, 4],
    [3, 1],
    [4, 0],
    [5, 4],
  ])("a grid with %i members gets %i ghosts", (members, ghosts) => {
    // With 3 members the add cell makes 4, and 4 % 5 leaves one ghost. With 4 members the row is
    // exactly full, so there are none; a fifth starts a new row holding one cell and needs four.
    expect(selectedGhostCount(308, 60, members)).toBe(ghosts);
  });

  // 70 px cells in a 328 px dialog: floor(280 / 70) = 4 per row.
  it.each([
    [1, 3],
    [4, 0],
    [6, 2],
  ])("a dialog with %i agents gets %i ghosts", (agents, ghosts) => {
    // No add cell is counted here: 6 agents leave 6 % 4 = 2 in the last row, so two ghosts
    // complete it.
    expect(availableGhostCount(328, 70, agents)).toBe(ghosts);
  });
});
