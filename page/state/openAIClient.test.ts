/*
 * Runs the client against a local HTTP server whose replies are scripted, and checks both what
 * goes out and what comes back. A test usually starts a server with `serve`, puts its host into an
 * env from `makeEnv`, sends a message and reads the stream to its end. The server side then shows
 * how many requests arrived and what they held, which is how retries and requests that must not
 * happen are proved. The system message and the roles are also checked directly, without a server.
 * The running server is kept in one shared variable and closed after each test.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Agent, SYSTEM_UUID, USER_UUID, type AIServer } from "../../shared";
import { chunkText, OpenAIClient, type ClientEnv, type StreamChunk } from "./openAIClient";
import {
  makeAgent,
  makeMessage,
  makePrompt,
  makeServer,
  promptMap,
} from "../../test/support/testdata/records";
import type { ServerResponse } from "node:http";
import type { RequestLimits } from "./answerRequest";
import { formatMessages } from "./systemMessage";
import {
  chunk,
  startSseServer,
  startStream,
  streamReply,
  writeEvent,
  type RecordedRequest,
  type Reply,
  type SseServer,
} from "../../test/support/testdata/sseServer";

const USER = makeAgent({ id: 1, uuid: USER_UUID, name: "Me", aiServerUUID: "", aiModel: "" });
const SYSTEM = makeAgent({ id: 2, uuid: SYSTEM_UUID, name: "System", aiServerUUID: "", aiModel: "" });
const BOB = makeAgent({ id: 11, uuid: "agent-b", name: "Bob" });

/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter.
 */
function fixture(path: string): string {
  return readFileSync(new URL(`../../test/support/testdata/${path}`, import.meta.url), "utf8");
}

/**
 * The lookups are functions, as the client expects, and build a new Map at each call. `satisfies`
 * checks the shape without widening it, so `alert` keeps its mock type and tests can read
 * `env.alert.mock`.
 */
function makeEnv(servers: AIServer[], agents: Agent[] = [], formerNames = new Map<string, string>()) {
  return {
    aiServers: () => new Map(servers.map((server) => [server.uuid, server])),
    agents: () => new Map(agents.map((agent) => [agent.uuid, agent])),
    formerNames: () => formerNames,
    user: () => USER,
    system: () => SYSTEM,
    alert: vi.fn<ClientEnv["alert"]>(),
  } satisfies ClientEnv;
}

/**
 * Keeps one entry per chunk, empty texts included, so tests can check how the answer was cut and
 * not only its joined text. A stream that fails rejects here and its partial texts are lost; tests
 * that need them gather the texts themselves.
 */
async function collect(stream: AsyncIterable<StreamChunk>): Promise<string[]> {
  const texts: string[] = [];
  for await (const part of stream) texts.push(chunkText(part));
  return texts;
}

/**
 * Holds only the server started last: a second `serve` within one test would replace the first,
 * which would then never be closed.
 */
let server: SseServer | undefined;

async function serve(reply: Reply): Promise<SseServer> {
  server = await startSseServer(reply);
  return server;
}

// Also runs after tests that started no server, hence the optional call. Clearing the variable
// keeps a later test from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The outer spaces, line breaks, quotes and non-ASCII letters all feed the system message that is
 * compared with `systemMessage.full.txt`. A change to these prompts, to `HISTORIES` or to `TOPIC`
 * needs the same change in that file.
 */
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

/**
 * Three kinds of author: the user, another agent and the answering agent itself. The env has to
 * list both agents for their current names to be found.
 */
const HISTORIES = [
  makeMessage({ userUUID: USER_UUID, content: "\n  Hello, agents!  \n" }),
  makeMessage({ userUUID: "agent-b", content: "Bob here. 👋 " }),
  makeMessage({ userUUID: ADA.uuid, content: "Ada too." }),
];
const TOPIC = "Plan a trip.\nBudget: small.";

