/*
 * Exercises the chat tab in the launched app: sending, streamed and failing answers, Markdown,
 * text direction and scroll positions. The usual path is that `open` seeds a chat from a fixture
 * and launches the app, the test scripts the fake server's next answer, types and sends, and then
 * compares the page's rows, the requests the server received and the stored messages. An answer
 * has to be scripted, and any recording started, before the message is sent. The running app sits
 * in one shared variable, so a test that restarts it assigns the new one there for the cleanup
 * hook to stop.
 */
import { randomUUID } from "node:crypto";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ASSISTANT, MIRA, byId, chatFixture, rowTexts } from "./chatFixture";
import { fakeAI, launchApp, type LaunchOptions, type RunningApp } from "./harness";
import { click, eventually, focus, frames, settled, typeInto, waitUntil } from "./act";

/** A chat with Kx (default) and Mira and one thread of the given messages. */
const fixture = (messages: [string, string][] = []) =>
  chatFixture({ title: "Test chat", topic: "Testing the chat tab", members: [ASSISTANT, MIRA], messages });

/**
 * The composer's field, used both to type and to read back its value and text direction.
 */
const FIELD = 'textarea[aria-label="Message"]';

/**
 * Presses a chord: the last key is struck while the ones before it are held. ["Control", "Shift",
 * "Enter"] puts Control and Shift down, strikes Enter, then lets go of Shift and Control.
 */
async function press(page: Page, keys: string[]): Promise<void> {
  const last = keys[keys.length - 1];
  for (const key of keys.slice(0, -1)) await page.keyboard.down(key as never);
  await page.keyboard.press(last as never);
  // `slice` makes a copy, so reversing it leaves the caller's array as it was. A key left down
  // here would alter whatever the test types next.
  for (const key of keys.slice(0, -1).reverse()) await page.keyboard.up(key as never);
}

async function type(page: Page, text: string): Promise<void> {
  await page.waitForSelector(FIELD);
  await focus(page, FIELD);
  await typeInto(page, FIELD, text);
}

/**
 * Looks in the message rows alone, for a part of their text. Errors of an answer appear in those
 * rows too, so the same wait serves for them.
 */
async function waitForText(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('[id^="ChatMessage#"]')].some((el) => el.textContent?.includes(text)),
    { timeout },
    text,
  );
}

/**
 * One state of the message list as it was on screen, with the text of each row in order.
 */
interface ShownState {
  rows: string[];
  /** The rows that showed a spinner. */
  spinning: string[];
  /**
   * Whether the page offered Stop at that moment.
   */
  stop: boolean;
}

/**
 * Records in the page every state of the rows from now on, so a test can look at the steps of an
 * answer afterwards instead of racing to see each one while it lasts.
 */
async function recordShown(page: Page): Promise<() => Promise<ShownState[]>> {
  // `evaluateHandle` keeps a reference to the live array in the page. A plain `evaluate` would
  // copy it at once, while it is still empty.
  const recording = await page.evaluateHandle(() => {
    const states: ShownState[] = [];
    const record = () => {
      const rows = [...document.querySelectorAll('[id^="ChatMessage#"]')];
      // A row without content yet counts as an empty string, so the indexes in `rows` keep
      // matching the rows on screen.
      const text = (row: Element) => row.querySelector(".messageContent")?.textContent ?? "";
      const state = {
        rows: rows.map(text),
        spinning: rows.filter((row) => row.querySelector(".rotating-icon")).map(text),
        stop: document.querySelector('[aria-label="Stop"]') !== null,
      };
      // Consecutive equal states are stored once, so A, A, B, A is kept as A, B, A. At the start
      // there is no last state, and `undefined` differs from any state, so the first one is
      // stored.
      if (JSON.stringify(state) !== JSON.stringify(states.at(-1))) states.push(state);
    };
    // All kinds of change are observed, since a step may add a row, change text in place or merely
    // switch an attribute. Nothing is stored before the first change.
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    return states;
  });
  // The array is read when this is called, so a test calls it after the answer has ended to get
  // all the steps.
  return () => recording.jsonValue();
}

/** Turns the mouse wheel up over a list, as a reader scrolls back, and waits until it has moved. */
async function wheelUp(page: Page, list: string, by: number): Promise<void> {
  // The list must have room above it. At the very top the position could not fall and the wait
  // below would run into its timeout.
  const before = await page.$eval(list, (el) => el.scrollTop);
  // The wheel acts on what lies under the pointer, so the pointer goes over the list first.
  await page.locator(list).hover();
  await page.mouse.wheel({ deltaY: -by });
  // Ends at the first movement, which may be in the middle of the scroll. Callers that need the
  // final position wait for the list to settle or let some frames pass.
  await page.waitForFunction(
    (list, before) => document.querySelector(list)!.scrollTop < before,
    { timeout: 5_000 },
    list,
    before,
  );
}

