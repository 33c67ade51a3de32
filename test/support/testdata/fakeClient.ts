import type { ChatCompletionChunk } from "openai/resources/chat/completions";
import { Message } from "../../../shared";
import { INCOMPLETE_ANSWER } from "../../../page/state/answerLimits";
import type { FrameClock } from "../../../page/state/frameGate";
import { useChatStates } from "../../../page/state/chatStore";
import type {
  AnswerClient,
  SendMessageArgs,
  SendOptions,
  StreamChunk,
} from "../../../page/state/openAIClient";

export function textChunk(content: string | undefined): ChatCompletionChunk {
  return {
    id: "chatcmpl-fake",
    object: "chat.completion.chunk",
    created: 1,
    model: "fake",
    choices: [
      { index: 0, delta: content === undefined ? {} : { content }, finish_reason: null, logprobs: null },
    ],
  };
}

/**
 * A stream fed by the test one chunk at a time. Like the real client's stream, a cancelled request
 * fails it with the signal's reason, and only `end` (the stream's own end mark) completes it.
 */
export class FakeStream implements AsyncIterable<StreamChunk> {
  private readonly queue: (ChatCompletionChunk | { end: true } | { error: unknown })[] = [];
  private wake: (() => void) | undefined;
  /** Chunks the engine has taken from the stream. */
  taken = 0;

  constructor(private readonly signal: AbortSignal | undefined) {
    signal?.addEventListener("abort", () => this.wake?.());
  }

  push(...contents: (string | undefined)[]): void {
    for (const content of contents) this.queue.push(textChunk(content));
    this.wake?.();
  }

  /** The stream's end mark: the answer is complete. */
  end(): void {
    this.queue.push({ end: true });
    this.wake?.();
  }

  /** The connection ends cleanly before the end mark, as a proxy's time-out does. */
  cut(): void {
    this.fail(new Error(INCOMPLETE_ANSWER));
  }

  fail(error: unknown): void {
    this.queue.push({ error });
    this.wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<StreamChunk> {
    for (;;) {
      if (this.signal?.aborted) throw this.signal.reason;
      const next = this.queue.shift();
      if (!next) {
        await new Promise<void>((resolve) => (this.wake = resolve));
        continue;
      }
      if ("end" in next) return;
      if ("error" in next) throw next.error;
      this.taken++;
      yield next;
    }
  }
}

/** One request as the fake client saw it, with the controls of its answer. */
export interface FakeRequest {
  args: SendMessageArgs;
  signal: AbortSignal | undefined;
  stream: FakeStream;
  /** The server returns the stream. */
  respond(): void;
  /** The request fails before any stream (a connection or server error). */
  reject(error: unknown): void;
}

/** The client's real interface, answered by the test. */
export class FakeClient implements AnswerClient {
  readonly requests: FakeRequest[] = [];

  sendMessage(args: SendMessageArgs, options: SendOptions = {}): Promise<AsyncIterable<StreamChunk>> {
    return new Promise((resolve, reject) => {
      const stream = new FakeStream(options.signal);
      this.requests.push({ args, signal: options.signal, stream, respond: () => resolve(stream), reject });
      // As the real client: cancelled before the response, the request rejects with the reason.
      options.signal?.addEventListener("abort", () => reject(options.signal!.reason));
    });
  }

  get last(): FakeRequest {
    return this.requests[this.requests.length - 1];
  }
}

/**
 * A `createMessage` fake that stores with increasing ids, or fails or waits when told to. Like the
 * command service it refuses a chat or thread that is gone: the screens delete one with its
 * command first, so one that the chat store no longer has is deleted in the database too.
 */
export class FakeMessageStore {
  readonly calls: Message[] = [];
  private nextId: number;
  private failures: (unknown | undefined)[] = [];
  private held: (() => void)[] = [];
  private holdNext = false;

  constructor(firstId = 100) {
    this.nextId = firstId;
  }

  /** The next calls fail with these errors, in order (undefined = succeed). */
  failWith(...errors: (unknown | undefined)[]): void {
    this.failures = errors;
  }

  /** The next call waits until `release`. */
  hold(): void {
    this.holdNext = true;
  }

  release(): void {
    this.held.shift()?.();
  }

  createMessage = async (message: Message): Promise<Message> => {
    this.calls.push(message);
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise<void>((resolve) => this.held.push(resolve));
    }
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    const pack = useChatStates.getState().chats.get(message.chatUUID);
    if (!pack) throw new Error(`Chat ${message.chatUUID} not found`);
    if (!pack.threads.has(message.threadUUID)) throw new Error(`Thread ${message.threadUUID} not found`);
    return new Message({ ...message, id: this.nextId++, status: "normal", error: "" });
  };
}

/** Lets every pending step of the engine run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Frames that come at the next turn of the event loop, so `settle` sees every gathered update. */
export const nextTurnFrames: FrameClock = {
  request(run) {
    const timer = setImmediate(run);
    return () => clearImmediate(timer);
  },
};

/** Frames that come only when the test says so. */
export class ManualFrames implements FrameClock {
  private waiting: (() => void)[] = [];

  request(run: () => void): () => void {
    this.waiting.push(run);
    return () => (this.waiting = this.waiting.filter((other) => other !== run));
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Draws one frame: runs what waited for it. */
  frame(): void {
    const due = this.waiting;
    this.waiting = [];
    for (const run of due) run();
  }
}
