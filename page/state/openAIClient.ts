import OpenAI from "openai";
import type { ChatCompletionChunk } from "openai/resources/chat/completions";
import {
  AIServerProtocols,
  SYSTEM_UUID,
  USER_UUID,
  type Agent,
  type AIServer,
  type Message,
} from "../../shared";
import { boundedFetch } from "./boundedBody";
import { buildSystemMessageText } from "./systemMessage";

export type { ChatCompletionChunk };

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
  sendMessage(args: SendMessageArgs, options?: SendOptions): Promise<AsyncIterable<ChatCompletionChunk>>;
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
  user(): Agent;
  system(): Agent;
  alert(alert: ClientAlert): void;
}

/** The text of a chunk that the answer grows by; anything missing counts as empty. */
export function chunkText(chunk: ChatCompletionChunk): string {
  return chunk.choices?.[0]?.delta?.content ?? "";
}

/** The client of one agent for one answer. Nothing is looked up until first use. */
export class OpenAIClient implements AnswerClient {
  readonly agent: Agent;
  private readonly env: ClientEnv;
  private client: OpenAI | undefined;

  constructor(agent: Agent, env: ClientEnv) {
    this.agent = agent;
    this.env = env;
  }

  get sdk(): OpenAI {
    this.init();
    return this.client!;
  }

  get model(): string {
    this.init();
    return this.agent.aiModel;
  }

  init(): void {
    if (this.client) return;
    const uuid = this.agent.aiServerUUID;
    const server = this.env.aiServers().get(uuid);
    if (!server) throw new Error(`The ai server with UUID ${uuid} is not found.`);
    if (!AIServerProtocols.isValidProtocol(server.protocol)) {
      const content = `The agent is configured to use un-supported AI protocol: ${server.protocol}`;
      const error = new Error(content);
      this.env.alert({ level: "error", content, error });
      throw error;
    }
    this.client = new OpenAI({
      apiKey: server.key,
      baseURL: server.host,
      dangerouslyAllowBrowser: true,
      // Bounded pieces keep the client's event splitting linear when a read holds a burst.
      fetch: boundedFetch(),
    });
  }

  async sendMessage(
    args: SendMessageArgs,
    options: SendOptions = {},
  ): Promise<AsyncIterable<ChatCompletionChunk>> {
    const sdk = this.sdk;
    const model = this.model;
    const messages = this.buildMessages(args.message, args.chatTopic, args.histories);
    return await sdk.chat.completions.create({ model, messages, stream: true }, { signal: options.signal });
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
    });
    return { name: this.env.system().uuid, role: "system", content };
  }

  buildSendingMessage(message: Message): RequestMessage {
    return { name: message.userUUID, role: this.getMessageRole(message), content: message.content };
  }
}
