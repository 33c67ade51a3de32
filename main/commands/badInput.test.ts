/*
 * Sends wrong arguments to the commands and expects the exact error for each: non-objects, wrong
 * types, lone surrogates, oversized texts, uuids of deleted rows and texts that look like SQL. One
 * fixture serves the whole run, and beforeAll fills the holders live, gone and other with uuids
 * that the cases use later. Because those uuids do not exist while the tables are being built,
 * arguments and many expected messages are functions that run inside the test. The last two groups
 * check that SQL text is stored as plain data and that a late failure undoes earlier statements.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Fixture, KX, MIRA, expectRefused, setupCommands } from "../../test/support/testkit";
import { COMMAND_NAMES } from "../../shared/commandNames";

// Whatever the page sends, a command answers a clear error and the database stays as it was.

let f: Fixture;
/** A live chat, thread and message of the fixture, and a deleted one of each. */
const live = { chat: "", thread: "", message: "" };
/**
 * The thread and the message are not deleted on their own: they go with their chat, and the cases
 * expect both to read as not found afterwards.
 */
const gone = { chat: "", thread: "", message: "", agent: "" };
/** A live chat other than `live`, with a message in its thread. */
const other = { chat: "", thread: "", message: "" };

// Runs once, so the cases must leave these rows in place. A test that deleted live.chat, for
// instance, would break the ones after it.
beforeAll(async () => {
  f = await setupCommands();
  // An empty member list is accepted, since agentUUID already names the default member. The chat
  // comes back together with its threads, and the first one is used here.
  const pack = await f.call("createChat", { title: "Live", topic: "t", agentUUID: KX, agentUUIDs: "[]" });
  live.chat = pack.chat.uuid;
  live.thread = pack.threads[0].uuid;
  // Takes chat and thread as parameters, unlike messageArg below, which is tied to the live ones.
  // An empty reply2UUID means that the message answers no other.
  const message = (uuid: string, chat: string, thread: string) => ({
    uuid,
    created: 1,
    updated: 1,
    content: "c",
    chatUUID: chat,
    threadUUID: thread,
    userUUID: "1",
    reply2UUID: "",
  });
  live.message = (await f.call("createMessage", message(crypto.randomUUID(), live.chat, live.thread))).uuid;
  // Both chats exist, so a mix of their uuids passes the not-found checks and reaches the ones
  // that compare: is the thread in this chat, is the reply in this thread.
  const second = await f.call("createChat", { title: "Other", topic: "t", agentUUID: KX, agentUUIDs: "[]" });
  other.chat = second.chat.uuid;
  other.thread = second.threads[0].uuid;
  other.message = (
    await f.call("createMessage", message(crypto.randomUUID(), other.chat, other.thread))
  ).uuid;
  const doomed = await f.call("createChat", { title: "Gone", topic: "t", agentUUID: KX, agentUUIDs: "[]" });
  gone.chat = doomed.chat.uuid;
  gone.thread = doomed.threads[0].uuid;
  // Has to be created before the chat is deleted, because createMessage refuses a deleted chat.
  gone.message = (await f.call("createMessage", message(crypto.randomUUID(), gone.chat, gone.thread))).uuid;
  await f.call("deleteChat", { uuid: gone.chat });
  // Name and description are enough for an agent; the other fields fall back to their defaults. It
  // joins no chat, so the delete below is not stopped by a membership.
  gone.agent = (await f.call("createAgent", { name: "Gone", description: "d" })).uuid;
  await f.call("deleteAgent", { uuid: gone.agent });
});
// Checked after each test, so the one that left a transaction open fails itself and not some later
// test that tries to begin its own.
afterEach(() => {
  // Every case runs on the same fixture: a failure must not leave a transaction open.
  expect(f.db.inTransaction).toBe(false);
});

/**
 * The text that argObject throws. It serves the items of the aiServers list as well, because each
 * item is read by the same function.
 */
