/**
 * The rules of one streamed answer's request, apart from the code that applies them: that code
 * needs the AI client library, which the page loads with its first answer.
 */
import type { ChatCompletionChunk } from "openai/resources/chat/completions";

export interface RequestLimits {
  /** No byte for this long, before the reply or inside it, fails the answer. */
  silenceMs: number;
  /** The longest pause a server's `retry-after` may ask for; a longer one is cut to this. */
  retryAfterCapMs: number;
  /** Retries after a rate limit, a server error or a failed connection. */
  maxRetries: number;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  silenceMs: 120_000,
  retryAfterCapMs: 20_000,
  maxRetries: 2,
};

export const INCOMPLETE_ANSWER = "The answer ended before it was complete";

/** A chunk as the server sent it: `data: null` is passed on as it is and reads as no text. */
export type StreamChunk = ChatCompletionChunk | null;
