/**
 * Streamed answers in the real application: answers from a local server that speaks the
 * OpenAI streaming protocol, read by the real client, into a thread that holds 10,000 messages.
 * Reads the main thread's long tasks, its busy time, the frames drawn, how long the shown text
 * stood still, key latency in the composer, Stop latency, and the time a 1 MB answer takes to be
 * stored and its thread to open again. Every figure is printed beside its goal.
 */
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { CDPSession, Page } from "puppeteer-core";
import type { ScriptedAnswer } from "../test/e2e/fakeAIServer";
import { launchApp, type RunningApp } from "../test/e2e/harness";
import { openThread } from "./chatTab";
import { createLargeDatabase } from "./largeDb";

const FIELD = 'textarea[aria-label="Message"]';
const STOP = '[aria-label="Stop"]';
const ABORTED = "Error: Message receiving is aborted";

interface LongThread {
  chatUUID: string;
  uuid: string;
}

type Figures = Record<string, string>;

const progress = (step: string) =>
  console.error(`[stream bench ${new Date().toISOString().slice(11, 19)}] ${step}`);

const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const pct = (value: number) => `${(value * 100).toFixed(1)} %`;

/** A figure beside its goal: "23 ms (goal < 50 ms: met)". */
function against(value: number, goal: number, show: (v: number) => string = ms): string {
  return `${show(value)}  (goal < ${show(goal)}: ${value < goal ? "met" : "MISSED"})`;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Words, paragraphs, a formula and a code block that grows, so every renderer is exercised. */
function mixedText(i: number): string {
  if (i === 0) return "";
  if (i % 400 === 100) return "\n\n$$\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$$\n\n";
  if (i % 400 === 200) return "\n\n```ts\n";
  if (i % 400 > 200 && i % 400 < 300) return `const value${i} = compute(${i}); // step\n`;
  if (i % 400 === 300) return "```\n\n";
  if (i % 40 === 0) return "\n\nNext paragraph with $x^2$ inline 👋🏽. ";
  return `word${i} `;
}

const mixed = (count: number) => Array.from({ length: count }, (_, i) => mixedText(i));

/** Words, one per chunk, in paragraphs of forty. */
const paragraphs = (words: number) =>
  Array.from({ length: words + 1 }, (_, i) => (i === 0 ? "" : i % 40 === 0 ? "\n\n" : `word${i} `));

/** One paragraph of words, one word per chunk. */
const paragraph = (words: number) =>
  Array.from({ length: words + 1 }, (_, i) => (i === 0 ? "" : `word${i} `));

/** About 1 MB in 2,047 deltas of 512 characters, in paragraphs. */
function megabyte(): string[] {
  const line = "Some words of a long answer, with an emoji 👋 now and then. ";
  return Array.from({ length: 2_048 }, (_, i) =>
    i === 0
      ? ""
      : (line.repeat(9) + (i % 8 === 0 ? "\n\n" : "")).slice(0, 510) + (i % 8 === 0 ? "\n\n" : "  "),
  );
}

interface Probe {
  tasks: number[];
  /** When each long task began. */
  taskStarts: number[];
  /** When the answer's row first showed text. */
  firstText?: number;
  rafs: number;
  changes: number[];
  /** The row of each change's bubble. */
  changeRows: string[];
  /** When the message was sent (the key that sends it). */
  sentAt?: number;
  keys: number[];
  stop: { down?: number; seen?: number };
  /** The composer's Stop control came and went: the exchange is over. */
  busy: { shown?: number; gone?: number };
}

interface ProbeOptions {
  /** Note when the last row's text changes: on changes of the page, so no frame is asked for. */
  sampleText?: boolean;
  /**
   * Count the frames drawn. A callback at every frame makes the page produce every frame, with
   * its style and observer work, so a run that reads the page's busy time does not count them.
   */
  countFrames?: boolean;
}

/** Long tasks and, when asked, frames and the times the last row's text changed, from the page. */
async function startProbe(
  page: Page,
  { sampleText = false, countFrames = false }: ProbeOptions,
): Promise<void> {
  await page.evaluate(
    (sampleText, countFrames, aborted) => {
      const w = window as unknown as { __probe?: Probe & { running: boolean }; __probeEnd?: () => void };
      w.__probeEnd?.();
      const probe = {
        tasks: [],
        taskStarts: [],
        rafs: 0,
        changes: [],
        changeRows: [],
        keys: [],
        stop: {},
        busy: {},
        running: true,
      } as Probe & {
        running: boolean;
      };
      w.__probe = probe;
      const tasks = new PerformanceObserver((list) => {
        if (!probe.running) return;
        for (const entry of list.getEntries()) {
          probe.tasks.push(entry.duration);
          probe.taskStarts.push(entry.startTime);
        }
      });
      tasks.observe({ type: "longtask" });
      let length = -1;
      const sample = () => {
        const bubbles = document.querySelectorAll(
          '[id^="MessageList#"] [id^="ChatMessage#"] .messageContent',
        );
        const bubble = bubbles[bubbles.length - 1];
        const now = bubble?.textContent?.length ?? -1;
        if (now !== length) {
          probe.changes.push(performance.now());
          probe.changeRows.push(bubble?.closest('[id^="ChatMessage#"]')?.id ?? "");
        }
        length = now;
      };
      const tick = () => {
        if (!probe.running) return;
        probe.rafs++;
        requestAnimationFrame(tick);
      };
      if (countFrames) requestAnimationFrame(tick);
      const pressed = (event: Event) => (probe.stop.down ??= event.timeStamp);
      addEventListener("pointerdown", pressed, { capture: true });
      const sent = (event: KeyboardEvent) => {
        if (event.key === "Enter" && event.ctrlKey) probe.sentAt ??= event.timeStamp;
      };
      addEventListener("keydown", sent, { capture: true });
      const mutations = new MutationObserver(() => {
        if (sampleText && probe.running) sample();
        if (probe.firstText === undefined && probe.running) {
          const rows = document.querySelectorAll('[id^="MessageList#"] [id^="ChatMessage#"]');
          const last = rows[rows.length - 1];
          // The sent message's own row has a spinner too, until it is stored.
          if (
            last?.classList.contains("ai") &&
            last.querySelector(".rotating-icon") &&
            last.querySelector(".messageContent")?.textContent
          )
            probe.firstText = performance.now();
        }
        const stop = document.querySelector('[aria-label="Stop"]');
        if (stop && probe.busy.shown === undefined) probe.busy.shown = performance.now();
        if (!stop && probe.busy.shown !== undefined && probe.busy.gone === undefined)
          probe.busy.gone = performance.now();
        if (
          probe.stop.seen !== undefined ||
          probe.stop.down === undefined ||
          !document.querySelector(`[title="${aborted}"]`)
        )
          return;
        probe.stop.seen = performance.now();
      });
      mutations.observe(document.body, { childList: true, subtree: true, characterData: sampleText });
      w.__probeEnd = () => {
        probe.running = false;
        tasks.disconnect();
        mutations.disconnect();
        removeEventListener("pointerdown", pressed, { capture: true });
        removeEventListener("keydown", sent, { capture: true });
      };
    },
    sampleText,
    countFrames,
    ABORTED,
  );
}

async function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __probe: Probe & { running: boolean } }).__probe;
    probe.running = false;
    const { tasks, taskStarts, firstText, rafs, changes, changeRows, sentAt, keys, stop, busy } = probe;
    return { tasks, taskStarts, firstText, rafs, changes, changeRows, sentAt, keys, stop, busy };
  });
}