const NOT_OBJECT = "The command argument must be an object";
/**
 * Were this pasted into a statement, the quote would close the literal, the OR would match every
 * row and the rest would drop a table. As a bound value it is merely a uuid that nobody has. It is
 * 35 characters long, short enough to be quoted whole in an error.
 */
const SQL = "x' OR '1'='1'; DROP TABLE chats; --";
/**
 * Valid as it stands, so a case that overrides one field meets the check for that field and no
 * other. The members are a JSON text and not an array, which is the form the command expects.
 */
const chatArg = (fields: object = {}) => ({
  title: "T",
  topic: "T",
  agentUUID: KX,
  agentUUIDs: JSON.stringify([MIRA]),
  ...fields,
});
/**
 * Call it only inside a test: it reads live.chat and live.thread, which are "" until beforeAll has
 * run. The uuid is new on each call, so two messages built here do not collide.
 */
const messageArg = (fields: object = {}) => ({
  uuid: crypto.randomUUID(),
  created: 1,
  updated: 1,
  content: "c",
  chatUUID: live.chat,
  threadUUID: live.thread,
  userUUID: "1",
  reply2UUID: "",
  ...fields,
});

// Every command but the two that take no argument object.
const objectCommands = COMMAND_NAMES.filter((name) => name !== "selectImage" && name !== "copyToClipboard");

// The list comes from COMMAND_NAMES, so a command added there is tested for this rule without a
// change here.
describe.each(objectCommands)("%s", (name) => {
  // null and a list both count as "object" for typeof, so they need refusals of their own beside
  // the plain values.
  it.each([undefined, null, 5, "text", [], true])("refuses the argument %j", async (arg) => {
    await expectRefused(f, name, arg, NOT_OBJECT);
  });
});

/**
 * A label for the test title, a function that builds the argument, and the expected message. The
 * message is a function too where it contains a uuid that is known only after beforeAll.
 */
type Case = [string, () => unknown, string | RegExp | (() => string)];

// A lone high and a lone low surrogate; a pair ("\uD83D\uDE00") is well-formed.
const LONE = "a\uD800b";
/**
 * One code unit long and so not empty: as a uuid it would pass a plain "is required" check, and
 * only the test for well-formed text stops it.
 */
const LONE_LOW = "\uDC00";
/** An argument far too long to repeat in an error, and the part of it an error may quote. */
const HUGE = "x".repeat(10_000);
/**
 * The first 100 characters and an ellipsis. A message that repeated all 10,000 would not match.
 */
const HUGE_QUOTED = `${"x".repeat(100)}…`;

