import { randomUUID } from "node:crypto";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ASSISTANT, MIRA, byId, chatFixture, rowTexts, sleep } from "./chatFixture";
import { fakeAI, launchApp, type LaunchOptions, type RunningApp } from "./harness";

/** A chat with Kx (default) and Mira and one thread of the given messages. */
const fixture = (messages: [string, string][] = []) =>
  chatFixture({ title: "Test chat", topic: "Testing the chat tab", members: [ASSISTANT, MIRA], messages });

const FIELD = 'textarea[aria-label="Message"]';

async function press(page: Page, keys: string[]): Promise<void> {
  const last = keys[keys.length - 1];
  for (const key of keys.slice(0, -1)) await page.keyboard.down(key as never);
  await page.keyboard.press(last as never);
  for (const key of keys.slice(0, -1).reverse()) await page.keyboard.up(key as never);
}

async function type(page: Page, text: string): Promise<void> {
  await page.waitForSelector(FIELD);
  await page.focus(FIELD);
  await page.type(FIELD, text);
}

async function waitForText(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('[id^="ChatMessage#"]')].some((el) => el.textContent?.includes(text)),
    { timeout },
    text,
  );
}

/** Turns the mouse wheel up over a list, as a reader scrolls back, and waits until it has moved. */
async function wheelUp(page: Page, list: string, by: number): Promise<void> {
  const before = await page.$eval(list, (el) => el.scrollTop);
  await page.locator(list).hover();
  await page.mouse.wheel({ deltaY: -by });
  await page.waitForFunction(
    (list, before) => document.querySelector(list)!.scrollTop < before,
    { timeout: 5_000 },
    list,
    before,
  );
}

function storedMessages(app: RunningApp, threadUUID: string): { content: string; userUUID: string }[] {
  return app.readDB((db) =>
    db
      .prepare("SELECT content, userUUID FROM messages WHERE threadUUID = ? AND deleted = 0 ORDER BY id")
      .all(threadUUID),
  ) as { content: string; userUUID: string }[];
}

interface ChatRequest {
  messages: { role: string; content: string }[];
}

