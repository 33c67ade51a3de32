import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Agent, SYSTEM_UUID, USER_UUID, type AIServer } from "../../shared";
import { chunkText, OpenAIClient, type ChatCompletionChunk, type ClientEnv } from "./openAIClient";
import {
  makeAgent,
  makeMessage,
  makePrompt,
  makeServer,
  promptMap,
} from "../../test/support/testdata/records";
import {
  chunk,
  startSseServer,
  startStream,
  streamReply,
  writeEvent,
  type Reply,
  type SseServer,
} from "../../test/support/testdata/sseServer";

const USER = makeAgent({ id: 1, uuid: USER_UUID, name: "Me", aiServerUUID: "", aiModel: "" });
const SYSTEM = makeAgent({ id: 2, uuid: SYSTEM_UUID, name: "System", aiServerUUID: "", aiModel: "" });
const BOB = makeAgent({ id: 11, uuid: "agent-b", name: "Bob" });

function fixture(path: string): string {
  return readFileSync(new URL(`../../test/support/testdata/${path}`, import.meta.url), "utf8");
}

function makeEnv(servers: AIServer[], agents: Agent[] = []) {
  return {
    aiServers: () => new Map(servers.map((server) => [server.uuid, server])),
    agents: () => new Map(agents.map((agent) => [agent.uuid, agent])),
    user: () => USER,
    system: () => SYSTEM,
    alert: vi.fn<ClientEnv["alert"]>(),
  } satisfies ClientEnv;
}

async function collect(stream: AsyncIterable<ChatCompletionChunk>): Promise<string[]> {
  const texts: string[] = [];
  for await (const part of stream) texts.push(chunkText(part));
  return texts;
}

let server: SseServer | undefined;

async function serve(reply: Reply): Promise<SseServer> {
  server = await startSseServer(reply);
  return server;
}

afterEach(async () => {
  await server?.close();
  server = undefined;
});

const ADA = makeAgent({
  name: "Ada Lövelace",
  prompts: promptMap(
    makePrompt("p1", "Answer briefly.", [
      [
        ["User", "  How are you?  "],
        ["AI", "Fine, thanks — and you?\n"],
      ],
    ]),
    makePrompt("p2", 'Use "quotes" sparingly.\nNever shout.', [[["User", "Hi"]], [["AI", "Hello"]]]),
  ),
});

const HISTORIES = [
  makeMessage({ userUUID: USER_UUID, content: "\n  Hello, agents!  \n" }),
  makeMessage({ userUUID: "agent-b", content: "Bob here. 👋 " }),
  makeMessage({ userUUID: ADA.uuid, content: "Ada too." }),
];
const TOPIC = "Plan a trip.\nBudget: small.";

