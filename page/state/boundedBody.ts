import { yieldToPage } from "./frameGate";

/** Largest piece of a response body handed to the AI client at once. */
export const PIECE_BYTES = 4096;
/** Longest run of body reads (with all the work they feed) before the page gets its turn. */
export const SLICE_MS = 8;

/**
 * Once the reads have caught up with the server, the next read waits this long, so the events
 * that come meanwhile are read, split and handed on in one task instead of one task each.
 * Below the shortest time between two shown states of an answer, so nothing is seen later.
 */
export const GATHER_MS = 40;

/** A read that took longer than this waited for the network rather than finding its bytes. */
const WAITED_MS = 1;

const LF = 0x0a;

/**
 * Where the next piece of `bytes` from `start` ends: after the last line break within the limit,
 * so the reader is left with no partial line; at the limit when a line is longer.
 */
export function pieceEnd(bytes: Uint8Array, start: number, maxBytes: number): number {
  const limit = Math.min(bytes.length, start + maxBytes);
  if (limit === bytes.length) return limit;
  const lastBreak = bytes.subarray(start, limit).lastIndexOf(LF);
  return lastBreak === -1 ? limit : start + lastBreak + 1;
}

export interface BoundedBodyOptions {
  maxBytes?: number;
  sliceMs?: number;
  gatherMs?: number;
  now?: () => number;
  pause?: () => Promise<void>;
  sleep?: (ms: number) => Promise<void>;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The same bytes in pieces of at most `maxBytes`. The client's event splitter copies the rest of
 * its buffer once per event, which is quadratic when a read holds thousands of events; small
 * pieces keep that copy short. Reads that find their bytes already waiting never leave the
 * microtask queue, so after `sliceMs` of them the page gets a turn to draw, take input and stop;
 * reads that wait for the network give it that turn already and cost no extra task. Once the
 * reads have caught up with the server, the next one waits `gatherMs` first (see GATHER_MS).
 */
export function boundedBody(
  body: ReadableStream<Uint8Array>,
  {
    maxBytes = PIECE_BYTES,
    sliceMs = SLICE_MS,
    gatherMs = GATHER_MS,
    now = () => performance.now(),
    pause = yieldToPage,
    sleep = sleepFor,
  }: BoundedBodyOptions = {},
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  // Settles when the source ends or fails (a stop aborts the request): a pause ends with it.
  const closed = reader.closed.catch(() => {});
  let bytes: Uint8Array = new Uint8Array(0);
  let offset = 0;
  let sliceStart = now();
  let caughtUp = false;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (now() - sliceStart >= sliceMs) {
          await pause();
          sliceStart = now();
        }
        while (offset >= bytes.length) {
          const gathered = caughtUp && gatherMs > 0;
          if (gathered) {
            await Promise.race([sleep(gatherMs), closed]);
            sliceStart = now();
          }
          const asked = now();
          const { value, done } = await reader.read();
          // A read that waited for the network gave the page its turn meanwhile.
          const waited = now() - asked > WAITED_MS;
          if (waited) sliceStart = now();
          if (done) return controller.close();
          // Only a read that had to wait is level with the server; one that found its bytes
          // reads on at once, so what came in during a pause is read in the same task.
          caughtUp = waited;
          bytes = value;
          offset = 0;
        }
        const end = pieceEnd(bytes, offset, maxBytes);
        controller.enqueue(bytes.subarray(offset, end));
        offset = end;
      },
      cancel: (reason) => reader.cancel(reason),
    },
    // Nothing is read ahead of the client, so a stop leaves no backlog behind.
    { highWaterMark: 0 },
  );
}

/** A fetch whose response bodies reach the caller through `boundedBody`. */
export function boundedFetch(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  options?: BoundedBodyOptions,
): typeof fetch {
  const pause = options?.pause ?? yieldToPage;
  return async (input, init) => {
    // Sending a long body costs as much as the client's writing it out, in the task that did.
    await pause();
    const response = await fetchImpl(input, init);
    if (!response.body) return response;
    return new Response(boundedBody(response.body, options), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
