/*
 * Drives the chat store through whole exchanges, from a sent message or a requested answer to the
 * stored reply, and checks the thread's list, its sending and receiving slots and the calls to the
 * message store. Most tests step a fake client by hand: the request responds, its stream is
 * pushed, ended or broken, and `settle` lets the pending async work run before the next assertion.
 * One group uses the real client against a local SSE server, and the last one runs frames by hand
 * to see how chunks are gathered. The store is shared, so the fixture is installed anew before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AIServer, SYSTEM_UUID, type Message } from "../../shared";
import { useAgentStates } from "./agentStore";
import { useAIServersStates } from "./aiServerStore";
import { receivingMessageOf, useChatStates } from "./chatStore";
import { pageClientEnv, setAnswerAlert, setEngineDeps } from "./engine";
import { OpenAIClient } from "./openAIClient";
import { ScrollPosCache } from "./scrollPos";
import { formatMessages } from "./systemMessage";
import {
  installChatFixture,
  makePack,
  makeThread,
  storedMessage,
} from "../../test/support/testdata/chatFixture";
import {
  FakeClient,
  FakeMessageStore,
  ManualFrames,
  nextTurnFrames,
  settle,
} from "../../test/support/testdata/fakeClient";
import {
  chunk,
  startSseServer,
  startStream,
  streamReply,
  writeEvent,
  type Reply,
  type SseServer,
} from "../../test/support/testdata/sseServer";

/**
 * Reads the current state on each call. A pack or list kept from before an action is an old
 * snapshot, which some tests hold on purpose to compare identities.
 */
const store = () => useChatStates.getState();
const threadPack = (threadUUID = "thread-a1", chatUUID = "chat-a") =>
  store().chats.get(chatUUID)!.threads.get(threadUUID)!;
/** The thread's list as [content, status, error] lines. */
const lines = (threadUUID = "thread-a1") =>
  threadPack(threadUUID).messages?.map((m) => [m.content, m.status, m.error]);
/**
 * Reduces a thread to the statuses of its two pending messages. Both undefined means that no
 * exchange is running in it.
 */
const slots = (threadUUID = "thread-a1") => ({
  sending: threadPack(threadUUID).sendingMessage?.status,
  receiving: threadPack(threadUUID).receivingMessage?.status,
});
const EMPTY_SLOTS = { sending: undefined, receiving: undefined };

/**
 * Messages are numbered by id: `user(1)` has the uuid "m1" and the content "text 1". `ada` differs
 * in its author, the default agent of the chat.
 */
const user = (id: number, thread = "thread-a1") => storedMessage(id, { threadUUID: thread });
const ada = (id: number, thread = "thread-a1") =>
  storedMessage(id, { threadUUID: thread, userUUID: "agent-a" });

/**
 * Replaced before each test, so recorded requests and store calls start from zero.
 */
let client: FakeClient;
let db: FakeMessageStore;
const alertSink = vi.fn();

beforeEach(() => {
  installChatFixture();
  client = new FakeClient();
  db = new FakeMessageStore();
  setEngineDeps({
    // Looks the variable up when called, whereas `db.createMessage` is read right here; `db` must
    // therefore be created before this call.
    createClient: () => client,
    createMessage: db.createMessage,
    // These frames come without help from the test, so after `settle` the streamed text is already
    // in the store. The last group swaps in frames it runs itself.
    frames: () => nextTurnFrames,
  });
  setAnswerAlert(alertSink);
  // The sink is one mock for the whole module, and the failure tests count its calls, so earlier
  // calls must be cleared.
  alertSink.mockReset();
  // Failed answers end their unawaited task with a log line; keep the output quiet.
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Gives `thread-a1` two loaded messages, which is why later assertions use `slice(2)` to see
  // what an exchange added. `thread-a2` is left without a loaded list.
  store().setMessages("chat-a", "thread-a1", [user(1), ada(2)]);
});

afterEach(() => {
  setEngineDeps();
  vi.restoreAllMocks();
});

/**
 * Returns the pending message from the slot in the same turn, so it relies on the store filling
 * the slot synchronously. The `!` checks nothing at run time; tests of a send that fails at once
 * ignore the result.
 */
function send(content = "Hello?", threadUUID = "thread-a1"): Message {
  store().sendMessage("chat-a", threadUUID, content);
  return threadPack(threadUUID).sendingMessage!;
}

