/*
 * Drives the running app through its page and checks message actions in two places: the rows on
 * screen and the rows in the database. `open` launches the app on a prepared chat, waits for its
 * rows, then resets the fake AI. The tests press controls found by message uuid, wait for the page
 * to show the outcome, and then read `stored` or `threadsOf`. The page comes first because a click
 * returns before the app has done its work. The running app sits in a shared variable so that
 * `afterEach` can stop it after a failure too.
 */
import Database from "better-sqlite3";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ASSISTANT, USER, byId, chatFixture, rowTexts } from "./chatFixture";
import { fakeAI, launchApp, type RunningApp } from "./harness";
import { click, clickDisabled, eventually, focus, frames, typeInto, waitUntil } from "./act";

const row = (uuid: string) => byId(`ChatMessage#${uuid}`);
/**
 * The same labels occur in row after row, so a control is looked up inside the row of its message.
 */
const control = (uuid: string, label: string) => `${row(uuid)} [aria-label="${label}"]`;
/**
 * The editor's buttons belong to a dialog, which MUI mounts outside the message row, so `control`
 * would not find them.
 */
const inDialog = (label: string) => `.MuiDialog-root [aria-label="${label}"]`;
const COMPOSER = 'textarea[aria-label="Message"]';

/** A chat answered by the assistant, with one thread whose messages alternate user and assistant. */
const fixture = (contents: string[]) =>
  chatFixture({
    title: "Actions chat",
    topic: "Testing message actions",
    members: [ASSISTANT],
    messages: contents.map((content, i) => [i % 2 ? ASSISTANT : USER, content]),
  });

/**
 * Compares the whole list as JSON, so order, count and exact text must match: an extra row fails
 * as much as a missing one. The expected texts go in as an argument because the callback runs in
 * the browser and cannot see this scope.
 */
async function waitForRows(page: Page, expected: string[], timeout = 10_000): Promise<void> {
  await page
    .waitForFunction(
      (expected) =>
        JSON.stringify(
          [...document.querySelectorAll('[id^="ChatMessage#"] .messageContent')].map((el) => el.textContent),
        ) === JSON.stringify(expected),
      { timeout },
      expected,
    )
    .catch(async (error: unknown) => {
      // Whole rows, so a pending or failed answer shows in the message too.
      const rows = await page.$$eval('[id^="ChatMessage#"]', (els) => els.map((el) => el.textContent));
      // The timeout error stays attached as the cause, since this message replaces its own.
      throw new Error(`Rows ${JSON.stringify(rows)}, not ${JSON.stringify(expected)}`, { cause: error });
    });
}

/** A thread's live messages as [author, content], in order. */
function stored(app: RunningApp, threadUUID: string): [string, string][] {
  // `raw()` yields arrays in the order of the selected columns, so the result compares directly
  // with `[USER, "Question one"]`. Rows flagged as deleted are left out here; a test that needs
  // them has to query for itself.
  return app.readDB((db) =>
    db
      .prepare("SELECT userUUID, content FROM messages WHERE threadUUID = ? AND deleted = 0 ORDER BY id")
      .raw()
      .all(threadUUID),
  ) as [string, string][];
}

/**
 * Ordering by id puts the prepared thread first and a fork made later second, which is why tests
 * take the fork with `const [, fork]`. `pluck()` gives bare uuids instead of row objects.
 */
function threadsOf(app: RunningApp, chatUUID: string): string[] {
  return app.readDB((db) =>
    db
      .prepare("SELECT uuid FROM threads WHERE chatUUID = ? AND deleted = 0 ORDER BY id")
      .pluck()
      .all(chatUUID),
  ) as string[];
}

/** Chooses an entry of a control's drop-down. */
async function chooseOption(page: Page, uuid: string, label: string, entry: string): Promise<void> {
  // The arrow beside a button carries the button's label plus "options", for example "Delete
  // options".
  await click(page, control(uuid, `${label} options`));
  await page.waitForSelector('[role="menuitem"]');
  // Menu entries are searched in the whole page and matched by their full text. When no entry
  // matches, `find` gives undefined and the click throws in the page, which fails the test at this
  // step.
  await page.$$eval(
    '[role="menuitem"]',
    (items, entry) => (items.find((item) => item.textContent === entry) as HTMLElement).click(),
    entry,
  );
}

