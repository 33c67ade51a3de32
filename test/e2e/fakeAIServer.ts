import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One scripted answer of the fake AI server. */
export interface ScriptedAnswer {
  /** HTTP status; anything but 200 answers a JSON error body with `errorMessage`. */
  status?: number;
  errorMessage?: string;
  /** Texts of the streamed chunks, in order; the first chunk of a real server is empty. */
  chunks?: string[];
  /** Pause before each chunk, in milliseconds. */
  delayMs?: number;
  /** Stop sending (but keep the connection open) after this many chunks. */
  stallAfter?: number;
  /** End the response cleanly after this many chunks, with no end mark, as a proxy's time-out does. */
  cutAfter?: number;
  /** Answer 200 with this HTML page instead of a stream, as a captive portal does. */
  html?: string;
  /** Every chunk and the end in one write, as a fast server's burst reaches the client. */
  burst?: boolean;
  /** Chunks at this steady rate instead of `delayMs` apart (late ones catch up at once). */
  perSecond?: number;
  /** Send the chunks, then end the answer only once this settles: the test says when. */
  endWhen?: Promise<unknown>;
}

export interface RecordedRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** When the last byte of the answer was written (Date.now()). */
  endedAt?: number;
}

export interface FakeAIServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Queues answers; when the queue is empty every request gets `fallback`. */
  answer(...answers: ScriptedAnswer[]): void;
  /** Forgets the requests and the queued answers: a test starts from what it scripts itself. */
  reset(): void;
  fallback: ScriptedAnswer;
  close(): Promise<void>;
}

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "*",
  "Access-Control-Allow-Methods": "POST, GET, OPTIONS",
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function chunk(id: string, content: string, finish: string | null): string {
  const payload = {
    id,
    object: "chat.completion.chunk",
    created: Math.floor(Date.now() / 1000),
    model: "gpt-4o",
    choices: [{ index: 0, delta: { role: "assistant", content }, finish_reason: finish }],
  };
  return `data: ${JSON.stringify(payload)}\n\n`;
}

/** A local stand-in for an OpenAI-protocol server that streams scripted answers. */
export async function startFakeAIServer(): Promise<FakeAIServer> {
  const queue: ScriptedAnswer[] = [];
  const requests: RecordedRequest[] = [];
  const open = new Set<ServerResponse>();

  async function respond(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === "OPTIONS") {
      response.writeHead(204, CORS).end();
      return;
    }
    let text = "";
    for await (const part of request) text += part;
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // keep the raw text
    }
    const recorded: RecordedRequest = { path: request.url ?? "", headers: request.headers, body };
    requests.push(recorded);
    const script = queue.shift() ?? server.fallback;
    if (script.status && script.status !== 200) {
      const error = {
        error: { message: script.errorMessage ?? "error", type: "invalid_request_error", code: null },
      };
      response
        .writeHead(script.status, { ...CORS, "Content-Type": "application/json" })
        .end(JSON.stringify(error));
      return;
    }
    if (script.html !== undefined) {
      response.writeHead(200, { ...CORS, "Content-Type": "text/html" }).end(script.html);
      return;
    }
    open.add(response);
    response.on("close", () => open.delete(response));
    response.writeHead(200, { ...CORS, "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
    const chunks = script.chunks ?? ["", "Hello", " there", "!"];
    const end = chunk("chatcmpl-fake", "", "stop") + "data: [DONE]\n\n";
    if (script.burst) {
      const sent = chunks.slice(0, script.stallAfter).map((content) => chunk("chatcmpl-fake", content, null));
      if (script.stallAfter !== undefined) return void response.write(sent.join(""));
      response.end(sent.join("") + end);
      recorded.endedAt = Date.now();
      return;
    }
    const started = performance.now();
    for (const [index, content] of chunks.entries()) {
      if (script.stallAfter !== undefined && index >= script.stallAfter) return; // hold the line open
      if (script.cutAfter !== undefined && index >= script.cutAfter) return void response.end();
      if (script.delayMs) await sleep(script.delayMs);
      const due = script.perSecond ? started + (index * 1000) / script.perSecond : 0;
      if (due > performance.now()) await sleep(due - performance.now());
      if (response.destroyed) return;
      response.write(chunk("chatcmpl-fake", content, null));
    }
    await script.endWhen;
    if (response.destroyed) return;
    response.end(end);
    recorded.endedAt = Date.now();
  }

  const http = createServer((request, response) => void respond(request, response));
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const { port } = http.address() as AddressInfo;

  const server: FakeAIServer = {
    url: `http://127.0.0.1:${port}`,
    requests,
    fallback: {},
    answer: (...answers) => void queue.push(...answers),
    reset: () => {
      requests.length = 0;
      queue.length = 0;
    },
    close: () =>
      new Promise((resolve) => {
        open.forEach((response) => response.destroy());
        http.close(() => resolve());
      }),
  };
  return server;
}