describe("a message sent from the composer", () => {
  it("goes out with the thread's history, is stored at the first chunk and grows its answer", async () => {
    const sending = send("Hello?");
    // The message replies to the last one in the list, m2, and carries the id -1 until it is
    // stored.
    expect(sending).toMatchObject({
      id: -1,
      status: "sending",
      content: "Hello?",
      reply2UUID: "m2",
      userUUID: "1",
    });
    expect(client.requests).toHaveLength(1);
    expect(client.last.args.message.uuid).toBe(sending.uuid);
    expect(client.last.args.histories!.map((m) => m.uuid)).toEqual(["m1", "m2"]);
    expect(client.last.args.chatTopic).toBe("Topic");

    client.last.respond();
    await settle();
    // A response without a chunk changes nothing yet: the message is still being sent and nothing
    // is stored.
    expect(slots()).toEqual({ sending: "sending", receiving: undefined });
    expect(db.calls).toHaveLength(0);

    // Even an empty chunk counts as the first one. It triggers storing the user's message, which
    // then moves from the sending slot into the list, and opens the receiving slot.
    client.last.stream.push("");
    await settle();
    expect(db.calls.map((m) => m.uuid)).toEqual([sending.uuid]);
    expect(slots()).toEqual({ sending: undefined, receiving: "receiving" });
    expect(lines()).toEqual([
      ["text 1", "normal", ""],
      ["text 2", "normal", ""],
      ["Hello?", "normal", ""],
    ]);
    // The chat and the thread take the message's time and become the most recent.
    expect([...store().chats.keys()]).toEqual(["chat-b", "chat-a"]);
    // The map keeps the most recent entry last, so `thread-a1` moves behind `thread-a2`, as
    // `chat-a` did behind `chat-b`.
    expect([...store().chats.get("chat-a")!.threads.keys()]).toEqual(["thread-a2", "thread-a1"]);
    expect(store().chats.get("chat-a")!.chat.updated).toBe(sending.created);
    expect(threadPack().thread.updated).toBe(sending.created);

    // Kept for the `toBe` checks below: the list and the other chat must remain the same objects
    // while text arrives, or whatever depends on them would see a change per chunk.
    const listBefore = threadPack().messages;
    const otherChat = store().chats.get("chat-b");
    // A chunk with an undefined text adds nothing, so the three chunks give "Hello".
    client.last.stream.push("Hel", "lo", undefined);
    await settle();
    // Streaming touches the receiving message only.
    expect(threadPack().messages).toBe(listBefore);
    expect(store().chats.get("chat-b")).toBe(otherChat);
    expect(receivingMessageOf(store(), threadPack())!.content).toBe("Hello");

    client.last.stream.end();
    await settle();
    expect(db.calls).toHaveLength(2);
    // The answer is the second message stored. It is written when the stream ends, with the full
    // text and a reference to the message it replies to.
    expect(db.calls[1]).toMatchObject({
      content: "Hello",
      userUUID: "agent-a",
      reply2UUID: sending.uuid,
      id: -1,
    });
    expect(slots()).toEqual(EMPTY_SLOTS);
    expect(lines()!.slice(2)).toEqual([
      ["Hello?", "normal", ""],
      ["Hello", "normal", ""],
    ]);
  });

  // Since the first chunk also triggers storing the user's message, its own text could get lost on
  // the way. An empty stream still ends in two stored messages, the second with no text.
  it.each([
    ["an empty first chunk, as the official servers send", ["", "Hi", " there"], "Hi there"],
    ["a first chunk with text", ["Hi", " there"], "Hi there"],
    ["a single chunk", [""], ""],
    ["no chunk at all", [], ""],
  ])("keeps every text of a stream with %s", async (_label, chunks, answer) => {
    const sending = send();
    client.last.respond();
    client.last.stream.push(...chunks);
    client.last.stream.end();
    await settle();
    // The replies form a chain: the question points at m2, and the answer points at the question.
    expect(db.calls.map((m) => [m.content, m.reply2UUID])).toEqual([
      ["Hello?", "m2"],
      [answer, sending.uuid],
    ]);
    expect(lines()!.slice(2)).toEqual([
      ["Hello?", "normal", ""],
      [answer, "normal", ""],
    ]);
    expect(slots()).toEqual(EMPTY_SLOTS);
  });

  it("resets the scroll memories of the chat list, the thread list and the message list", () => {
    for (const key of ["ChatList", "ThreadList#chat-a", "MessageList#thread-a1"]) {
      const pos = ScrollPosCache.get(key);
      // Gives each memory a remembered item, index 4, so that there is something to reset; after
      // the send, -1 is expected for all three keys.
      pos.setInitialItem(4, 10);
      pos.initialScrolled = true;
    }
    send();
    for (const key of ["ChatList", "ThreadList#chat-a", "MessageList#thread-a1"]) {
      expect(ScrollPosCache.get(key).getInitialItemIdx()).toBe(-1);
    }
  });

  it("goes to the mentioned agent, and to the default one for no mention", () => {
    store().setChatMentionedAgent("chat-a", "agent-b");
    send();
    expect(threadPack().receivingMessage).toBeUndefined();
    client.last.respond();
    // "_" stands for no mention. It is set while the first request is still waiting for a chunk,
    // and that answer must still come from `agent-b`: the agent is settled when the message is
    // sent.
    store().setChatMentionedAgent("chat-a", "_");
    send("again", "thread-a2");
    // The async part is returned as a promise so that the runner waits for it. The requests are
    // addressed by index here, because `last` now means the second one.
    return (async () => {
      client.requests[0].stream.push("");
      await settle();
      expect(threadPack().receivingMessage!.userUUID).toBe("agent-b");
      client.requests[1].respond();
      client.requests[1].stream.push("");
      await settle();
      expect(threadPack("thread-a2").receivingMessage!.userUUID).toBe("agent-a");
    })();
  });

  it("in a thread not loaded yet is stored with no history and not listed", async () => {
    const sending = send("first", "thread-a2");
    // With no list to refer to, the reply reference is "" and the histories are undefined rather
    // than an empty array.
    expect(sending.reply2UUID).toBe("");
    expect(client.last.args.histories).toBeUndefined();
    client.last.respond();
    client.last.stream.push("", "ok");
    client.last.stream.end();
    await settle();
    expect(db.calls.map((m) => m.content)).toEqual(["first", "ok"]);
    // The exchange must not create a list: one holding just these two messages would look like the
    // thread's full content.
    expect(threadPack("thread-a2").messages).toBeUndefined();
    expect(slots("thread-a2")).toEqual(EMPTY_SLOTS);
  });

  it("in a new thread makes it active at once and moves the chat at the first chunk", async () => {
    const thread = makeThread({ uuid: "thread-new", chatUUID: "chat-a", created: 500 });
    store().sendMessageInNewThread("Start", thread);
    expect(store().chats.get("chat-a")!.threadUUID).toBe("thread-new");
    expect(threadPack("thread-new").sendingMessage).toMatchObject({ content: "Start", reply2UUID: "" });
    expect(client.last.args.histories).toBeUndefined();
    // Opening the thread does not reorder the chats; `chat-a` moves to the end after the first
    // chunk has arrived.
    expect([...store().chats.keys()]).toEqual(["chat-a", "chat-b"]);
    client.last.respond();
    client.last.stream.push("");
    await settle();
    expect([...store().chats.keys()]).toEqual(["chat-b", "chat-a"]);
  });

  it("drops an earlier failed message once the new one is stored", async () => {
    client.requests.length = 0;
    send("fails");
    client.last.reject(new Error("Connection error."));
    await settle();
    // A failed message leaves the sending slot and stays in the list with its error, though it was
    // not stored.
    expect(lines()!.slice(2)).toEqual([["fails", "error", "Error: Connection error."]]);
    send("works");
    client.last.respond();
    client.last.stream.push("");
    await settle();
    // The list goes from text 1, text 2, fails to text 1, text 2, works: the failed entry is gone
    // once the next message has been stored.
    expect(lines()!.slice(2)).toEqual([["works", "normal", ""]]);
  });
});