describe("the request", () => {
  it("sends exactly the model, the two messages and stream, with the server's key", async () => {
    const local = await serve(streamReply(["", "Hi", " there"]));
    // Only the server and the model differ from `ADA`, so the system message still equals the
    // stored text.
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
    // Compared as a list, so an added field fails, and so does a changed order, which `toEqual` on
    // the object itself would let pass.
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

  // The env is empty here, yet "agent-b" gets a role: the uuid alone decides it, with no agent
  // lookup. Whatever is neither the user nor the system counts as an assistant, and the content
  // keeps its outer spaces, unlike the history in the system message.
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
    // An exact comparison, down to spaces and the final line end, with the same text the request
    // test expects to be sent.
    expect(entry.content).toBe(fixture("systemMessage.full.txt"));
  });

  // Covers the three outcomes of looking up an author: Bob is a current agent, "agent-gone" is
  // found only among the former names, and "agent-unknown" is in neither, so it gets the general
  // wording.
  it("names the messages of deleted agents by the name they had, or as a former member", () => {
    const formerNames = new Map([["agent-gone", "Cleo"]]);
    const histories = [
      makeMessage({ userUUID: "agent-gone", content: "I was here." }),
      makeMessage({ userUUID: "agent-unknown", content: "Me too." }),
      makeMessage({ userUUID: "agent-b", content: "Still here." }),
    ];
    const entry = new OpenAIClient(ADA, makeEnv([], [BOB], formerNames)).buildSystemMessage("", histories);
    // Only the end is compared, because the text before it holds Ada's prompts, which other tests
    // cover.
    expect(
      entry.content.endsWith(
        `Below is the history of the conversation:  \n${formatMessages([
          { userName: "Cleo", userUUID: "agent-gone", content: "I was here." },
          { userName: "a former member", userUUID: "agent-unknown", content: "Me too." },
          { userName: "Bob", userUUID: "agent-b", content: "Still here." },
        ])}`,
      ),
    ).toBe(true);
  });

  it("has the Markdown rule alone and empty lists for an agent without prompts in a new thread", () => {
    const plain = makeAgent({ name: "Plain", uuid: "agent-p" });
    // A missing history is accepted like an empty one. The answering agent is not listed in the
    // env either, which does no harm as no message has to be named after it.
    const entry = new OpenAIClient(plain, env).buildSystemMessage("", undefined);
    expect(entry.content).toBe(fixture("systemMessage.empty.txt"));
  });
});

// The text of delta `i` is picked by `i % 6`, and each multiple of 997 gets 5,000 more letters.
// Delta 997 is thus the waving hand (997 % 6 = 1) followed by 5,000 times "x". Delta 0 is empty,
// as the first test of the list returns before either rule applies.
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
      // One write for the whole answer, so the reader gets many events at once, and the bounds of
      // its reads can fall inside an event or a character.
      res.end(deltas.map((text) => `data: ${JSON.stringify(chunk(text))}\n\n`).join("") + "data: [DONE]\n\n");
    });
    const client = new OpenAIClient(makeAgent(), makeEnv([makeServer({ host: local.host })]));
    const texts = await collect(
      await client.sendMessage({ message: makeMessage(), histories: [], chatTopic: "" }),
    );
    // The joined text proves order and content; the count after it proves that no deltas were
    // merged, which joining would hide.
    expect(texts.join("")).toBe(deltas.join(""));
    expect(texts).toHaveLength(deltas.length);
  });
});

describe("failures before anything is sent", () => {
  // The running server is saved under another uuid, so falling back to whatever server exists
  // would show up as a request. The promise of `sendMessage` itself rejects, before there is a
  // stream to read.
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
    // The alert and the error carry the same text. `toMatchObject` leaves the alert free to have
    // further fields.
    expect(env.alert.mock.calls[0][0]).toMatchObject({ level: "error", content: text });
    expect(local.requests).toHaveLength(0);
  });

  // An unknown author is merely named a former member, but the system agent's uuid in a history is
  // an error. The env does offer the system agent through `system()`; that does not make it a
  // valid author.
  it("fails on a history message of the system agent", async () => {
    const local = await serve(streamReply([""]));
    const client = new OpenAIClient(makeAgent(), makeEnv([makeServer({ host: local.host })], [BOB]));
    const histories = [makeMessage(), makeMessage({ userUUID: SYSTEM_UUID })];
    await expect(client.sendMessage({ message: makeMessage(), histories, chatTopic: "" })).rejects.toThrow(
      `The agent with UUID ${SYSTEM_UUID} is not found.`,
    );
    expect(local.requests).toHaveLength(0);
  });
});