const cases: Record<string, Case[]> = {
  setTheme: [
    ["a lone surrogate", () => ({ theme: LONE }), "The theme must be a well-formed text"],
    ["no theme", () => ({}), "invalid theme, must be one of [dark, light, system]"],
    ["a theme of the wrong type", () => ({ theme: ["dark"] }), "The theme must be a text"],
    ["SQL", () => ({ theme: SQL }), "invalid theme, must be one of [dark, light, system]"],
  ],
  createAgent: [
    [
      "a name with a lone surrogate",
      () => ({ name: LONE, description: "d" }),
      "The name must be a well-formed text",
    ],
    [
      "prompts with a lone surrogate",
      () => ({ name: "n", description: "d", prompts: `[{"name":"${LONE_LOW}"}]` }),
      "The prompts must be a well-formed text",
    ],
    ["no fields", () => ({}), "The agent name length is illegal[1, 256]"],
    ["a numeric name", () => ({ name: 5, description: "d" }), "The name must be a text"],
    ["an object prompts", () => ({ name: "n", description: "d", prompts: [] }), "The prompts must be a text"],
    ["a numeric avatar", () => ({ name: "n", description: "d", avatar: 1 }), "The avatar must be a text"],
  ],
  updateAgent: [
    ["a huge uuid", () => ({ uuid: HUGE, name: "n", description: "d" }), `Agent ${HUGE_QUOTED} not found`],
    [
      "a model with a lone surrogate",
      () => ({ uuid: KX, name: "n", description: "d", aiModel: LONE }),
      "The aiModel must be a well-formed text",
    ],
    ["no uuid", () => ({ name: "n", description: "d" }), "Agent  not found"],
    [
      "a deleted agent",
      () => ({ uuid: gone.agent, name: "n", description: "d" }),
      () => `Agent ${gone.agent} not found`,
    ],
    ["a SQL uuid", () => ({ uuid: SQL, name: "n", description: "d" }), `Agent ${SQL} not found`],
    ["a numeric uuid", () => ({ uuid: 3, name: "n", description: "d" }), "The uuid must be a text"],
    [
      "an over-long description",
      () => ({ uuid: KX, name: "n", description: "d".repeat(1025) }),
      "The agent description length is illegal[1, 1024]",
    ],
  ],
  deleteAgent: [
    ["no uuid", () => ({}), "Agent  not found"],
    ["a numeric built-in uuid", () => ({ uuid: 1 }), "The uuid must be a text"],
    ["a deleted agent", () => ({ uuid: gone.agent }), () => `Agent ${gone.agent} not found`],
    ["a SQL uuid", () => ({ uuid: SQL }), `Agent ${SQL} not found`],
  ],
  createChat: [
    ["a title with a lone surrogate", () => chatArg({ title: LONE }), "The title must be a well-formed text"],
    [
      "a member list that escapes a lone surrogate",
      () => chatArg({ agentUUIDs: '["\\ud800"]' }),
      "The agentUUIDs must be a well-formed text",
    ],
    ["no fields", () => ({}), "The chat title length is illegal[1, 256]"],
    [
      "no member list",
      () => chatArg({ agentUUIDs: undefined }),
      "The agentUUIDs must be a JSON text of a list of agent uuids",
    ],
    [
      "a JSON null member list",
      () => chatArg({ agentUUIDs: "null" }),
      "The agentUUIDs must be a JSON text of a list of agent uuids",
    ],
    ["a numeric default", () => chatArg({ agentUUID: 3 }), "The agentUUID must be a text"],
    [
      "a deleted member",
      () => chatArg({ agentUUIDs: JSON.stringify([gone.agent]) }),
      () => `Agent ${gone.agent} not found`,
    ],
    ["a SQL member", () => chatArg({ agentUUIDs: JSON.stringify([SQL]) }), `Agent ${SQL} not found`],
    [
      "a SQL title that is too long",
      () => chatArg({ title: SQL.repeat(20) }),
      "The chat title length is illegal[1, 256]",
    ],
  ],
  loadChats: [["a text flag", () => ({ filterByStar: "yes" }), "The filterByStar must be a flag"]],
  updateChat: [
    ["no uuid", () => chatArg(), "Chat  not found"],
    ["a deleted chat", () => chatArg({ uuid: gone.chat }), () => `Chat ${gone.chat} not found`],
    ["a SQL uuid", () => chatArg({ uuid: SQL }), `Chat ${SQL} not found`],
    [
      "a deleted member",
      () => chatArg({ uuid: live.chat, agentUUIDs: JSON.stringify([gone.agent]) }),
      () => `Agent ${gone.agent} not found`,
    ],
  ],
  starChat: [
    ["a text flag", () => ({ uuid: live.chat, star: "yes" }), "The star must be a flag"],
    ["a deleted chat", () => ({ uuid: gone.chat, star: true }), () => `Chat ${gone.chat} not found`],
  ],
  deleteChat: [
    ["a huge uuid", () => ({ uuid: HUGE }), `Chat ${HUGE_QUOTED} not found`],
    ["a numeric uuid", () => ({ uuid: 1 }), "The uuid must be a text"],
    ["a deleted chat", () => ({ uuid: gone.chat }), () => `Chat ${gone.chat} not found`],
    ["a SQL uuid", () => ({ uuid: SQL }), `Chat ${SQL} not found`],
  ],
  createThread: [
    ["no fields", () => ({}), "The thread title length is illegal[1, 256]"],
    ["a deleted chat", () => ({ chatUUID: gone.chat, title: "t" }), () => `Chat ${gone.chat} not found`],
    ["an object chat", () => ({ chatUUID: {}, title: "t" }), "The chatUUID must be a text"],
  ],
  loadThreads: [
    ["a numeric chat", () => ({ chatUUID: 1 }), "The chatUUID must be a text"],
    ["a text flag", () => ({ chatUUID: live.chat, filterByStar: "1" }), "The filterByStar must be a flag"],
  ],
  updateThread: [
    [
      "a title with a lone surrogate",
      () => ({ uuid: live.thread, title: LONE }),
      "The title must be a well-formed text",
    ],
    ["a deleted thread", () => ({ uuid: gone.thread, title: "t" }), () => `Thread ${gone.thread} not found`],
    ["a numeric title", () => ({ uuid: live.thread, title: 1 }), "The title must be a text"],
  ],
  starThread: [
    ["a deleted thread", () => ({ uuid: gone.thread, star: true }), () => `Thread ${gone.thread} not found`],
    ["an infinite flag", () => ({ uuid: live.thread, star: Infinity }), "The star must be a flag"],
  ],
  resetThreadScrollTo: [["a SQL uuid", () => ({ uuid: SQL }), `Thread ${SQL} not found`]],
  deleteThread: [
    ["a huge uuid", () => ({ uuid: HUGE }), `Thread ${HUGE_QUOTED} not found`],
    ["a deleted thread", () => ({ uuid: gone.thread }), () => `Thread ${gone.thread} not found`],
  ],
  createMessage: [
    [
      "a thread of another chat",
      () => messageArg({ threadUUID: other.thread }),
      () => `Thread ${other.thread} is not in chat ${live.chat}`,
    ],
    [
      "a reply in another thread",
      () => messageArg({ reply2UUID: other.message }),
      () => `The message ${other.message} is not in thread ${live.thread}`,
    ],
    [
      "a content with a lone surrogate",
      () => messageArg({ content: LONE }),
      "The content must be a well-formed text",
    ],
    [
      "a uuid with a lone surrogate",
      () => messageArg({ uuid: LONE_LOW }),
      "The uuid must be a well-formed text",
    ],
    ["a huge reply uuid", () => messageArg({ reply2UUID: HUGE }), `The message ${HUGE_QUOTED} not found`],
    ["no fields", () => ({}), "The uuid is required"],
    ["no times", () => messageArg({ created: undefined }), "The created must be an integer"],
    ["a numeric content", () => messageArg({ content: 7 }), "The content must be a text"],
    ["a deleted chat", () => messageArg({ chatUUID: gone.chat }), () => `Chat ${gone.chat} not found`],
    [
      "a deleted thread",
      () => messageArg({ threadUUID: gone.thread }),
      () => `Thread ${gone.thread} not found`,
    ],
    ["a deleted author", () => messageArg({ userUUID: gone.agent }), () => `Agent ${gone.agent} not found`],
    [
      "a deleted reply",
      () => messageArg({ reply2UUID: gone.message }),
      () => `The message ${gone.message} not found`,
    ],
  ],
  forkMessagesBefore: [
    [
      "a deleted message",
      () => ({ uuid: gone.message, include: true }),
      () => `The message ${gone.message} not found`,
    ],
    ["a text flag", () => ({ uuid: live.message, include: "true" }), "The include must be a flag"],
  ],
  loadMessages: [
    ["no thread", () => ({}), "Thread  not found"],
    ["a deleted thread", () => ({ threadUUID: gone.thread }), () => `Thread ${gone.thread} not found`],
  ],
  deleteMessage: [
    ["a deleted message", () => ({ uuid: gone.message }), () => `The message ${gone.message} not found`],
  ],
  deleteMessagesAfter: [["a SQL uuid", () => ({ uuid: SQL, include: true }), `The message ${SQL} not found`]],
  updateMessage: [
    [
      "a content with a lone surrogate",
      () => ({ uuid: live.message, content: LONE }),
      "The content must be a well-formed text",
    ],
    [
      "a deleted message",
      () => ({ uuid: gone.message, content: "c" }),
      () => `The message ${gone.message} not found`,
    ],
    [
      "an object content",
      () => ({ uuid: live.message, content: { text: "c" } }),
      "The content must be a text",
    ],
  ],
  updateAIServers: [
    [
      "a name with a lone surrogate",
      () => ({ aiServers: [{ uuid: "1", name: LONE, protocol: "OpenAI", host: "h", key: "k" }] }),
      "The name must be a well-formed text",
    ],
    ["no list", () => ({}), "The aiServers must be a list"],
    ["a list of texts", () => ({ aiServers: ["1"] }), NOT_OBJECT],
    [
      "a numeric key",
      () => ({ aiServers: [{ uuid: "1", name: "n", protocol: "OpenAI", host: "h", key: 5 }] }),
      "The key must be a text",
    ],
  ],
  checkDeleteAIServer: [["a numeric uuid", () => ({ uuid: 1 }), "The uuid must be a text"]],
  // Takes the text itself.
  copyToClipboard: [["a lone surrogate", () => LONE, "The text to copy must be a well-formed text"]],
};

