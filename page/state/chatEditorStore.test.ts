/*
 * Drives the chat editor's store through its public actions and checks the drafts it publishes.
 * The field checks come first, then the draft of a new chat, then drafts built from the chat
 * store's packs. The last group uses both stores together, because saving a chat in the chat store
 * is what expires its draft here. State is read again after each action, since a change publishes
 * a new draft object.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EMPTY_STRING } from "./editorFields";
import { ChatAgents, ChatTitle, ChatTopic, useChatEditorStates } from "./chatEditorStore";
import { useChatStates } from "./chatStore";
import { installChatFixture, makePack } from "../../test/support/testdata/chatFixture";

const editor = () => useChatEditorStates.getState();
/**
 * Looks the draft up at call time; a draft kept in a variable would still show the values from
 * before the next action.
 */
const draft = () => editor().editorData!;
const errors = () => [draft().title.error, draft().topic.error, draft().agents.error];

beforeEach(() => {
  installChatFixture();
});

describe("fields", () => {
  // Length counts UTF-16 units, not visible characters: one emoji takes two, so 128 of them make
  // exactly 256 and pass, while one more "x" makes 257 and fails. Three spaces pass because the
  // title is not trimmed.
  it.each([
    ["title", () => new ChatTitle(""), "Title is required"],
    ["title", () => new ChatTitle("x".repeat(256)), EMPTY_STRING],
    ["title", () => new ChatTitle("x".repeat(257)), "Title is too long[256]"],
    ["title", () => new ChatTitle("   "), EMPTY_STRING],
    ["title", () => new ChatTitle("😀".repeat(128)), EMPTY_STRING],
    ["title", () => new ChatTitle("😀".repeat(128) + "x"), "Title is too long[256]"],
    ["topic", () => new ChatTopic(""), "Topic is required"],
    ["topic", () => new ChatTopic("x".repeat(1024)), EMPTY_STRING],
    ["topic", () => new ChatTopic("x".repeat(1025)), "Topic is too long[1024]"],
    ["members", () => new ChatAgents([], undefined), "At least one agent is required"],
    ["members", () => new ChatAgents(["a"], ""), "Default agent is required"],
    ["members", () => new ChatAgents(["a"], "a"), EMPTY_STRING],
  ])("%s check gives %j", (_label, make, error) => {
    const field = make();
    // Building a field does not validate it, so even an empty title has no error text until
    // validate runs.
    expect(field.error).toBe(EMPTY_STRING);
    field.validate();
    expect(field.error).toBe(error);
  });
});

describe("a new chat's draft", () => {
  beforeEach(() => editor().startCreatingChat());

  it("starts clean and without errors; validation shows them", () => {
    expect(editor()).toMatchObject({ chatEditorOn: true, editingChatUUID: "Creating" });
    expect(draft().isCreatingMode).toBe(true);
    expect(draft().isDirty).toBe(false);
    expect(draft().hasError).toBe(false);
    // The same untouched draft now fails, because this call writes the error texts that hasError
    // reads.
    expect(editor().validate()).toBe(false);
    expect(errors()).toEqual(["Title is required", "Topic is required", "At least one agent is required"]);
  });

  it("follows the member rules and keeps the members' error line current", () => {
    editor().addAgent("agent-a");
    editor().addAgent("agent-b");
    expect([...draft().agents.agents]).toEqual(["agent-a", "agent-b"]);
    // The first agent added while there is no default becomes the default; the second leaves it
    // alone.
    expect(draft().agents.default).toBe("agent-a");
    editor().removeAgent("agent-a");
    // Removing the default does not promote the remaining agent-b, so the user has to choose
    // again.
    expect(draft().agents.default).toBeUndefined();
    expect(draft().agents.error).toBe("Default agent is required");
    // agent-c is not a member yet; making it the default also adds it, at the end of the set.
    editor().setDefaultAgent("agent-c");
    expect([...draft().agents.agents]).toEqual(["agent-b", "agent-c"]);
    expect(draft().agents.error).toBe(EMPTY_STRING);
    editor().unsetDefaultAgent();
    expect(draft().agents.error).toBe("Default agent is required");
    editor().removeAgent("agent-b");
    editor().removeAgent("agent-c");
    // With neither members nor a default, the missing members are reported, since that check runs
    // first.
    expect(draft().agents.error).toBe("At least one agent is required");
  });

  it("publishes a new draft object on every change and keeps the old one intact", () => {
    // Held across the change on purpose: the edit must land in a copy and leave this object's
    // title empty.
    const before = draft();
    editor().setTitle("Trip");
    expect(draft()).not.toBe(before);
    expect(before.title.title).toBe("");
    expect(editor().editorDataCache.get("Creating")).toBe(draft());
  });
});