describe("the answer's stream", () => {
  // Tests pass just the limits they depend on, mostly to shorten waits that would otherwise slow
  // the run.
  function clientFor(local: SseServer, limits: Partial<RequestLimits> = {}): OpenAIClient {
    return new OpenAIClient(makeAgent(), makeEnv([makeServer({ host: local.host })]), limits);
  }
  const args = { message: makeMessage(), histories: [], chatTopic: "" };

  /** What reading the whole answer gives: its texts, and the error it ended with, if any. */
  async function read(client: OpenAIClient, signal?: AbortSignal) {
    // Declared outside the `try`, so the texts read before a failure are still returned.
    // `sendMessage` is awaited inside it, so a request that fails before any stream exists is
    // reported the same way. `String(error)` is what puts "Error: " before the expected messages.
    const texts: string[] = [];
    try {
      for await (const part of await client.sendMessage(args, { signal })) texts.push(chunkText(part));
      return { texts, error: undefined };
    } catch (error) {
      return { texts, error: String(error) };
    }
  }

  // A chunk that carries text and the finish reason together, so its content must still be
  // yielded.
  const finished = (content: string) => ({
    ...chunk(content),
    choices: [{ index: 0, delta: { content }, finish_reason: "stop" }],
  });
  const INCOMPLETE = "Error: The answer ended before it was complete";

  // An answer counts as complete after either `[DONE]` or a finish reason; a connection that
  // merely ends cleanly is not enough. Rows with an error also list the texts that arrived before
  // it. Rows without one leave `error` undefined, which is what `read` gives on success.
  it.each<{ stream: string; reply: Reply; texts: string[]; error?: string }>([
    {
      stream: "ends with [DONE]",
      reply: streamReply(["", "a", "b"]),
      texts: ["", "a", "b"],
    },
    {
      stream: "ends cleanly before any finish_reason",
      reply: (_req, res) => {
        startStream(res);
        for (const text of ["", "a", "b"]) writeEvent(res, chunk(text));
        res.end();
      },
      texts: ["", "a", "b"],
      error: INCOMPLETE,
    },
    {
      stream: "ends after a finish_reason, without [DONE]",
      reply: (_req, res) => {
        startStream(res);
        writeEvent(res, chunk(""));
        writeEvent(res, finished("all"));
        res.end();
      },
      texts: ["", "all"],
    },
    {
      stream: "sends [DONE] and keeps the connection open",
      // The response is never ended, so reading has to finish on `[DONE]` itself; waiting for the
      // connection to close would hang here.
      reply: (_req, res) => {
        startStream(res);
        writeEvent(res, chunk("x"));
        writeEvent(res, "[DONE]");
      },
      texts: ["x"],
    },
    {
      stream: "holds nothing but [DONE]",
      reply: streamReply([]),
      texts: [],
    },
    {
      stream: "has a data: null event",
      // The null event is not skipped: it comes out as a chunk whose text is empty, and reading
      // goes on to the next one.
      reply: (_req, res) => {
        startStream(res);
        writeEvent(res, "null");
        writeEvent(res, chunk("after"));
        writeEvent(res, "[DONE]");
        res.end();
      },
      texts: ["", "after"],
    },
    {
      stream: "carries an error event",
      // The status was already 200 when this error came, so the message stands alone, without the
      // status number that a refused request puts before it.
      reply: (_req, res) => {
        startStream(res);
        writeEvent(res, chunk(""));
        writeEvent(res, { error: { message: "The model is overloaded" } });
        res.end();
      },
      texts: [""],
      error: "Error: The model is overloaded",
    },
  ])("that $stream", async ({ reply, texts, error }) => {
    const local = await serve(reply);
    expect(await read(clientFor(local))).toEqual({ texts, error });
  });

  // Status 200 alone is not accepted: the content type decides, and it is quoted whole in the
  // error, charset included.
  it.each([
    ["JSON", "application/json", JSON.stringify({ choices: [] })],
    ["HTML", "text/html; charset=utf-8", "<html><body>Sign in to the network</body></html>"],
  ])("fails a 200 %s reply, saying what came back", async (_label, type, body) => {
    const local = await serve((_req, res) => {
      res.writeHead(200, { "content-type": type });
      res.end(body);
    });
    expect(await read(clientFor(local))).toEqual({
      texts: [],
      error: `Error: The server's reply is not an event stream: status 200, content type ${type}`,
    });
  });

  // Not even headers are sent, so the silence limit must cover the wait for the response as well
  // as the gaps between events. The limit of 200 ms is reported as 0.2 seconds.
  it("fails a server that never answers after the allowed silence, closing the connection", async () => {
    const local = await serve(() => {});
    expect(await read(clientFor(local, { silenceMs: 200 }))).toEqual({
      texts: [],
      error: "Error: The server sent nothing for 0.2 seconds",
    });
    await local.closed(0);
  });

  // The server neither sends `[DONE]` nor closes. After a finish reason, running into the silence
  // limit ends the answer normally; the next test has the same silence without one and gets an
  // error.
  it("completes a stream that falls silent after its finish_reason", async () => {
    const local = await serve((_req, res) => {
      startStream(res);
      writeEvent(res, chunk(""));
      writeEvent(res, finished("all"));
    });
    expect(await read(clientFor(local, { silenceMs: 200 }))).toEqual({
      texts: ["", "all"],
      error: undefined,
    });
    await local.closed(0);
  });

  it("fails a stream that falls silent midway after the allowed silence", async () => {
    const local = await serve((_req, res) => {
      startStream(res);
      writeEvent(res, chunk(""));
      writeEvent(res, chunk("part"));
    });
    expect(await read(clientFor(local, { silenceMs: 200 }))).toEqual({
      texts: ["", "part"],
      error: "Error: The server sent nothing for 0.2 seconds",
    });
    await local.closed(0);
  });

  /** Answers the first request with `status` and `headers`, later ones with a whole stream. */
  function failingOnce(status: number, headers: Record<string, string> = {}): Reply {
    // Counts per call of `failingOnce`, so a reply shared by two tests would fail only in the
    // first. The comparison uses the value before the increment: request one sees 0 and fails,
    // request two sees 1 and gets the stream.
    let count = 0;
    return (req, res) => {
      if (count++ > 0) return streamReply(["", "ok"])(req, res);
      res.writeHead(status, { "content-type": "application/json", ...headers });
      res.end(JSON.stringify({ error: { message: "Slow down" } }));
    };
  }

  // With the cap at 50 ms, the 6 seconds asked for by the second row shrink to 50 ms, while the 20
  // ms of the third are below it. Exactly two requests show one retry and no more.
  it.each([
    ["a 503", 503, {}],
    ["a 429 whose retry-after is cut to the cap", 429, { "retry-after": "6" }],
    ["a 429 with retry-after-ms", 429, { "retry-after-ms": "20" }],
  ])("retries after %s", async (_label, status, headers) => {
    const local = await serve(failingOnce(status, headers));
    expect(await read(clientFor(local, { retryAfterCapMs: 50 }))).toEqual({
      texts: ["", "ok"],
      error: undefined,
    });
    expect(local.requests).toHaveLength(2);
  });

  // `maxRetries` counts the repeats, not the first try: 2 allows 1 + 2 = 3 requests. The server
  // asks for a wait of 1 ms to keep the test short.
  it("gives up after the last retry with the server's error", async () => {
    const local = await serve((_req, res) => {
      res.writeHead(500, { "content-type": "application/json", "retry-after-ms": "1" });
      res.end(JSON.stringify({ error: { message: "Internal trouble" } }));
    });
    expect(await read(clientFor(local, { maxRetries: 2 }))).toEqual({
      texts: [],
      error: "Error: 500 Internal trouble",
    });
    expect(local.requests).toHaveLength(3);
  });

  it.each([
    {
      moment: "while waiting out a 429's retry-after",
      reply: failingOnce(429, { "retry-after": "6" }),
      stop: 100,
    },
    { moment: "before the server answers", reply: () => {}, stop: 0 },
    {
      moment: "while the stream is read",
      reply: (_req: RecordedRequest, res: ServerResponse) => {
        startStream(res);
        writeEvent(res, chunk(""));
      },
      stop: 50,
    },
  ])("ends with the stop's reason when stopped $moment", async ({ reply, stop }) => {
    const local = await serve(reply);
    const controller = new AbortController();
    const reason = new Error("Message sending is aborted");
    // Started but not awaited, since the stop has to happen while it is still running.
    const reading = read(clientFor(local), controller.signal);
    // The delay of the stop counts from the arrival of the first request; counted from the start
    // of the call, it could fire before anything was sent.
    await vi.waitFor(() => expect(local.requests).toHaveLength(1));
    setTimeout(() => controller.abort(reason), stop);
    // The error is the very reason given to `abort`, not a general abort error.
    expect((await reading).error).toBe(String(reason));
    // No retry was made after the stop, and the connection is closed.
    expect(local.requests).toHaveLength(1);
    await local.closed(0);
  });
});

describe("failures of the server", () => {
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
    // Turns the rejection into a value to inspect. Had the call succeeded, `failure` would be the
    // stream and the match below would fail.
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
      // The short delay lets both events go out first. Destroying the socket breaks the response
      // off, where `res.end()` would finish it properly.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const texts: string[] = [];
    // Wrapped into a promise so the failure can be awaited while `texts`, declared outside, keeps
    // what arrived before the drop.
    const reading = (async () => {
      for await (const part of await clientFor(local).sendMessage(args)) texts.push(chunkText(part));
    })();
    // No message is checked: it is enough that a broken connection is not taken for a finished
    // answer.
    await expect(reading).rejects.toThrow();
    expect(texts).toEqual(["", "partial"]);
  });
});
