/**
 * The chat tab in the real page: how fast the thread shown at start opens, and what a fast
 * streamed answer costs the main thread. Works on the page of a running application whose
 * newest chat's active thread is the long one.
 */
import type { Page } from "puppeteer-core";

const STREAM_CHUNKS = 2_000;
const STREAM_INTERVAL_MS = 10;
const FIELD = 'textarea[aria-label="Message"]';

interface OpenMarks {
  loading?: number;
  rows?: number;
  painted?: number;
}

/**
 * Reloads the page and times the message list: from the loading view of the thread (which
 * waits 100 ms before it asks for the messages) to the first frame that shows its rows.
 */
export async function openThread(page: Page): Promise<Record<string, number>> {
  const { identifier } = await page.evaluateOnNewDocument(() => {
    const marks: OpenMarks = {};
    (window as unknown as { __openMarks: OpenMarks }).__openMarks = marks;
    const observer = new MutationObserver(() => {
      if (marks.loading === undefined && document.querySelector('[aria-label="Loading"]'))
        marks.loading = performance.now();
      if (marks.rows === undefined && document.querySelector('[id^="MessageList#"] [id^="ChatMessage#"]')) {
        marks.rows = performance.now();
        observer.disconnect();
        // The frame after the rows went in is the one that shows them.
        requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0));
      }
    });
    document.addEventListener("DOMContentLoaded", () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  });
  try {
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as { __openMarks: OpenMarks }).__openMarks.painted !== undefined,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(() => (window as unknown as { __openMarks: OpenMarks }).__openMarks);
    return {
      "chat tab: open long thread, loading view to first painted rows (ms)":
        marks.painted! - (marks.loading ?? 0),
      "chat tab: open long thread, page start to first painted rows (ms)": marks.painted!,
    };
  } finally {
    await page.removeScriptToEvaluateOnNewDocument(identifier);
  }
}

/** Words, paragraphs, a formula and a code block that grows, so every renderer is exercised. */
function chunkText(i: number): string {
  if (i % 400 === 100) return "\n\n$$\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$$\n\n";
  if (i % 400 === 200) return "\n\n```ts\n";
  if (i % 400 > 200 && i % 400 < 300) return `const value${i} = compute(${i}); // step\n`;
  if (i % 400 === 300) return "```\n\n";
  if (i % 40 === 0) return "\n\nNext paragraph with $x^2$ inline. ";
  return `word${i} `;
}

/**
 * Streams one answer of 2,000 chunks at 100 a second into the open thread and reads the main
 * thread's long tasks, its long animation frames and the frame rate from the browser itself.
 * The stream is made inside the page, so the timing of its chunks does not depend on a server.
 */
async function streamAnswer(page: Page): Promise<Record<string, number>> {
  await page.waitForSelector(FIELD);
  // The TypeScript loader names inner functions through a helper that the page does not have.
  await page.evaluate("globalThis.__name = globalThis.__name || ((fn) => fn)");
  await page.evaluate(
    (chunks, intervalMs, texts) => {
      const original = window.fetch;
      const encoder = new TextEncoder();
      const event = (content: string, finish: string | null) =>
        `data: ${JSON.stringify({
          id: "bench",
          object: "chat.completion.chunk",
          created: 0,
          model: "gpt-4o",
          choices: [{ index: 0, delta: { content }, finish_reason: finish }],
        })}\n\n`;
      window.fetch = async (input, init) => {
        const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
        if (!url.includes("/chat/completions")) return original(input, init);
        window.fetch = original;
        let i = 0;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            const timer = setInterval(() => {
              if (i === chunks) {
                clearInterval(timer);
                controller.enqueue(encoder.encode(event("", "stop") + "data: [DONE]\n\n"));
                controller.close();
                return;
              }
              controller.enqueue(encoder.encode(event(texts[i], null)));
              i++;
            }, intervalMs);
          },
        });
        return new Response(body, { status: 200, headers: { "Content-Type": "text/event-stream" } });
      };

      const probe = { tasks: [] as number[], frames: [] as number[], rafs: 0, running: true };
      (window as unknown as { __streamProbe: typeof probe }).__streamProbe = probe;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.tasks.push(entry.duration);
      }).observe({ type: "longtask" });
      try {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) probe.frames.push(entry.duration);
        }).observe({ type: "long-animation-frame" });
      } catch {
        // older engines have no long-animation-frame entries
      }
      const tick = () => {
        probe.rafs++;
        if (probe.running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    STREAM_CHUNKS,
    STREAM_INTERVAL_MS,
    Array.from({ length: STREAM_CHUNKS }, (_, i) => (i === 0 ? "" : chunkText(i))),
  );

  await page.focus(FIELD);
  await page.type(FIELD, "Stream a long answer, please.");
  const started = Date.now();
  await page.keyboard.down("Control");
  await page.keyboard.press("Enter");
  await page.keyboard.up("Control");
  await page.waitForSelector('[aria-label="Stop"]', { timeout: 10_000 });
  await page.waitForSelector('[aria-label="Stop"]', { hidden: true, timeout: 120_000 });
  const seconds = (Date.now() - started) / 1000;

  const probe = await page.evaluate(() => {
    const p = (
      window as unknown as {
        __streamProbe: { tasks: number[]; frames: number[]; rafs: number; running: boolean };
      }
    ).__streamProbe;
    p.running = false;
    return { tasks: p.tasks, frames: p.frames, rafs: p.rafs };
  });
  return {
    "chat tab: stream 100 chunks/s for 20 s, longest main-thread task (ms, 0 = none over 50)": Math.max(
      0,
      ...probe.tasks,
    ),
    "chat tab: stream, main-thread tasks over 50 ms (count)": probe.tasks.length,
    "chat tab: stream, longest animation frame (ms, 0 = none over 50)": Math.max(0, ...probe.frames),
    "chat tab: stream, frame rate (fps)": probe.rafs / seconds,
  };
}

/** Runs on a page of the real application opened on the benchmark's large database. */
export async function benchChatTab(page: Page): Promise<Record<string, number>> {
  const open = await openThread(page);
  const stream = await streamAnswer(page);
  return { ...open, ...stream };
}