describe("a stored chat's draft", () => {
  beforeEach(() => editor().startEditingChat("chat-a"));

  it("starts from the chat store's pack", () => {
    expect(draft().chatPack).toBe(useChatStates.getState().chats.get("chat-a"));
    expect([draft().title.title, draft().topic.topic, draft().agents.default]).toEqual([
      "Chat",
      "Topic",
      "agent-a",
    ]);
    expect([...draft().agents.agents]).toEqual(["agent-a", "agent-b"]);
    expect(draft().isDirty).toBe(false);
  });

  // Dirtiness compares with the pack and keeps no record of edits. Removing agent-a and adding it
  // back leaves the order agent-b, agent-a, which still counts as clean because members are
  // compared as sets.
  it.each([
    ["adding and removing a member", () => (editor().addAgent("agent-c"), editor().removeAgent("agent-c"))],
    [
      "removing the default and adding it back",
      () => (editor().removeAgent("agent-a"), editor().setDefaultAgent("agent-a")),
    ],
    ["editing the title back", () => (editor().setTitle("Other"), editor().setTitle("Chat"))],
  ])("is clean again after %s", (_label, act) => {
    act();
    expect(draft().isDirty).toBe(false);
  });

  it.each([
    ["the title", () => editor().setTitle("Other")],
    ["the topic", () => editor().setTopic("Other")],
    ["the members", () => editor().removeAgent("agent-b")],
    ["the default", () => editor().setDefaultAgent("agent-b")],
  ])("is dirty after changing %s", (_label, act) => {
    act();
    expect(draft().isDirty).toBe(true);
  });

  it("shows the unsaved draft again after closing, and the stored chat after a save", () => {
    editor().setTitle("Unsaved");
    editor().closeEditor();
    expect(editor().chatEditorOn).toBe(false);
    editor().startEditingChat("chat-a");
    expect(draft().title.title).toBe("Unsaved");

    useChatStates.getState().updateChat(makePack({ uuid: "chat-a", title: "Saved" }, [], ["agent-a"]));
    // The save only marks the draft; the rebuild from the stored chat waits for the next
    // startEditingChat.
    expect(draft().expired).toBe(true);
    editor().startEditingChat("chat-a");
    expect(draft().title.title).toBe("Saved");
    expect(draft().expired).toBe(false);
  });

  it("keeps each chat's draft when switching between chats", () => {
    editor().setTitle("Draft of a");
    editor().startEditingChat("chat-b");
    expect(draft().title.title).toBe("Chat");
    editor().startEditingChat("chat-a");
    expect(draft().title.title).toBe("Draft of a");
  });

  it("rebuilds the draft at once on resetEditor, clearing its errors", () => {
    editor().setTitle("");
    expect(draft().title.error).toBe("Title is required");
    // Unlike the expiry after a save, a reset replaces the draft immediately, and the new one has
    // not been validated, so the error of the empty title is gone.
    editor().resetEditor();
    expect(draft().title.title).toBe("Chat");
    expect(errors()).toEqual([EMPTY_STRING, EMPTY_STRING, EMPTY_STRING]);
  });

  it("validates to true when everything is set", () => {
    expect(editor().validate()).toBe(true);
  });
});