describe("the request", () => {
  it("sends exactly the model, the two messages and stream, with the server's key", async () => {
    const local = await serve(streamReply(["", "Hi", " there"]));
    const agent = new Agent({ ...ADA, aiServerUUID: "s1", aiModel: "gpt-4o-mini" });
    const env = makeEnv([makeServer({ uuid: "s1", host: local.host, key: "sk-local" })], [agent, BOB]);
    const message = makeMessage({ content: "  Hello?\n" });

    const texts = await collect(
      await new OpenAIClient(agent, env).sendMessage({ message, histories: HISTORIES, chatTopic: TOPIC }),
    );

    expect(texts).toEqual(["", "Hi", " there"]);
    expect(local.requests).toHaveLength(1);
    const [request] = local.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/v1/chat/completions");
    expect(request.headers.authorization).toBe("Bearer sk-local");
    expect(request.headers["content-type"]).toContain("application/json");
    const body = JSON.parse(request.body);
    expect(Object.keys(body)).toEqual(["model", "messages", "stream"]);
    expect(body.model).toBe("gpt-4o-mini");
    expect(body.stream).toBe(true);
    expect(body.messages.map((entry: object) => Object.keys(entry))).toEqual([
      ["name", "role", "content"],
      ["name", "role", "content"],
    ]);
    expect(body.messages[0]).toEqual({
      name: SYSTEM_UUID,
      role: "system",
      content: fixture("systemMessage.full.txt"),
    });
    // The answered message goes out untrimmed, named after its author.
    expect(body.messages[1]).toEqual({ name: USER_UUID, role: "user", content: "  Hello?\n" });
  });

  it("calls a DeepSeek server exactly like an OpenAI one, with its own host and key", async () => {
    const local = await serve(streamReply(["", "ok"]));
    const agent = makeAgent({ aiServerUUID: "ds", aiModel: "deepseek-chat" });
    const env = makeEnv([makeServer({ uuid: "ds", protocol: "DeepSeek", host: local.host, key: "sk-ds" })]);

    await collect(
      await new OpenAIClient(agent, env).sendMessage({
        message: makeMessage(),
        histories: [],
        chatTopic: "",
      }),
    );

    expect(local.requests[0].url).toBe("/v1/chat/completions");
    expect(local.requests[0].headers.authorization).toBe("Bearer sk-ds");
    expect(JSON.parse(local.requests[0].body).model).toBe("deepseek-chat");
  });

  it.each([
    ["the user", USER_UUID, "user"],
    ["the system agent", SYSTEM_UUID, "system"],
    ["another agent", "agent-b", "assistant"],
  ])("gives a message of %s the role %s", (_label, userUUID, role) => {
    const client = new OpenAIClient(ADA, makeEnv([]));
    expect(client.buildSendingMessage(makeMessage({ userUUID, content: " x " }))).toEqual({
      name: userUUID,
      role,
      content: " x ",
    });
  });
});

describe("the system message", () => {
  const env = makeEnv([makeServer()], [ADA, BOB]);

  it("lists prompts, examples, the topic and the trimmed history", () => {
    const entry = new OpenAIClient(ADA, env).buildSystemMessage(TOPIC, HISTORIES);
    expect(entry.name).toBe(SYSTEM_UUID);
    expect(entry.role).toBe("system");
    expect(entry.content).toBe(fixture("systemMessage.full.txt"));
  });

  it("has the Markdown rule alone and empty lists for an agent without prompts in a new thread", () => {
    const plain = makeAgent({ name: "Plain", uuid: "agent-p" });
    const entry = new OpenAIClient(plain, env).buildSystemMessage("", undefined);
    expect(entry.content).toBe(fixture("systemMessage.empty.txt"));
  });
});

describe("the streamed answer", () => {
  // Emoji, a lone astral character and combining marks, cut across event and read bounds alike.
  const deltas = Array.from({ length: 12_000 }, (_, i) =>
    i === 0
      ? ""
      : ["word ", "👋🏽", "𝄞", "é", "\n\n", "中文 "][i % 6] + (i % 997 === 0 ? "x".repeat(5_000) : ""),
  );

  it("yields every delta of a burst sent in one write, in order and intact", async () => {
    const local = await serve((_req, res) => {
      startStream(res);
      res.end(deltas.map((text) => `data: ${JSON.stringify(chunk(text))}\n\n`).join("") + "data: [DONE]\n\n");
    });
    const client = new OpenAIClient(makeAgent(), makeEnv([makeServer({ host: local.host })]));
    const texts = await collect(
      await client.sendMessage({ message: makeMessage(), histories: [], chatTopic: "" }),
    );
    expect(texts.join("")).toBe(deltas.join(""));
    expect(texts).toHaveLength(deltas.length);
  });
});