/** The main thread's busy time so far and the clock, both in milliseconds. */
async function busyClock(cdp: CDPSession): Promise<{ busy: number; at: number }> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => metrics.find((metric) => metric.name === name)!.value * 1000;
  return { busy: value("TaskDuration"), at: value("Timestamp") };
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator(FIELD).fill(text);
  await page.keyboard.down("Control");
  await page.keyboard.press("Enter");
  await page.keyboard.up("Control");
}

/** The answer's first text is on screen. */
async function answerShows(page: Page): Promise<void> {
  await page.waitForSelector(STOP, { timeout: 180_000 });
  await page.waitForFunction(
    () => {
      const rows = document.querySelectorAll('[id^="MessageList#"] [id^="ChatMessage#"]');
      const last = rows[rows.length - 1];
      return (
        !!last?.classList.contains("ai") &&
        !!last.querySelector(".messageContent") &&
        !!last.querySelector(".rotating-icon")
      );
    },
    { timeout: 180_000, polling: 50 },
  );
}

/** The exchange started by the last send is over (a burst may end before a poll could see it). */
async function exchangeEnds(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __probe: Probe }).__probe.busy.gone !== undefined,
    {
      timeout: 300_000,
      polling: 100,
    },
  );
}

/** The last bubble's text has not changed for half a second. */
async function shownSettles(page: Page): Promise<void> {
  const shown = () =>
    page.evaluate(() => {
      const bubbles = document.querySelectorAll('[id^="MessageList#"] [id^="ChatMessage#"] .messageContent');
      return bubbles[bubbles.length - 1]?.textContent?.length ?? -1;
    });
  const giveUp = Date.now() + 120_000;
  let before = await shown();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const now = await shown();
    if (now === before || Date.now() > giveUp) return;
    before = now;
  }
}

