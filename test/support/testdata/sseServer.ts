import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** How the server answers one request. */
export type Reply = (req: RecordedRequest, res: ServerResponse) => void;

export interface SseServer {
  /** The API base URL, as a saved AI server's host. */
  host: string;
  requests: RecordedRequest[];
  /** Resolves when the client has closed the connection of the request with that index. */
  closed(index: number): Promise<void>;
  close(): Promise<void>;
}

/** A chat-completion chunk as the official servers send it. */
export function chunk(content: string | undefined, id = "chatcmpl-1"): object {
  const delta = content === undefined ? {} : { content };
  return {
    id,
    object: "chat.completion.chunk",
    created: 1,
    model: "gpt-4o",
    choices: [{ index: 0, delta, finish_reason: null }],
  };
}

export function writeEvent(res: ServerResponse, data: object | string): void {
  res.write(`data: ${typeof data === "string" ? data : JSON.stringify(data)}\n\n`);
}

export function startStream(res: ServerResponse): void {
  res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
}

/** A whole answer: the chunks, then the end mark. */
export function streamReply(contents: (string | undefined)[]): Reply {
  return (_req, res) => {
    startStream(res);
    for (const content of contents) writeEvent(res, chunk(content));
    writeEvent(res, "[DONE]");
    res.end();
  };
}

/** A local server on 127.0.0.1 speaking server-sent events; `reply` answers every request. */
export async function startSseServer(reply: Reply): Promise<SseServer> {
  const requests: RecordedRequest[] = [];
  const closings: Promise<void>[] = [];
  const server = createServer((req, res) => {
    let closedResolve!: () => void;
    closings.push(new Promise<void>((resolve) => (closedResolve = resolve)));
    res.on("close", () => closedResolve());
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (part: string) => (body += part));
    req.on("end", () => {
      const recorded = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body };
      requests.push(recorded);
      reply(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}/v1`,
    requests,
    closed: (index) => closings[index],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