describe("failures before anything is sent", () => {
  it("fails when no saved server has the agent's server uuid", async () => {
    const local = await serve(streamReply([""]));
    const env = makeEnv([makeServer({ uuid: "other", host: local.host })]);
    const client = new OpenAIClient(makeAgent({ aiServerUUID: "gone" }), env);
    await expect(
      client.sendMessage({ message: makeMessage(), histories: [], chatTopic: "" }),
    ).rejects.toThrow("The ai server with UUID gone is not found.");
    expect(local.requests).toHaveLength(0);
  });

  it("raises the alert for an unsupported protocol and sends nothing", async () => {
    const local = await serve(streamReply([""]));
    const env = makeEnv([makeServer({ protocol: "Claude", host: local.host })]);
    const client = new OpenAIClient(makeAgent(), env);
    const text = "The agent is configured to use un-supported AI protocol: Claude";
    await expect(
      client.sendMessage({ message: makeMessage(), histories: [], chatTopic: "" }),
    ).rejects.toThrow(text);
    expect(env.alert).toHaveBeenCalledTimes(1);
    expect(env.alert.mock.calls[0][0]).toMatchObject({ level: "error", content: text });
    expect(local.requests).toHaveLength(0);
  });

  it.each([
    ["the system agent", SYSTEM_UUID],
    ["an agent deleted since", "agent-deleted"],
  ])("fails on a history message of %s", async (_label, author) => {
    const local = await serve(streamReply([""]));
    const client = new OpenAIClient(makeAgent(), makeEnv([makeServer({ host: local.host })], [BOB]));
    const histories = [makeMessage(), makeMessage({ userUUID: author })];
    await expect(client.sendMessage({ message: makeMessage(), histories, chatTopic: "" })).rejects.toThrow(
      `The agent with UUID ${author} is not found.`,
    );
    expect(local.requests).toHaveLength(0);
  });
});

describe("failures of the server and the stream", () => {
  function clientFor(local: SseServer): OpenAIClient {
    return new OpenAIClient(makeAgent(), makeEnv([makeServer({ host: local.host })]));
  }
  const args = { message: makeMessage(), histories: [], chatTopic: "" };

  it("rejects a 401 answer with the server's text, without retrying", async () => {
    const local = await serve((_req, res) => {
      res.writeHead(401, { "content-type": "application/json" });
      res.end(
        JSON.stringify({ error: { message: "Incorrect API key provided", type: "invalid_request_error" } }),
      );
    });
    const failure = await clientFor(local)
      .sendMessage(args)
      .catch((error: unknown) => error);
    expect(String(failure)).toMatch(/^Error: 401 Incorrect API key provided/);
    expect(local.requests).toHaveLength(1);
  });

  it("fails the reading of a stream whose connection drops midway", async () => {
    const local = await serve((_req, res) => {
      startStream(res);
      writeEvent(res, chunk(""));
      writeEvent(res, chunk("partial"));
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const texts: string[] = [];
    const reading = (async () => {
      for await (const part of await clientFor(local).sendMessage(args)) texts.push(chunkText(part));
    })();
    await expect(reading).rejects.toThrow();
    expect(texts).toEqual(["", "partial"]);
  });

  it("closes the connection when stopped while the stream is read", async () => {
    const local = await serve((_req, res) => {
      startStream(res);
      writeEvent(res, chunk(""));
      writeEvent(res, chunk("one"));
      // Then stalls: only the stop can end this exchange.
    });
    const controller = new AbortController();
    const texts: string[] = [];
    for await (const part of await clientFor(local).sendMessage(args, { signal: controller.signal })) {
      texts.push(chunkText(part));
      if (texts.length === 2) controller.abort();
    }
    expect(texts).toEqual(["", "one"]);
    await local.closed(0);
  });

  it("rejects at once when stopped before the server answers", async () => {
    const local = await serve(() => {
      // Never answers.
    });
    const controller = new AbortController();
    const sending = clientFor(local).sendMessage(args, { signal: controller.signal });
    await vi.waitFor(() => expect(local.requests).toHaveLength(1));
    controller.abort();
    await expect(sending).rejects.toThrow("Request was aborted.");
    await local.closed(0);
  });
});