/**
 * The thread's messages in the order they were stored, without the deleted ones. The tests compare
 * the whole array, so an answer stored by mistake shows up as an extra entry.
 */
function storedMessages(app: RunningApp, threadUUID: string): { content: string; userUUID: string }[] {
  return app.readDB((db) =>
    db
      .prepare("SELECT content, userUUID FROM messages WHERE threadUUID = ? AND deleted = 0 ORDER BY id")
      .all(threadUUID),
  ) as { content: string; userUUID: string }[];
}

/**
 * The part of a request body that the tests read. Index 0 holds the text that names the answering
 * agent, index 1 the user's message.
 */
interface ChatRequest {
  messages: { role: string; content: string }[];
}

/**
 * Waits until the message is the first row at the top of its thread's list and has stayed there
 * for half a second, so a late jump of the list (to its end, say) is not missed.
 */
async function staysAtTop(page: Page, threadUUID: string, messageUUID: string): Promise<void> {
  await page.waitForFunction(
    (listId, rowId) => {
      // The function runs anew at each poll and keeps no variables in between, so the time since
      // when the row has been in place is kept on `window`, under the row's id.
      const probe = window as unknown as { heldSince?: Record<string, number> };
      probe.heldSince ??= {};
      const list = document.getElementById(listId);
      const row = document.getElementById(rowId);
      // A missing list or row gives -1, which is handled like a row out of place.
      const offset = list && row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : -1;
      // The row's own padding lies above its bubble.
      if (offset < 0 || offset > 30) {
        // Forgetting the time makes the half second an unbroken one. A row at the top from 0 to
        // 300 ms that jumps away and is back at 400 ms passes after 900 ms, not after 500.
        delete probe.heldSince[rowId];
        return false;
      }
      // `??=` keeps the earliest time and does not renew it at each poll; renewed, the difference
      // would never grow.
      probe.heldSince[rowId] ??= performance.now();
      return performance.now() - probe.heldSince[rowId] > 500;
    },
    { timeout: 10_000, polling: 50 },
    `MessageList#${threadUUID}`,
    `ChatMessage#${messageUUID}`,
  );
}