/**
 * Returns the selector of the text field, not a handle, so that callers can still wait for the
 * field to disappear after the dialog closes.
 */
async function openEditor(page: Page, uuid: string): Promise<string> {
  await click(page, control(uuid, "Edit"));
  const field = byId(`MessageContent#${uuid}`);
  await page.waitForSelector(field);
  return field;
}

/**
 * Empties the field with real key presses and then types, so the editor sees the same input events
 * as from a user. The focus has to come first, because the keyboard sends to whatever element
 * holds it.
 */
async function replaceText(page: Page, field: string, text: string): Promise<void> {
  await focus(page, field);
  await page.keyboard.down("Control");
  await page.keyboard.press("a");
  await page.keyboard.up("Control");
  await page.keyboard.press("Backspace");
  await typeInto(page, field, text);
}

/**
 * Gives the buttons in page order with their state, for example `["Reset (off)", "Save (off)"]`,
 * so one comparison covers presence, order and whether they can be pressed.
 */
async function footerButtons(page: Page): Promise<string[]> {
  return page.$$eval(".MuiDialog-root .MuiButtonGroup-root button", (buttons) =>
    buttons.map((b) => `${b.getAttribute("aria-label")}${(b as HTMLButtonElement).disabled ? " (off)" : ""}`),
  );
}

/**
 * Waits for an alert to appear and reads the first one on the page.
 */
async function alertText(page: Page): Promise<string> {
  await page.waitForSelector(".MuiAlert-message");
  return page.$eval(".MuiAlert-message", (el) => el.textContent ?? "");
}

/**
 * The part of a chat request's body that the tests read.
 */
interface ChatRequest {
  messages: { role: string; content: string }[];
}

/**
 * Authors alternate from the user on, so index 2 in `uuids` is "Question two" by the user and
 * index 3 is "Answer two" by the assistant.
 */
const HISTORY = ["Question one", "Answer one", "Question two", "Answer two"];