interface StreamRun {
  probe: Probe;
  busyShare: number;
  busyPerChunk: number;
  seconds: number;
}

/** Sends a message, lets the scripted answer stream in to its end and reads the probe. */
async function streamRun(app: RunningApp, cdp: CDPSession, script: ScriptedAnswer, options: ProbeOptions) {
  app.ai.answer(script);
  await startProbe(app.page, options);
  const start = await busyClock(cdp);
  await send(app.page, "Stream an answer, please.");
  await exchangeEnds(app.page);
  const end = await busyClock(cdp);
  // A text that came faster than it could be drawn is still being drawn: its tasks count too.
  await shownSettles(app.page);
  const probe = await readProbe(app.page);
  const busy = end.busy - start.busy;
  const run: StreamRun = {
    probe,
    busyShare: busy / (end.at - start.at),
    busyPerChunk: busy / (script.chunks?.length ?? 1),
    seconds: (end.at - start.at) / 1000,
  };
  return run;
}

/** The changes of the answer's own text: those of the row that changed last. */
function answerChanges(probe: Probe): number[] {
  const answer = probe.changeRows[probe.changeRows.length - 1];
  return probe.changes.filter((_, i) => probe.changeRows[i] === answer);
}

/**
 * Longest time between two changes of the answer's shown text, from its first change to its
 * last: while chunks arrive. The time before its first text is the request's, shown apart.
 */
function longestStill(probe: Probe): number {
  const changes = answerChanges(probe);
  let longest = 0;
  for (let i = 1; i < changes.length; i++) longest = Math.max(longest, changes[i] - changes[i - 1]);
  return longest;
}

/** From the key that sends the message to the first text of its answer on screen. */
const toFirstText = (probe: Probe) => (answerChanges(probe)[0] ?? NaN) - (probe.sentAt ?? NaN);

const longestTask = (probe: Probe) => Math.max(0, ...probe.tasks);

/**
 * The longest task before the answer's first text (the send's own: the request's history, the
 * sent message's row) or from it on (the streaming's).
 */
function taskAround(probe: Probe, part: "send" | "streaming"): number {
  const first = probe.firstText ?? Infinity;
  return Math.max(0, ...probe.tasks.filter((_, i) => probe.taskStarts[i] < first === (part === "send")));
}

/** Stop pressed while the answer streams: from the press to the row's abort text. */
async function stopRun(app: RunningApp, script: ScriptedAnswer): Promise<number> {
  app.ai.answer(script);
  await startProbe(app.page, {});
  await send(app.page, "Stream, and be stopped.");
  await answerShows(app.page);
  await app.page.locator(STOP).click();
  await app.page.waitForFunction(
    () => (window as unknown as { __probe: Probe }).__probe.stop.seen !== undefined,
    { timeout: 120_000 },
  );
  const { stop } = await readProbe(app.page);
  return stop.seen! - stop.down!;
}