describe("stopping", () => {
  const abort = () => store().abortCommunication("chat-a", "thread-a1");
  // Which of the two texts appears depends on whether the user's message had been stored when the
  // stop took effect: before that the question carries the error, afterwards the answer does.
  const SENDING = "Error: Message sending is aborted";
  const RECEIVING = "Error: Message receiving is aborted";

  it.each([
    {
      moment: "before the stream returns",
      // No response has been given, so the exchange has to end through the stop alone.
      run: async () => abort(),
      stored: [],
      tail: [["Hello?", "error", SENDING]],
    },
    {
      moment: "at the first chunk",
      // The stop comes before the chunk is pushed, so the chunk that would normally store the
      // message must not do so.
      run: async () => {
        client.last.respond();
        await settle();
        abort();
        client.last.stream.push("");
      },
      stored: [],
      tail: [["Hello?", "error", SENDING]],
    },
    {
      moment: "while the user's message is being stored",
      // `hold` keeps the store call pending while the stop arrives. The question is stored by then
      // and is listed as normal, so the error goes to an answer that has no text, although "a" had
      // already been pushed.
      run: async () => {
        client.last.respond();
        db.hold();
        client.last.stream.push("", "a");
        await settle();
        abort();
        db.release();
      },
      stored: ["Hello?"],
      tail: [
        ["Hello?", "normal", ""],
        ["", "error", RECEIVING],
      ],
    },
    {
      moment: "between chunks",
      // "b" is pushed after the stop and must not be added; the answer keeps the "a" shown until
      // then.
      run: async () => {
        client.last.respond();
        client.last.stream.push("", "a");
        await settle();
        abort();
        client.last.stream.push("b");
      },
      stored: ["Hello?"],
      tail: [
        ["Hello?", "normal", ""],
        ["a", "error", RECEIVING],
      ],
    },
    {
      moment: "before the answer is stored",
      // The end and the stop happen in the same turn, before the exchange can react to the end.
      // The stop wins: the answer is complete but is listed as aborted and not stored.
      run: async () => {
        client.last.respond();
        client.last.stream.push("", "a");
        await settle();
        client.last.stream.end();
        abort();
      },
      stored: ["Hello?"],
      tail: [
        ["Hello?", "normal", ""],
        ["a", "error", RECEIVING],
      ],
    },
  ])("$moment stores nothing more and cancels the request", async ({ run, stored, tail }) => {
    send();
    await run();
    await settle();
    expect(db.calls.map((m) => m.content)).toEqual(stored);
    expect(lines()!.slice(2)).toEqual(tail);
    expect(slots()).toEqual(EMPTY_SLOTS);
    expect(client.last.signal!.aborted).toBe(true);
  });

  it("stops one thread's answer and leaves another thread's running", async () => {
    // Loads an empty list, so that the messages of this thread are listed and can be checked at
    // the end.
    store().setMessages("chat-a", "thread-a2", []);
    send("one", "thread-a1");
    send("two", "thread-a2");
    for (const request of client.requests) {
      request.respond();
      request.stream.push("", "x");
    }
    await settle();
    abort();
    // The second stream goes on after the first thread was stopped, so its answer grows from "x"
    // to "xy" and its signal stays unaborted.
    client.requests[1].stream.push("y");
    client.requests[1].stream.end();
    await settle();
    expect(lines()!.slice(2)).toEqual([
      ["one", "normal", ""],
      ["x", "error", RECEIVING],
    ]);
    expect(lines("thread-a2")).toEqual([
      ["two", "normal", ""],
      ["xy", "normal", ""],
    ]);
    expect(client.requests[1].signal!.aborted).toBe(false);
  });
});

