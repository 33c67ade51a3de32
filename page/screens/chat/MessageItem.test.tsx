/*
 * Tests message rows through the static HTML they render to, and messageActions through their
 * effect on the real chat store. The first group reads control names and disabled marks from the
 * markup and looks up layout rules in the stylesheet's text, as static markup has no computed
 * styles. The second group mocks the commands and wraps store actions in recorders, so a case can
 * check the command's arguments, the order of the store actions and the thread that results.
 * Recording starts after the history is loaded, which keeps the set-up out of the recorded calls.
 */
import { readFileSync } from "node:fs";
import { ThemeProvider } from "@mui/material/styles";
import { renderToStaticMarkup } from "react-dom/server";
import { beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { Message, Thread, type Agent, type MessageRow, type MessageStatus } from "../../../shared";
import type { Commands } from "../../state/bridge";
import { useChatStates, type ChatStates } from "../../state/chatStore";
import { threadRow } from "../../../test/support/testBridge";
import { installChatFixture, storedMessage } from "../../../test/support/testdata/chatFixture";
import { useAlertState } from "../alert";
import { theme } from "../theme";
import { MessageItem, messageActions, NOTHING_TO_ANSWER } from "./MessageItem";

const ada = { uuid: "ada", name: "ada", avatar: undefined } as Agent;
/**
 * All whitespace is removed so that a selector and its first declaration can be found as one
 * string, however the stylesheet is formatted.
 */
const ROW_STYLES = readFileSync(new URL("./messageItem.css", import.meta.url), "utf8").replace(/\s/g, "");

/**
 * The author follows from isUserMsg, and the error text is filled only for the status "error", so
 * a case needs to name just the side and the status.
 */
function message(isUserMsg: boolean, status: MessageStatus, content = "Some text"): Message {
  return new Message({
    id: 1,
    uuid: "m-1",
    created: 1,
    updated: 1,
    deleted: 0,
    content,
    chatUUID: "c",
    threadUUID: "t",
    userUUID: isUserMsg ? "1" : "ada",
    reply2UUID: "",
    isUserMsg,
    status,
    error: status === "error" ? "Error: 401 Incorrect API key" : "",
  });
}

/**
 * Static rendering runs no effects and handles no clicks, so the result is the first look of the
 * row, with nothing busy and no editor open.
 */
function render(msg: Message, enableAction: boolean, agent: Agent | undefined): string {
  return renderToStaticMarkup(
    <ThemeProvider theme={theme}>
      <MessageItem message={msg} enableAction={enableAction} agent={agent} />
    </ThemeProvider>,
  );
}

/** The named controls in document order, a disabled one marked with "(off)". */
function controls(html: string): string[] {
  const found: string[] = [];
  // Matches opening tags only, so the contents of a control, such as its icon, add nothing to the
  // list.
  for (const match of html.matchAll(/<div[^>]*class="ActBtn[^"]*"[^>]*>/g)) {
    const tag = match[0];
    // The spinner is given neither tooltip nor label and comes out as "(unnamed)"; an error button
    // is named by its error text.
    const label = /aria-label="([^"]*)"/.exec(tag)?.[1] ?? "(unnamed)";
    found.push(tag.includes('aria-disabled="true"') ? `${label} (off)` : label);
  }
  return found;
}