describe("chat tab", () => {
  let app: RunningApp | undefined;
  const launch = (options: LaunchOptions) => launchApp(options);

  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });
  afterAll(async () => (await fakeAI()).close());

  // Launches the app on a seeded chat and returns once its list is ready. The returned `app` is
  // the same as the shared one, but without the `undefined` in its type.
  async function open(messages: [string, string][] = []) {
    const chat = fixture(messages);
    // The shared variable is set before any waiting, so the hook stops the app even if the list
    // does not appear.
    app = await launch({ prepare: chat.prepare });
    await app.page.waitForSelector(byId(`MessageList#${chat.threadUUID}`));
    // The list draws a first row out of sight to measure it, then the rows in place.
    if (messages.length > 0) await app.page.waitForSelector('[id^="ChatMessage#"]', { visible: true });
    // Clears the fake server's record after the page has opened, so that `ai.requests[0]` is the
    // first message the test itself sends.
    app.ai.reset();
    return { chat, page: app.page, ai: app.ai, app };
  }

  it("opens the newest chat under its topic bar", async () => {
    // "1" is the author id of the user, as seen in the messages that the composer stores.
    const { chat, page } = await open([["1", "Hi there"]]);
    const bar = await page.$eval(byId(`ChatTopic#${chat.chatUUID}`), (el) => el.textContent);
    expect(bar).toContain("Test chat");
    expect(bar).toContain("Testing the chat tab");
    expect(await rowTexts(page)).toEqual(["Hi there"]);
  });

  it("sends with Ctrl+Enter, streams the answer chunk by chunk and keeps both after a restart", async () => {
    const { chat, page, ai } = await open();
    // The 600 ms between chunks leave time for a partly shown answer, which the recorded states
    // are searched for below.
    ai.answer({ chunks: ["", "Part one", " and two", " and three"], delayMs: 600 });
    await type(page, "Hello agent");
    // Started after the typing and before the send: a spinner can come and go before a later look
    // would see it.
    const shown = await recordShown(page);
    await press(page, ["Control", "Enter"]);
    await waitForText(page, "Hello agent");
    expect(await page.$eval(FIELD, (el) => (el as HTMLTextAreaElement).value)).toBe("");
    await waitForText(page, "Part one and two and three");
    // The whole text can be on screen before the stream has ended. An enabled Fork is taken as the
    // sign that the answer is finished and the messages can be compared.
    await page.waitForSelector('[aria-label="Fork"]:not([aria-disabled])');
    // A busy page may draw two chunks at once, so which of the steps were shown is not fixed; but
    // the sending row had its spinner, and part of the answer showed while Stop was offered.
    const states = await shown();
    // One matching state is enough, as the number and order of the states vary with the speed of
    // the page.
    expect(states.some((state) => state.spinning.includes("Hello agent"))).toBe(true);
    expect(
      states.some(
        (state) =>
          state.stop &&
          state.rows[1]?.startsWith("Part one") &&
          state.rows[1] !== "Part one and two and three",
      ),
    ).toBe(true);
    expect(storedMessages(app!, chat.threadUUID)).toEqual([
      { content: "Hello agent", userUUID: "1" },
      { content: "Part one and two and three", userUUID: ASSISTANT },
    ]);
    const request = ai.requests[0].body as ChatRequest;
    expect(request.messages[1]).toMatchObject({ role: "user", content: "Hello agent" });

    // The same home brings the same data back. The first app is stopped before the second starts
    // on that home, and no prepare function is passed, so what shows afterwards comes from what
    // was stored.
    const home = app!.home;
    await app!.stop();
    app = await launch({ home });
    await app.page.waitForSelector(byId(`MessageList#${chat.threadUUID}`));
    await waitForText(app.page, "Part one and two and three");
    expect(await rowTexts(app.page)).toEqual(["Hello agent", "Part one and two and three"]);
  });

  it("Shift+Enter and Alt+Enter put a line break where the caret is, and send nothing (fresh install)", async () => {
    app = await launch({});
    const { page } = app;
    app.ai.reset();
    await page.locator(FIELD).click();
    await page.keyboard.type("one three");
    // Moves the caret back six places, from the end of "one three" to right behind "one". The
    // break and "two" typed there give "one", then "two three".
    for (let i = 0; i < " three".length; i++) await page.keyboard.press("ArrowLeft");
    await press(page, ["Alt", "Enter"]);
    await page.keyboard.type("two");
    // End goes to the end of the caret's line, here the last one, so the second break and "four"
    // follow "three".
    await page.keyboard.press("End");
    await press(page, ["Shift", "Enter"]);
    await page.keyboard.type("four");
    await page.waitForFunction(
      (field) => (document.querySelector(field) as HTMLTextAreaElement).value === "one\ntwo three\nfour",
      { timeout: 5000 },
      FIELD,
    );
    // Checked after both chords, so neither of them sent the text.
    expect(app.ai.requests).toEqual([]);
  });

  it("sends with Ctrl+Shift+Enter into a new thread titled by the first line", async () => {
    const { chat, page } = await open([["1", "Old message"]]);
    // The blanks show what is trimmed where: the title becomes "Trip plan", while the stored
    // message loses its leading blanks and keeps the two before the line break.
    await type(page, "  Trip plan  \nday one");
    await press(page, ["Control", "Shift", "Enter"]);
    // No answer was scripted here, so this is what the fake server says by default.
    await waitForText(page, "Hello there!");
    const threads = app!.readDB((db) =>
      db.prepare("SELECT uuid, title FROM threads WHERE chatUUID = ? ORDER BY id").all(chat.chatUUID),
    ) as { uuid: string; title: string }[];
    // Ordered by id, so the fixture's thread comes first and the new one is at index 1.
    expect(threads.map((t) => t.title)).toEqual(["First thread", "Trip plan"]);
    const fresh = threads[1].uuid;
    // The composer's id carries the thread's uuid, so this shows that the tab has moved on to the
    // new thread.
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

    await click(page, '[aria-label="Mentioned agent"]');
    await page.waitForSelector('[role="option"]');
    // The option is chosen by its exact text and clicked inside the page. The wait above makes
    // sure that the options are there, because this looks once.
    await page.$$eval('[role="option"]', (items) =>
      (items.find((item) => item.textContent === "Mira") as HTMLElement).click(),
    );
    await page.waitForSelector('[role="listbox"]', { hidden: true });
    await typeInto(page, 'input[aria-label="message prefix"]', "Answer briefly.");
    await type(page, "  What is 2+2?  ");
    await press(page, ["Control", "Enter"]);
    // Waiting for the answer's text would not do: both answers read "Hello there!", so the first
    // would satisfy the wait. Two enabled Fork buttons mean that the second answer has ended as
    // well.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[id^="ChatMessage#"] [aria-label="Fork"]:not([aria-disabled])').length ===
        2,
    );

    const [first, second] = ai.requests.map((r) => r.body as ChatRequest);
    expect(first.messages[0].content).toContain("Kx");
    expect(first.messages[0].content).not.toContain("Mira");
    expect(second.messages[0].content).toContain("Mira");
    // The text is trimmed and then put on the line after the prefix. It stands at index 1 although
    // the thread already holds a question and an answer, so those do not come before it in the
    // request.
    expect(second.messages[1].content).toBe("Answer briefly.\nWhat is 2+2?");
    const authors = storedMessages(app!, chat.threadUUID).map((m) => m.userUUID);
    expect(authors).toEqual(["1", ASSISTANT, "1", MIRA]);
  });

  it("Stop while the server stalls ends the answer at once and stores no answer", async () => {
    const { chat, page, ai } = await open();
    // The server sends the first two chunks and then goes silent with the connection open, so the
    // answer can end only through Stop.
    ai.answer({ chunks: ["", "partial", "never sent"], stallAfter: 2 });
    await type(page, "Tell me a long story");
    await press(page, ["Control", "Enter"]);
    await waitForText(page, "partial");
    await click(page, '[aria-label="Stop"]');
    // The limit of two seconds, instead of the usual ten, is what checks "at once".
    await waitForText(page, "Error: Message receiving is aborted", 2_000);
    await page.waitForSelector('[aria-label="Stop"]', { hidden: true });
    // The question stays stored. The part of the answer that was already on screen is dropped.
    expect(storedMessages(app!, chat.threadUUID)).toEqual([
      { content: "Tell me a long story", userUUID: "1" },
    ]);
  });

  it("an answer that ends while a dialog is open leaves the focus in the dialog's field", async () => {
    const { chat, page, ai } = await open();
    // The function given to a Promise runs immediately, so `end` is set by the time the answer is
    // scripted. The `!` tells TypeScript so. The test calls it later to let the stream finish at a
    // chosen moment.
    let end!: () => void;
    ai.answer({ chunks: ["", "Nearly done"], endWhen: new Promise<void>((resolve) => (end = resolve)) });
    await type(page, "Hello agent");
    await press(page, ["Control", "Enter"]);
    await waitForText(page, "Nearly done");
    await click(page, '[aria-label="Threads"]');
    await click(page, '[aria-label="New thread"]');
    const field = '#ThreadEditorDialog input[aria-label="Title"]';
    await focus(page, field);
    // A new thread's title starts filled in, so the caret goes behind it and the typed letters
    // form its ending.
    await page.keyboard.press("End");
    await page.keyboard.type(" A");
    end();
    // Returning `undefined` means "not yet" and repeats the check. Two messages are the question
    // and the finished answer.
    await eventually("the answer stored", () =>
      storedMessages(app!, chat.threadUUID).length === 2 ? true : undefined,
    );
    await page.waitForSelector('[aria-label="Stop"]', { hidden: true });
    // The composer would take the focus in an effect after that paint.
    await frames(page, 2);
    // "A" went in before the answer ended and "B" after it. A title ending in " AB" shows that
    // both reached the dialog's field and none went to the composer.
    await page.keyboard.type("B");
    await waitUntil(
      page,
      "the title to hold what was typed before and after the answer ended",
      (field) => (document.querySelector(field) as HTMLInputElement).value.endsWith(" AB"),
      field,
    );
  });

  it("shows the server's error on the message", async () => {
    const { chat, page, ai } = await open();
    ai.answer({ status: 401, errorMessage: "Incorrect API key provided" });
    await type(page, "Anyone there?");
    await press(page, ["Control", "Enter"]);
    await waitForText(page, "Error: 401 Incorrect API key provided");
    expect(await page.$('[aria-label="ReSend"]')).not.toBeNull();
    // A request refused outright stores not even the question. An answer that breaks off midway,
    // as in the next test and after Stop, leaves the question stored.
    expect(storedMessages(app!, chat.threadUUID)).toEqual([]);
  });

  // `$reply` in the title is filled from each case. In the first, `cutAfter: 3` lets through "",
  // "Half of" and " it", so "Half of it" shows and " never" does not.
  it.each([
    {
      reply: "a stream cut before its end",
      script: { chunks: ["", "Half of", " it", " never"], cutAfter: 3 },
      shown: ["Half of it", "Error: The answer ended before it was complete"],
      stored: [{ content: "Cut short?", userUUID: "1" }],
    },
    {
      reply: "a web page instead of a stream",
      script: { html: "<html><body>Sign in to use this network</body></html>" },
      shown: ["Error: The server's reply is not an event stream: status 200, content type text/html"],
      stored: [],
    },
  ])("fails $reply on the message and stores no answer", async ({ script, shown, stored }) => {
    const { chat, page, ai } = await open();
    ai.answer(script);
    await type(page, "Cut short?");
    await press(page, ["Control", "Enter"]);
    // The partial text and the error are looked for separately, as they need not be in the same
    // element.
    for (const text of shown) await waitForText(page, text);
    await page.waitForSelector('[aria-label="Stop"]', { hidden: true });
    expect(storedMessages(app!, chat.threadUUID)).toEqual(stored);
  });

  it("refuses an empty message with a notice and sends nothing", async () => {
    const { page, ai } = await open();
    // Blanks around a line break are still an empty message, so the text is judged after trimming.
    await type(page, "   \n  ");
    await press(page, ["Control", "Enter"]);
    await page.waitForFunction(
      () => document.querySelector(".ComposerNotice")?.textContent === "empty message",
    );
    // Nothing is sent while the notice is up, nor by the time it goes.
    await page.waitForSelector(".ComposerNotice", { hidden: true, timeout: 3_000 });
    expect(ai.requests).toHaveLength(0);
  });

  it("renders Markdown: math, highlighted code, raw HTML as text, links to the system browser", async () => {
    const { page, app } = await open([
      ["1", 'Run <script>window.__ran = 1</script> and <img src=x onerror="window.__ran = 2">'],
      [
        ASSISTANT,
        "Math $e^{i\\pi}+1=0$ and\n\n```ts\nconst x: number = 1;\n```\n\n[docs](https://example.com/docs)",
      ],
    ]);
    // Formula and highlighted code are awaited first, so the message has been fully rendered
    // before the raw HTML is judged.
    await page.waitForSelector(".messageContent .katex");
    // The highlighter loads at the first code block, which shows as plain code until then.
    await page.waitForSelector(".messageContent pre.prism-code .token", { timeout: 10_000 });
    expect(
      await page.$$eval(".messageContent pre.prism-code .token.keyword", (els) =>
        els.map((e) => e.textContent),
      ),
    ).toContain("const");
    // The tag shows up as readable text in the row, so it was neither dropped nor turned into an
    // element.
    expect((await rowTexts(page))[0]).toContain("<script>window.__ran = 1</script>");
    // The script would have set 1 and the failing image 2. `undefined` means that neither ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    const before = page.url();
    // Formulas and highlighted code change the height of their row, which moves the link below
    // them. The click waits until the list is still.
    await settled(page, '[id^="MessageList#"]');
    await click(page, '.messageContent a[href="https://example.com/docs"]');
    // Yields `false` while nothing was opened and the list of addresses afterwards, so
    // `eventually` keeps trying and then returns the list to compare.
    expect(
      await eventually("the system browser", () => app.externalOpens().length > 0 && app.externalOpens()),
    ).toEqual(["https://example.com/docs"]);
    // The link went to the system browser, and the app's own page did not navigate.
    expect(page.url()).toBe(before);
  });

  it("spaces the paragraphs of a long answer evenly, its first and last at the bubble's padding", async () => {
    const paragraphs = Array.from({ length: 60 }, (_, i) => `Paragraph ${i} of a long answer.`);
    const { page } = await open([[ASSISTANT, paragraphs.join("\n\n")]]);
    await page.waitForSelector(".messageContent p");
    const { gaps, top, bottom } = await page.$eval(".messageContent", (bubble) => {
      const box = bubble.getBoundingClientRect();
      // In the gaps below, `i` counts from the second paragraph, so `rows[i]` is the one before
      // `row`. With bottoms at 100 and 130 and next tops at 112 and 142, both gaps are 12 and the
      // set holds one value.
      const rows = [...bubble.querySelectorAll("p")].map((p) => p.getBoundingClientRect());
      return {
        gaps: [...new Set(rows.slice(1).map((row, i) => Math.round(row.top - rows[i].bottom)))],
        top: Math.round(rows[0].top - box.top),
        bottom: Math.round(box.bottom - rows[rows.length - 1].bottom),
      };
    });
    // One distinct gap for 59 pairs of neighbours. A margin that differs anywhere in the message
    // would add a second value.
    expect(gaps).toHaveLength(1);
    expect([top, bottom]).toEqual([8, 8]);
  });

  it("highlights the lines of a long code block near the view and holds the others as text", async () => {
    // Each line begins with a keyword, so a highlighted group is sure to contain a keyword token
    // to be recognised by.
    const lines = Array.from({ length: 600 }, (_, i) => `const value${i} = compute(${i});`);
    const { page } = await open([[ASSISTANT, "```ts\n" + lines.join("\n") + "\n```"]]);
    const seen = await waitUntil(page, "groups far from the view held as text", () => {
      // A highlighted group holds a box per line, a group held as text its lines as they are.
      const groups = [...document.querySelectorAll(".messageContent .codeLines")].map((el) => {
        const highlighted = el.querySelector(".token.keyword") !== null;
        // The boxes of a highlighted group carry no line breaks between them, so these are put
        // back. That makes both kinds of group comparable with the source.
        const text = highlighted
          ? [...el.children].map((line) => line.textContent).join("\n")
          : el.textContent;
        return { highlighted, text };
      });
      // Both kinds are required. Until the highlighter has loaded there is no highlighted group,
      // and the wait goes on.
      const mixed = groups.some((group) => group.highlighted) && groups.some((group) => !group.highlighted);
      return mixed ? groups : undefined;
    });
    if (!seen) throw new Error("No groups of lines");
    // All groups joined give the source again, so no line is lost or doubled where two groups
    // meet.
    expect(seen.map((group) => group.text).join("\n")).toBe(lines.join("\n"));
    const list = await page.$('[id^="MessageList#"]');
    const box = (await list!.boundingBox())!;
    const inView = await page.evaluate(
      (top: number, bottom: number) => {
        // Keeps the groups that overlap the list's visible part, even by a little, and notes for
        // each whether it is highlighted.
        return [...document.querySelectorAll(".messageContent .codeLines")]
          .filter((el) => {
            const rect = el.getBoundingClientRect();
            return rect.bottom > top && rect.top < bottom;
          })
          .map((el) => el.querySelector(".token.keyword") !== null);
      },
      box.y,
      box.y + box.height,
    );
    // `every` is true for an empty array, so without this the next check could pass with no group
    // in view.
    expect(inView.length).toBeGreaterThan(0);
    expect(inView.every(Boolean)).toBe(true);

    // A group brought into view is coloured again.
    const far = seen.findIndex((group) => !group.highlighted);
    // The wait above ended with at least one group held as text, so `far` is a valid index. The
    // page is queried again with it, since elements cannot be carried over in the plain result.
    await page.evaluate((index: number) => {
      document.querySelectorAll(".messageContent .codeLines")[index].scrollIntoView({ block: "center" });
    }, far);
    await waitUntil(
      page,
      "the group brought into view highlighted",
      (index: number) =>
        document.querySelectorAll(".messageContent .codeLines")[index].querySelector(".token.keyword") !==
        null,
      far,
    );
  });

  it("follows an answer that grows while at the end, and stays put when scrolled up", async () => {
    const history: [string, string][] = Array.from({ length: 40 }, (_, i) => [
      i % 2 ? ASSISTANT : "1",
      `Message ${i}`,
    ]);
    const { chat, page, ai } = await open(history);
    const list = byId(`MessageList#${chat.threadUUID}`);
    // Distance in pixels from the end of the list. A height of 5000, scrolled to 4380 with 600
    // visible, leaves 20; at the very end it is 0.
    const gap = () => page.$eval(list, (el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    // Runs in the page.
    const atEnd = (selector: string) => {
      // The list comes in as a selector, because a function run in the page cannot reach the
      // test's variables. Less than 10 pixels counts as the end, which allows for rounding.
      const el = document.querySelector(selector)!;
      return el.scrollHeight - el.scrollTop - el.clientHeight < 10;
    };

    // Each line is a paragraph of its own, so each chunk makes the row taller. Forty chunks at 40
    // ms keep the answer growing for well over a second.
    const lines = Array.from({ length: 40 }, (_, i) => `line ${i}\n\n`);
    ai.answer({ chunks: ["", ...lines], delayMs: 40 });
    await type(page, "Stream a long answer");
    await press(page, ["Control", "Enter"]);
    await waitForText(page, "line 5");
    // Sampled while the answer grows: the list's end stays in view.
    const gaps: number[] = [];
    // Ten looks, five frames apart, so that a list which falls behind during the growth is noticed
    // even if it catches up at the end.
    for (let i = 0; i < 10; i++) {
      await frames(page, 5);
      gaps.push(await gap());
    }
    // The bound leaves room for a newly drawn line that the list has not yet scrolled to.
    expect(Math.max(...gaps)).toBeLessThan(60);
    await waitForText(page, "line 39");
    await waitUntil(page, "the list at its end", atEnd, list);

    const rows = Array.from({ length: 40 }, (_, i) => `row ${i}\n\n`);
    ai.answer({ chunks: ["", ...rows], delayMs: 40 });
    await type(page, "Another one");
    await press(page, ["Control", "Enter"]);
    await waitForText(page, "row 3");
    // Done after the fourth of forty rows, while the answer still has most of its growth ahead and
    // could pull the list along.
    await wheelUp(page, list, 600);
    await frames(page);
    // What the reader sees stays put: the list is not pulled back to its end. Rows above the view
    // are measured as they come in, which may settle the view by a line or two.
    const inView = () =>
      page.$eval(list, (el) => {
        // The first row that reaches below the list's top edge, with its distance from that edge.
        // This says what the reader sees, whereas `scrollTop` also changes when rows above are
        // measured anew.
        const box = el.getBoundingClientRect();
        const row = [...el.querySelectorAll('[id^="ChatMessage#"]')].find(
          (item) => item.getBoundingClientRect().bottom > box.top + 1,
        )!;
        return { id: row.id, offset: Math.round(row.getBoundingClientRect().top - box.top) };
      });
    // The wheel's scroll and the measuring of the rows it brings in take a few frames.
    const seen = await eventually("the view to stand still after the wheel", async () => {
      // Two looks three frames apart have to agree before the view counts as still. Otherwise the
      // comparison below would start from a view that is still moving.
      const before = await inView();
      await frames(page, 3);
      const after = await inView();
      return before.id === after.id && before.offset === after.offset ? after : undefined;
    });
    await page.waitForSelector('[aria-label="To Bottom"]', { timeout: 2_000 });
    await waitForText(page, "row 39");
    await frames(page);
    const now = await inView();
    expect(now.id).toBe(seen.id);
    expect(Math.abs(now.offset - seen.offset)).toBeLessThan(100);
    // The rest of the answer arrived below the view, so the end is far away. A list that had
    // followed would be near 0.
    expect(await gap()).toBeGreaterThan(300);

    await click(page, '[aria-label="To Bottom"]');
    await waitUntil(page, "the list back at its end", atEnd, list);
    await page.waitForSelector('[aria-label="To Bottom"]', { hidden: true, timeout: 2_000 });
  });

  it("opens every seeded thread of a fresh install at its first message, then clears its target", async () => {
    // Read as seeded, before the page opens the first thread and clears its target.
    let seeded: { uuid: string; chatUUID: string; title: string; scrollTo: string }[] = [];
    // The query runs on the prepared database, ahead of the page. `scrollTo` holds the uuid of the
    // message a thread should open at, or an empty string for no target.
    app = await launch({
      prepare: (db) => {
        seeded = db
          .prepare(
            "SELECT t.uuid, t.chatUUID, t.title, t.scrollTo FROM threads t WHERE t.scrollTo != '' ORDER BY t.id",
          )
          .all() as typeof seeded;
      },
    });
    const { page } = app;
    // Sorted, so that the comparison does not depend on the order in which the threads were
    // stored.
    expect(seeded.map((thread) => thread.title).sort()).toEqual([
      "Getting started",
      "Hello, Mira",
      "Markdown and maths",
    ]);
    // The newest thread of the newest chat shows first.
    const first = seeded.find((thread) => thread.title === "Markdown and maths")!;
    await staysAtTop(page, first.uuid, first.scrollTo);

    await page.locator('[aria-label="Threads"]').click();
    const second = seeded.find((thread) => thread.title === "Getting started")!;
    await page.locator(byId(`ThreadListItem#${second.uuid}`)).click();
    await staysAtTop(page, second.uuid, second.scrollTo);

    const third = seeded.find((thread) => thread.title === "Hello, Mira")!;
    // This thread belongs to the other chat, so it is reached by opening that chat, where it shows
    // without being picked.
    await page.locator(byId(`ChatListItem#${third.chatUUID}`)).click();
    await staysAtTop(page, third.uuid, third.scrollTo);

    // Polled, because a target is cleared some time after its thread is shown. `pluck` returns the
    // bare column values, one for each of the three threads.
    await expect
      .poll(() => app!.readDB((db) => db.prepare("SELECT scrollTo FROM threads").pluck().all()))
      .toEqual(["", "", ""]);
  });

  it.each([
    ["its first message", 0],
    ["its fourth message", 3],
  ])("a thread opened for the first time opens with its target, %s, at the top", async (_name, target) => {
    // Two paragraphs per message make the twelve rows tall enough for a row in the middle to be
    // brought to the top.
    const history: [string, string][] = Array.from({ length: 12 }, (_, i) => [
      i % 2 ? ASSISTANT : "1",
      `Message ${i}\n\nwith a second paragraph`,
    ]);
    const chat = fixture(history);
    app = await launch({
      prepare: (db) => {
        chat.prepare(db);
        // The thread's row has to exist before it can be updated, so the fixture is stored first.
        // `chat.uuids` follows the order of the messages: index 3 is the fourth.
        db.prepare("UPDATE threads SET scrollTo = ? WHERE uuid = ?").run(chat.uuids[target], chat.threadUUID);
      },
    });
    await staysAtTop(app.page, chat.threadUUID, chat.uuids[target]);
  });

  it("aligns right-to-left messages and typing to the right, in their own direction", async () => {
    const { page } = await open([
      ["1", "مرحبا، كيف حالك اليوم؟"],
      [ASSISTANT, "שלום! אני בסדר, תודה."],
      ["1", "And this one is English."],
    ]);
    const layout = await page.$$eval('[id^="ChatMessage#"] .messageContent', (bubbles) =>
      bubbles.map((bubble) => {
        const box = bubble.getBoundingClientRect();
        // The paragraph's box can be wider than its text, so the text itself is measured through a
        // range.
        const text = document.createRange();
        text.selectNodeContents(bubble.querySelector("p")!);
        const line = text.getBoundingClientRect();
        return {
          direction: getComputedStyle(bubble).direction,
          // Where the line of text stands within its bubble.
          fromLeft: Math.round(line.left - box.left),
          fromRight: Math.round(box.right - line.right),
        };
      }),
    );
    expect(layout.map((bubble) => bubble.direction)).toEqual(["rtl", "rtl", "ltr"]);
    // In a right-to-left bubble the line ends close to the right edge and leaves a wide space on
    // the left. Both are checked, because a bubble as narrow as its text would be close on both
    // sides.
    for (const bubble of layout.slice(0, 2)) {
      expect(bubble.fromRight).toBeLessThan(20);
      expect(bubble.fromLeft).toBeGreaterThan(100);
    }
    expect(layout[2].fromLeft).toBeLessThan(20);

    await type(page, "שלום");
    // The field had no text until now, so its direction follows from what was just typed.
    expect(await page.$eval(FIELD, (el) => getComputedStyle(el).direction)).toBe("rtl");
  });

  it("keeps the thread's scroll position across tab switches", async () => {
    const history: [string, string][] = Array.from({ length: 200 }, (_, i) => [
      i % 2 ? ASSISTANT : "1",
      `Message ${i}`,
    ]);
    const { chat, page } = await open(history);
    const list = byId(`MessageList#${chat.threadUUID}`);
    // Moves away from where the list opened, so that a list which merely opened afresh on return
    // would show a different place.
    await wheelUp(page, list, 1500);
    // The wheel's scroll may still be running. A position noted too early would differ from the
    // one to be kept.
    await settled(page, list);
    const top = await page.$eval(list, (el) => el.scrollTop);
    const shown = await rowTexts(page);
    await click(page, '[aria-label="Agent"]');
    await page.waitForSelector(list, { hidden: true });
    await click(page, '[aria-label="Chat"]');
    await page.waitForSelector(list, { visible: true });
    await settled(page, list);
    expect(await page.$eval(list, (el) => el.scrollTop)).toBe(top);
    // The same rows are compared besides the same number, since an equal `scrollTop` could show
    // other messages if the rows above had changed height.
    expect(await rowTexts(page)).toEqual(shown);
  });

  it("keeps each thread's scroll position when switching threads", async () => {
    const history: [string, string][] = Array.from({ length: 200 }, (_, i) => [
      i % 2 ? ASSISTANT : "1",
      `Message ${i}`,
    ]);
    const chat = fixture(history);
    // Made before the launch, because the prepare function stores the thread under it and the test
    // later clicks the row and finds the list with it.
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
        // A hundred messages, so that this thread's list can be scrolled up by 800 pixels as well.
        for (let i = 0; i < 100; i++) insert.run(randomUUID(), `Other ${i}`, chat.chatUUID, other);
      },
    });
    const page = app.page;
    const list = byId(`MessageList#${chat.threadUUID}`);
    await page.waitForSelector(list);
    await page.waitForSelector('[id^="ChatMessage#"]', { visible: true });
    await wheelUp(page, list, 1500);
    await settled(page, list);
    const shown = await rowTexts(page);

    await click(page, '[aria-label="Threads"]');
    await click(page, byId(`ThreadListItem#${other}`));
    await waitForText(page, "Other 99");
    // A different distance from the 1500 used for the first thread, so a position taken over from
    // the other thread would not go unnoticed.
    await wheelUp(page, byId(`MessageList#${other}`), 800);
    await settled(page, byId(`MessageList#${other}`));
    const otherShown = await rowTexts(page);

    await click(page, byId(`ThreadListItem#${chat.threadUUID}`));
    await page.waitForSelector(list);
    await settled(page, list);
    // Compared by the rows on screen. The texts "Message" and "Other" also tell the two threads
    // apart.
    expect(await rowTexts(page)).toEqual(shown);
    // Goes back a second time, to show that returning to the first thread did not overwrite the
    // place kept for this one.
    await click(page, byId(`ThreadListItem#${other}`));
    await page.waitForSelector(byId(`MessageList#${other}`));
    await settled(page, byId(`MessageList#${other}`));
    expect(await rowTexts(page)).toEqual(otherShown);
  });
});