describe("failures", () => {
  // Puts in the real client so that its own checks of server, protocol and history authors produce
  // the errors. The message store stays fake.
  const realClient = () =>
    setEngineDeps({
      createClient: (agent) => new OpenAIClient(agent, pageClientEnv),
      createMessage: db.createMessage,
      frames: () => nextTurnFrames,
    });
  // Has the uuid "1", which the fixture's agent refers to, so the lookup finds it and the protocol
  // is what fails.
  const claude = new AIServer({
    uuid: "1",
    name: "S",
    protocol: "Claude",
    host: "http://127.0.0.1:9/v1",
    key: "k",
  });

  it.each([
    {
      failure: "no saved server for the agent",
      // Replaces the saved servers with one under another uuid; its protocol is supported, so the
      // missing uuid is the sole cause of failure.
      arrange: () => {
        realClient();
        useAIServersStates
          .getState()
          .updateAIServers([new AIServer({ ...claude, uuid: "other", protocol: "OpenAI" })]);
      },
      error: "Error: The ai server with UUID 1 is not found.",
    },
    {
      failure: "an unsupported protocol",
      arrange: () => {
        realClient();
        useAIServersStates.getState().updateAIServers([claude]);
      },
      error: "Error: The agent is configured to use un-supported AI protocol: Claude",
    },
    {
      failure: "a history author the agent store does not know",
      // The second message is written by the system uuid, "2" in the error text, which belongs to
      // no agent.
      arrange: () => {
        realClient();
        store().setMessages("chat-a", "thread-a1", [
          user(1),
          storedMessage(2, { threadUUID: "thread-a1", userUUID: SYSTEM_UUID }),
        ]);
      },
      error: "Error: The agent with UUID 2 is not found.",
    },
    {
      failure: "no agent to answer",
      // Keeps the fake client. `agent-b` still exists, but it is neither mentioned nor the default
      // and must not step in.
      arrange: () => useAgentStates.getState().deleteAgent("agent-a"),
      error: "Error: No agent can answer: neither the mentioned nor the default agent exists",
    },
  ])("$failure fails the sending message at once", async ({ arrange, error }) => {
    arrange();
    // Measured after `arrange`, since one of the cases replaces the list.
    const lengthBefore = lines()!.length;
    send();
    await settle();
    expect(lines()!.slice(lengthBefore)).toEqual([["Hello?", "error", error]]);
    expect(slots()).toEqual(EMPTY_SLOTS);
    expect(db.calls).toHaveLength(0);
    // Of these failures the unsupported protocol alone raises an alert as well. The alert carries
    // the same text without the "Error: " prefix.
    expect(alertSink).toHaveBeenCalledTimes(error.includes("un-supported") ? 1 : 0);
    if (error.includes("un-supported")) {
      expect(alertSink.mock.calls[0][0]).toMatchObject({
        level: "error",
        content: error.slice("Error: ".length),
      });
    }
  });

  // In these cases the request has gone out before something breaks. The error belongs to the
  // message pending at that point: the question until it is stored, the answer from then on.
  it.each([
    {
      failure: "the server refuses the request",
      run: () => client.last.reject(new Error("401 Incorrect API key provided")),
      stored: [],
      tail: [["Hello?", "error", "Error: 401 Incorrect API key provided"]],
    },
    {
      failure: "storing the user's message fails",
      run: () => {
        // The argument is the outcome of the first store call. The fake records the attempt even
        // though it fails, hence "Hello?" under `stored`, while the list shows it as failed.
        db.failWith(new Error("Chat chat-a not found"));
        client.last.respond();
        client.last.stream.push("", "never shown");
        client.last.stream.end();
      },
      stored: ["Hello?"],
      tail: [["Hello?", "error", "Error: Chat chat-a not found"]],
    },
    {
      failure: "the stream breaks",
      run: () => {
        client.last.respond();
        client.last.stream.push("", "part");
        // The text received before the break stays visible next to the error, but it is not
        // stored.
        client.last.stream.fail(new Error("terminated"));
      },
      stored: ["Hello?"],
      tail: [
        ["Hello?", "normal", ""],
        ["part", "error", "Error: terminated"],
      ],
    },
    {
      failure: "the stream ends before it is complete",
      run: () => {
        client.last.respond();
        client.last.stream.push("", "half an ans");
        // Unlike `end`, `cut` finishes the stream without marking the answer complete. Half an
        // answer must be reported as an error instead of being stored as a whole one.
        client.last.stream.cut();
      },
      stored: ["Hello?"],
      tail: [
        ["Hello?", "normal", ""],
        ["half an ans", "error", "Error: The answer ended before it was complete"],
      ],
    },
    {
      failure: "storing the answer fails",
      run: () => {
        // The undefined first argument lets the question be stored; the error hits the second
        // call, which stores the answer.
        db.failWith(undefined, new Error("The message m9 not found"));
        client.last.respond();
        client.last.stream.push("", "all");
        client.last.stream.end();
      },
      stored: ["Hello?", "all"],
      tail: [
        ["Hello?", "normal", ""],
        ["all", "error", "Error: The message m9 not found"],
      ],
    },
  ])("$failure shows the error on the pending message", async ({ run, stored, tail }) => {
    send();
    await settle();
    run();
    await settle();
    expect(db.calls.map((m) => m.content)).toEqual(stored);
    expect(lines()!.slice(2)).toEqual(tail);
    expect(slots()).toEqual(EMPTY_SLOTS);
  });
});

