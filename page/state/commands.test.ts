/*
 * Checks the page's command wrappers in both directions: what reaches the bridge and what the
 * caller gets back. Tests put spies behind a fake bridge, call a wrapper, then compare the
 * recorded argument and the type, order and content of the result. The bridge is shared state that
 * the wrappers look up on every call, so a fake has to be installed before the wrapper runs. The
 * first group covers arguments handed on untouched, the second those that are copied or converted,
 * and the last two cover file paths and failures.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  Agent,
  AIServer,
  Chat,
  ChatPack,
  Message,
  Setting,
  Thread,
  localFilePath,
  type MessageRow,
} from "../../shared";
import { useAgentStates } from "./agentStore";
import type { Commands } from "./bridge";
import * as wrappers from "./commands";
import { agentRow, aiServerRow, chatRow, installFakeBridge, threadRow } from "../../test/support/testBridge";

/**
 * The row has no status field, so a status seen on a converted message comes from the conversion.
 * Its userUUID of "1" is what makes isUserMsg true in the list test.
 */
const message: MessageRow = {
  id: 7,
  uuid: "m1",
  created: 10,
  updated: 11,
  deleted: 0,
  content: "hello",
  chatUUID: "c1",
  threadUUID: "t1",
  userUUID: "1",
  reply2UUID: "",
};
const thread = threadRow({ id: 4, uuid: "t1", chatUUID: "c1", title: "T" });
const chat = chatRow({ id: 2, uuid: "c1", title: "C" });

/** Installs one fake command and returns its spy. */
function fake<K extends keyof Commands>(name: K, reply: Awaited<ReturnType<Commands[K]>>) {
  const spy = vi.fn(async (..._args: Parameters<Commands[K]>) => reply);
  // The computed key widens to a plain string index under a generic name, hence the cast.
  installFakeBridge({}, { [name]: spy } as Partial<Commands>);
  return spy;
}

beforeEach(() => {
  installFakeBridge();
});

describe("wrappers send their argument and turn the reply into records", () => {
  it.each([
    ["starChat", { uuid: "c1", star: true }, chat, Chat],
    ["createThread", { chatUUID: "c1", title: "T" }, thread, Thread],
    ["updateThread", { uuid: "t1", title: "T" }, thread, Thread],
    ["starThread", { uuid: "t1", star: false }, thread, Thread],
    ["resetThreadScrollTo", { uuid: "t1" }, thread, Thread],
    ["updateMessage", { uuid: "m1", content: "x" }, message, Message],
    [
      "setTheme",
      { theme: "dark" },
      { id: 1, uuid: "1", created: 1, updated: 1, theme: "dark", aiServers: "" },
      Setting,
    ],
  ] as const)("%s", async (name, arg, reply, type) => {
    const spy = fake(name, reply as never);
    // The wrappers in the table take different argument types, so the looked-up function is cast
    // to one common signature before the call.
    const result = await (wrappers[name] as (a: unknown) => Promise<unknown>)(arg);
    expect(spy).toHaveBeenCalledWith(arg);
    // The check above compares by structure; this one demands the very same object, so a wrapper
    // that starts copying its argument fails here.
    expect(spy.mock.calls[0][0]).toBe(arg);
    expect(result).toBeInstanceOf(type);
    expect(result).toMatchObject({ uuid: reply.uuid });
  });

  it.each([
    ["deleteAgent", { uuid: "a" }],
    ["deleteChat", { uuid: "c1" }],
    ["deleteThread", { uuid: "t1" }],
    ["deleteMessage", { uuid: "m1" }],
    ["deleteMessagesAfter", { uuid: "m1", include: true }],
  ] as const)("%s passes its argument unchanged and gives nothing", async (name, arg) => {
    const spy = fake(name, undefined);
    await expect((wrappers[name] as (a: unknown) => Promise<unknown>)(arg)).resolves.toBeUndefined();
    expect(spy.mock.calls[0][0]).toBe(arg);
  });

  // A refusal is an ordinary resolved value, not a rejection, so callers must look at the text; an
  // empty string means the server may be removed.
  it("checkDeleteAIServer gives the refusal text as it comes", async () => {
    const spy = fake("checkDeleteAIServer", "AI Server 1 is still in use by 2 agents.");
    await expect(wrappers.checkDeleteAIServer({ uuid: "1" })).resolves.toBe(
      "AI Server 1 is still in use by 2 agents.",
    );
    expect(spy).toHaveBeenCalledWith({ uuid: "1" });
  });

  it("lists keep their order", async () => {
    // The uuids run against alphabetical order, so a wrapper that sorted its rows would be
    // noticed.
    const rows = [threadRow({ uuid: "b", chatUUID: "c1" }), threadRow({ uuid: "a", chatUUID: "c1" })];
    fake("loadThreads", rows);
    const threads = await wrappers.loadThreads({ chatUUID: "c1", filterByStar: false });
    expect(threads.map((t) => [t.uuid, t instanceof Thread])).toEqual([
      ["b", true],
      ["a", true],
    ]);

    // Only the user differs in kind between the two rows: "3" gives isUserMsg false and "1" gives
    // true.
    fake("loadMessages", [{ ...message, uuid: "m2", userUUID: "3" }, message]);
    const messages = await wrappers.loadMessages({ threadUUID: "t1" });
    expect(messages.map((m) => [m.uuid, m.isUserMsg, m.status])).toEqual([
      ["m2", false, "normal"],
      ["m1", true, "normal"],
    ]);
  });

  it("forkMessagesBefore gives the new thread and its copied messages", async () => {
    const spy = fake("forkMessagesBefore", { thread, messages: [message] });
    const result = await wrappers.forkMessagesBefore({ uuid: "m1", include: true });
    expect(spy).toHaveBeenCalledWith({ uuid: "m1", include: true });
    expect(result.thread).toBeInstanceOf(Thread);
    expect(result.messages).toEqual([Message.fromRow(message)]);
  });

  it("copyToClipboard sends the text itself; selectImage sends nothing", async () => {
    const copy = fake("copyToClipboard", undefined);
    await wrappers.copyToClipboard("abc");
    // Comparing the whole argument list shows that the text goes bare, not wrapped in an object
    // like the other commands' arguments.
    expect(copy.mock.calls[0]).toEqual(["abc"]);

    const select = fake("selectImage", "/tmp/a.png");
    await wrappers.selectImage();
    expect(select.mock.calls[0]).toEqual([]);
  });
});

