/**
 * How one streamed answer is requested and read: our own retries, a time-out on silence and the
 * rule that only the stream's own end mark makes an answer complete.
 *
 * The client is used with `maxRetries: 0`: its retry sleep does not watch the abort signal and
 * follows any `retry-after`, so a Stop after a 429 waited for the whole pause. Its stream hides
 * the `[DONE]` mark and ends the same way when a proxy cuts the answer, so the reply is read here
 * from the client's raw response, with the client's own event decoder.
 */
import { APIConnectionError, APIConnectionTimeoutError, APIError, APIUserAbortError } from "openai";
import { _iterSSEMessages } from "openai/core/streaming";

import { INCOMPLETE_ANSWER, type RequestLimits, type StreamChunk } from "./answerLimits";

export {
  DEFAULT_REQUEST_LIMITS,
  INCOMPLETE_ANSWER,
  type RequestLimits,
  type StreamChunk,
} from "./answerLimits";

/** The server sent nothing for the whole allowed silence. */
export class SilenceError extends Error {
  constructor(ms: number) {
    super(`The server sent nothing for ${ms / 1000} seconds`);
  }
}

/**
 * Aborts the request when no byte arrives for `ms`; every byte, and every new try, restarts it.
 * A byte only notes its time: one timer, armed again for what is left when it fires early, costs
 * far less than a timer made anew for each of a fast server's pieces.
 */
export class SilenceWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastByte = 0;

  constructor(
    private readonly controller: AbortController,
    private readonly ms: number,
  ) {}

  poke(): void {
    this.lastByte = performance.now();
    if (this.timer === undefined) this.arm(this.ms);
  }

  private arm(delay: number): void {
    this.timer = setTimeout(() => {
      const left = this.ms - (performance.now() - this.lastByte);
      if (left > 0) return this.arm(left);
      this.timer = undefined;
      this.controller.abort(new SilenceError(this.ms));
    }, delay);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Waits `ms`, or rejects with the signal's reason as soon as it aborts. */
export function sleepUnlessAborted(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

/** The server's asked pause in ms, from `retry-after-ms` or `retry-after` (seconds or a date). */
function askedPauseMs(headers: Headers | undefined): number | undefined {
  const ms = parseFloat(headers?.get("retry-after-ms") ?? "");
  if (Number.isFinite(ms) && ms >= 0) return ms;
  const after = headers?.get("retry-after");
  if (!after) return undefined;
  const seconds = Number(after);
  if (Number.isFinite(seconds)) return seconds >= 0 ? seconds * 1000 : undefined;
  const until = Date.parse(after) - Date.now();
  return Number.isFinite(until) ? Math.max(0, until) : undefined;
}

/**
 * The pause before retry number `retry` (0 for the first) after `error`, or none when the error
 * is not worth a retry. The same failures as the client's own rule: failed connections, 408,
 * 409, 429 and 5xx, or whatever the server's `x-should-retry` says; never a time-out or a stop.
 */
export function retryPauseMs(error: unknown, retry: number, limits: RequestLimits): number | undefined {
  if (error instanceof APIUserAbortError || error instanceof APIConnectionTimeoutError) return undefined;
  if (!(error instanceof APIError)) return undefined;
  const backoff = Math.min(500 * 2 ** retry, 8000);
  if (error instanceof APIConnectionError) return backoff;
  const should = error.headers?.get("x-should-retry");
  const status = error.status ?? 0;
  if (should === "false") return undefined;
  if (should !== "true" && ![408, 409, 429].includes(status) && status < 500) return undefined;
  const asked = askedPauseMs(error.headers);
  return asked === undefined ? backoff : Math.min(asked, limits.retryAfterCapMs);
}

/** Runs `attempt` with retries; a stop ends it at once, during a pause too, with the stop's reason. */
export async function requestWithRetries<T>(
  attempt: () => Promise<T>,
  signal: AbortSignal,
  watch: SilenceWatch,
  limits: RequestLimits,
): Promise<T> {
  for (let retry = 0; ; retry++) {
    watch.poke();
    try {
      return await attempt();
    } catch (error) {
      // The client's own abort error says nothing of why: the signal's reason does.
      if (signal.aborted) throw signal.reason;
      const pause = retry < limits.maxRetries ? retryPauseMs(error, retry, limits) : undefined;
      if (pause === undefined) throw error;
      watch.stop();
      await sleepUnlessAborted(pause, signal);
    }
  }
}

/** Refuses a reply that is no event stream (a wrong host, a captive proxy), saying what it was. */
export function checkEventStream(response: Response): void {
  const type = response.headers.get("content-type") ?? "";
  if (type.split(";")[0].trim().toLowerCase() === "text/event-stream") return;
  response.body?.cancel().catch(() => {});
  const what = type ? `content type ${type}` : "no content type";
  throw new Error(`The server's reply is not an event stream: status ${response.status}, ${what}`);
}

/** The response's body with every piece of it restarting the silence watch. */
function watchedBody(response: Response, watch: SilenceWatch): Response {
  if (!response.body) return response;
  const body = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(piece, controller) {
        watch.poke();
        controller.enqueue(piece);
      },
    }),
  );
  return new Response(body, { status: response.status, headers: response.headers });
}

function finished(chunk: StreamChunk): boolean {
  const choices: unknown = chunk?.choices;
  return Array.isArray(choices) && choices.some((choice) => Boolean(choice?.finish_reason));
}

/**
 * The chunks of a streamed answer, in order. It ends without error only when the stream said it
 * was complete (a `finish_reason` or `[DONE]`); a stop or a silence before that fails it with the
 * signal's reason, and a stream cut before its end with INCOMPLETE_ANSWER.
 */
export async function* readChunks(
  response: Response,
  signal: AbortSignal,
  watch: SilenceWatch,
): AsyncGenerator<StreamChunk, void, undefined> {
  let complete = false;
  try {
    for await (const event of _iterSSEMessages(watchedBody(response, watch), new AbortController())) {
      if (event.data.startsWith("[DONE]")) {
        complete = true;
        break;
      }
      const chunk = JSON.parse(event.data) as StreamChunk & { error?: unknown };
      if (chunk && typeof chunk === "object" && "error" in chunk && chunk.error) {
        throw new APIError(undefined, chunk.error as object, undefined, response.headers);
      }
      if (finished(chunk)) complete = true;
      yield chunk;
    }
  } catch (error) {
    if (!signal.aborted) throw error;
  } finally {
    watch.stop();
  }
  // A server that said its answer was finished and then fell silent has sent all of it.
  if (signal.aborted && !(complete && signal.reason instanceof SilenceError)) throw signal.reason;
  if (!complete) throw new Error(INCOMPLETE_ANSWER);
}
