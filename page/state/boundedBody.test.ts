/*
 * Checks that a response body is cut into bounded pieces without changing a byte, and that waiting
 * between reads happens exactly where it should. Ready-made sources queue their reads up front;
 * the paced ones use a `highWaterMark` of 0, so their `pull` runs only when the body under test
 * asks for bytes. In the timing tests a `clock` variable stands in for real time and is moved by
 * the test, the source or the fake sleep, which turns pauses into exact numbers. The last group
 * checks the fetch wrapper around the same body: what it copies, when it sends and what it leaves
 * untouched.
 */
import { describe, expect, it, vi } from "vitest";
import { boundedBody, boundedFetch, pieceEnd } from "./boundedBody";

const encoder = new TextEncoder();

/** The reads of a response body; an open one waits for more after them. */
function source(
  reads: Uint8Array[],
  { open = false, onCancel }: { open?: boolean; onCancel?: (reason: unknown) => void } = {},
): ReadableStream<Uint8Array> {
  // Everything is queued in `start`, so a read finds its bytes already there and does not count as
  // a wait for the network.
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const read of reads) controller.enqueue(read);
      if (!open) controller.close();
    },
    cancel: onCancel,
  });
}

async function pieces(stream: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return out;
    out.push(value);
  }
}

/**
 * Decodes only after joining the bytes, because a piece may end inside a multi-byte character and
 * decoding it alone would give replacement characters.
 */
const join = (parts: Uint8Array[]) => new TextDecoder().decode(Buffer.concat(parts));
const events = (count: number) =>
  Array.from({ length: count }, (_, i) => `data: {"n":${i},"t":"é👋"}\n\n`).join("");