describe("argument forms", () => {
  // An empty member list must still go out as the JSON text "[]", not as an empty string.
  it.each([
    [["3", "new-agent"], '["3","new-agent"]'],
    [[], "[]"],
  ])("createChat and updateChat send the members %j as the JSON text %s", async (agentUUIDs, json) => {
    const reply = { chat, threads: [thread], agents: ["3"], agent: "3" };
    const create = vi.fn<Commands["createChat"]>(async () => reply);
    const update = vi.fn<Commands["updateChat"]>(async () => reply);
    installFakeBridge({}, { createChat: create, updateChat: update });
    const args = { title: "C", topic: "T", agentUUID: "3", agentUUIDs };

    const created = await wrappers.createChat(args);
    await wrappers.updateChat({ ...args, uuid: "c1" });

    expect(create).toHaveBeenCalledWith({ title: "C", topic: "T", agentUUID: "3", agentUUIDs: json });
    expect(update).toHaveBeenCalledWith({
      uuid: "c1",
      title: "C",
      topic: "T",
      agentUUID: "3",
      agentUUIDs: json,
    });
    // The JSON text replaces the list only in the spread copy, so the caller's object keeps its
    // original array.
    expect(args.agentUUIDs).toBe(agentUUIDs);
    expect(created).toBeInstanceOf(ChatPack);
    // The reply carries no threadUUID of its own; the pack derives it, here from its single
    // thread, "t1".
    expect(created.threadUUID).toBe("t1");
  });

  it("createAgent and updateAgent send a shallow copy and give an Agent", async () => {
    const row = agentRow({ uuid: "a", prompts: '[{"uuid":"p","name":"n","instruction":"i","examples":[]}]' });
    const create = vi.fn<Commands["createAgent"]>(async () => row);
    const update = vi.fn<Commands["updateAgent"]>(async () => row);
    installFakeBridge({}, { createAgent: create, updateAgent: update });
    const args = { name: "A", description: "D", aiServerUUID: "1", aiModel: "gpt-4o", prompts: "[]" };

    const created = await wrappers.createAgent(args);
    const updated = await wrappers.updateAgent({ ...args, uuid: "a", avatar: "a" });

    expect(create.mock.calls[0][0]).toEqual(args);
    // Equal but not identical: the wrapper spreads the arguments into a new object, unlike the
    // pass-through wrappers above.
    expect(create.mock.calls[0][0]).not.toBe(args);
    expect(update.mock.calls[0][0]).toEqual({ ...args, uuid: "a", avatar: "a" });
    expect(created).toBeInstanceOf(Agent);
    // The row holds prompts as JSON text, while the record exposes them as a map keyed by prompt
    // uuid, so the one entry appears under "p".
    expect([...updated.prompts.keys()]).toEqual(["p"]);
  });

  it.each([
    [[], []],
    [
      [new AIServer({ uuid: "2", name: "B", protocol: "DeepSeek", host: "https://h", key: "k2" })],
      [{ uuid: "2", name: "B", protocol: "DeepSeek", host: "https://h", key: "k2" }],
    ],
  ])("updateAIServers sends each server's plain record, in order (%#)", async (apiServers, sent) => {
    // The reply holds servers "2" and "1" whatever was sent, even for the empty list, which proves
    // that the result is built from the reply and not from the argument.
    const spy = vi.fn<Commands["updateAIServers"]>(async () => [
      aiServerRow({ uuid: "2" }),
      aiServerRow({ uuid: "1" }),
    ]);
    installFakeBridge({}, { updateAIServers: spy });
    const saved = await wrappers.updateAIServers({ apiServers });
    // The wrapper takes the list as apiServers but the command expects it as aiServers.
    expect(spy).toHaveBeenCalledWith({ aiServers: sent });
    // toEqual ignores an object's class, so the prototype is checked separately to show that toRow
    // gave plain records.
    for (const record of spy.mock.calls[0][0].aiServers)
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(saved.map((s) => [s.uuid, s instanceof AIServer])).toEqual([
      ["2", true],
      ["1", true],
    ]);
  });

  it("createMessage sends the message's fields as a plain record and gives the stored message", async () => {
    const spy = vi.fn<Commands["createMessage"]>(async () => message);
    installFakeBridge({}, { createMessage: spy });
    const sending = Message.buildSendingMessage({
      userUUID: "1",
      content: "hello",
      chatUUID: "c1",
      threadUUID: "t1",
      reply2UUID: "",
    });

    const stored = await wrappers.createMessage(sending);

    const sent = spy.mock.calls[0][0];
    expect(sent).toEqual({ ...sending });
    // A class instance cannot cross the bridge's serialiser.
    expect(Object.getPrototypeOf(sent)).toBe(Object.prototype);
    expect(stored).toBeInstanceOf(Message);
    expect(stored.status).toBe("normal");
  });

  it("loadChats gives one pack per entry of the returned map, in its order", async () => {
    const pack = (uuid: string) => ({ chat: chatRow({ uuid }), threads: [], agents: [], agent: "" });
    fake("loadChats", new Map());
    await expect(wrappers.loadChats({ filterByStar: true })).resolves.toEqual([]);

    // A Map iterates in insertion order, so "b" has to come out before "a".
    const spy = fake(
      "loadChats",
      new Map([
        ["b", pack("b")],
        ["a", pack("a")],
      ]),
    );
    const packs = await wrappers.loadChats({ filterByStar: false });
    expect(spy).toHaveBeenCalledWith({ filterByStar: false });
    expect(packs.map((p) => p.chat.uuid)).toEqual(["b", "a"]);
  });
});

