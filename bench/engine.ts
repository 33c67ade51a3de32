/*
 * Streams one long answer through the chat engine into the store, with a fake client and a fake
 * message store in place of real ones, and reports percentiles of the time per chunk. A warm-up
 * answer runs first on the same client and store. The measured loop then pushes one chunk at a
 * time and waits for the store's notification before the next, so the samples do not overlap. The
 * figures are returned only if the answer reached the fake message store.
 */
import { Message, USER_UUID } from "../shared";
import { useChatStates } from "../page/state/chatStore";
import { setEngineDeps } from "../page/state/engine";
import { installChatFixture } from "../test/support/testdata/chatFixture";
import { FakeClient, FakeMessageStore, nextTurnFrames, settle } from "../test/support/testdata/fakeClient";

const THREAD_MESSAGES = 10_000;
const CHUNKS = 5_000;
const WINDOW = 500;

/**
 * Expects ascending input. For 500 samples, p95 reads index 475; the clamp keeps p = 100 on the
 * last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function stats(samples: number[]): { p50: number; p95: number } {
  // Sorts a copy, because the caller's array is in chunk order and the early and late windows
  // depend on that.
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

/** A short answer in another thread first, so the compiler's warm-up does not pass for growth. */
async function warmUp(client: FakeClient): Promise<void> {
  const store = useChatStates;
  store.getState().setMessages("chat-a", "thread-a2", []);
  store.getState().sendMessage("chat-a", "thread-a2", "Warm up.");
  client.last.respond();
  client.last.stream.push("");
  for (let i = 0; i < 2_000; i++) {
    client.last.stream.push(" w");
    if (i % 50 === 0) await settle();
  }
  client.last.stream.end();
  await settle();
}

/**
 * One answer of 5,000 chunks streamed through the engine into the chat store while its thread
 * holds 10,000 messages. A chunk's cost runs from handing it to the stream until the store has
 * published it; early and late windows show whether the cost grows with the answer.
 */
export async function benchEngine(): Promise<Record<string, number>> {
  installChatFixture();
  const client = new FakeClient();
  // One past the highest id of the prepared messages, which run from 1 to 10,000.
  const db = new FakeMessageStore(THREAD_MESSAGES + 1);
  setEngineDeps({
    createClient: () => client,
    createMessage: db.createMessage,
    frames: () => nextTurnFrames,
  });
  try {
    const messages = Array.from(
      { length: THREAD_MESSAGES },
      (_, i) =>
        new Message({
          id: i + 1,
          uuid: `m${i + 1}`,
          created: 100 + i,
          updated: 100 + i,
          deleted: 0,
          content: `Message number ${i + 1} with a few words in it.`,
          chatUUID: "chat-a",
          threadUUID: "thread-a1",
          userUUID: i % 2 === 0 ? USER_UUID : "agent-a",
          reply2UUID: "",
          isUserMsg: i % 2 === 0,
          status: "normal",
          error: "",
        }),
    );
    const store = useChatStates;
    await warmUp(client);
    store.getState().setMessages("chat-a", "thread-a1", messages);
    store.getState().sendMessage("chat-a", "thread-a1", "Tell me a long story.");
    client.last.respond();
    client.last.stream.push("");
    await settle();

    // Holds the resolver of the chunk in flight, so one subscription serves the whole loop.
    // Further notifications for the same chunk resolve a settled promise and do nothing.
    let published: (() => void) | undefined;
    const unsubscribe = store.subscribe(() => published?.());
    const costs: number[] = [];
    for (let i = 0; i < CHUNKS; i++) {
      // Set before the push, so a notification sent during the push itself is not missed.
      const seen = new Promise<void>((resolve) => (published = resolve));
      const start = performance.now();
      client.last.stream.push(` word${i}`);
      await seen;
      // Milliseconds to microseconds: 0.25 ms is recorded as 250.
      costs.push((performance.now() - start) * 1000);
    }
    unsubscribe();
    client.last.stream.end();
    await settle();

    // Two sends, each with a question and an answer, make four calls, the last being the measured
    // answer. Each chunk has at least six characters, so a complete answer is well over CHUNKS
    // long.
    const stored = db.calls.length === 4 && db.calls[3].content.length > CHUNKS;
    if (!stored) throw new Error("The benchmark's answer was not stored");
    const early = stats(costs.slice(0, WINDOW));
    const late = stats(costs.slice(-WINDOW));
    const all = stats(costs);
    return {
      "engine.chunk.p50.us": all.p50,
      "engine.chunk.p95.us": all.p95,
      "engine.chunk.early.p50.us": early.p50,
      "engine.chunk.early.p95.us": early.p95,
      "engine.chunk.late.p50.us": late.p50,
      "engine.chunk.late.p95.us": late.p95,
    };
  } finally {
    setEngineDeps();
  }
}