describe("boundedBody", () => {
  // With a limit of 7, "data: 👋" is 6 + 4 bytes without a line break, so the first piece ends one
  // byte into the emoji. The empty read in the last case must be skipped, not handed on as an
  // empty piece.
  it.each([
    { label: "thousands of events in one read", reads: [events(2_000)], maxBytes: 512 },
    { label: "a line longer than a piece", reads: ["x".repeat(1_300) + "\n\nok\n"], maxBytes: 500 },
    { label: "emoji split between reads", reads: ["data: 👋", "🙂\n\n", "data: 😀\n\n"], maxBytes: 7 },
    { label: "reads smaller than a piece", reads: ["a\n", "b\n", "", "c"], maxBytes: 4096 },
  ])("hands on the same bytes in bounded pieces: $label", async ({ reads, maxBytes }) => {
    const bytes = reads.map((read) => encoder.encode(read));
    const out = await pieces(boundedBody(source(bytes), { maxBytes }));
    expect(join(out)).toBe(reads.join(""));
    expect(Math.max(...out.map((piece) => piece.length))).toBeLessThanOrEqual(maxBytes);
    expect(out.every((piece) => piece.length > 0)).toBe(true);
  });

  it("cuts after the last line break within a piece, so no line is left half read", () => {
    const bytes = encoder.encode("ab\ncd\nefgh\nij");
    // The line breaks sit at bytes 2, 5 and 10 of 13. From 0 the limit is 8, so the cut follows
    // byte 5; from 6 the limit is 12, so it follows byte 10; from 11 the rest fits and ends at 13
    // without a break.
    expect([pieceEnd(bytes, 0, 8), pieceEnd(bytes, 6, 6), pieceEnd(bytes, 11, 6)]).toEqual([6, 11, 13]);
    expect(pieceEnd(encoder.encode("abcdefghij"), 0, 4)).toBe(4);
  });

  it("gives the page a turn once reads have run for a slice, and only then", async () => {
    let clock = 0;
    const pause = vi.fn(async () => {});
    const body = boundedBody(source([encoder.encode("a\nb\nc\nd\n")]), {
      maxBytes: 2,
      sliceMs: 10,
      now: () => clock,
      pause,
    });
    const reader = body.getReader();
    await reader.read();
    await reader.read();
    expect(pause).not.toHaveBeenCalled();
    // The slice began at 0, so the third read meets 10 - 0 >= 10 and pauses. That restarts the
    // slice at 10, and the fourth read goes straight on.
    clock = 10;
    await reader.read();
    await reader.read();
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it("takes no extra turn after reads that waited for the network", async () => {
    let clock = 0;
    let sent = 0;
    const pause = vi.fn(async () => {});
    // Every read comes 5 ms after it was asked for, as a server's paced chunks do.
    const slow = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          clock += 5;
          if (sent++ < 8) controller.enqueue(encoder.encode(`${sent}\n`));
          else controller.close();
        },
      },
      { highWaterMark: 0 },
    );
    // Gathering moves the clock by 40 ms, four times the slice. The slice restarts after each
    // gathering and each waited read, so neither counts towards a pause.
    const sleep = async (ms: number) => void (clock += ms);
    const out = await pieces(boundedBody(slow, { sliceMs: 10, now: () => clock, pause, sleep }));
    expect([join(out), pause.mock.calls.length]).toEqual(["1\n2\n3\n4\n5\n6\n7\n8\n", 0]);
  });

  it("waits a while before reading on once level with a paced server, and reads a burst at once", async () => {
    let clock = 0;
    // A server that sends an event every 10 ms; each comes as a read of its own.
    let sent = 0;
    const paced = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (sent === 12) return controller.close();
          // Nothing waiting: the read waits for the next event.
          clock = Math.max(clock, (sent + 1) * 10);
          // The stamp is the time the event was read, not the time it fell due: event 2 is due at
          // 20 but reads "2@50" after the pause from 10 to 50.
          controller.enqueue(encoder.encode(`${++sent}@${clock}\n`));
        },
      },
      { highWaterMark: 0 },
    );
    const sleeps: number[] = [];
    const sleep = async (ms: number) => void (sleeps.push(clock), (clock += ms));
    const out = await pieces(boundedBody(paced, { gatherMs: 40, now: () => clock, sleep }));
    // Each read that had to wait is followed by a pause; the events that came meanwhile are read
    // at once, the next one waits again.
    expect(new TextDecoder().decode(Buffer.concat(out)).trim().split("\n")).toEqual([
      "1@10",
      "2@50",
      "3@50",
      "4@50",
      "5@50",
      "6@60",
      "7@100",
      "8@100",
      "9@100",
      "10@100",
      "11@110",
      "12@150",
    ]);
    // Pauses start only after events 1, 6 and 11, the reads that moved the clock by 10 ms. Events
    // 2 to 5 were due by 50 and are taken without another pause.
    expect(sleeps).toEqual([10, 60, 110]);

    const burst = vi.fn(async () => {});
    const all = await pieces(
      boundedBody(source([encoder.encode(events(200)), encoder.encode(events(200))]), {
        maxBytes: 512,
        sleep: burst,
      }),
    );
    expect([join(all), burst.mock.calls.length]).toEqual([events(200) + events(200), 0]);
  });

  it("ends a gathering pause at once when its source fails, as a stopped request's does", async () => {
    let clock = 0;
    // Hides the `source` helper within this test. The stream's constructor runs `start`
    // synchronously, so the controller is set before it is used below.
    let source!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>(
      {
        start: (controller) => void (source = controller),
        // The first read waits 5 ms for its event, so the next one pauses first.
        pull(controller) {
          if (clock > 0) return;
          clock = 5;
          controller.enqueue(encoder.encode("a\n"));
        },
      },
      { highWaterMark: 0 },
    );
    // A pause that never ends by itself.
    const sleep = () => new Promise<void>(() => {});
    const reader = boundedBody(body, { now: () => clock, sleep }).getReader();
    await reader.read();
    const next = reader.read();
    // The failure settles the source's `closed` promise, which wins the race against the endless
    // sleep; the read that follows then rejects with this error.
    source.error(new Error("aborted"));
    await expect(next).rejects.toThrow("aborted");
  });

  it("cancels its source when the reader stops", async () => {
    // The source has to stay open: its single read is taken at once, and a source that had closed
    // after it would no longer report the cancel.
    const cancelled = vi.fn();
    const body = boundedBody(
      source([encoder.encode("a\n".repeat(10))], { open: true, onCancel: cancelled }),
      {
        maxBytes: 2,
      },
    );
    const reader = body.getReader();
    await reader.read();
    await reader.cancel("stop");
    expect(cancelled).toHaveBeenCalledWith("stop");
  });
});

describe("boundedFetch", () => {
  it("keeps the status and headers and bounds the body", async () => {
    const inner = vi.fn(
      async () => new Response(events(50), { status: 201, statusText: "Made", headers: { "x-id": "7" } }),
    );
    const response = await boundedFetch(inner, { maxBytes: 64 })("http://h/v1", { method: "POST" });
    expect(inner).toHaveBeenCalledWith("http://h/v1", { method: "POST" });
    expect([response.status, response.statusText, response.headers.get("x-id")]).toEqual([201, "Made", "7"]);
    const out = await pieces(response.body!);
    expect(join(out)).toBe(events(50));
    expect(Math.max(...out.map((piece) => piece.length))).toBeLessThanOrEqual(64);
  });

  it("sends the request in a later task than the one that wrote it", async () => {
    let release!: () => void;
    // `pause` is called synchronously by the fetch wrapper, so `release` is already assigned when
    // the test calls it.
    const pause = () => new Promise<void>((resolve) => (release = resolve));
    const inner = vi.fn(async () => new Response(null, { status: 204 }));
    const sent = boundedFetch(inner, { pause })("http://h", { method: "POST", body: "{}" });
    await Promise.resolve();
    expect(inner).not.toHaveBeenCalled();
    release();
    expect((await sent).status).toBe(204);
    expect(inner).toHaveBeenCalledOnce();
  });

  it("passes a response without a body on as it is", async () => {
    const empty = new Response(null, { status: 204 });
    // Identity matters here: the same object comes back, not a rebuilt response with equal fields.
    expect(await boundedFetch(async () => empty)("http://h")).toBe(empty);
  });
});
