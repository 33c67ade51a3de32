/*
 * Puts content into chats that is hard to draw, or makes drawing fail on purpose, and checks that
 * the page stays usable. Messages arrive by two routes: stored through `chatFixture` before
 * launch, or streamed by the fake AI after a question is sent. `expectShown` and `waitForRowText`
 * wait for the text, and `pageWorks` then exercises the composer and the tabs. Faults are injected
 * with scripts that run at the start of a document, so they need a reload to take effect. Other
 * tests measure formulas and the scroll position in the browser.
 */
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ASSISTANT, byId, chatFixture } from "./chatFixture";
import { eventually, ready, settled } from "./act";
import { fakeAI, launchApp, reloadPage, type RunningApp } from "./harness";

const FIELD = 'textarea[aria-label="Message"]';
/**
 * Occurs in one message's text and in the injected fault, so that just the handling of that text
 * throws.
 */
const FAULT = "RENDER-FAULT";

/** Nested Markdown that overflowed the parser's stack, at about 3 KB and about 50 KB. */
const HOSTILE: [string, string][] = [
  ["quotes, 3 KB", ">".repeat(3000) + " deep"],
  ["quotes, 50 KB", ">".repeat(50_000) + " deep"],
  ["list markers, 3 KB", "- ".repeat(1500) + "x"],
  ["list markers, 50 KB", "- ".repeat(25_000) + "x"],
  ["emphasis, 3 KB", "*".repeat(2500) + "word" + "*".repeat(2500)],
  ["emphasis, 50 KB", "*".repeat(25_000) + "word" + "*".repeat(25_000)],
];

/** Cuts a text into n chunks for the fake server. */
const chunksOf = (text: string, n: number) => {
  // Rounding up keeps the count at n or below. A text of 3005 characters cut for 40 gives a size
  // of 76 and 40 chunks, the last one shorter; 10 characters for 6 give a size of 2 and just 5
  // chunks. An empty text gives no chunks.
  const size = Math.ceil(text.length / n);
  return Array.from({ length: Math.ceil(text.length / size) }, (_, i) =>
    text.slice(i * size, (i + 1) * size),
  );
};

/** Waits until a row shows exactly this text (the note of a plain-text row left out). */
async function expectShown(page: Page, uuid: string, text: string): Promise<void> {
  await page
    .waitForFunction(
      (id, text) => {
        // `getElementById` takes the id as it is, so the `#` in it needs no escaping here.
        const row = document.getElementById(id);
        // A row shown as plain text holds its text in the last inner block, which is compared
        // without the note. A formatted row has no such block, and its whole content is compared.
        const plain = row?.querySelector(".plainMessage > div:last-child");
        return (plain ?? row?.querySelector(".messageContent"))?.textContent === text;
      },
      { timeout: 20_000 },
      `ChatMessage#${uuid}`,
      text,
    )
    .catch((error: Error) => {
      throw new Error(`Waiting for row ${uuid} to show its text: ${error.message}`);
    });
}

/**
 * Passes as soon as one row contains the text, so callers need a text that no earlier row holds.
 */
async function waitForRowText(page: Page, text: string, what: string, timeout = 20_000): Promise<void> {
  await page
    .waitForFunction(
      (text) =>
        [...document.querySelectorAll('[id^="ChatMessage#"] .messageContent')].some((el) =>
          el.textContent?.includes(text),
        ),
      { timeout },
      text,
    )
    .catch((error: Error) => {
      throw new Error(`Waiting for ${what}: ${error.message}`);
    });
}

/** The page answers, the composer takes text and the other tabs open and close. */
async function pageWorks(page: Page): Promise<void> {
  // Filling the composer and reading it back shows that the page still handles input and has not
  // frozen.
  await page.locator(FIELD).fill("still typing");
  expect(await page.$eval(FIELD, (el) => (el as HTMLTextAreaElement).value)).toBe("still typing");
  await page.locator('[aria-label="Agent"]').click();
  await page.waitForSelector("#AgentTabWrapper", { visible: true, timeout: 5_000 });
  await page.locator('[aria-label="Chat"]').click();
  await page.waitForSelector("#ChatTabWrapper", { visible: true, timeout: 5_000 });
  // The click puts the focus into the composer, so that the keys clear the text typed above. It
  // has to end up empty, because tests go on to send messages from it.
  await page.locator(FIELD).click();
  await page.keyboard.down("Control");
  await page.keyboard.press("a");
  await page.keyboard.up("Control");
  await page.keyboard.press("Backspace");
  await page.waitForFunction(
    (field) => document.querySelector<HTMLTextAreaElement>(field)?.value === "",
    {},
    FIELD,
  );
}