/** Key presses in the composer while a long single-paragraph answer streams. */
async function keyLatency(app: RunningApp): Promise<number[]> {
  const page = app.page;
  app.ai.answer({ chunks: paragraph(3_000), delayMs: 4 });
  await send(page, "One long paragraph, please.");
  await answerShows(page);
  await page.evaluate((field) => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    const input = document.querySelector(field)!;
    let down = 0;
    input.addEventListener("keydown", (event) => (down = event.timeStamp), { capture: true });
    input.addEventListener("input", () =>
      requestAnimationFrame(() => probe.keys.push(performance.now() - down)),
    );
  }, FIELD);
  await page.focus(FIELD);
  for (let i = 0; i < 60; i++) {
    const streaming = await page.$(STOP);
    if (!streaming) break;
    await page.keyboard.press(i % 2 ? "a" : "b");
    await new Promise((resolve) => setTimeout(resolve, 80));
  }
  const keys = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.keys);
  await page.waitForSelector(STOP, { hidden: true, timeout: 300_000 });
  await page.locator(FIELD).fill("");
  return keys;
}

function storedAnswerAt(app: RunningApp, threadUUID: string, length: number): boolean {
  return app.readDB(
    (db) =>
      db
        .prepare(
          "SELECT 1 FROM messages WHERE threadUUID = ? AND deleted = 0 AND length(content) >= ? LIMIT 1",
        )
        .get(threadUUID, length) !== undefined,
  );
}

/** Reloads the page and times its thread: from the loading view to the first frame of its rows. */
async function reopenThread(page: Page): Promise<number> {
  const marks = await openThread(page);
  return marks["chat tab: open long thread, loading view to first painted rows (ms)"];
}

async function prepared(app: RunningApp): Promise<CDPSession> {
  await app.page.evaluate("globalThis.__name = globalThis.__name || ((fn) => fn)");
  await app.page.waitForSelector(FIELD, { timeout: 60_000 });
  const cdp = await app.page.createCDPSession();
  await cdp.send("Performance.enable");
  return cdp;
}

/** The long thread is the one shown, with its 10,000 messages loaded, down to its last. */
async function assertLongThreadShown(page: Page, thread: LongThread): Promise<void> {
  // The list's own rows carry their index; the first screen may be drawn before them, and the
  // list may draw its rows again while it settles.
  const lastIndex = () =>
    page.$$eval(`[id="MessageList#${thread.uuid}"] [data-index]`, (items) =>
      Math.max(...items.map((item) => Number((item as HTMLElement).dataset.index))),
    );
  const giveUp = Date.now() + 60_000;
  let last = await lastIndex();
  while (last < 9_999 && Date.now() < giveUp) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await lastIndex();
  }
  if (last < 9_999) throw new Error(`The long thread shows row ${last} as its last, not 10,000 rows`);
}

/** Per-chunk busy time of the main thread at 100 chunks a second in a database of that many chats. */
async function perChunkCost(home: string | undefined, prepare?: (db: Database.Database) => void) {
  const app = await launchApp(home ? { home } : { prepare });
  try {
    const cdp = await prepared(app);
    const run = await streamRun(app, cdp, { chunks: mixed(600), perSecond: 100 }, {});
    return run.busyPerChunk;
  } finally {
    await app.stop();
  }
}

async function manyChatsHome(chats: number): Promise<string> {
  const home = mkdtempSync(join(tmpdir(), "quorlane-bench-chats-"));
  mkdirSync(join(home, ".Quorlane"));
  const dbPath = join(home, ".Quorlane", "Quorlane.db");
  await createLargeDatabase(dbPath, { chats, threads: chats, messages: chats * 2, longThread: 0 });
  const db = new Database(dbPath);
  db.prepare("update ai_servers set key = 'sk-bench'").run();
  db.close();
  return home;
}

/**
 * The benchmark's large database with one more thread of 10,000 messages in the newest chat,
 * which the page opens at start, and a key for the AI server.
 */