describe("chat tab", () => {
  let app: RunningApp | undefined;
  const launch = (options: LaunchOptions) => launchApp(options);

  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });
  afterAll(async () => (await fakeAI()).close());

  async function open(messages: [string, string][] = []) {
    const chat = fixture(messages);
    app = await launch({ prepare: chat.prepare });
    await app.page.waitForSelector(byId(`MessageList#${chat.threadUUID}`));
    // The list draws a first row out of sight to measure it, then the rows in place.
    if (messages.length > 0) await app.page.waitForSelector('[id^="ChatMessage#"]', { visible: true });
    app.ai.requests.length = 0;
    return { chat, page: app.page, ai: app.ai, app };
  }

  it("opens the newest chat under its topic bar", async () => {
    const { chat, page } = await open([["1", "Hi there"]]);
    const bar = await page.$eval(byId(`ChatTopic#${chat.chatUUID}`), (el) => el.textContent);
    expect(bar).toContain("Test chat");
    expect(bar).toContain("Testing the chat tab");
    expect(await rowTexts(page)).toEqual(["Hi there"]);
  });

  it("sends with Ctrl+Enter, streams the answer chunk by chunk and keeps both after a restart", async () => {
    const { chat, page, ai } = await open();
    ai.answer({ chunks: ["", "Part one", " and two", " and three"], delayMs: 600 });
    await type(page, "Hello agent");
    await press(page, ["Control", "Enter"]);

    // The sending row shows at once with its spinner; the field is emptied.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[id^="ChatMessage#"]')].some(
        (el) => el.textContent?.includes("Hello agent") && el.querySelector(".rotating-icon"),
      ),
    );
    expect(await page.$eval(FIELD, (el) => (el as HTMLTextAreaElement).value)).toBe("");
    await waitForText(page, "Part one");
    expect((await rowTexts(page)).join("|")).not.toContain("and three");
    await page.waitForSelector('[aria-label="Stop"]');
    await waitForText(page, "Part one and two and three");
    await page.waitForSelector('[aria-label="Fork"]:not([aria-disabled])');
    expect(storedMessages(app!, chat.threadUUID)).toEqual([
      { content: "Hello agent", userUUID: "1" },
      { content: "Part one and two and three", userUUID: ASSISTANT },
    ]);
    const request = ai.requests[0].body as ChatRequest;
    expect(request.messages[1]).toMatchObject({ role: "user", content: "Hello agent" });

    const home = app!.home;
    await app!.stop();
    app = await launch({ home });
    await app.page.waitForSelector(byId(`MessageList#${chat.threadUUID}`));
    await waitForText(app.page, "Part one and two and three");
    expect(await rowTexts(app.page)).toEqual(["Hello agent", "Part one and two and three"]);
  });

  it("sends with Ctrl+Shift+Enter into a new thread titled by the first line", async () => {
    const { chat, page } = await open([["1", "Old message"]]);
    await type(page, "  Trip plan  \nday one");
    await press(page, ["Control", "Shift", "Enter"]);
    await waitForText(page, "Hello there!");
    const threads = app!.readDB((db) =>
      db.prepare("SELECT uuid, title FROM threads WHERE chatUUID = ? ORDER BY id").all(chat.chatUUID),
    ) as { uuid: string; title: string }[];
    expect(threads.map((t) => t.title)).toEqual(["First thread", "Trip plan"]);
    const fresh = threads[1].uuid;
    await page.waitForSelector(byId(`InputBox#${fresh}`));
    expect(storedMessages(app!, fresh).map((m) => m.content)).toEqual([
      "Trip plan  \nday one",
      "Hello there!",
    ]);
    expect(await rowTexts(page)).not.toContain("Old message");
  });

  it("the default agent answers unless a member is mentioned; the prefix goes before the text", async () => {
    const { chat, page, ai } = await open();
    await type(page, "First");
    await press(page, ["Control", "Enter"]);
    await waitForText(page, "Hello there!");

    await page.click('[aria-label="Mentioned agent"]');
    await page.waitForSelector('[role="option"]');
    await page.$$eval('[role="option"]', (items) =>
      (items.find((item) => item.textContent === "Mira") as HTMLElement).click(),
    );
    await page.waitForSelector('[role="listbox"]', { hidden: true });
    await page.type('input[aria-label="message prefix"]', "Answer briefly.");
    await type(page, "  What is 2+2?  ");
    await press(page, ["Control", "Enter"]);
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[id^="ChatMessage#"] [aria-label="Fork"]:not([aria-disabled])').length ===
        2,
    );

    const [first, second] = ai.requests.map((r) => r.body as ChatRequest);
    expect(first.messages[0].content).toContain("Kx");
    expect(first.messages[0].content).not.toContain("Mira");
    expect(second.messages[0].content).toContain("Mira");
    expect(second.messages[1].content).toBe("Answer briefly.\nWhat is 2+2?");
    const authors = storedMessages(app!, chat.threadUUID).map((m) => m.userUUID);
    expect(authors).toEqual(["1", ASSISTANT, "1", MIRA]);
  });

  it("Stop while the server stalls ends the answer at once and stores no answer", async () => {
    const { chat, page, ai } = await open();
    ai.answer({ chunks: ["", "partial", "never sent"], stallAfter: 2 });
    await type(page, "Tell me a long story");
    await press(page, ["Control", "Enter"]);
    await waitForText(page, "partial");
    await page.click('[aria-label="Stop"]');
    await waitForText(page, "Error: Message receiving is aborted", 2_000);
    await page.waitForSelector('[aria-label="Stop"]', { hidden: true });
    expect(storedMessages(app!, chat.threadUUID)).toEqual([
      { content: "Tell me a long story", userUUID: "1" },
    ]);
  });

  it("shows the server's error on the message", async () => {
    const { chat, page, ai } = await open();
    ai.answer({ status: 401, errorMessage: "Incorrect API key provided" });
    await type(page, "Anyone there?");
    await press(page, ["Control", "Enter"]);
    await waitForText(page, "Error: 401 Incorrect API key provided");
    expect(await page.$('[aria-label="ReSend"]')).not.toBeNull();
    expect(storedMessages(app!, chat.threadUUID)).toEqual([]);
  });

  it("refuses an empty message with a notice and sends nothing", async () => {
    const { page, ai } = await open();
    await type(page, "   \n  ");
    await press(page, ["Control", "Enter"]);
    await page.waitForFunction(
      () => document.querySelector(".ComposerNotice")?.textContent === "empty message",
    );
    await sleep(300);
    expect(ai.requests).toHaveLength(0);
    await page.waitForSelector(".ComposerNotice", { hidden: true, timeout: 3_000 });
  });

  it("renders Markdown: math, highlighted code, raw HTML as text, links to the system browser", async () => {
    const { page, app } = await open([
      ["1", 'Run <script>window.__ran = 1</script> and <img src=x onerror="window.__ran = 2">'],
      [
        ASSISTANT,
        "Math $e^{i\\pi}+1=0$ and\n\n```ts\nconst x: number = 1;\n```\n\n[docs](https://example.com/docs)",
      ],
    ]);
    await page.waitForSelector(".messageContent .katex");
    expect(
      await page.$$eval(".messageContent pre.prism-code .token.keyword", (els) =>
        els.map((e) => e.textContent),
      ),
    ).toContain("const");
    expect((await rowTexts(page))[0]).toContain("<script>window.__ran = 1</script>");
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    const before = page.url();
    // Let the list settle: fonts and measured rows move it during its first moments.
    await sleep(800);
    await page.click('.messageContent a[href="https://example.com/docs"]');
    for (let i = 0; i < 100 && app.externalOpens().length === 0; i++) await sleep(50);
    expect(app.externalOpens()).toEqual(["https://example.com/docs"]);
    expect(page.url()).toBe(before);
  });

  it("follows an answer that grows while at the end, and stays put when scrolled up", async () => {
    const history: [string, string][] = Array.from({ length: 40 }, (_, i) => [
      i % 2 ? ASSISTANT : "1",
      `Message ${i}`,
    ]);
    const { chat, page, ai } = await open(history);
    const list = byId(`MessageList#${chat.threadUUID}`);
    const gap = () => page.$eval(list, (el) => el.scrollHeight - el.scrollTop - el.clientHeight);

    const lines = Array.from({ length: 40 }, (_, i) => `line ${i}\n\n`);
    ai.answer({ chunks: ["", ...lines], delayMs: 40 });
    await type(page, "Stream a long answer");
    await press(page, ["Control", "Enter"]);
    await waitForText(page, "line 5");
    const gaps: number[] = [];
    for (let i = 0; i < 10; i++) {
      await sleep(80);
      gaps.push(await gap());
    }
    expect(Math.max(...gaps)).toBeLessThan(60);
    await waitForText(page, "line 39");
    await sleep(200);
    expect(await gap()).toBeLessThan(10);

    const rows = Array.from({ length: 40 }, (_, i) => `row ${i}\n\n`);
    ai.answer({ chunks: ["", ...rows], delayMs: 40 });
    await type(page, "Another one");
    await press(page, ["Control", "Enter"]);
    await waitForText(page, "row 3");
    await wheelUp(page, list, 600);
    await sleep(50);
    // What the reader sees stays put: the list is not pulled back to its end. Rows above the view
    // are measured as they come in, which may settle the view by a line or two.
    const inView = () =>
      page.$eval(list, (el) => {
        const box = el.getBoundingClientRect();
        const row = [...el.querySelectorAll('[id^="ChatMessage#"]')].find(
          (item) => item.getBoundingClientRect().bottom > box.top + 1,
        )!;
        return { id: row.id, offset: Math.round(row.getBoundingClientRect().top - box.top) };
      });
    const seen = await inView();
    await page.waitForSelector('[aria-label="To Bottom"]', { timeout: 2_000 });
    await sleep(600);
    const now = await inView();
    expect(now.id).toBe(seen.id);
    expect(Math.abs(now.offset - seen.offset)).toBeLessThan(100);
    expect(await gap()).toBeGreaterThan(300);

    await waitForText(page, "row 39");
    await page.click('[aria-label="To Bottom"]');
    await sleep(300);
    expect(await gap()).toBeLessThan(10);
    await page.waitForSelector('[aria-label="To Bottom"]', { hidden: true, timeout: 2_000 });
  });

  it("keeps the thread's scroll position across tab switches", async () => {
    const history: [string, string][] = Array.from({ length: 200 }, (_, i) => [
      i % 2 ? ASSISTANT : "1",
      `Message ${i}`,
    ]);
    const { chat, page } = await open(history);
    const list = byId(`MessageList#${chat.threadUUID}`);
    await wheelUp(page, list, 1500);
    await sleep(300);
    const top = await page.$eval(list, (el) => el.scrollTop);
    const shown = await rowTexts(page);
    await page.click('[aria-label="Agent"]');
    await sleep(200);
    await page.click('[aria-label="Chat"]');
    await sleep(300);
    expect(await page.$eval(list, (el) => el.scrollTop)).toBe(top);
    expect(await rowTexts(page)).toEqual(shown);
  });

  it("keeps each thread's scroll position when switching threads", async () => {
    const history: [string, string][] = Array.from({ length: 200 }, (_, i) => [
      i % 2 ? ASSISTANT : "1",
      `Message ${i}`,
    ]);
    const chat = fixture(history);
    const other = randomUUID();
    app = await launch({
      prepare: (db) => {
        chat.prepare(db);
        // An older second thread of the same chat, with messages of its own.
        db.prepare(
          "INSERT INTO threads (uuid, created, updated, title, chatUUID) VALUES (?, 1, 1, 'Second', ?)",
        ).run(other, chat.chatUUID);
        const insert = db.prepare(
          "INSERT INTO messages (uuid, content, chatUUID, threadUUID, userUUID, reply2UUID) VALUES (?, ?, ?, ?, '1', '')",
        );
        for (let i = 0; i < 100; i++) insert.run(randomUUID(), `Other ${i}`, chat.chatUUID, other);
      },
    });
    const page = app.page;
    const list = byId(`MessageList#${chat.threadUUID}`);
    await page.waitForSelector(list);
    await page.waitForSelector('[id^="ChatMessage#"]', { visible: true });
    await wheelUp(page, list, 1500);
    await sleep(300);
    const shown = await rowTexts(page);

    await page.click('[aria-label="Threads"]');
    await page.waitForSelector(byId(`ThreadListItem#${other}`), { visible: true });
    await sleep(300); // the drawer slides in
    await page.click(byId(`ThreadListItem#${other}`));
    await waitForText(page, "Other 99");
    await wheelUp(page, byId(`MessageList#${other}`), 800);
    await sleep(300);
    const otherShown = await rowTexts(page);

    await page.click(byId(`ThreadListItem#${chat.threadUUID}`));
    await page.waitForSelector(list);
    await sleep(500);
    expect(await rowTexts(page)).toEqual(shown);
    await page.click(byId(`ThreadListItem#${other}`));
    await page.waitForSelector(byId(`MessageList#${other}`));
    await sleep(500);
    expect(await rowTexts(page)).toEqual(otherShown);
  });
});