describe("an answer to a stored message", () => {
  // Runs after the outer setup and replaces its two messages by three. The last is the user's, so
  // there is something to answer, and new lines start at index 3.
  beforeEach(() => {
    store().setMessages("chat-a", "thread-a1", [user(1), ada(2), user(3)]);
  });

  it("answers the latest normal message with the messages before it, storing only the answer", async () => {
    store().answerLatestMessage("chat-a", "thread-a1");
    expect(client.last.args.message.uuid).toBe("m3");
    expect(client.last.args.histories!.map((m) => m.uuid)).toEqual(["m1", "m2"]);
    // The thread is busy from the start.
    expect(threadPack().receivingMessage).toMatchObject({
      status: "receiving",
      reply2UUID: "m3",
      content: "",
    });
    client.last.respond();
    client.last.stream.push("", "again");
    client.last.stream.end();
    await settle();
    // A single store call: the message being answered is already stored, so just the new answer is
    // written, as a reply to m3.
    expect(db.calls.map((m) => [m.content, m.reply2UUID])).toEqual([["again", "m3"]]);
    expect(lines()).toEqual([
      ["text 1", "normal", ""],
      ["text 2", "normal", ""],
      ["text 3", "normal", ""],
      ["again", "normal", ""],
    ]);
  });

  it("answers a given message with the normal messages before it", () => {
    store().answerMessage(storedMessage(2, { threadUUID: "thread-a1", userUUID: "agent-a" }));
    // Answering m2 leaves out m3, which comes after it; the history is m1 alone.
    expect(client.last.args.histories!.map((m) => m.uuid)).toEqual(["m1"]);
  });

  it.each([
    [
      "stopped before the stream returns",
      () => store().abortCommunication("chat-a", "thread-a1"),
      "Error: Message receiving is aborted",
    ],
    [
      "refused by the server",
      () => client.last.reject(new Error("Connection error.")),
      "Error: Connection error.",
    ],
    [
      "no agent can answer",
      () => {},
      "Error: No agent can answer: neither the mentioned nor the default agent exists",
      () => useAgentStates.getState().deleteAgent("agent-a"),
    ],
  ])("shows its failure when %s", async (_label, act, error, arrange = () => {}) => {
    // Runs before the answer is requested, because a missing agent has to be missing at the start;
    // `act` comes after it, while the request is pending.
    arrange();
    store().answerLatestMessage("chat-a", "thread-a1");
    act();
    await settle();
    // The answer has no text yet, so the failure shows as an empty line with the error, and the
    // three messages before it stay untouched.
    expect(lines()!.slice(3)).toEqual([["", "error", error]]);
    expect(slots()).toEqual(EMPTY_SLOTS);
    expect(db.calls).toHaveLength(0);
  });

  it("does nothing without a message", () => {
    store().answerMessage(undefined);
    // This thread has no loaded messages, hence no latest one to answer.
    store().answerLatestMessage("chat-a", "thread-a2");
    expect(client.requests).toHaveLength(0);
  });
});

