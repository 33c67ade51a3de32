import type OpenAI from "openai";
import type { ChatCompletionChunk } from "openai/resources/chat/completions";
import {
  AIServerProtocols,
  SYSTEM_UUID,
  USER_UUID,
  type Agent,
  type AIServer,
  type Message,
} from "../../shared";
import { DEFAULT_REQUEST_LIMITS, type RequestLimits, type StreamChunk } from "./answerLimits";
import { boundedFetch } from "./boundedBody";
import { yieldToPage } from "./frameGate";
import { buildSystemMessageText } from "./systemMessage";

export type { ChatCompletionChunk, StreamChunk };

export type MessageRole = "user" | "system" | "assistant";

/** One entry of the request's `messages`, fields in the order the server receives them. */
export interface RequestMessage {
  name: string;
  role: MessageRole;
  content: string;
}

export interface SendMessageArgs {
  /** The message being answered. */
  message: Message;
  /** Earlier normal messages of the thread; none for a new thread. */
  histories: readonly Message[] | undefined;
  chatTopic: string;
}

export interface SendOptions {
  /** Cancels the request and the reading of its stream. */
  signal?: AbortSignal;
}

/** What the conversation engine needs of a client: one streamed answer per call. */
export interface AnswerClient {
  sendMessage(args: SendMessageArgs, options?: SendOptions): Promise<AsyncIterable<StreamChunk>>;
}

export interface ClientAlert {
  level: "error" | "success";
  content: string;
  error?: unknown;
}

/** Where the client reads servers, agents and the built-in agents, and where it raises alerts. */
export interface ClientEnv {
  aiServers(): ReadonlyMap<string, AIServer>;
  agents(): ReadonlyMap<string, Agent>;
  /** The names of deleted agents by uuid. */
  formerNames(): ReadonlyMap<string, string>;
  user(): Agent;
  system(): Agent;
  alert(alert: ClientAlert): void;
}

let sdkClass: typeof OpenAI | undefined;
let request: typeof import("./answerRequest") | undefined;

/**
 * The client library, and the request code built on it, are loaded with the first answer, not
 * with the page: they are a tenth of the bundle.
 */
async function loadSdk(): Promise<typeof import("./answerRequest")> {
  [sdkClass, request] = await Promise.all([
    sdkClass ?? import("openai").then((module) => module.default),
    request ?? import("./answerRequest"),
  ]);
  return request;
}

/** The text of a chunk that the answer grows by; anything missing (or `data: null`) is empty. */
export function chunkText(chunk: StreamChunk): string {
  return chunk?.choices?.[0]?.delta?.content ?? "";
}

/** The client of one agent for one answer. Nothing is looked up until first use. */
export class OpenAIClient implements AnswerClient {
  readonly agent: Agent;
  private readonly env: ClientEnv;
  private readonly limits: RequestLimits;
  private client: OpenAI | undefined;

  /** `limits` are the request's time-out and retry rules; tests shorten them. */
  constructor(agent: Agent, env: ClientEnv, limits: Partial<RequestLimits> = {}) {
    this.agent = agent;
    this.env = env;
    this.limits = { ...DEFAULT_REQUEST_LIMITS, ...limits };
  }

  get sdk(): OpenAI {
    const server = this.init();
    if (!sdkClass) throw new Error("The AI client library is not loaded yet.");
    // Retries are ours (see answerRequest); the client's own time-out stays far behind the silence one.
    this.client ??= new sdkClass({
      apiKey: server.key,
      baseURL: server.host,
      dangerouslyAllowBrowser: true,
      maxRetries: 0,
      // Bounded pieces keep the client's event splitting linear when a read holds a burst.
      fetch: boundedFetch(),
    });
    return this.client;
  }

  get model(): string {
    this.init();
    return this.agent.aiModel;
  }

  /** The agent's server; fails when it is missing or speaks a protocol the client does not. */
  init(): AIServer {
    const uuid = this.agent.aiServerUUID;
    const server = this.env.aiServers().get(uuid);
    if (!server) throw new Error(`The ai server with UUID ${uuid} is not found.`);
    if (!AIServerProtocols.isValidProtocol(server.protocol)) {
      const content = `The agent is configured to use un-supported AI protocol: ${server.protocol}`;
      const error = new Error(content);
      this.env.alert({ level: "error", content, error });
      throw error;
    }
    return server;
  }

  async sendMessage(args: SendMessageArgs, options: SendOptions = {}): Promise<AsyncIterable<StreamChunk>> {
    // The request is written in a task of its own: in a long thread, writing out the history in
    // the task that drew the sent message held the page for a tenth of a second.
    await yieldToPage();
    // Everything that can fail before a request fails before the library is awaited.
    const model = this.model;
    const messages = this.buildMessages(args.message, args.chatTopic, args.histories);
    const { checkEventStream, readChunks, requestWithRetries, SilenceWatch } = await loadSdk();
    // The client writes the whole body out again, as long as the history: in a task of its own too.
    await yieldToPage();
    const sdk = this.sdk;
    // One signal for the caller's stop and the silence time-out; its reason says which it was.
    const controller = new AbortController();
    const caller = options.signal;
    if (caller?.aborted) controller.abort(caller.reason);
    caller?.addEventListener("abort", () => controller.abort(caller.reason), { once: true });
    const { signal } = controller;
    const watch = new SilenceWatch(controller, this.limits.silenceMs);
    try {
      const response = await requestWithRetries(
        () => sdk.chat.completions.create({ model, messages, stream: true }, { signal }).asResponse(),
        signal,
        watch,
        this.limits,
      );
      watch.poke();
      checkEventStream(response);
      return readChunks(response, signal, watch);
    } catch (error) {
      watch.stop();
      throw error;
    }
  }

  buildMessages(
    message: Message,
    chatTopic: string,
    histories: readonly Message[] | undefined,
  ): RequestMessage[] {
    return [this.buildSystemMessage(chatTopic, histories), this.buildSendingMessage(message)];
  }

  getMessageRole(message: Message): MessageRole {
    if (message.userUUID === USER_UUID) return "user";
    if (message.userUUID === SYSTEM_UUID) return "system";
    return "assistant";
  }

  buildSystemMessage(chatTopic: string, histories: readonly Message[] | undefined): RequestMessage {
    const content = buildSystemMessageText({
      agent: this.agent,
      user: this.env.user(),
      chatTopic,
      histories,
      agents: this.env.agents(),
      formerNames: this.env.formerNames(),
    });
    return { name: this.env.system().uuid, role: "system", content };
  }

  buildSendingMessage(message: Message): RequestMessage {
    return { name: message.userUUID, role: this.getMessageRole(message), content: message.content };
  }
}
