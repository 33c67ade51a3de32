/*
 * Tests the message editor without rendering its dialog: first the pure functions that judge a
 * text and enable the buttons, then an editor made by createMessageEditor. The editor works on the
 * real chat store while the update command is a mock. Set-up loads the thread and clears the alert
 * before a test creates its editor. Promises that the test settles by hand keep a command running,
 * so a second press can be tried in the meantime.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import type { MessageRow } from "../../../shared";
import type { Commands } from "../../state/bridge";
import { useChatStates } from "../../state/chatStore";
import { installChatFixture, storedMessage } from "../../../test/support/testdata/chatFixture";
import { useAlertState } from "../alert";
import {
  createMessageEditor,
  editorButtons,
  EMPTY_MESSAGE_ERROR,
  validateMessageText,
  type MessageEditorState,
} from "./MessageEditorDialog";

/**
 * The same object is loaded into the thread and given to the editor, so "old text" is what Reset
 * returns to and what a change is measured against.
 */
const original = storedMessage(2, { content: "old text" });

describe("validation and buttons", () => {
  it.each([
    ["text", ""],
    ["  padded  ", ""],
    ["", EMPTY_MESSAGE_ERROR],
    [" \n\t ", EMPTY_MESSAGE_ERROR],
  ])("%j gives %j", (text, error) => {
    expect(validateMessageText(text)).toBe(error);
  });

  // The error is derived from the text just as setText does it, so a case cannot pair blanks with
  // an empty error.
  const state = (text: string, saving = false): MessageEditorState => ({
    text,
    error: validateMessageText(text),
    saving,
  });
  // Reset depends on the text alone: three blanks differ from "old text", so it stays on although
  // the error turns off Send and Save. A running command turns those two off as well.
  it.each([
    [
      "unchanged: may be sent again, not saved or reset",
      state("old text"),
      { reset: false, send: true, save: false },
    ],
    ["changed", state("new text"), { reset: true, send: true, save: true }],
    ["blanks only", state("   "), { reset: true, send: false, save: false }],
    ["changed while a command runs", state("new text", true), { reset: true, send: false, save: false }],
  ])("%s", (_name, editorState, expected) => {
    expect(editorButtons(original, editorState)).toEqual(expected);
  });
});

describe("editor actions", () => {
  let updateMessage: Mock<Commands["updateMessage"]>;
  let close: Mock<() => void>;
  let resolveUpdate: (row: MessageRow) => void;

  beforeEach(() => {
    // The resolver is assigned when the command is called, so a test must start a save before it
    // calls resolveUpdate.
    updateMessage = vi.fn(() => new Promise<MessageRow>((resolve) => (resolveUpdate = resolve)));
    installChatFixture({ updateMessage });
    useChatStates.getState().setMessages("chat-a", "thread-a2", [storedMessage(1), original]);
    useAlertState.setState({ open: false, msg: undefined });
    close = vi.fn();
  });

  const editor = () => createMessageEditor(original, close);
  // Reads the store afresh at each call; the non-null assertions rely on the thread loaded in the
  // set-up.
  const shown = () =>
    useChatStates
      .getState()
      .chats.get("chat-a")!
      .threads.get("thread-a2")!
      .messages!.map((m) => m.content);

  it("validates on every change and Reset brings back the stored text", () => {
    const e = editor();
    e.setText("  ");
    expect(e.getState()).toEqual({ text: "  ", error: EMPTY_MESSAGE_ERROR, saving: false });
    e.setText("fine");
    expect(e.getState().error).toBe("");
    // Leaves an error behind, so the reset has to clear both the text and the error.
    e.setText("");
    e.reset();
    expect(e.getState()).toEqual({ text: "old text", error: "", saving: false });
  });

  it("saves the untrimmed text once when pressed twice, shows it in place and closes", async () => {
    const e = editor();
    e.setText(" new text ");
    const first = e.save();
    // The first save sets the saving flag before it first waits, so this call returns without
    // reaching the command.
    const second = e.save();
    expect(e.getState().saving).toBe(true);
    expect(updateMessage).toHaveBeenCalledTimes(1);
    expect(updateMessage).toHaveBeenCalledWith({ uuid: "m2", content: " new text " });
    resolveUpdate({ ...original, content: " new text ", updated: 500 });
    await Promise.all([first, second]);
    expect(shown()).toEqual(["text 1", " new text "]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(e.getState().saving).toBe(false);
  });

  it("a failed save raises its alert, keeps the dialog open and the thread as it was", async () => {
    const error = new Error("Message m2 not found");
    updateMessage.mockRejectedValueOnce(error);
    const before = useChatStates.getState().chats;
    const e = editor();
    e.setText("new text");
    // Does not throw: save catches the rejection itself and turns it into the alert.
    await e.save();
    expect(useAlertState.getState().msg).toEqual({
      level: "error",
      content: "Failed to save message: Error: Message m2 not found",
      error,
    });
    expect(close).not.toHaveBeenCalled();
    // Compares identity, so even an equal but rebuilt map would fail.
    expect(useChatStates.getState().chats).toBe(before);
    expect(e.getState()).toEqual({ text: "new text", error: "", saving: false });
  });

  it.each(["save", "send"] as const)("%s refuses a text of blanks and shows why", async (action) => {
    const send = vi.fn(async () => true);
    const e = editor();
    e.setText("   ");
    await (action === "save" ? e.save() : e.send(send));
    expect(e.getState().error).toBe(EMPTY_MESSAGE_ERROR);
    expect(updateMessage).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  it("sends the untrimmed text, one send at a time, and does not close by itself", async () => {
    let finish!: () => void;
    const send = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const e = editor();
    e.setText(" again ");
    const first = e.send(send);
    // Awaiting is possible here only because a refused send returns at once; the save below is
    // refused by the same flag.
    await e.send(send);
    await e.save();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(" again ");
    expect(updateMessage).not.toHaveBeenCalled();
    finish();
    await first;
    expect(e.getState().saving).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it("sends an unchanged text as it stands", async () => {
    const send = vi.fn(async () => true);
    await editor().send(send);
    expect(send).toHaveBeenCalledWith("old text");
  });
});