describe("one exchange per thread", () => {
  // The two starts occupy different slots, the sending one and the receiving one, and either must
  // block the thread.
  it.each([
    ["a message sent", () => store().sendMessage("chat-a", "thread-a1", "first")],
    ["a regenerated answer", () => store().answerLatestMessage("chat-a", "thread-a1")],
  ])("while %s is in flight, the store refuses every other start in the thread", async (_label, start) => {
    expect(start()).toBe(true);
    // A snapshot taken before the refused calls. The `toBe` checks against it show that a refusal
    // replaces neither pending message.
    const slotsBefore = threadPack();
    expect(store().sendMessage("chat-a", "thread-a1", "second")).toBe(false);
    expect(store().answerLatestMessage("chat-a", "thread-a1")).toBe(false);
    expect(store().answerMessage(user(1))).toBe(false);
    expect(client.requests).toHaveLength(1);
    expect(threadPack().sendingMessage).toBe(slotsBefore.sendingMessage);
    expect(threadPack().receivingMessage).toBe(slotsBefore.receivingMessage);
    // Another thread is free.
    expect(store().sendMessage("chat-a", "thread-a2", "elsewhere")).toBe(true);
    // Once the exchange has ended, the thread takes a new one.
    client.requests[0].reject(new Error("Connection error."));
    // The rejection is handled asynchronously; the slot is free after this wait.
    await settle();
    expect(store().sendMessage("chat-a", "thread-a1", "again")).toBe(true);
  });
});

describe("the star filters during an exchange", () => {
  it("keep the thread and the chat with their slots, and the answer lands in the list", async () => {
    const sending = send("Hello?");
    client.last.respond();
    client.last.stream.push("", "half");
    await settle();
    // The exact object is kept, so the checks below would notice a filter that rebuilt the thread
    // and lost the running answer.
    const receiving = threadPack().receivingMessage;
    // No thread and no chat is starred: both filters list nothing.
    store().applyThreadsFilter("chat-a", [], true);
    store().applyChatFilter([], true);
    expect(threadPack().receivingMessage).toBe(receiving);
    // `chat-b` and `thread-a2` have no exchange and are filtered out as usual.
    expect([...store().chats.keys()]).toEqual(["chat-a"]);
    expect([...store().chats.get("chat-a")!.threads.keys()]).toEqual(["thread-a1"]);
    // What they keep lies outside the filters: both show as stale.
    expect(store().filterDirty).toBe(true);
    expect(store().chats.get("chat-a")!.filterDirty).toBe(true);

    // Taken before the filters are lifted. It must still hold the receiving message afterwards, as
    // a published snapshot is not to be changed by later actions.
    const pack = store().chats.get("chat-a")!;
    // The filter result brings newly built packs. The running thread must keep its pending answer
    // when they come in, or the following chunks would have no message to grow.
    store().applyChatFilter([makePack({ uuid: "chat-a" }, ["thread-a1", "thread-a2"])], false);
    store().applyThreadsFilter(
      "chat-a",
      ["thread-a1", "thread-a2"].map((uuid) => makeThread({ uuid, chatUUID: "chat-a" })),
      false,
    );
    expect(pack.threads.get("thread-a1")!.receivingMessage).toBe(receiving);
    expect(threadPack().receivingMessage).toBe(receiving);
    // Still refused: the thread counts as busy after its packs were exchanged.
    expect(store().sendMessage("chat-a", "thread-a1", "second")).toBe(false);

    client.last.stream.push(" done");
    client.last.stream.end();
    await settle();
    expect(db.calls.map((m) => m.content)).toEqual(["Hello?", "half done"]);
    // The two earlier messages also survived the filters, so the exchange still begins at index 2.
    expect(lines()!.slice(2)).toEqual([
      ["Hello?", "normal", ""],
      ["half done", "normal", ""],
    ]);
    expect(threadPack().messages!.map((m) => m.uuid)).toContain(sending.uuid);
    expect(slots()).toEqual(EMPTY_SLOTS);
  });
});