describe("message actions", () => {
  let app: RunningApp | undefined;

  // Clearing the variable keeps a test that fails before its own launch from stopping the previous
  // app a second time.
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });
  afterAll(async () => (await fakeAI()).close());

  // Sets the shared `app` before the first wait, so an app whose rows never come is still stopped.
  // The returned `app` hides the outer variable in the tests and is known to be defined.
  async function open(contents = HISTORY) {
    const chat = fixture(contents);
    app = await launchApp({ prepare: chat.prepare });
    const { page } = app;
    await page.waitForSelector(byId(`MessageList#${chat.threadUUID}`));
    // The list draws a first row out of sight to measure it, then the rows in place.
    await page.waitForSelector('[id^="ChatMessage#"]', { visible: true });
    await waitForRows(page, contents);
    // Comes after the rows are in place, so that `requests[0]` in a test is the first request its
    // own actions caused.
    app.ai.reset();
    return { ...chat, page, app };
  }

  it("Delete takes the message and all after it; the first message empties the thread", async () => {
    const { page, app, threadUUID, uuids } = await open();
    // Index 2 is "Question two": it goes together with "Answer two", which leaves the first two
    // rows.
    await click(page, control(uuids[2], "Delete"));
    await waitForRows(page, HISTORY.slice(0, 2));
    expect(stored(app, threadUUID)).toEqual([
      [USER, "Question one"],
      [ASSISTANT, "Answer one"],
    ]);
    await click(page, control(uuids[0], "Delete"));
    // Waits for whole rows to go. `waitForRows` with an empty list would also accept rows that
    // have no content element yet.
    await page.waitForSelector('[id^="ChatMessage#"]', { hidden: true });
    expect(stored(app, threadUUID)).toEqual([]);
  });

  it("Non-Cascading Delete of a user message keeps the answer after it", async () => {
    const { page, app, threadUUID, uuids } = await open();
    // With "Question two" gone on its own, two assistant messages now follow each other, and both
    // must stay.
    await chooseOption(page, uuids[2], "Delete", "Non-Cascading Delete");
    await waitForRows(page, ["Question one", "Answer one", "Answer two"]);
    expect(stored(app, threadUUID).map(([, content]) => content)).toEqual([
      "Question one",
      "Answer one",
      "Answer two",
    ]);
  });

  it("the editor takes the focus and keeps an edit on Escape and on a click beside it (fresh install)", async () => {
    // Launched without `prepare`, so the app fills its own database. `open` and its waits do not
    // apply here.
    app = await launchApp();
    const { page } = app;
    // The first message of the seeded thread that a fresh install opens.
    const uuid = "568bed7e-01b7-4751-af50-7a89c6f8d61b";
    // Read once before the edit and once after closing, to show that the database text stayed the
    // same.
    const storedContent = () =>
      app!.readDB((db) => db.prepare("SELECT content FROM messages WHERE uuid = ?").pluck().get(uuid));
    const seeded = storedContent();
    // A locator waits for the button to be ready, which stands in for the waits of `open`.
    await page.locator(control(uuid, "Edit")).click();
    const field = byId(`MessageContent#${uuid}`);
    // The test does not focus the field itself: the keys typed next land in it because the editor
    // took the focus.
    await waitUntil(
      page,
      "the editor's field to take the focus",
      (id) => document.activeElement?.id === id,
      `MessageContent#${uuid}`,
    );
    // Typed straight into the focused field, after the text.
    await page.keyboard.type(" And tables?");
    const edited = `${String(seeded)} And tables?`;

    await page.keyboard.press("Escape");
    // The point lies near the window's top left corner, beside the dialog and not on it.
    await page.mouse.click(5, 5);
    // Still open, with the edit, and the focus still in it: what is typed now lands after it.
    await page.keyboard.type("!");
    await waitUntil(
      page,
      "the editor to hold the edit",
      (field, text) => (document.querySelector(field) as HTMLTextAreaElement | null)?.value === text,
      field,
      `${edited}!`,
    );

    // Closing by the icon is what drops the edit, so the stored text must equal the seeded one.
    await page.locator(inDialog("Close")).click();
    await page.waitForSelector(field, { hidden: true });
    expect(storedContent()).toBe(seeded);
  });

  it("edits an answer and saves it: only Reset and Save, the new text in place and stored", async () => {
    const { page, app, threadUUID, uuids } = await open();
    const field = await openEditor(page, uuids[1]);
    expect(await page.$eval(field, (el) => (el as HTMLTextAreaElement).value)).toBe("Answer one");
    // Nothing has been changed yet, so there is nothing to reset or save.
    expect(await footerButtons(page)).toEqual(["Reset (off)", "Save (off)"]);

    // Three spaces differ from "Answer one", so Reset comes on, but they count as empty, so Save
    // stays off.
    await replaceText(page, field, "   ");
    expect(await page.$eval(".MuiDialog-root", (el) => el.textContent)).toContain("Message cannot be empty");
    expect(await footerButtons(page)).toEqual(["Reset", "Save (off)"]);

    await replaceText(page, field, "Answer one, corrected");
    expect(await footerButtons(page)).toEqual(["Reset", "Save"]);
    await click(page, inDialog("Save"));
    // The dialog going away marks the end of the save on the page; rows and database are compared
    // after it.
    await page.waitForSelector(field, { hidden: true });
    await waitForRows(page, ["Question one", "Answer one, corrected", "Question two", "Answer two"]);
    expect(stored(app, threadUUID)[1]).toEqual([ASSISTANT, "Answer one, corrected"]);
  });

  it("the close icon discards the edit; the next opening starts from the message", async () => {
    const { page, app, threadUUID, uuids } = await open();
    let field = await openEditor(page, uuids[0]);
    await replaceText(page, field, "Never kept");
    await click(page, inDialog("Close"));
    await page.waitForSelector(field, { hidden: true });
    // Opened a second time in the same session: a draft kept from the first opening would show up
    // here.
    field = await openEditor(page, uuids[0]);
    expect(await page.$eval(field, (el) => (el as HTMLTextAreaElement).value)).toBe("Question one");
    // A user message also offers the two Send buttons, which the editor of an answer lacks.
    expect(await footerButtons(page)).toEqual(["Reset (off)", "Send in forked thread", "Send", "Save (off)"]);
    expect(stored(app, threadUUID)[0]).toEqual([USER, "Question one"]);
  });

  it("Send replaces an edited user message and what follows it, and the agent answers it", async () => {
    const { page, app, threadUUID, uuids } = await open();
    const field = await openEditor(page, uuids[2]);
    await replaceText(page, field, "Question two, rephrased");
    await click(page, inDialog("Send"));
    await page.waitForSelector(field, { hidden: true });
    // "Hello there!" is what the fake AI answers when a test sets no answer of its own.
    await waitForRows(page, ["Question one", "Answer one", "Question two, rephrased", "Hello there!"]);
    // Message controls are off while an answer streams, so an enabled Fork shows that the answer
    // has ended. The text alone can be on screen earlier than that.
    await page.waitForSelector(`[aria-label="Fork"]:not([aria-disabled])`);
    expect(stored(app, threadUUID)).toEqual([
      [USER, "Question one"],
      [ASSISTANT, "Answer one"],
      [USER, "Question two, rephrased"],
      [ASSISTANT, "Hello there!"],
    ]);
    const request = app.ai.requests[0].body as ChatRequest;
    // The message to be answered is at index 1, and the earlier conversation is inside the text at
    // index 0. "Answer two" must be missing there, because it followed the replaced message.
    expect(request.messages[1].content).toBe("Question two, rephrased");
    expect(request.messages[0].content).toContain("Answer one");
    expect(request.messages[0].content).not.toContain("Answer two");
  });

  it("Send in forked thread sends the edited text in a new thread; the source keeps its messages", async () => {
    const { page, app, chatUUID, threadUUID, uuids } = await open();
    const field = await openEditor(page, uuids[2]);
    await replaceText(page, field, "Question two, elsewhere");
    await click(page, inDialog("Send in forked thread"));
    await page.waitForSelector(field, { hidden: true });
    // The first element is the source thread, the second the new one.
    const [, fork] = threadsOf(app, chatUUID);
    await page.waitForSelector(byId(`MessageList#${fork}`));
    await waitForRows(page, ["Question one", "Answer one", "Question two, elsewhere", "Hello there!"]);
    // The page has moved to the fork as a whole: its input box belongs to the new thread too, not
    // just the list.
    await page.waitForSelector(byId(`InputBox#${fork}`));
    await page.waitForSelector(`[aria-label="Fork"]:not([aria-disabled])`);
    expect(stored(app, fork)).toEqual([
      [USER, "Question one"],
      [ASSISTANT, "Answer one"],
      [USER, "Question two, elsewhere"],
      [ASSISTANT, "Hello there!"],
    ]);
    expect(stored(app, threadUUID).map(([, content]) => content)).toEqual(HISTORY);
  });

  it("Regenerate of an earlier answer drops it and all after, and the new answer streams in", async () => {
    const { page, app, threadUUID, uuids } = await open();
    // Half a second between chunks leaves time to catch the answer half drawn.
    app.ai.answer({ chunks: ["", "Fresh", " answer", " streamed"], delayMs: 500 });
    // Index 1 is "Answer one", so both it and the second question with its answer must go, leaving
    // "Question one" to be answered again.
    await click(page, control(uuids[1], "Regenerate"));
    // Part of the answer is shown while it streams. A busy page may draw two chunks at once, so
    // which part is not fixed.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[id^="ChatMessage#"] .messageContent')].some(
        (el) => el.textContent!.startsWith("Fresh") && el.textContent !== "Fresh answer streamed",
      ),
    );
    // Read once, without waiting, while the answer is still coming: the question must stay on
    // screen during streaming.
    expect((await rowTexts(page))[0]).toBe("Question one");
    await waitForRows(page, ["Question one", "Fresh answer streamed"]);
    await page.waitForSelector(`[aria-label="Fork"]:not([aria-disabled])`);
    expect(stored(app, threadUUID)).toEqual([
      [USER, "Question one"],
      [ASSISTANT, "Fresh answer streamed"],
    ]);
    const request = app.ai.requests[0].body as ChatRequest;
    expect(request.messages[1].content).toBe("Question one");
  });

  it("Fork at an answer opens a new thread with copies up to it; the source is unchanged", async () => {
    const { page, app, chatUUID, threadUUID, uuids } = await open();
    await click(page, control(uuids[3], "Fork"));
    // The click returns before the new thread is stored, so the database is polled until it holds
    // two.
    const [, fork] = await waitForThreads(app, chatUUID, 2);
    await page.waitForSelector(byId(`MessageList#${fork}`));
    await waitForRows(page, HISTORY);
    const copied = app.readDB((db) =>
      db.prepare("SELECT uuid FROM messages WHERE threadUUID = ? ORDER BY id").pluck().all(fork),
    ) as string[];
    // None of the source's uuids may appear in the fork: its messages are new records with equal
    // authors and texts.
    expect(copied.filter((uuid) => uuids.includes(uuid))).toEqual([]);
    expect(stored(app, fork)).toEqual(stored(app, threadUUID));
    // Forking just copies, so no request goes to the AI.
    expect(app.ai.requests).toHaveLength(0);
  });

  it("Regenerate in Forked Thread answers the message before the answer in a new thread", async () => {
    const { page, app, chatUUID, threadUUID, uuids } = await open();
    // Index 3 is "Answer two": the fork takes the messages before it and gets a new answer in its
    // place, while the source keeps the old one.
    await chooseOption(page, uuids[3], "Regenerate", "Regenerate in Forked Thread");
    const [, fork] = await waitForThreads(app, chatUUID, 2);
    await page.waitForSelector(byId(`MessageList#${fork}`));
    await waitForRows(page, ["Question one", "Answer one", "Question two", "Hello there!"]);
    await page.waitForSelector(`[aria-label="Fork"]:not([aria-disabled])`);
    expect(stored(app, fork).map(([, content]) => content)).toEqual([
      "Question one",
      "Answer one",
      "Question two",
      "Hello there!",
    ]);
    expect(stored(app, threadUUID).map(([, content]) => content)).toEqual(HISTORY);
  });

  it("while an answer streams every control but copy is off", async () => {
    const { page, app, chatUUID, uuids } = await open();
    // The server stops after two chunks, the empty one and "partial", so the answer stays
    // unfinished for as long as the checks need.
    app.ai.answer({ chunks: ["", "partial", "never sent"], stallAfter: 2 });
    await focus(page, COMPOSER);
    await typeInto(page, COMPOSER, "Keep going");
    // Control and Enter together send the message.
    await page.keyboard.down("Control");
    await page.keyboard.press("Enter");
    await page.keyboard.up("Control");
    await page
      .waitForFunction(() =>
        [...document.querySelectorAll('[id^="ChatMessage#"]')].some((el) => el.textContent === "partial"),
      )
      .catch(async (error: unknown) => {
        // Rows and request paths together tell whether the request was not made or its answer was
        // not drawn.
        const rows = await page.$$eval('[id^="ChatMessage#"]', (els) => els.map((el) => el.textContent));
        const requests = app.ai.requests.map((request) => request.path);
        throw new Error(
          `No row shows "partial": rows ${JSON.stringify(rows)}, requests ${JSON.stringify(requests)}`,
          {
            cause: error,
          },
        );
      });

    const states = await page.$$eval(
      '[id^="ChatMessage#"] .ActBtn, [id^="ChatMessage#"] .DropdownIndicator',
      (els) =>
        els
          .filter((el) => el.getAttribute("aria-label"))
          .map((el) => `${el.getAttribute("aria-label")}${el.getAttribute("aria-disabled") ? " (off)" : ""}`),
    );
    // A set, since labels repeat from row to row. It still catches a single row in the wrong
    // state: one enabled Delete would add "Delete" beside "Delete (off)".
    expect(new Set(states)).toEqual(
      new Set([
        "Delete (off)",
        "Delete options (off)",
        "Edit (off)",
        "Copy",
        "Copy to Clipboard",
        "Regenerate (off)",
        "Regenerate options (off)",
        "Fork (off)",
      ]),
    );
    // A press on a disabled control does nothing.
    await clickDisabled(page, control(uuids[3], "Fork"));
    await clickDisabled(page, control(uuids[0], "Delete"));
    await clickDisabled(page, control(uuids[0], "Delete options"));
    // A menu opened by one of these presses would need a redraw to appear, so the page gets time
    // to draw before its absence is checked.
    await frames(page);
    expect(await page.$('[role="menuitem"]')).toBeNull();

    // Copy runs: its icon turns to a check mark, or to the information icon where the machine
    // has no clipboard to write to.
    const copyIcon = () => page.$eval(`${control(uuids[0], "Copy")} path`, (el) => el.getAttribute("d"));
    // The icon is told apart by its drawn path, so any path other than this one counts as a
    // change.
    const idle = await copyIcon();
    await click(page, control(uuids[0], "Copy"));
    await page.waitForFunction(
      (selector, idle) => document.querySelector(selector)?.getAttribute("d") !== idle,
      {},
      `${control(uuids[0], "Copy")} path`,
      idle,
    );
    // The copy's command was answered after anything the disabled presses could have sent.
    expect(threadsOf(app, chatUUID)).toHaveLength(1);
    // The first four rows are the prepared ones; the new question and its partial answer come
    // after them.
    expect((await rowTexts(page)).slice(0, 4)).toEqual(HISTORY);

    // Ends the stalled answer, after which the controls must come back on.
    await click(page, '[aria-label="Stop"]');
    await page.waitForSelector(`${control(uuids[3], "Fork")}:not([aria-disabled])`);
  });

  // Each case gives the action's name, the start of its alert and the steps that trigger it. All
  // act on the last answer, which the test has marked as deleted beforehand.
  it.each<[string, string, (page: Page, uuid: string) => Promise<void>]>([
    ["Delete", "Failed to delete message, error: ", (page, uuid) => click(page, control(uuid, "Delete"))],
    ["Fork", "Failed to fork thread: ", (page, uuid) => click(page, control(uuid, "Fork"))],
    [
      "Save",
      "Failed to save message: ",
      async (page, uuid) => {
        const field = await openEditor(page, uuid);
        await replaceText(page, field, "Lost edit");
        await click(page, inDialog("Save"));
      },
    ],
  ])("a failing %s raises its alert and changes nothing", async (name, prefix, act) => {
    const { page, app, chatUUID, threadUUID, uuids } = await open();
    // The answer goes behind the page's back, so the command finds no such message.
    const db = new Database(app.dbPath);
    db.prepare("UPDATE messages SET deleted = 1 WHERE uuid = ?").run(uuids[3]);
    db.close();

    await act(page, uuids[3]);
    const text = await alertText(page);
    expect(text.startsWith(prefix)).toBe(true);
    expect(text).toContain(`The message ${uuids[3]} not found`);
    // The page was not told of the deletion, so it still shows four rows, while the database holds
    // three live ones. The failed action must leave both as they are.
    expect(await rowTexts(page)).toEqual(HISTORY);
    expect(stored(app, threadUUID).map(([, content]) => content)).toEqual(HISTORY.slice(0, 3));
    expect(threadsOf(app, chatUUID)).toEqual([threadUUID]);
    // A failed save leaves the editor open.
    if (name === "Save") expect(await page.$(byId(`MessageContent#${uuids[3]}`))).not.toBeNull();
  });
});

/**
 * The callback gives false until there are enough threads and then the list itself, which ends the
 * polling and becomes the result. More threads than `count` also pass.
 */
function waitForThreads(app: RunningApp, chatUUID: string, count: number): Promise<string[]> {
  return eventually(`${count} threads in the chat`, () => {
    const threads = threadsOf(app, chatUUID);
    return threads.length >= count && threads;
  });
}