describe("selectImage", () => {
  it.each([null, undefined, ""])("gives none when the dialog gives %j", async (reply) => {
    fake("selectImage", reply);
    await expect(wrappers.selectImage()).resolves.toBeNull();
  });

  // Slashes stay, while other special characters are percent-encoded. A literal "%25" becomes
  // "%2525", so decoding once restores the name; unescaped, "#" and "?" would begin a fragment or
  // query. The Windows path has no leading slash, and its colon and backslashes become %3A and
  // %5C.
  it.each([
    ["/home/me/face.png", "kq-file:///home/me/face.png"],
    ["/home/me/my face.png", "kq-file:///home/me/my%20face.png"],
    ["/tmp/100%25.png", "kq-file:///tmp/100%2525.png"],
    ["/tmp/a#b?c.png", "kq-file:///tmp/a%23b%3Fc.png"],
    ["/tmp/Zoë 写真.webp", "kq-file:///tmp/Zo%C3%AB%20%E5%86%99%E7%9C%9F.webp"],
    ["C:\\Users\\me\\face.jpg", "kq-file://C%3A%5CUsers%5Cme%5Cface.jpg"],
  ])("gives the path %s and a URL that the main process reads back as it", async (path, url) => {
    fake("selectImage", path);
    const image = await wrappers.selectImage();
    expect(image).toEqual({ path, url });
    // Round trip: decoding the URL must return exactly the chosen path.
    expect(localFilePath(image!.url)).toBe(path);
  });
});

describe("a failing command", () => {
  it("rejects with the handler's error and the stores stay as they were", async () => {
    const error = new Error("Error invoking remote method: The agent name length is illegal[1, 256]");
    installFakeBridge({}, { updateAgent: vi.fn(async () => Promise.reject(error)) });
    const before = useAgentStates.getState();

    // The empty name still reaches the command, because the wrapper does no validation. The
    // rejection must be the same error object, neither wrapped nor replaced.
    await expect(
      wrappers.updateAgent({
        uuid: "3",
        name: "",
        description: "D",
        aiServerUUID: "1",
        aiModel: "m",
        prompts: "[]",
      }),
    ).rejects.toBe(error);
    // Compared by identity, so even an update that put an equal state object in place would fail.
    expect(useAgentStates.getState()).toBe(before);
  });
});
