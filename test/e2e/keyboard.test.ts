/*
 * Drives a launched app with keystrokes and checks where the focus lands, what the page shows and,
 * for some steps, what the database holds. tabTo walks the Tab order to a control, while
 * waitForFocus polls until the app has moved the focus by itself. The tests share the `app`
 * variable: each launches its own instance into it, and afterEach stops and clears it. Within a
 * test the order of steps matters, because a key goes to whatever the previous step left focused.
 */
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { byId } from "./chatFixture";
import { click, focus } from "./act";
import { fakeAI, launchApp, type RunningApp } from "./harness";

// The seeded records of a fresh install.
const WELCOME_CHAT = "99404822-52fd-4680-9ce9-3ce95456db85";
const MIRA_CHAT = "7e20b32e-cf53-41d1-8462-dce936011b66";
const MATHS_THREAD = "522f7a96-634b-4907-b2d3-0c208226c15b";
const STARTED_THREAD = "e25724e3-52f2-42a1-a25f-1da9f0644544";

/**
 * Names the focused element by the first non-empty value of id, aria-label and text. An empty id
 * falls through because of `||`, so a row yields its id and an unlabelled menu entry its text.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.id || el?.getAttribute("aria-label") || el?.textContent || "";
  });

/** Presses Tab (or Shift+Tab) until the focus is on an element that matches the selector. */
async function tabTo(page: Page, selector: string, backwards = false): Promise<void> {
  // The check comes before the key press, so nothing is pressed when the focus already matches.
  // The bound ends the walk when Tab cycles through the page without meeting the selector.
  for (let i = 0; i < 60; i++) {
    if (await page.evaluate((selector) => document.activeElement?.matches(selector) ?? false, selector))
      return;
    if (backwards) await page.keyboard.down("Shift");
    await page.keyboard.press("Tab");
    // Shift is released after each Tab; left down, it would alter the keys the test presses next.
    if (backwards) await page.keyboard.up("Shift");
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await focused(page)}`);
}

async function waitForFocus(page: Page, what: string): Promise<void> {
  await page
    .waitForFunction(
      (what) => {
        const el = document.activeElement as HTMLElement | null;
        // Unlike focused(), this compares all three names, so `what` may be a row's id, a menu
        // entry's exact text or a control's label, even when the element has an id as well.
        return el?.id === what || el?.textContent === what || el?.getAttribute("aria-label") === what;
      },
      { timeout: 5000 },
      what,
    )
    .catch(async (error: unknown) => {
      // A bare timeout would not say where the focus went, so the message names the element that
      // holds it and keeps the timeout as the cause.
      throw new Error(`The focus is on ${await focused(page)}, not on ${what}`, { cause: error });
    });
}

async function pressWith(page: Page, modifier: "Shift" | "Control", key: string): Promise<void> {
  await page.keyboard.down(modifier);
  // The cast lets a plain string stand where Puppeteer's type wants one of its known key names; a
  // misspelt name fails only at run time.
  await page.keyboard.press(key as never);
  await page.keyboard.up(modifier);
}

describe("the keyboard alone (fresh install)", () => {
  let app: RunningApp | undefined;

  afterEach(async () => {
    // `app` is still undefined when the launch itself failed, hence the optional call. Clearing it
    // afterwards keeps a failed launch in the next test from stopping the same instance twice.
    await app?.stop();
    app = undefined;
  });
  afterAll(async () => (await fakeAI()).close());

  it("switches chat and thread, uses a row's menu and sends a message", async () => {
    app = await launchApp();
    const { page } = app;
    // Keys pressed before the first thread is drawn could land on a page that is still building
    // its controls.
    await page.waitForSelector(byId(`MessageList#${MATHS_THREAD}`));

    // A fresh install has no API key yet: the user gives one in the settings first.
    await tabTo(page, 'nav [aria-label="Setting"]');
    await page.keyboard.press("Enter");
    await tabTo(page, '[id="AIServerEditorItem#1"] [aria-label="Expand"]');
    await page.keyboard.press(" ");
    await tabTo(page, '[id="AIServerEditorItem#1"] input[aria-label="API Key"]');
    await page.keyboard.type("sk-keyboard");
    await tabTo(page, "#SettingTab .MuiButtonGroup-root button:last-child");
    await page.keyboard.press("Enter");
    // The alert confirms the save before the test leaves the settings; the message sent at the end
    // depends on the key typed here.
    await page.waitForSelector('[role="alert"] ::-p-text(Save setting successfully)', { timeout: 5000 });
    await page.keyboard.press("Escape");
    await tabTo(page, 'nav [aria-label="Chat"]', true);
    await page.keyboard.press("Enter");

    // The chat list is one stop of the Tab order, at the active chat; the arrows move in it.
    await tabTo(page, '[id^="ChatListItem#"]');
    // tabTo accepts any row with the prefix, so this check is what proves that the list's Tab stop
    // is the active chat.
    expect(await focused(page)).toBe(`ChatListItem#${WELCOME_CHAT}`);
    await page.keyboard.press("ArrowDown");
    await waitForFocus(page, `ChatListItem#${MIRA_CHAT}`);
    await page.keyboard.press("Enter");
    await page.waitForSelector(byId(`ChatTopic#${MIRA_CHAT}`), { timeout: 5000 });
    // The chosen chat's composer takes the focus, ready for typing; the list keeps its place.
    await waitForFocus(page, "Message");
    await tabTo(page, '[id^="ChatListItem#"]', true);
    // Coming back with Shift+Tab from the composer now lands on the second chat: the list's single
    // Tab stop has moved along with the choice.
    expect(await focused(page)).toBe(`ChatListItem#${MIRA_CHAT}`);

    // The context-menu key opens the row's menu on its first entry; the arrows go round it.
    await page.keyboard.press("ContextMenu");
    await page.waitForSelector('[role="menu"]', { visible: true, timeout: 5000 });
    await waitForFocus(page, "Edit");
    await page.keyboard.press("ArrowDown");
    // "Unstar" is offered because the chat starts out starred; choosing it should therefore leave
    // 0 in the `stared` column.
    await waitForFocus(page, "Unstar");
    await page.keyboard.press("Enter");
    await page.waitForSelector('[role="menu"]', { hidden: true, timeout: 5000 });
    // The write may finish after the menu has closed, so the value is polled. pluck() returns the
    // bare column, which allows the comparison with 0 instead of a row object.
    await expect
      .poll(() =>
        app!.readDB((db) => db.prepare("SELECT stared FROM chats WHERE uuid = ?").pluck().get(MIRA_CHAT)),
      )
      .toBe(0);
    // The ArrowUp that follows works only if closing the menu has put the focus back on this row.
    await waitForFocus(page, `ChatListItem#${MIRA_CHAT}`);

    await page.keyboard.press("ArrowUp");
    await waitForFocus(page, `ChatListItem#${WELCOME_CHAT}`);
    await page.keyboard.press(" ");
    await page.waitForSelector(byId(`ChatTopic#${WELCOME_CHAT}`), { timeout: 5000 });
    await waitForFocus(page, "Message");

    // The thread list, opened from the topic bar, then a thread chosen with Space.
    await tabTo(page, '[aria-label="Threads"]');
    await page.keyboard.press("Enter");
    await tabTo(page, '[id^="ThreadListItem#"]');
    expect(await focused(page)).toBe(`ThreadListItem#${MATHS_THREAD}`);
    await page.keyboard.press("ArrowDown");
    await waitForFocus(page, `ThreadListItem#${STARTED_THREAD}`);
    await page.keyboard.press(" ");
    await page.waitForSelector(byId(`MessageList#${STARTED_THREAD}`), { timeout: 5000 });
    await waitForFocus(page, "Message");

    // Shift+F10 opens a row's menu as well; Escape gives the focus back to the row.
    await tabTo(page, '[id^="ThreadListItem#"]');
    expect(await focused(page)).toBe(`ThreadListItem#${STARTED_THREAD}`);
    await pressWith(page, "Shift", "F10");
    await waitForFocus(page, "Edit");
    await page.keyboard.press("Escape");
    await waitForFocus(page, `ThreadListItem#${STARTED_THREAD}`);

    await tabTo(page, 'textarea[aria-label="Message"]', true);
    await page.keyboard.type("Typed and sent with the keyboard");
    // The reply is set up before the message is sent, so that it is ready when the request
    // arrives. Its chunks join to "Heard you.", the empty first one adding nothing to the stored
    // text.
    app.ai.answer({ chunks: ["", "Heard you."] });
    await pressWith(page, "Control", "Enter");
    // Newest first, the reply precedes the message it answers, and the limit of 2 leaves out the
    // thread's older messages. Polling covers the time the reply takes to arrive and be stored.
    await expect
      .poll(() =>
        app!.readDB((db) =>
          db
            .prepare("SELECT content FROM messages WHERE threadUUID = ? ORDER BY id DESC LIMIT 2")
            .pluck()
            .all(STARTED_THREAD),
        ),
      )
      .toEqual(["Heard you.", "Typed and sent with the keyboard"]);
  });

  it("moves through the theme menu with the arrow keys", async () => {
    app = await launchApp();
    const { page } = app;
    await tabTo(page, '[aria-label="Theme"]');
    await page.keyboard.press("Enter");
    await waitForFocus(page, "Light");
    await page.keyboard.press("ArrowDown");
    await waitForFocus(page, "Dark");
    // Two presses in a row check the wrap at the end: Dark to System, then System to Light. The
    // ArrowUp below wraps the other way, from Light to System.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await waitForFocus(page, "Light");
    await page.keyboard.press("ArrowUp");
    await waitForFocus(page, "System");
    await page.keyboard.press("ArrowUp");
    await waitForFocus(page, "Dark");
    await page.keyboard.press("Enter");
    // The media query is answered by the browser engine, so this waits for the choice to reach the
    // colour scheme the page is given, not merely the menu.
    await page.waitForFunction(() => matchMedia("(prefers-color-scheme: dark)").matches, { timeout: 5000 });
  });

  it("keeps the cards under the open agent editor out of the Tab order", async () => {
    app = await launchApp();
    const { page } = app;
    await tabTo(page, '[aria-label="Agent"]');
    await page.keyboard.press("Enter");
    await tabTo(page, '#AgentCards [aria-label="Kx"]');
    await page.keyboard.press("Enter");
    await page.waitForSelector("#AgentEditor", { visible: true, timeout: 5000 });

    const stops: string[] = [];
    // Forty presses record the region of each stop. Stops outside both regions count as "other"
    // and are allowed; only a card is not.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      stops.push(
        await page.evaluate(() =>
          document.activeElement?.closest("#AgentCards")
            ? "card"
            : document.activeElement?.closest("#AgentEditor")
              ? "editor"
              : "other",
        ),
      );
    }
    // Without this check the next one would also pass if the focus had never entered the editor.
    expect(stops).toContain("editor");
    expect(stops).not.toContain("card");

    // Closed with the keyboard, the editor gives the focus back to the card it was opened from.
    await tabTo(page, '#AgentEditor [aria-label="Close"]');
    await page.keyboard.press("Enter");
    await page.waitForSelector("#AgentEditor", { hidden: true, timeout: 5000 });
    await waitForFocus(page, "Kx");
  });

  // These parts load when first shown: the keystroke that opens one must still open it, with the
  // focus in it, and closing it must give the focus back to the control it was opened from.
  it("opens each editor and confirmation at its first use from the keyboard, and gives the focus back", async () => {
    app = await launchApp();
    const { page } = app;
    await page.waitForSelector(byId(`MessageList#${MATHS_THREAD}`));
    // Tabs to the control and presses Enter on it.
    const enterOn = async (selector: string, backwards = false) => {
      await tabTo(page, selector, backwards);
      await page.keyboard.press("Enter");
    };
    // Each case starts with the focus on `opener`. `open` and `close` send the keys, `within` is
    // the selector that must contain the focus once open, and `back` names the control that
    // regains it. Without `back`, the case ends when `within` is gone.
    const cases: {
      part: string;
      opener: string;
      open: () => Promise<void>;
      within: string;
      close: () => Promise<void>;
      back?: string;
    }[] = [
      {
        part: "the message editor",
        opener: `[id^="ChatMessage#"] [aria-label="Edit"]`,
        open: () => page.keyboard.press("Enter"),
        within: '[role="dialog"] textarea[aria-label="Message content"]',
        // This one goes backwards: the editor opens with the focus in its textarea, and Shift+Tab
        // walks from there to the Close button.
        close: () => enterOn('[role="dialog"] [aria-label="Close"]', true),
        back: "Edit",
      },
      {
        part: "the new-thread dialog",
        opener: '[aria-label="New thread"]',
        open: () => page.keyboard.press("Enter"),
        within: "#ThreadEditorDialog",
        close: () => enterOn('#ThreadEditorDialog [aria-label="Close"]'),
        back: "New thread",
      },
      {
        part: "a chat's delete confirmation",
        opener: byId(`ChatListItem#${WELCOME_CHAT}`),
        open: async () => {
          await page.keyboard.press("ContextMenu");
          await waitForFocus(page, "Edit");
          // End jumps to the last entry, Delete. The wait on either side of it makes sure that
          // each key meets the entry meant for it.
          await page.keyboard.press("End");
          await waitForFocus(page, "Delete");
          await page.keyboard.press("Enter");
        },
        within: ".MuiDialog-root",
        // The menu entry that opened it is gone by then: the focus has nowhere to go back to.
        close: () => page.keyboard.press("Escape"),
      },
      {
        part: "the chat editor",
        opener: '[aria-label="Edit chat"]',
        open: () => page.keyboard.press("Enter"),
        within: "#ChatEditorDrawer",
        close: () => enterOn('#ChatEditorDrawer [aria-label="Close"]'),
        back: "Edit chat",
      },
    ];
    await click(page, '[aria-label="Threads"]');
    // All cases run in one instance, so each must be closed before the next begins; a dialog left
    // open could keep the focus from the next opener.
    for (const { part, opener, open, within, close, back } of cases) {
      // The focus is set directly, without walking the Tab order, so the part under test starts
      // with the keys sent by open().
      await focus(page, opener);
      await open();
      // closest() also tests the element itself, so a `within` that names the textarea matches
      // when the textarea has the focus.
      await page
        .waitForFunction((within) => document.activeElement?.closest(within), { timeout: 5000 }, within)
        .catch(async (error: unknown) => {
          // The cases share one test, so the error carries the part's name to tell which of them
          // failed.
          throw new Error(`${part}: the focus is on ${await focused(page)}, not in ${within}`, {
            cause: error,
          });
        });
      await close();
      if (back) await waitForFocus(page, back);
      else await page.waitForSelector(within, { hidden: true, timeout: 5000 });
    }
  });
});