describe("an answer against a real server", () => {
  let local: SseServer;
  afterEach(() => local.close());

  // Starts the local server first because its host is needed for the saved entry. That entry has
  // the uuid "1", so the fixture's agent finds it and the real client sends its request there.
  async function serveAnswers(reply: Reply): Promise<void> {
    local = await startSseServer(reply);
    useAIServersStates
      .getState()
      .updateAIServers([
        new AIServer({ uuid: "1", name: "S", protocol: "OpenAI", host: local.host, key: "k" }),
      ]);
    setEngineDeps({
      createClient: (agent) => new OpenAIClient(agent, pageClientEnv),
      createMessage: db.createMessage,
    });
  }

  it.each([
    ["its chat", () => store().deleteChat("chat-a")],
    ["its thread", () => store().deleteThread(threadPack().thread)],
  ])("is cancelled when %s is deleted mid-stream", async (_label, remove) => {
    // The first chunks, then a stall: only the deletion can end this request.
    await serveAnswers((_req, res) => {
      startStream(res);
      writeEvent(res, chunk(""));
      writeEvent(res, chunk("a"));
    });
    send();
    // Waits until the text "a" is in the store, so the deletion hits an answer that is being
    // received.
    await vi.waitFor(() => expect(receivingMessageOf(store(), threadPack())?.content).toBe("a"));
    remove();
    // Waits for the connection of the first request to close, which shows that the deletion
    // reached the network and did not merely remove the chat or thread from the store.
    await local.closed(0);
    await settle();
    expect(db.calls.map((m) => m.content)).toEqual(["Hello?"]);
    // Failed answers log a line, but one whose chat or thread was deleted must end silently.
    expect(console.error).not.toHaveBeenCalled();
  });

  it("answers a thread whose earlier answers came from a deleted agent, naming it as it was", async () => {
    await serveAnswers(streamReply(["", "Hi"]));
    store().setMessages("chat-a", "thread-a1", [
      user(1),
      storedMessage(2, { threadUUID: "thread-a1", userUUID: "agent-b", content: "Bob was here." }),
      user(3),
    ]);
    // Deleted after its message was listed. The request must still name this author, whereas a
    // system author in the failures above makes it fail.
    useAgentStates.getState().deleteAgent("agent-b");

    store().answerLatestMessage("chat-a", "thread-a1");
    await vi.waitFor(() => expect(slots()).toEqual(EMPTY_SLOTS));

    expect(lines()!.slice(3)).toEqual([["Hi", "normal", ""]]);
    const system = JSON.parse(local.requests[0].body).messages[0].content as string;
    // The history is written into the first message of the request body. The last occurrence of
    // its heading is taken, so an earlier mention of the same words does not matter.
    const history = system.slice(system.lastIndexOf("# 5. What happened?"));
    // The third message is the one being answered, so it is not part of the history. The deleted
    // agent appears as "Bob" with its old uuid.
    expect(history).toBe(
      "# 5. What happened?  \nBelow is the history of the conversation:  \n" +
        formatMessages([
          { userName: "User", userUUID: "1", content: "text 1" },
          { userName: "Bob", userUUID: "agent-b", content: "Bob was here." },
        ]),
    );
  });

  it("shows the aborted text promptly when stopped while a 429's retry-after runs", async () => {
    await serveAnswers((_req, res) => {
      res.writeHead(429, { "content-type": "application/json", "retry-after": "6" });
      res.end(JSON.stringify({ error: { message: "Slow down" } }));
    });
    send();
    await vi.waitFor(() => expect(local.requests).toHaveLength(1));
    // Gives the client time to receive the 429 and begin its pause; a stop right after the request
    // arrived might come before that.
    await new Promise((resolve) => setTimeout(resolve, 100));
    store().abortCommunication("chat-a", "thread-a1");
    // Far below the six seconds asked for: the stop does not wait for the pause.
    await vi.waitFor(() => expect(slots()).toEqual(EMPTY_SLOTS), { timeout: 2000 });
    expect(lines()!.slice(2)).toEqual([["Hello?", "error", "Error: Message sending is aborted"]]);
    // One request in total: the stop also drops the retry that would have followed the pause.
    expect(local.requests).toHaveLength(1);
  });
});

