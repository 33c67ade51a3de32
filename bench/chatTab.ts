/**
 * What a user sees of the chat tab, in the real page: how long a cold start takes until the
 * first message rows are painted, whether the thread it opened is the one it names, what a
 * streamed answer costs the page's main thread, and the frames while wheeling through a thread.
 */
import type { Page } from "puppeteer-core";
import { FIRST_ROWS_MARK } from "../page/screens/chat/firstRowsMark";
import { launchApp, type RunningApp } from "../test/e2e/harness";
import type { LongThread } from "./largeDb";

const FIELD = 'textarea[aria-label="Message"]';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export interface ColdStart {
  app: RunningApp;
  /** Process start to the frame that first shows message rows. */
  rowsMs: number;
  /** Process start to the page's load event. */
  loadMs: number;
  /** Where the time went: process start to the page's navigation, then steps of the page from there. */
  phases: { navigation: number; snapshot: number; contentLoaded: number; firstPaint: number; rows: number };
}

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

/** Starts the application on a HOME and waits for its first painted message rows. */
export async function coldStart(home?: string, entry?: string): Promise<ColdStart> {
  const started = Date.now();
  const app = await launchApp({ home, entry });
  try {
    await app.page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      { timeout: 180_000, polling: 50 },
      FIRST_ROWS_MARK,
    );
  } catch (error) {
    await app.stop();
    throw new Error(`No message rows were painted after the start: ${String(error)}`);
  }
  const { rows, load, phases } = await app.page.evaluate((mark) => {
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const snapshot = performance
      .getEntriesByType("resource")
      .find((entry) => entry.name.includes("preload-data")) as PerformanceResourceTiming | undefined;
    const rows = performance.getEntriesByName(mark)[0].startTime;
    return {
      rows: performance.timeOrigin + rows,
      load: performance.timeOrigin + navigation.loadEventEnd,
      phases: {
        navigation: performance.timeOrigin,
        snapshot: snapshot ? snapshot.responseEnd - snapshot.startTime : 0,
        contentLoaded: navigation.domContentLoadedEventEnd,
        firstPaint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0,
        rows,
      },
    };
  }, FIRST_ROWS_MARK);
  phases.navigation -= started;
  return { app, rowsMs: rows - started, loadMs: load - started, phases };
}

/**
 * Fails unless the page shows the long thread: its list, and rows that are its messages at their
 * own places in it (row n shows the thread's message n), so the list holds the whole thread.
 */
export async function assertLongThreadOpened(page: Page, long: LongThread): Promise<void> {
  // Placeholder rows stand in while the list settles after its jump to the end, which a busy
  // machine may take a while to make.
  await page
    .waitForFunction(
      (last) =>
        [...document.querySelectorAll('[id^="MessageList#"] [data-index]')].some(
          (el) => Number(el.getAttribute("data-index")) >= last && el.querySelector('[id^="ChatMessage#"]'),
        ),
      { timeout: 20_000 },
      long.messages.length - 3,
    )
    .catch(() => undefined);
  const shown = await page.evaluate(() => {
    const list = document.querySelector('[id^="MessageList#"]');
    const rows = [...(list?.querySelectorAll("[data-index]") ?? [])].map((el) => ({
      index: Number(el.getAttribute("data-index")),
      uuid: el.querySelector('[id^="ChatMessage#"]')?.id.slice("ChatMessage#".length) ?? "",
    }));
    return { list: list?.id ?? "", rows };
  });
  const problems: string[] = [];
  if (shown.list !== `MessageList#${long.threadUUID}`)
    problems.push(`the list shown is ${shown.list || "none"}`);
  if (shown.rows.length === 0) problems.push("no rows are shown");
  const misplaced = shown.rows.filter((row) => long.messages[row.index] !== row.uuid);
  if (misplaced.length > 0)
    problems.push(`${misplaced.length} rows are not the thread's messages at their places`);
  if (!shown.rows.some((row) => row.index >= long.messages.length - 3))
    problems.push("the thread did not open at its end");
  if (problems.length > 0) throw new Error(`The long thread is not the one opened: ${problems.join("; ")}`);
}

/** Words, a formula and a code block, so every renderer of an answer is exercised. */
function answerChunks(count: number, tag: string, words: number): string[] {
  const chunks = [""];
  for (let i = 1; i < count - 1; i++) {
    if (i % 200 === 50) chunks.push("\n\n$$\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$$\n\n");
    else if (i % 200 === 100) chunks.push("\n\n```ts\n");
    else if (i % 200 > 100 && i % 200 < 130) chunks.push(`const value${i} = compute(${i});\n`);
    else if (i % 200 === 130) chunks.push("```\n\n");
    else if (i % 40 === 0) chunks.push("\n\nNext paragraph with $x^2$ inline. ");
    else chunks.push(`word${i} `.repeat(words));
  }
  chunks.push(` ${tag}`);
  return chunks;
}

let answers = 0;

/**
 * Sends one message from the composer and waits until its answer, ending in a tag, is shown.
 * Each chunk carries `words` words.
 */