async function longThreadHome(): Promise<{ home: string; thread: LongThread }> {
  const home = mkdtempSync(join(tmpdir(), "quorlane-bench-stream-"));
  mkdirSync(join(home, ".Quorlane"));
  const dbPath = join(home, ".Quorlane", "Quorlane.db");
  // The large database's newest thread holds the 10,000 messages: the one the page opens at start.
  const long = await createLargeDatabase(dbPath);
  const db = new Database(dbPath);
  try {
    db.prepare("update ai_servers set key = 'sk-bench'").run();
  } finally {
    db.close();
  }
  return { home, thread: { chatUUID: long.chatUUID, uuid: long.threadUUID } };
}

/** Runs every streaming measurement, each figure beside its goal. */
export async function benchStream(): Promise<Figures> {
  const figures: Figures = {};
  const { home, thread } = await longThreadHome();
  let app = await launchApp({ home });
  try {
    const cdp = await prepared(app);
    await assertLongThreadShown(app.page, thread);

    progress("100 chunks/s");
    const slow = await streamRun(app, cdp, { chunks: mixed(1_500), perSecond: 100 }, { sampleText: true });
    figures["stream 100 chunks/s: longest main-thread task (0 = none over 50 ms)"] = against(
      longestTask(slow.probe),
      50,
    );
    figures["stream 100 chunks/s: of which the send's (before the first text)"] = ms(
      taskAround(slow.probe, "send"),
    );
    figures["stream 100 chunks/s: longest task from the first text on"] = ms(
      taskAround(slow.probe, "streaming"),
    );
    figures["stream 100 chunks/s: main thread busy"] = against(slow.busyShare, 0.25, pct);
    figures["stream 100 chunks/s: longest time the shown text stood still"] = against(
      longestStill(slow.probe),
      250,
    );
    figures["stream 100 chunks/s: from the send to the answer's first text"] = ms(toFirstText(slow.probe));
    figures["stream 100 chunks/s: main-thread time per chunk, 10,000-message thread"] = ms(slow.busyPerChunk);

    // Frames apart: counting them makes the page draw every one, which the busy time must not hold.
    await step(figures, "100 chunks/s, frames", async () => {
      const framed = await streamRun(app, cdp, { chunks: mixed(500), perSecond: 100 }, { countFrames: true });
      figures["stream 100 chunks/s: frames drawn"] =
        `${framed.probe.rafs} in ${framed.seconds.toFixed(1)} s (${(framed.probe.rafs / framed.seconds).toFixed(0)} fps)`;
    });

    // The same pace with text that has no code or formulas: what is left is the streaming itself.
    await step(figures, "100 chunks/s, plain paragraphs", async () => {
      const plain = await streamRun(
        app,
        cdp,
        { chunks: paragraphs(1_500), perSecond: 100 },
        { sampleText: true },
      );
      figures["stream 100 chunks/s, plain paragraphs: longest main-thread task"] = against(
        longestTask(plain.probe),
        50,
      );
      figures["stream 100 chunks/s, plain paragraphs: main thread busy"] = against(
        plain.busyShare,
        0.25,
        pct,
      );
      figures["stream 100 chunks/s, plain paragraphs: longest time the shown text stood still"] = against(
        longestStill(plain.probe),
        250,
      );
    });

    await step(figures, "1,000 chunks/s", async () => {
      const fast = await streamRun(
        app,
        cdp,
        { chunks: mixed(10_000), perSecond: 1_000 },
        { countFrames: true },
      );
      figures["stream 1,000 chunks/s: longest main-thread task"] = against(longestTask(fast.probe), 100);
      figures["stream 1,000 chunks/s: of which the send's (before the first text)"] = ms(
        taskAround(fast.probe, "send"),
      );
      figures["stream 1,000 chunks/s: longest task from the first text on"] = ms(
        taskAround(fast.probe, "streaming"),
      );
      figures["stream 1,000 chunks/s: frames drawn"] =
        `${fast.probe.rafs} in ${fast.seconds.toFixed(1)} s (${(fast.probe.rafs / fast.seconds).toFixed(0)} fps)`;
    });

    await step(figures, "burst", async () => {
      const burst = await streamRun(app, cdp, { chunks: mixed(17_500), burst: true }, { countFrames: true });
      figures["burst of 17,500 chunks: longest main-thread task"] = against(longestTask(burst.probe), 100);
      figures["burst of 17,500 chunks: of which the send's (before the first text)"] = ms(
        taskAround(burst.probe, "send"),
      );
      figures["burst of 17,500 chunks: longest task from the first text on"] = ms(
        taskAround(burst.probe, "streaming"),
      );
      figures["burst of 17,500 chunks: frames drawn"] =
        `${burst.probe.rafs} in ${burst.seconds.toFixed(1)} s`;
    });

    await step(figures, "Stop at 1,000 chunks/s", async () => {
      figures["Stop at 1,000 chunks/s: press to the row's abort text"] = against(
        await stopRun(app, { chunks: mixed(60_000), perSecond: 1_000 }),
        200,
      );
    });
    await step(figures, "Stop in a burst", async () => {
      figures["Stop in a burst of 17,500 chunks: press to the row's abort text"] = against(
        await stopRun(app, { chunks: mixed(17_500), burst: true, stallAfter: 17_500 }),
        200,
      );
    });

    await step(figures, "composer keys", async () => {
      await startProbe(app.page, {});
      const keys = await keyLatency(app);
      figures["composer key to field while a 3,000-word paragraph streams, p95"] = against(
        percentile(keys, 95),
        50,
      );
      figures["composer key to field while a 3,000-word paragraph streams, p50"] = ms(percentile(keys, 50));
    });

    await step(figures, "1 MB answer", async () => {
      const big = megabyte();
      // SQLite counts characters, not UTF-16 units.
      const size = [...big.join("")].length;
      app.ai.answer({ chunks: big, burst: true });
      await startProbe(app.page, {});
      const request = app.ai.requests.length;
      await send(app.page, "One megabyte, please.");
      const giveUp = Date.now() + 300_000;
      while (!storedAnswerAt(app, thread.uuid, size)) {
        if (Date.now() > giveUp) throw new Error("The 1 MB answer was not stored within 5 minutes");
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const storedAt = Date.now();
      const lastByte = app.ai.requests[request]?.endedAt ?? NaN;
      const bigProbe = await readProbe(app.page);
      figures["1 MB answer (2,047 deltas): last byte to stored"] = against(storedAt - lastByte, 1_000);
      figures["1 MB answer: longest main-thread task"] = ms(longestTask(bigProbe));
      figures["1 MB answer: of which the send's (before the first text)"] = ms(taskAround(bigProbe, "send"));
      figures["1 MB answer: longest task from the first text on"] = ms(taskAround(bigProbe, "streaming"));
      await app.page.waitForSelector(STOP, { hidden: true, timeout: 300_000 });
    });

    await app.stop();
    app = await launchApp({ home });
    figures["1 MB answer: reopening its thread after a restart"] = against(
      await reopenThread(app.page),
      1_000,
    );
  } finally {
    await app.stop();
  }

  await step(figures, "per-chunk cost by number of chats", async () => {
    const few = await perChunkCost(undefined, (db) =>
      db.prepare("update ai_servers set key = 'sk-bench'").run(),
    );
    const many = await perChunkCost(await manyChatsHome(25_000));
    figures["per chunk at 100 chunks/s, 2 chats"] = ms(few);
    figures["per chunk at 100 chunks/s, 25,000 chats"] = ms(many);
    figures["per chunk, 25,000 chats against 2"] =
      `${(many / few).toFixed(2)}x  (goal < 1.5x: ${many / few < 1.5 ? "met" : "MISSED"})`;
  });
  return figures;
}

/** One measurement; a failure is reported in its place and the others still run. */
async function step(figures: Figures, name: string, run: () => Promise<void>): Promise<void> {
  progress(name);
  try {
    await run();
  } catch (error) {
    figures[`${name}: not measured`] = String(error).split("\n")[0].slice(0, 160);
  }
}

// Run on its own: node --import tsx bench/stream.ts (after a build).
if (process.argv[1]?.endsWith("stream.ts")) {
  const figures = await benchStream();
  const width = Math.max(...Object.keys(figures).map((name) => name.length));
  for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(width)}  ${value}`);
  process.exit(0);
}