describe("a fast stream", () => {
  let frames: ManualFrames;
  beforeEach(() => {
    // Nothing gathered is shown until a test calls `frame()`, which makes the moment of an update
    // controllable.
    frames = new ManualFrames();
    setEngineDeps({ createClient: () => client, createMessage: db.createMessage, frames: () => frames });
  });

  /** Sends, lets the first chunk store the message, and counts the store's publishes from then on. */
  async function streaming() {
    send();
    client.last.respond();
    client.last.stream.push("");
    await settle();
    // Taken after the first chunk, because storing the message reorders the chats and so replaces
    // the map.
    const chatsBefore = store().chats;
    let publishes = 0;
    const unsubscribe = useChatStates.subscribe(() => publishes++);
    // The count is returned as a function, since a plain number would be frozen at its value here.
    return { chatsBefore, publishes: () => publishes, unsubscribe };
  }

  const shownText = () => receivingMessageOf(store(), threadPack())?.content;

  it("shows all chunks of a frame in one store update that leaves the map of chats alone", async () => {
    const { chatsBefore, publishes, unsubscribe } = await streaming();
    // Repeats four texts, among them an emoji of several code units, so a lost, doubled or
    // reordered chunk would show in the joined string.
    const deltas = Array.from({ length: 500 }, (_, i) => ["a", "👋🏽", "é", " "][i % 4]);
    client.last.stream.push(...deltas);
    await settle();
    // All 500 chunks have arrived, yet the text is still empty, nothing was published and a single
    // frame is waiting for the lot.
    expect([shownText(), publishes(), frames.pending]).toEqual(["", 0, 1]);
    frames.frame();
    expect([shownText(), publishes()]).toEqual([deltas.join(""), 1]);
    expect(store().chats).toBe(chatsBefore);
    unsubscribe();

    // No frame is run after this chunk, so the stored text can include "!" only if the end takes
    // in what is still gathered.
    client.last.stream.push("!");
    client.last.stream.end();
    await settle();
    // The end stores the whole text without waiting for a frame.
    expect(db.calls[1].content).toBe(deltas.join("") + "!");
    expect(lines()!.at(-1)).toEqual([deltas.join("") + "!", "normal", ""]);
    // The end leaves no frame behind that could write to a message already moved into the list.
    expect(frames.pending).toBe(0);
  });

  it("keeps a stop when a gathered update comes after it", async () => {
    const { unsubscribe } = await streaming();
    client.last.stream.push("shown");
    await settle();
    frames.frame();
    client.last.stream.push(" gathered");
    await settle();
    store().abortCommunication("chat-a", "thread-a1");
    // The frame requested for " gathered" fires after the stop. It must neither add its text nor
    // set the status back to receiving.
    frames.frame();
    expect(threadPack().receivingMessage).toMatchObject({ status: "aborted", content: "shown" });
    // A chunk after the stop is dropped as well, and the answer moves into the list with the text
    // shown at the stop.
    client.last.stream.push(" late");
    await settle();
    expect(lines()!.at(-1)).toEqual(["shown", "error", "Error: Message receiving is aborted"]);
    // The one call is the user's message; the stopped answer is not stored.
    expect(db.calls).toHaveLength(1);
    unsubscribe();
  });

  it("shows all that arrived when the stream fails", async () => {
    const { unsubscribe } = await streaming();
    client.last.stream.push("half", " an answer");
    // No frame runs in this test, so both pushed texts are still gathered when the stream fails.
    // The failure has to write them out before it lists the answer with its error.
    client.last.stream.fail(new Error("Connection error."));
    await settle();
    expect(lines()!.at(-1)).toEqual(["half an answer", "error", "Error: Connection error."]);
    unsubscribe();
  });
});