export async function streamOneAnswer(
  app: RunningApp,
  chunks: number,
  delayMs = 0,
  words = 1,
): Promise<void> {
  const tag = `finished${++answers}x`;
  app.ai.answer({ chunks: answerChunks(chunks, tag, words), delayMs });
  const { page } = app;
  await page.locator(FIELD).fill(`Question number ${answers}`);
  await page.focus(FIELD);
  await page.keyboard.down("Control");
  await page.keyboard.press("Enter");
  await page.keyboard.up("Control");
  await page.waitForFunction(
    (tag) => {
      const rows = document.querySelectorAll('[id^="ChatMessage#"]');
      const last = rows[rows.length - 1] as HTMLElement | undefined;
      return !!last?.innerText.includes(tag) && !document.querySelector('[aria-label="Stop"]');
    },
    { timeout: 120_000, polling: 50 },
    tag,
  );
}

/**
 * The renderer main thread's busy time (tasks of every kind: the client, the engine, the stores,
 * React and the Markdown) for one streamed answer, per chunk, in microseconds.
 */
export async function engineCostPerChunk(app: RunningApp, chunks = 400, delayMs = 5): Promise<number> {
  const cdp = await app.page.createCDPSession();
  try {
    await cdp.send("Performance.enable");
    const busy = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((metric) => metric.name === "TaskDuration")!.value;
    };
    const before = await busy();
    await streamOneAnswer(app, chunks, delayMs);
    return (((await busy()) - before) * 1e6) / chunks;
  } finally {
    await cdp.detach();
  }
}

/** What the wheeling through the open thread showed. */
export interface Wheeling {
  /** Frame times of the page. */
  frames: number[];
  /** Scroll events of the list. */
  scrolls: number;
  /**
   * Those that reached a place where the rows drawn did not fill the list: the compositor shows
   * such a scroll at once, with an empty band, until the page's frame with the new rows is in.
   */
  bare: number;
}

/** Frame times while the wheel turns upwards through the open thread, every 16 ms. */
export async function wheelFrames(page: Page, wheels = 300): Promise<Wheeling> {
  const selector = '[id^="MessageList#"]';
  await page.evaluate("globalThis.__name = globalThis.__name || ((fn) => fn)");
  await page.evaluate((selector) => {
    const list = document.querySelector(selector)!;
    const seen = { scrolls: 0, bare: 0 };
    (window as unknown as { __scrolls: typeof seen }).__scrolls = seen;
    // Ahead of the list's own listener, so the rows are still those drawn before the scroll.
    const before = (event: Event) => {
      if (event.target !== list) return;
      seen.scrolls++;
      const view = list.getBoundingClientRect();
      const rows = [...list.querySelectorAll("[data-index]")].map((row) => row.getBoundingClientRect());
      const top = Math.min(...rows.map((row) => row.top));
      const bottom = Math.max(...rows.map((row) => row.bottom));
      if (rows.length === 0 || top > view.top + 1 || bottom < view.bottom - 1) seen.bare++;
    };
    window.addEventListener("scroll", before, { capture: true });
    (window as unknown as { __stopScrolls: () => void }).__stopScrolls = () =>
      window.removeEventListener("scroll", before, { capture: true });
  }, selector);
  const frames = await wheelOver(page, selector, wheels);
  const seen = await page.evaluate(() => {
    (window as unknown as { __stopScrolls: () => void }).__stopScrolls();
    return (window as unknown as { __scrolls: { scrolls: number; bare: number } }).__scrolls;
  });
  return { frames, ...seen };
}

/**
 * The floor of `wheelFrames`: the same wheeling in the same page over a bare scrolling list of as
 * many rows of plain text, laid over the application and removed afterwards.
 */
export async function wheelFloorFrames(page: Page, wheels = 300, rows = 10_000): Promise<number[]> {
  await page.evaluate((rows) => {
    const list = document.createElement("div");
    list.id = "bench-bare-list";
    list.style.cssText =
      "position:fixed;inset:0;overflow-y:auto;z-index:100000;background:#fff;font:14px sans-serif";
    const words = "Some more words of a message in a bare list. ".repeat(4);
    for (let i = 0; i < rows; i++) {
      const row = document.createElement("div");
      row.style.cssText = "padding:8px 16px;border-bottom:1px solid #ddd";
      row.textContent = `${i}: ${words}`;
      list.append(row);
    }
    document.body.append(list);
    list.scrollTop = list.scrollHeight;
  }, rows);
  try {
    return await wheelOver(page, "#bench-bare-list", wheels);
  } finally {
    await page.evaluate(() => document.getElementById("bench-bare-list")?.remove());
  }
}

async function wheelOver(page: Page, selector: string, wheels: number): Promise<number[]> {
  const box = await page.$eval(selector, (el) => {
    const rect = el.getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  });
  await page.mouse.move(box.x, box.y);
  // The TypeScript loader names inner functions through a helper that the page does not have.
  await page.evaluate("globalThis.__name = globalThis.__name || ((fn) => fn)");
  await page.evaluate(() => {
    const probe = { frames: [] as number[], running: true, last: 0 };
    (window as unknown as { __frames: typeof probe }).__frames = probe;
    const tick = (now: number) => {
      if (probe.last) probe.frames.push(now - probe.last);
      probe.last = now;
      if (probe.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let i = 0; i < wheels; i++) {
    await page.mouse.wheel({ deltaY: -240 });
    await sleep(16);
  }
  return page.evaluate(() => {
    const probe = (window as unknown as { __frames: { frames: number[]; running: boolean } }).__frames;
    probe.running = false;
    return probe.frames;
  });
}