describe("message item controls", () => {
  const error = "Error: 401 Incorrect API key";
  // The agent argument, not isUserMsg, chooses between the two kinds of row, which is why an
  // answer without its agent gets the user's controls. Drop-down entries such as "Non-Cascading
  // Delete" are not in the markup and so not in the lists.
  it.each([
    ["user, sending", message(true, "sending"), false, undefined, ["(unnamed)"]],
    ["user, stored", message(true, "normal"), true, undefined, ["Delete", "Edit", "Copy"]],
    [
      "user, stored, thread busy: only copy works",
      message(true, "normal"),
      false,
      undefined,
      ["Delete (off)", "Edit (off)", "Copy"],
    ],
    ["user, failed", message(true, "error"), true, undefined, [error, "Delete", "ReSend"]],
    ["user, aborted: no row", message(true, "aborted"), false, undefined, []],
    ["agent, receiving", message(false, "receiving"), false, ada, ["(unnamed)"]],
    [
      "agent, stored",
      message(false, "normal"),
      true,
      ada,
      ["Copy to Clipboard", "Edit", "Regenerate", "Fork", "Delete"],
    ],
    [
      "agent, stored, thread busy",
      message(false, "normal"),
      false,
      ada,
      ["Copy to Clipboard", "Edit (off)", "Regenerate (off)", "Fork (off)", "Delete (off)"],
    ],
    ["agent, failed", message(false, "error"), true, ada, ["Delete", "Regenerate", error]],
    [
      "an agent no longer listed: drawn as the user's",
      message(false, "normal"),
      true,
      undefined,
      ["Delete", "Edit", "Copy"],
    ],
  ])("%s", (_name, msg, enableAction, agent, expected) => {
    expect(controls(render(msg, enableAction, agent))).toEqual(expected);
  });

  it.each([
    ["a user message at the right", message(true, "normal"), undefined, "user", "justify-content:flex-end"],
    ["an answer at the left", message(false, "normal"), ada, "ai", "justify-content:flex-start"],
  ])("lays out %s", (_name, msg, agent, side, rule) => {
    const html = render(msg, true, agent);
    expect(html).toContain(`id="ChatMessage#m-1" class="MessageItem ${side}"`);
    // The rule has to be the first declaration of its block, as in
    // ".MessageItem.user{justify-content:flex-end;".
    expect(ROW_STYLES).toContain(`.MessageItem.${side}{${rule};`);
  });

  it("shows a progress bar in place of an empty answer, also a stored one, with its normal controls", () => {
    // The empty content alone brings up the bar; the status "normal" still selects the full set of
    // controls.
    const html = render(message(false, "normal", ""), true, ada);
    expect(html).toContain("MuiLinearProgress");
    expect(html).not.toContain("messageContent");
    expect(controls(html)).toContain("Fork");
  });

  it("draws the agent's initial when it has no picture, its picture otherwise", () => {
    expect(render(message(false, "normal"), true, ada)).toMatch(/<text[^>]*>A<\/text>/);
    const pictured = render(message(false, "normal"), true, {
      ...ada,
      avatar: "data:image/png;base64,AA==",
    } as Agent);
    expect(pictured).toContain('<img src="data:image/png;base64,AA==" alt="image"');
  });
});