describe("message content that the page cannot format", () => {
  let app: RunningApp | undefined;

  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });
  afterAll(async () => (await fakeAI()).close());

  it.each(HOSTILE)(
    "%s: stored and streamed, it shows as text, the page keeps working and opens again",
    async (_name, hostile) => {
      // The plain messages on both sides show whether the rest of the list is still drawn around
      // the difficult one.
      const chat = chatFixture({
        title: "Hostile",
        topic: "Nested Markdown",
        members: [ASSISTANT],
        messages: [
          ["1", "Before"],
          [ASSISTANT, hostile],
          ["1", "After"],
        ],
      });
      app = await launchApp({ prepare: chat.prepare });
      const page = app.page;
      await waitForRowText(page, "After", "the row after the stored message");
      await expectShown(page, chat.uuids[1], hostile);
      await pageWorks(page);

      // Sent in up to 40 pieces, the nesting is cut at many points, so the page also has to cope
      // with unfinished Markdown as it grows.
      app.ai.answer({ chunks: ["", ...chunksOf(hostile, 40)], delayMs: 10 });
      await page.locator(FIELD).fill("Answer with it");
      await page.locator('[aria-label="Send"]').click();
      await waitForRowText(page, "Answer with it", "the sent message");
      const stored = await eventually("the answer to be stored", () => {
        const rows = app!.readDB((db) =>
          db
            .prepare("SELECT uuid, content FROM messages WHERE threadUUID = ? AND deleted = 0 ORDER BY id")
            .all(chat.threadUUID),
        ) as { uuid: string; content: string }[];
        // Five rows are the three prepared messages, the question and its answer. Until then
        // undefined keeps the polling going.
        return rows.length === 5 ? rows : undefined;
      });
      expect(stored.map((m) => m.content)).toEqual(["Before", hostile, "After", "Answer with it", hostile]);
      // The answer's uuid is made by the app, so the database is the place to learn which row to
      // look at.
      const answer = stored[4].uuid;
      await expectShown(page, answer, hostile);
      await pageWorks(page);

      // Starting again on the same home directory opens the stored data, so the answer is now
      // drawn from the database and not from the stream. Assigning the new app lets `afterEach`
      // stop this one.
      const home = app.home;
      await app.stop();
      app = await launchApp({ home });
      await expectShown(app.page, answer, hostile);
      await pageWorks(app.page);
    },
  );

  it("a row that fails to render shows its text and a note, and the rest of the page lives", async () => {
    const chat = chatFixture({
      title: "Broken",
      topic: "A row that throws",
      members: [ASSISTANT],
      messages: [
        ["1", "Before"],
        [ASSISTANT, `Text with ${FAULT} in it`],
        ["1", "After"],
      ],
    });
    app = await launchApp({ prepare: chat.prepare });
    const page = app.page;
    // The fault is put into the page: cutting this one text into lines throws, as a bug would.
    await page.evaluateOnNewDocument((marker) => {
      // The original is kept so that other strings split as usual; replacing it outright would
      // break the whole page.
      const split = String.prototype.split;
      String.prototype.split = function (this: string, ...args: Parameters<typeof split>) {
        if (this.includes(marker)) throw new Error("A fault made on purpose");
        return split.apply(this, args);
      } as typeof split;
    }, FAULT);
    // The script applies to documents loaded from now on, and the current one was loaded before
    // it.
    await reloadPage(page);
    await waitForRowText(page, "After", "the row after the broken one");
    // The row must carry both the note and the full original text, so nothing of the message is
    // lost to the reader.
    const broken = await page.$eval(byId(`ChatMessage#${chat.uuids[1]}`), (row) => row.textContent);
    expect(broken).toContain("This message could not be displayed: shown as plain text.");
    expect(broken).toContain(`Text with ${FAULT} in it`);
    await pageWorks(page);
    // A new answer must still stream into the same list that holds the broken row.
    app.ai.answer({ chunks: ["", "Still", " answering"] });
    await page.locator(FIELD).fill("Are you there?");
    await page.locator('[aria-label="Send"]').click();
    await waitForRowText(page, "Still answering", "the answer after the broken row");
  });

  it("a page that fails to render offers a reload, which brings the working page back", async () => {
    app = await launchApp();
    const page = app.page;
    // The fault is put into the page: the window's width cannot be read while the page first loads.
    await page.evaluateOnNewDocument(() => {
      // Session storage survives a reload in the same tab, so it can count loads: the first
      // document after the injection gets 1 and fails, the one after pressing Reload gets 2 and
      // works.
      const loads = Number(sessionStorage.getItem("loads") ?? "0") + 1;
      sessionStorage.setItem("loads", String(loads));
      // The browser's own getter is kept, so that later loads read the real width through it.
      const width = Object.getOwnPropertyDescriptor(window, "innerWidth")!;
      Object.defineProperty(window, "innerWidth", {
        configurable: true,
        get() {
          // The count is fixed when the document starts, so reading the width keeps failing for as
          // long as that first document lives.
          if (loads === 1) throw new Error("A fault made on purpose");
          return width.get!.call(window);
        },
      });
    });
    await reloadPage(page);
    await page.waitForFunction(() => document.body.textContent?.includes("The page stopped working."), {
      timeout: 10_000,
    });
    expect(await page.$eval("body", (el) => el.textContent)).toContain("A fault made on purpose");
    await page.locator("button ::-p-text(Reload)").click();
    // Either a chat entry or a topic entry counts as a sign that the normal page is back.
    await page.waitForSelector('[id^="ChatListItem#"], [id^="ChatTopic#"]', { timeout: 10_000 });
    await pageWorks(page);
  });

  it("keeps a huge formula inside its bubble and sets a lone one-line $$ formula as display", async () => {
    const chat = chatFixture({
      title: "Maths",
      topic: "Formulas",
      members: [ASSISTANT],
      messages: [
        [ASSISTANT, "Square:\n\n$$\\rule{3000px}{3000px}$$\n\nand inline $\\rule{3000px}{10px}$ too"],
        [ASSISTANT, "$$ \\int_0^1 x^2 dx $$"],
      ],
    });
    app = await launchApp({ prepare: chat.prepare });
    const page = app.page;
    // The second message has its `$$` formula alone on one line, and finding the display class in
    // its row shows that it was not set inline.
    await page.waitForSelector(`${byId(`ChatMessage#${chat.uuids[1]}`)} .katex-display`, { timeout: 20_000 });
    await page.waitForSelector(byId(`ChatMessage#${chat.uuids[0]}`), { timeout: 20_000 });
    const boxes = await page.$eval(byId(`ChatMessage#${chat.uuids[0]}`), (row) => {
      // `toJSON` gives a plain object. The spread further down would copy nothing from a live
      // rectangle, whose values are getters on its prototype.
      const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
      const bubble = row.querySelector(".messageContent")!;
      // What is drawn: the visible part of every rule, clipped by the bubble and the formula's frame.
      const rules = [...row.querySelectorAll(".katex .rule")].map((rule) => {
        let rect = box(rule);
        // Walks from the rule's parent up to the row and cuts the rectangle at each ancestor that
        // clips its overflow. A rule from 100 to 3100 inside a frame from 100 to 700 ends up with
        // its right edge at 700. The edges alone are updated; width and height keep the uncut
        // values.
        for (let el = rule.parentElement; el && el !== row; el = el.parentElement) {
          const style = getComputedStyle(el);
          if (style.overflowX !== "visible" || style.overflowY !== "visible") {
            const clip = box(el);
            rect = {
              ...rect,
              left: Math.max(rect.left, clip.left),
              right: Math.min(rect.right, clip.right),
              top: Math.max(rect.top, clip.top),
              bottom: Math.min(rect.bottom, clip.bottom),
            };
          }
        }
        return rect;
      });
      return { bubble: box(bubble), rules };
    });
    // One rule comes from the display formula and one from the inline one. Without this check the
    // loop below would pass on an empty list.
    expect(boxes.rules).toHaveLength(2);
    for (const rule of boxes.rules) {
      // Half a pixel of tolerance allows for fractional layout positions.
      expect(rule.left).toBeGreaterThanOrEqual(boxes.bubble.left - 0.5);
      expect(rule.right).toBeLessThanOrEqual(boxes.bubble.right + 0.5);
      expect(rule.top).toBeGreaterThanOrEqual(boxes.bubble.top - 0.5);
      expect(rule.bottom).toBeLessThanOrEqual(boxes.bubble.bottom + 0.5);
    }
    const list = await page.$eval(byId(`MessageList#${chat.threadUUID}`), (el) =>
      el.getBoundingClientRect().toJSON(),
    );
    // The bubble itself must stay within the list; otherwise it could pass the checks above by
    // growing along with the formula.
    expect(boxes.bubble.right).toBeLessThanOrEqual(list.right);
  });

  it("draws formulas exactly as with the typesetter's own clipped struts", async () => {
    const chat = chatFixture({
      title: "Maths",
      topic: "Struts",
      members: [ASSISTANT],
      messages: [
        [
          ASSISTANT,
          [
            "$$\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2} + \\sqrt[3]{\\frac{a}{b}} + \\binom{n}{k}$$",
            "$$\\overbrace{a+b}^{c} \\underbrace{x}_{y} \\begin{pmatrix}1&2\\\\3&4\\end{pmatrix} \\lim_{x\\to\\infty} \\vec{v}$$",
            "Inline $e^{i\\pi}+1=0$, $x_{i,j}^{2}$ and $\\hat{a}\\tilde{b}\\bar{c}$.",
          ].join("\n\n"),
        ],
      ],
    });
    app = await launchApp({ prepare: chat.prepare });
    const page = app.page;
    const row = byId(`ChatMessage#${chat.uuids[0]}`);
    await ready(page, `${row} .katex-display`);
    // Positions are compared to a hundredth of a pixel, so the list has to be at rest before the
    // first measurement.
    await settled(page, byId(`MessageList#${chat.threadUUID}`));
    const drawn = async () => {
      // Once the formulas' fonts are in and the bubble is still.
      await page.evaluate(() => document.fonts.ready);
      const bubble = await page.$eval(`${row} .messageContent`, (el) => el.getBoundingClientRect().toJSON());
      let pixels = Buffer.from(await page.screenshot({ clip: bubble }));
      // Takes pictures until two in a row are identical, so that neither measurement catches the
      // page in the middle of a change. The loop has no limit of its own; a bubble that keeps
      // changing runs into the test's timeout.
      for (;;) {
        const again = Buffer.from(await page.screenshot({ clip: bubble }));
        if (again.equals(pixels)) break;
        pixels = again;
      }
      const boxes = await page.$eval(row, (el) =>
        [...el.querySelectorAll(".katex *")].map((part) => {
          // Rounded to two decimals, so that tiny floating point differences do not count as a
          // change in layout.
          const { x, y, width, height } = part.getBoundingClientRect();
          return [x, y, width, height].map((value) => value.toFixed(2)).join(" ");
        }),
      );
      return { boxes, pixels };
    };
    const unclipped = await drawn();
    // Makes sure the formulas contain struts at all, since without them the added style would
    // change nothing and the comparison would prove nothing.
    expect(await page.$$eval(`${row} .pstrut`, (struts) => struts.length)).toBeGreaterThan(5);
    // Writing the class twice raises the selector's specificity, so this rule wins over one that
    // names it once, without `!important`.
    const clipped = await page.addStyleTag({
      content: ".messageContent .katex .pstrut.pstrut { overflow: hidden }",
    });
    const asTypeset = await drawn();
    await clipped.evaluate((el) => el.remove());
    expect(unclipped.boxes).toEqual(asTypeset.boxes);
    // Compared to a boolean, because a failing comparison of the buffers themselves would print
    // their bytes.
    expect(unclipped.pixels.equals(asTypeset.pixels)).toBe(true);
  });

  // The list used to fall behind such an answer now and then, for good, with nobody scrolling.
  it("follows a long fast answer to its end without the reader scrolling", async () => {
    // Thirty messages, with the user at even numbers and the assistant at odd ones, so "Message
    // 29" is the last row.
    const history: [string, string][] = Array.from({ length: 30 }, (_, i) => [
      i % 2 ? ASSISTANT : "1",
      `Message ${i}`,
    ]);
    const chat = chatFixture({ title: "Fast", topic: "Following", members: [ASSISTANT], messages: history });
    app = await launchApp({ prepare: chat.prepare });
    const page = app.page;
    await waitForRowText(page, "Message 29", "the last stored row");
    // Every 25th chunk ends a paragraph, first at `word24`, so the answer grows in height as 120
    // paragraphs rather than one block.
    const chunks = Array.from({ length: 3000 }, (_, i) => (i % 25 === 24 ? `word${i}\n\n` : `word${i} `));
    // At 4 ms a chunk, 3000 chunks take some 12 seconds at the least, which is why this test has
    // longer timeouts.
    app.ai.answer({ chunks: ["", ...chunks], delayMs: 4 });
    await page.locator(FIELD).fill("A long answer, please");
    await page.locator('[aria-label="Send"]').click();
    await waitForRowText(page, "word2999", "the end of the answer", 60_000);
    // Stop disappears when the answer has ended, so the position is judged after the last growth
    // of the list.
    await page.waitForSelector('[aria-label="Stop"]', { hidden: true, timeout: 20_000 });
    const list = byId(`MessageList#${chat.threadUUID}`);
    await page.waitForFunction(
      (list) => {
        const el = document.querySelector(list)!;
        // The distance still left to scroll: a height of 5000, scrolled to 4395 in a view of 600,
        // leaves 5 and passes.
        return el.scrollHeight - el.scrollTop - el.clientHeight < 10;
      },
      { timeout: 5_000 },
      list,
    );
    // Once at its end again, the list hides the control that jumps there.
    await page.waitForSelector('[aria-label="To Bottom"]', { hidden: true, timeout: 5_000 });
  }, 90_000);
});
