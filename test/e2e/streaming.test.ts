/*
 * Lets a scripted AI server send thousands of chunks and checks what the application stores and
 * shows. Each test opens a fresh chat, scripts the answer, sends a message, and then either waits
 * for the end or presses Stop. The outcome is read in two places: the messages table for what was
 * kept, and the message rows for what the user sees. The application is stopped after each test,
 * the fake server after the last.
 */
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ASSISTANT, byId, chatFixture } from "./chatFixture";
import type { ScriptedAnswer } from "./fakeAIServer";
import { fakeAI, launchApp, type RunningApp } from "./harness";

const FIELD = 'textarea[aria-label="Message"]';
const ABORTED = "Error: Message receiving is aborted";

/** Words, emoji with modifiers, astral and combining characters, and a paragraph now and then. */
function deltas(count: number): string[] {
  const pieces = ["word ", "👋🏽", "𝄞 ", "é", "中文 ", "\n\n"];
  // The first delta is empty, and the others go round the six pieces by i % 6. Every fiftieth gets
  // an extra paragraph break: for i = 50 the piece is number 2 (50 % 6), the musical sign,
  // followed by the break.
  return Array.from({ length: count }, (_, i) =>
    i === 0 ? "" : pieces[i % 6] + (i % 50 === 0 ? "\n\n" : ""),
  );
}

/**
 * Control is held down around Enter and let go afterwards, since a key left down would turn later
 * typing into shortcuts.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.locator(FIELD).fill(text);
  await page.keyboard.down("Control");
  await page.keyboard.press("Enter");
  await page.keyboard.up("Control");
}

/**
 * Gives the contents in order of id and leaves out rows marked deleted, so an answer that was not
 * kept is simply absent from the list.
 */
function storedContents(app: RunningApp, threadUUID: string): string[] {
  const rows = app.readDB((db) =>
    db
      .prepare("SELECT content FROM messages WHERE threadUUID = ? AND deleted = 0 ORDER BY id")
      .all(threadUUID),
  ) as { content: string }[];
  return rows.map((row) => row.content);
}

/** The text of the thread's last row as the page shows it. */
const lastRowText = (page: Page) =>
  page.$$eval('[id^="ChatMessage#"] .messageContent', (els) => els.at(-1)?.textContent ?? "");

describe("streamed answers from a fast server", () => {
  let app: RunningApp | undefined;

  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });
  afterAll(async () => (await fakeAI()).close());

  // Sets the suite's app variable, so afterEach can stop the application however the test ends.
  // Waiting for the message list means that the chat is open before anything is typed.
  async function open() {
    const chat = chatFixture({ title: "Fast", topic: "Speed", members: [ASSISTANT], messages: [] });
    app = await launchApp({ prepare: chat.prepare });
    await app.page.waitForSelector(byId(`MessageList#${chat.threadUUID}`));
    return { chat, page: app.page, ai: app.ai };
  }

  it.each<{ label: string; script: Omit<ScriptedAnswer, "chunks">; count: number }>([
    { label: "a burst of 12,000 chunks in one read", script: { burst: true }, count: 12_000 },
    { label: "3,000 chunks at 1,000 a second", script: { perSecond: 1_000 }, count: 3_000 },
  ])("stores exactly the deltas joined for $label", async ({ script, count }) => {
    const { chat, page, ai } = await open();
    const chunks = deltas(count);
    // Scripted before the message is sent, so that the answer is ready when the request arrives.
    ai.answer({ ...script, chunks });
    await send(page, "Go fast");
    // An enabled Fork button is taken as the sign that the answer is complete. Reading the table
    // earlier could find it without the answer.
    await page.waitForSelector('[aria-label="Fork"]:not([aria-disabled])', { timeout: 60_000 });
    // The comparison is exact, so one delta lost, doubled, out of order or split inside an emoji
    // fails it.
    expect(storedContents(app!, chat.threadUUID)).toEqual(["Go fast", chunks.join("")]);
  });

  // The burst may all be shown by the time Stop is pressed; the server then holds the line open.
  it.each<{ label: string; script: ScriptedAnswer; cut: boolean }>([
    {
      label: "a burst of 17,500 chunks in one read",
      script: { burst: true, chunks: deltas(17_500), stallAfter: 17_500 },
      cut: false,
    },
    { label: "chunks at 1,000 a second", script: { perSecond: 1_000, chunks: deltas(60_000) }, cut: true },
  ])("Stop during $label ends the answer and stores none of it", async ({ script, cut }) => {
    const { chat, page, ai } = await open();
    ai.answer(script);
    await send(page, "Go fast, then stop");
    // The chat starts without messages, so row 0 is the question and row 1 the answer. Stop is
    // pressed only once some of the answer shows, because the test goes on to compare that text.
    await page
      .waitForFunction(
        () =>
          (document.querySelectorAll('[id^="ChatMessage#"] .messageContent')[1]?.textContent?.length ?? 0) >
          0,
        { timeout: 20_000 },
      )
      .catch(() => {
        throw new Error("The answer's first text did not show");
      });
    await page.locator('[aria-label="Stop"]').click();
    // Looks in every row for the text, and allows 5 seconds, far less than the slower script needs
    // to run out.
    await page
      .waitForFunction(
        (text) =>
          [...document.querySelectorAll('[id^="ChatMessage#"]')].some((el) => el.textContent?.includes(text)),
        { timeout: 5_000 },
        ABORTED,
      )
      .catch(() => {
        throw new Error(`The row did not show "${ABORTED}" after Stop`);
      });
    await page.waitForSelector('[aria-label="Stop"]', { hidden: true, timeout: 5_000 });
    const shown = await lastRowText(page);
    expect(shown.length).toBeGreaterThan(0);
    // What the row shows is where the answer stood: a beginning of it.
    const all = script.chunks!.join("").replace(/\s+/g, "");
    // White space is dropped on both sides, since paragraph breaks in the answer need not appear
    // as such in the text of the rendered row.
    const seen = shown.replace(/\s+/g, "");
    expect(all.startsWith(seen)).toBe(true);
    // At 1,000 a second the 60,000 chunks would take a minute, so Stop must cut them short. The
    // burst may have been shown in full, so no such demand is made of it.
    if (cut) expect(seen.length).toBeLessThan(all.length);
    // Only the question is left: the stopped answer may show in the window but has no row among
    // the stored messages.
    expect(storedContents(app!, chat.threadUUID)).toEqual(["Go fast, then stop"]);
    // The page still works: the composer takes the next message.
    await page.locator(FIELD).fill("Still here");
    expect(await page.$eval(FIELD, (el) => (el as HTMLTextAreaElement).value)).toBe("Still here");
  });
});