// Commands without an entry still get the non-object cases above, apart from the two that are left
// out there.
describe.each(Object.entries(cases))("%s", (name, table) => {
  it.each(table)("refuses %s", async (_case, arg, message) => {
    // The argument and the message are built here, after beforeAll. Built while the tables are
    // read, they would hold "" for each uuid.
    await expectRefused(f, name, arg(), typeof message === "function" ? message() : message);
  });
});

// The counterpart of the refusals: where free text is allowed, the same string must come through
// unchanged.
describe("texts that look like SQL", () => {
  it("are stored and read back as plain texts", async () => {
    // Gets a thread of its own, so the oddly named message stays out of the live thread that other
    // cases use.
    const thread = await f.call("createThread", { chatUUID: live.chat, title: SQL });
    // The page chooses the uuid of a message, so the SQL text can serve as uuid as well as
    // content.
    const row = await f.call(
      "createMessage",
      messageArg({ uuid: SQL, content: SQL, threadUUID: thread.uuid }),
    );
    expect(row).toMatchObject({ uuid: SQL, content: SQL });
    expect(
      (await f.call("loadThreads", { chatUUID: live.chat })).map((t: { title: string }) => t.title),
    ).toContain(SQL);
    // Fails in both bad outcomes: the query throws if the table was dropped, and n is 0 if it was
    // emptied.
    expect(f.db.prepare("SELECT COUNT(*) AS n FROM chats").get()).not.toEqual({ n: 0 });
  });
});

describe("the transaction rule", () => {
  // Both lists start with MIRA, a valid member, so the failure comes from the second item, after
  // rows have been written. The uuid "2" belongs to a built-in agent that deleteAgent knows, yet
  // as a chat member it is answered as not found.
  it("rolls back statements that already ran when a later check fails", async () => {
    // The chat row and the default membership are inserted before the second member is found missing.
    await expectRefused(
      f,
      "createChat",
      chatArg({ agentUUIDs: JSON.stringify([MIRA, "missing"]) }),
      "Agent missing not found",
    );
    // Members are removed for good before the new ones are checked.
    await expectRefused(
      f,
      "updateChat",
      chatArg({ uuid: live.chat, agentUUIDs: JSON.stringify([MIRA, "2"]) }),
      "Agent 2 not found",
    );
  });

  // The argument passes the command's own checks, and it is the table that refuses the repeated
  // uuid. The message is matched by pattern because SQLite appends the table and column to it.
  it("rolls back a database error after the statements", async () => {
    await expectRefused(f, "createMessage", messageArg({ uuid: live.message }), /UNIQUE constraint failed/);
  });
});