describe("message actions", () => {
  // The name of a store action followed by the arguments it received.
  type Call = [string, ...unknown[]];
  // Fetched at each use, because a state object taken earlier would still hold the old data and
  // the unwrapped actions.
  const store = () => useChatStates.getState();
  const thread = (uuid = "thread-a2") => store().chats.get("chat-a")!.threads.get(uuid);
  const uuids = (uuid?: string) => thread(uuid)?.messages?.map((m) => m.uuid);
  // m1 user, m2 Ada, m3 user, m4 Ada
  const history = [1, 2, 3, 4].map((id) => storedMessage(id, id % 2 ? {} : { userUUID: "agent-a" }));
  // Odd ids are the user's and even ids the agent's, so m2 and m4 are the answers that the cases
  // regenerate or fork.
  const [m1, m2, m3, m4] = history;
  // Belongs to the same chat as the history, so the fork is added beside thread-a2.
  const forkThread = threadRow({ id: 9, uuid: "fork", chatUUID: "chat-a", created: 300, title: "fork" });
  // A copy keeps content and author but gets its own id, uuid and thread: m2 becomes copy-m2 in
  // "fork".
  const copyRow = (m: Message, id: number): MessageRow => ({
    ...m,
    id,
    uuid: `copy-${m.uuid}`,
    threadUUID: "fork",
  });

  // The recorders read this variable when they run, so a test may assign a new array to start
  // recording afresh.
  let calls: Call[];
  let commands: {
    deleteMessage: Mock<Commands["deleteMessage"]>;
    deleteMessagesAfter: Mock<Commands["deleteMessagesAfter"]>;
    forkMessagesBefore: Mock<Commands["forkMessagesBefore"]>;
  };

  /** Records the store actions in order; the answer starters only record, so no answer runs. */
  function recordStore(): void {
    const starters = ["answerLatestMessage", "answerMessage", "sendMessage"] as const;
    // These are recorded and then really carried out, so the tests can also check the thread they
    // leave.
    const passing = ["deleteMessage", "deleteMessagesAfter", "insertNewThread", "setMessages"] as const;
    const replaced: Partial<ChatStates> = {};
    for (const name of starters)
      replaced[name] = ((...args: unknown[]) => void calls.push([name, ...args])) as never;
    for (const name of passing) {
      // Taken before the replacements are installed; looked up later, the name would lead back to
      // the recorder and recurse without end.
      const original = store()[name] as (...args: unknown[]) => void;
      replaced[name] = ((...args: unknown[]) => {
        calls.push([name, ...args]);
        original(...args);
      }) as never;
    }
    // Merges into the state, so the chats and the actions not named here stay as they are.
    useChatStates.setState(replaced);
  }

  beforeEach(() => {
    calls = [];
    commands = {
      deleteMessage: vi.fn(async () => {}),
      deleteMessagesAfter: vi.fn(async () => {}),
      forkMessagesBefore: vi.fn(async ({ uuid, include }) => {
        // The number of messages to copy: m4 has index 3, which gives 4 copies when it is included
        // and 3 when it is not.
        const upTo = history.findIndex((m) => m.uuid === uuid) + (include ? 1 : 0);
        return { thread: forkThread, messages: history.slice(0, upTo).map((m, i) => copyRow(m, 20 + i)) };
      }),
    };
    installChatFixture(commands);
    store().setMessages("chat-a", "thread-a2", history);
    // Must come after setMessages, which is itself a recorded action; otherwise every list of
    // calls would begin with the set-up.
    recordStore();
    useAlertState.setState({ open: false, msg: undefined });
  });

  // Numbers the copies from 20 as the mocked fork command does, so the expected messages equal
  // those made from its rows.
  const copies = (...of: Message[]) => of.map((m, i) => Message.fromRow(copyRow(m, 20 + i)));

  // A row gives the action, the command with its arguments, the store actions in order and the
  // uuids left. The actions are wrapped in functions because the table is built before the set-up
  // has run. Regenerating m2, for example, first drops m2 to m4 and then answers the latest
  // message, which is m1.
  it.each<[string, () => Promise<boolean>, string, unknown, Call[], string[] | undefined]>([
    [
      "Delete takes the message and all after it",
      () => messageActions.deleteCascading(m2),
      "deleteMessagesAfter",
      { uuid: "m2", include: true },
      [["deleteMessagesAfter", m2, true]],
      ["m1"],
    ],
    [
      "Non-Cascading Delete of a user message keeps the answer after it",
      () => messageActions.deleteAlone(m3),
      "deleteMessage",
      { uuid: "m3" },
      [["deleteMessage", m3]],
      ["m1", "m2", "m4"],
    ],
    [
      "Regenerate of an earlier answer drops it and all after, then answers the latest",
      () => messageActions.regenerate(m2),
      "deleteMessagesAfter",
      { uuid: "m2", include: true },
      [
        ["deleteMessagesAfter", m2, true],
        ["answerLatestMessage", "chat-a", "thread-a2"],
      ],
      ["m1"],
    ],
    [
      "Send of an edited user message drops it and all after, then sends the untrimmed text",
      () => messageActions.resend(m3, "  new text "),
      "deleteMessagesAfter",
      { uuid: "m3", include: true },
      [
        ["deleteMessagesAfter", m3, true],
        ["sendMessage", "chat-a", "thread-a2", "  new text "],
      ],
      ["m1", "m2"],
    ],
  ])("%s", async (_name, act, command, args, expectedCalls, left) => {
    expect(await act()).toBe(true);
    // Looked up by name at this point, since the set-up makes new mocks for each test and the
    // table could not hold them.
    expect(commands[command as keyof typeof commands]).toHaveBeenCalledWith(args);
    expect(calls).toEqual(expectedCalls);
    // The answer starters only record, so a resent text does not show up here: after the resend of
    // m3, just m1 and m2 remain.
    expect(uuids()).toEqual(left);
    expect(useAlertState.getState().open).toBe(false);
  });

  it("deleting the first message empties the thread", async () => {
    await messageActions.deleteCascading(m1);
    // An empty list, not undefined: the thread still exists and counts as loaded.
    expect(uuids()).toEqual([]);
  });

  it.each<[string, () => Promise<boolean>, boolean, Message[], Call | undefined]>([
    [
      "Fork at the last answer copies the whole thread",
      () => messageActions.fork(m4),
      true,
      history,
      undefined,
    ],
    [
      "Regenerate in Forked Thread copies what is before the answer and answers the last copy",
      () => messageActions.regenerateInForkedThread(m4),
      false,
      [m1, m2, m3],
      ["answerMessage", copies(m1, m2, m3)[2]],
    ],
    [
      "Send in forked thread copies what is before the user message and sends the text there",
      () => messageActions.resendInForkedThread(m3, "edited"),
      false,
      [m1, m2],
      ["sendMessage", "chat-a", "fork", "edited"],
    ],
  ])("%s", async (_name, act, include, copied, starter) => {
    const source = thread()!.messages;
    // When the message itself is left out, it is the one right after the copies: two copies point
    // to history[2], which is m3. A copy of the whole history has no next message, so m4 is named
    // directly.
    const uuid = copied.length === history.length ? "m4" : history[copied.length].uuid;
    expect(await act()).toBe(true);
    expect(commands.forkMessagesBefore).toHaveBeenCalledWith({ uuid, include });
    // The thread is in the store and loaded before the answer starts, so its history is complete.
    expect(calls).toEqual([
      ["insertNewThread", Thread.fromRow(forkThread)],
      ["setMessages", "chat-a", "fork", copies(...copied)],
      ...(starter ? [starter] : []),
    ]);
    const chat = store().chats.get("chat-a")!;
    expect(chat.threadUUID).toBe("fork");
    // A Map keeps insertion order, so the last key is the thread added last.
    expect([...chat.threads.keys()].at(-1)).toBe("fork");
    expect(uuids("fork")).toEqual(copied.map((m) => `copy-${m.uuid}`));
    // Checks identity: forking must leave the source thread's list untouched, not merely equal.
    expect(thread()!.messages).toBe(source);
  });

  it("Regenerate in Forked Thread on an opening answer leaves the empty fork active and says so", async () => {
    // Makes m2 the first message of its thread, so nothing stands before it to copy.
    store().setMessages("chat-a", "thread-a2", [m2]);
    // The recorder is already in place and has noted the setMessages above, so the list is started
    // anew.
    calls = [];
    // The default mock searches the full history and would still copy m1, so this one call is
    // given an empty fork.
    commands.forkMessagesBefore.mockResolvedValueOnce({ thread: forkThread, messages: [] });
    // True although an alert is raised, because the result tells whether the command succeeded,
    // and the fork was made.
    expect(await messageActions.regenerateInForkedThread(m2)).toBe(true);
    expect(store().chats.get("chat-a")!.threadUUID).toBe("fork");
    expect(uuids("fork")).toEqual([]);
    expect(calls.map((c) => c[0])).toEqual(["insertNewThread", "setMessages"]);
    expect(useAlertState.getState().msg).toEqual({ level: "error", content: NOTHING_TO_ANSWER });
  });

  // The last column is the text put before the error; deleting a message alone has none, so its
  // alert shows the bare error.
  it.each<[string, () => Promise<boolean>, keyof typeof commands, string]>([
    [
      "Delete",
      () => messageActions.deleteCascading(m2),
      "deleteMessagesAfter",
      "Failed to delete message, error: ",
    ],
    ["Non-Cascading Delete", () => messageActions.deleteAlone(m2), "deleteMessage", ""],
    ["Regenerate", () => messageActions.regenerate(m2), "deleteMessagesAfter", "Failed to re-answer: "],
    ["Fork", () => messageActions.fork(m2), "forkMessagesBefore", "Failed to fork thread: "],
    [
      "Regenerate in Forked Thread",
      () => messageActions.regenerateInForkedThread(m2),
      "forkMessagesBefore",
      "Failed to fork thread: ",
    ],
    ["Send", () => messageActions.resend(m3, "x"), "deleteMessagesAfter", "Failed to resend message: "],
    [
      "Send in forked thread",
      () => messageActions.resendInForkedThread(m3, "x"),
      "forkMessagesBefore",
      "Failed to fork thread: ",
    ],
  ])("a failing %s raises its alert and changes nothing", async (_name, act, command, prefix) => {
    const error = new Error("Message m2 not found");
    commands[command].mockRejectedValueOnce(error);
    const before = store().chats;
    expect(await act()).toBe(false);
    expect(useAlertState.getState().msg).toEqual({
      level: "error",
      content: `${prefix}Error: Message m2 not found`,
      error,
    });
    // The store actions run only once the command has resolved, so a rejection leaves nothing to
    // undo.
    expect(calls).toEqual([]);
    expect(store().chats).toBe(before);
  });
});
