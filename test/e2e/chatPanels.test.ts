/*
 * Launches the app, drives its page with puppeteer and checks the chat list, chat editor, member
 * list and thread list against both the screen and the database. Each test starts its own app, on
 * a seeded database that a prepare function may alter first, and an afterEach hook stops it. The
 * helpers that wait for rows or texts poll inside the page for up to five seconds and then fall
 * back to an ordinary read or assertion, so a failure shows what was really there. Within a test
 * the steps build on one another: rows, filters and uuids left by one step are the starting point
 * of the next.
 */
import type Database from "better-sqlite3";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { fakeAI, launchApp, type RunningApp } from "./harness";
import { click, clickHandle, settled, typeInto } from "./act";

/**
 * Agent uuids are compared as text, both in `chat_agents.agentUUID` and as the end of row ids such
 * as `AvailableAgent#3`, so this one has to stay a string.
 */
const KX = "3";
const MIRA = "bd15ba30-2312-49b2-92a8-1ec03e6f7d0b";
/**
 * The seeded chat that is active right after launch, and whose two seeded threads the thread tests
 * count on.
 */
const WELCOME = "99404822-52fd-4680-9ce9-3ce95456db85";
/**
 * The other seeded chat. The tests star it, and expect it to become active once the first one is
 * deleted.
 */
const MIRA_CHAT = "7e20b32e-cf53-41d1-8462-dce936011b66";

/** Element ids hold "#", so they are matched as attributes. */
const byId = (id: string) => `[id="${id}"]`;
/**
 * Checks the shape and not the ranges: "2024-05-01 09:30:00" matches, and so would a month of 99.
 * The anchors reject text before or after.
 */
const DATETIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/** The seeded chats and threads without their stars, so starring starts from nothing. */
function unstarred(db: Database.Database): void {
  // Runs while the database is prepared, before the page shows anything. A star left in the seed
  // would add rows to the filtered lists, whose headers are expected to read "1 Chat" and "1
  // Thread".
  db.prepare("UPDATE chats SET stared = 0").run();
  db.prepare("UPDATE threads SET stared = 0").run();
}

/** Texts of the rows whose ids start with `prefix`, in the order shown. */
function rowTexts(page: Page, prefix: string): Promise<string[]> {
  // `prefix` includes its "#", as in "ChatListItem#", so that longer id names starting alike stay
  // out. With no matching row the result is an empty array and not an error.
  return page.$$eval(`[id^="${prefix}"]`, (els) => els.map((el) => (el.textContent ?? "").trim()));
}

/** Texts of the rows once `count` of them are drawn: the list draws its rows after measuring. */
async function rowsOnce(page: Page, prefix: string, count: number): Promise<string[]> {
  // A timeout is swallowed on purpose. If two rows are expected and one is there after five
  // seconds, the caller gets that one text, and its own assertion reports the difference.
  await page
    .waitForFunction(
      (prefix, count) => document.querySelectorAll(`[id^="${prefix}"]`).length === count,
      { timeout: 5000 },
      prefix,
      count,
    )
    .catch(() => undefined);
  return rowTexts(page, prefix);
}

/** The ids of the rows with `prefix` that are shown active. */
function activeRows(page: Page, prefix: string): Promise<string[]> {
  // Reads once, without waiting, so callers first wait for a count or text that shows the list is
  // up to date.
  return page.$$eval(`[id^="${prefix}"][aria-selected="true"]`, (els) => els.map((el) => el.id));
}

/**
 * Waits until the rows are exactly `texts`, in that order, with duplicates counted.
 */
async function waitForRows(page: Page, prefix: string, texts: string[]): Promise<void> {
  // Two arrays are never equal by `===`, so both sides are compared as JSON. After a timeout the
  // rows are read again and asserted, which prints both lists instead of a bare timeout.
  await page
    .waitForFunction(
      (prefix, want) =>
        JSON.stringify(
          [...document.querySelectorAll(`[id^="${prefix}"]`)].map((el) => el.textContent?.trim()),
        ) === JSON.stringify(want),
      { timeout: 5000 },
      prefix,
      texts,
    )
    .catch(async () => expect(await rowTexts(page, prefix)).toEqual(texts));
}

/**
 * Looks for `text` as a part of the first element that matches. "1 Chat" is thus told from "2
 * Chats" by its digit, while the plural "s" makes no difference to a match on "1 Chat".
 */
async function waitForText(page: Page, selector: string, text: string): Promise<void> {
  await page
    .waitForFunction(
      (selector, text) => document.querySelector(selector)?.textContent?.includes(text),
      { timeout: 5000 },
      selector,
      text,
    )
    .catch(async () => expect(await page.$eval(selector, (el) => el.textContent)).toContain(text));
}

/** Clicks the button, menu entry or other control whose text is exactly `text`. */
async function clickText(page: Page, selector: string, text: string): Promise<void> {
  // The page function returns the element itself. `null` is falsy and keeps the polling going, so
  // the wait ends with a handle to the first exact match in document order. Exact matching keeps
  // "Edit" from hitting a longer text such as "Edit Thread".
  const handle = await page.waitForFunction(
    (selector, text) =>
      [...document.querySelectorAll(selector)].find((el) => el.textContent?.trim() === text) ?? null,
    { timeout: 5000 },
    selector,
    text,
  );
  await clickHandle(handle.asElement() as import("puppeteer-core").ElementHandle<Element>);
}

/** The buttons of a bar with their states, e.g. ["Delete (off)", "Reset", "Save"]. */
function buttons(page: Page, scope: string): Promise<string[]> {
  // `scope` is put straight in front of " button", so it has to be one selector without a comma.
  // The result is a snapshot: after typing, callers wrap it in `expect.poll`, since the buttons
  // follow a moment later.
  return page.$$eval(`${scope} button`, (els) =>
    els.map((el) => `${el.textContent?.trim()}${(el as HTMLButtonElement).disabled ? " (off)" : ""}`),
  );
}

/**
 * Replaces the content of a field, whereas `typeInto` alone adds to it: typing " B" into "Plans"
 * gives "Plans B" further down.
 */
async function setField(page: Page, selector: string, text: string): Promise<void> {
  await click(page, selector);
  // Control is released before Backspace. Held down, it would turn the Backspace into a different
  // editing command.
  await page.keyboard.down("Control");
  await page.keyboard.press("a");
  await page.keyboard.up("Control");
  await page.keyboard.press("Backspace");
  // An empty `text` leaves the field cleared.
  if (text) await typeInto(page, selector, text);
}

/**
 * Opens a row's context menu with the right button and picks one entry by its exact text.
 */
async function menuEntry(page: Page, row: string, entry: string): Promise<void> {
  await page.waitForSelector(row);
  await click(page, row, { button: "right" });
  await clickText(page, '[role="menuitem"]', entry);
  // The menu has to be gone before the caller goes on. Otherwise a following `menuEntry` could
  // find the entries of the old menu, or a click could land on it.
  await page.waitForSelector('[role="menuitem"]', { hidden: true });
}

describe("chat tab side panels", () => {
  // Shared with the hook below, so an app is stopped even when an assertion throws halfway through
  // a test.
  let app: RunningApp | undefined;

  afterEach(async () => {
    await app?.stop();
    // Cleared so that a test whose launch fails does not leave the hook stopping the previous app
    // a second time.
    app = undefined;
  });
  afterAll(async () => (await fakeAI()).close());

  it("creates a chat with members and a default through the editor, then edits it", async () => {
    app = await launchApp({ prepare: unstarred });
    const { page } = app;
    await waitForText(page, byId("ChatListDrawer"), "2 Chats");
    // The header's count can be there before the rows are, so the rows get a wait of their own
    // before the active one is read.
    await rowsOnce(page, "ChatListItem#", 2);
    expect(await activeRows(page, "ChatListItem#")).toEqual([`ChatListItem#${WELCOME}`]);

    await click(page, '[aria-label="New chat"]');
    await page.waitForSelector(byId("ChatEditorDrawer"));
    await waitForText(page, byId("ChatEditorDrawer"), "Creating Chat");
    expect(await buttons(page, byId("ChatEditorButtons"))).toEqual([
      "Delete (off)",
      "Reset (off)",
      "Create (off)",
    ]);

    await typeInto(page, `${byId("ChatEditorDrawer")} input[aria-label="Title"]`, "Trip planning");
    // A title alone is enough to enable Create. The missing topic and agents are reported after
    // the press, which the next steps check.
    await expect
      .poll(() => buttons(page, byId("ChatEditorButtons")))
      .toEqual(["Delete (off)", "Reset", "Create"]);
    await clickText(page, `${byId("ChatEditorButtons")} button`, "Create");
    await waitForText(page, byId("ChatEditorDrawer"), "Topic is required");
    await waitForText(page, byId("ChatEditorDrawer"), "At least one agent is required");
    // Still the two seeded chats: the refused press wrote no row.
    expect(app.readDB((db) => db.prepare("SELECT COUNT(*) AS n FROM chats").get())).toEqual({ n: 2 });

    await typeInto(page, `${byId("ChatEditorDrawer")} textarea[aria-label="Topic"]`, "Where to go in May");
    await click(page, '[aria-label="Add agents"]');
    await page.waitForSelector(byId("SelectingAgents"));
    // Kx first: the first pick becomes the default.
    await click(page, `${byId(`AvailableAgent#${KX}`)} [aria-label="Select"]`);
    await click(page, `${byId(`AvailableAgent#${MIRA}`)} [aria-label="Select"]`);
    // The label names what a click would do, so "Unset default" marks the agent that is the
    // default now and "Set default" one that is not.
    await page.waitForSelector(`${byId(`AvailableAgent#${KX}`)} [aria-label="Unset default"]`);
    await page.waitForSelector(`${byId(`AvailableAgent#${MIRA}`)} [aria-label="Set default"]`);
    await clickText(page, `${byId("SelectingAgents")} button`, "ok");
    await page.waitForSelector(byId("SelectingAgents"), { hidden: true });

    // Unsetting the default blocks Create until another default is set.
    await click(page, `${byId(`SelectedAgent#${KX}`)} [aria-label="Unset default"]`);
    await waitForText(page, byId("ChatEditorDrawer"), "Default agent is required");
    // The message awaited above already reflects the missing default, so the buttons are read once
    // here without polling.
    expect(await buttons(page, byId("ChatEditorButtons"))).toEqual(["Delete (off)", "Reset", "Create (off)"]);
    // The default moves from Kx to Mira, which is why Mira comes first in the stored members and
    // in the member list below, although Kx was picked first.
    await click(page, `${byId(`SelectedAgent#${MIRA}`)} [aria-label="Set default"]`);
    await expect
      .poll(() => buttons(page, byId("ChatEditorButtons")))
      .toEqual(["Delete (off)", "Reset", "Create"]);

    await clickText(page, `${byId("ChatEditorButtons")} button`, "Create");
    await page.waitForSelector(byId("ChatEditorDrawer"), { hidden: true });
    // The app chooses the uuid, so the new chat is found by its title. The steps below address its
    // row, topic bar and members through this uuid.
    const created = app.readDB((db) =>
      db.prepare("SELECT uuid, title, topic FROM chats WHERE title = 'Trip planning'").get(),
    ) as { uuid: string; title: string; topic: string };
    expect(created.topic).toBe("Where to go in May");
    // Sorting by `isDefault` puts the 1 before the 0 and so fixes the order of the expected array.
    // With more than one non-default member the order among those would be open.
    const members = app.readDB((db) =>
      db
        .prepare("SELECT agentUUID, isDefault FROM chat_agents WHERE chatUUID = ? ORDER BY isDefault DESC")
        .all(created.uuid),
    );
    expect(members).toEqual([
      { agentUUID: MIRA, isDefault: 1 },
      { agentUUID: KX, isDefault: 0 },
    ]);
    await waitForText(page, byId("ChatListDrawer"), "3 Chats");
    // Index 0 of three rows: a new chat goes to the top of the list.
    expect((await rowsOnce(page, "ChatListItem#", 3))[0]).toContain("Trip planning");
    expect(await activeRows(page, "ChatListItem#")).toEqual([`ChatListItem#${created.uuid}`]);
    await page.waitForSelector(byId(`ChatTopic#${created.uuid}`));

    // The member list: the default first with its star, and the count.
    await click(page, '[aria-label="Members"]');
    await waitForText(page, byId("ChatSidebar"), "2 Agents");
    expect(await rowsOnce(page, "AgentListItem#", 2)).toEqual(["Mira", "Kx"]);
    // Two checks complete each other: this one finds a single star in the whole list, the next
    // finds it on Mira's row.
    expect(
      await page.$$eval('[id^="AgentListItem#"] [aria-label="Default agent"]', (els) => els.length),
    ).toBe(1);
    await page.waitForSelector(`${byId(`AgentListItem#${MIRA}`)} [aria-label="Default agent"]`);

    // A new-chat draft starts empty again.
    await click(page, '[aria-label="New chat"]');
    await page.waitForSelector(byId("ChatEditorDrawer"));
    expect(
      await page.$eval(
        `${byId("ChatEditorDrawer")} input[aria-label="Title"]`,
        (el) => (el as HTMLInputElement).value,
      ),
    ).toBe("");

    // The editor covers the chat list; it is closed first, and the draft is kept.
    await click(page, `${byId("ChatEditorDrawer")} [aria-label="Close"]`);
    await page.waitForSelector(byId("ChatEditorDrawer"), { hidden: true });

    // Editing the stored chat: the header keeps the stored title until the save.
    await menuEntry(page, byId(`ChatListItem#${created.uuid}`), "Edit");
    // `textContent` leaves out what an input holds, so this finds the title where the drawer draws
    // it as text, not the value of the Title field.
    await waitForText(page, byId("ChatEditorDrawer"), "Trip planning");
    expect(await buttons(page, byId("ChatEditorButtons"))).toEqual(["Delete", "Reset (off)", "Save (off)"]);
    await setField(page, `${byId("ChatEditorDrawer")} input[aria-label="Title"]`, "Trip to Lisbon");
    // Kx is the member without the default. Taking Mira away instead would leave the chat without
    // a default agent, which blocks saving as it blocked creating.
    await click(page, `${byId(`SelectedAgent#${KX}`)} [aria-label="Unselect"]`);
    await expect.poll(() => page.$(byId(`SelectedAgent#${KX}`))).toBeNull();
    await clickText(page, `${byId("ChatEditorButtons")} button`, "Save");
    await page.waitForSelector(byId("ChatEditorDrawer"), { hidden: true });
    await waitForText(page, byId(`ChatTopic#${created.uuid}`), "Trip to Lisbon");
    // The sidebar still shows the members from the earlier click, so its count follows the save
    // without being opened again.
    await waitForText(page, byId("ChatSidebar"), "1 Agent");
    // The members are read without any filter on a flag, so a single row means that Kx's
    // membership is gone from the table and not just marked.
    expect(
      app.readDB((db) => [
        db.prepare("SELECT title FROM chats WHERE uuid = ?").get(created.uuid),
        db.prepare("SELECT agentUUID, isDefault FROM chat_agents WHERE chatUUID = ?").all(created.uuid),
      ]),
    ).toEqual([{ title: "Trip to Lisbon" }, [{ agentUUID: MIRA, isDefault: 1 }]]);
  });

  it("starts every line of a help text where its first line starts (fresh install)", async () => {
    app = await launchApp();
    const { page } = app;
    await page.locator('[aria-label="Edit chat"]').click();
    await page.waitForSelector(`${byId("ChatEditorDrawer")} .HelperText`, { visible: true });
    // The help texts of the topic and of the members have several lines each.
    const starts = await page.$$eval(`${byId("ChatEditorDrawer")} .HelperText`, (helpers) =>
      helpers.map((helper) => {
        // A range yields rectangles for the separate lines of a wrapped text, while the element's
        // own rectangle would span them all and hide a line that starts elsewhere.
        const text = document.createRange();
        // The text itself, without the blanks beside it.
        text.selectNodeContents(helper.children[1]);
        // A line break has a box of its own, 0 wide, at the end of its line.
        const lines = [...text.getClientRects()].filter((line) => line.width > 1);
        // Reduces the lines to their distinct left edges in whole pixels. Lines at 40.2, 40.2 and
        // 40.4 give [40]; a wrapped line that fell back to 24 would give [40, 24] and fail the
        // length check.
        return [...new Set(lines.map((line) => Math.round(line.left)))];
      }),
    );
    // Turns heights into line counts, taking 17 pixels as one line: 17 gives 1, 34 gives 2 and 51
    // gives 3.
    const lineCounts = await page.$$eval(`${byId("ChatEditorDrawer")} .HelperText`, (helpers) =>
      helpers.map((helper) => Math.round(helper.getBoundingClientRect().height / 17)),
    );
    // Keeps the next check meaningful, because a help text of one line has one left edge whatever
    // the layout. A changed line height needs the divisor above changed too.
    expect(lineCounts.filter((count) => count > 1).length).toBeGreaterThanOrEqual(2);
    for (const lines of starts) expect(lines).toHaveLength(1);
  });

  it("stars a chat, filters by star through the stale state, and deletes with the confirmation", async () => {
    app = await launchApp({ prepare: unstarred });
    const { page } = app;
    const miraRow = byId(`ChatListItem#${MIRA_CHAT}`);
    await waitForText(page, byId("ChatListDrawer"), "2 Chats");

    await menuEntry(page, miraRow, "Star");
    await page.waitForSelector(`${miraRow} [aria-label="Starred"]`);
    // Starring is stored as something other than 0; the test leaves the exact value open.
    expect(
      app.readDB((db) => db.prepare("SELECT stared FROM chats WHERE uuid = ?").get(MIRA_CHAT)),
    ).not.toEqual({
      stared: 0,
    });

    // The button keeps its label in every state, so the state is read from `data-status`. The test
    // goes through "off", "on", "stale" and back to "off".
    const filterIcon = (name: string) => `[aria-label="Filter chats"][data-status="${name}"]`;
    // The spelling is that of the app's label and has to match it exactly. The thread filter
    // further down uses "Star" for its entry.
    const stared = '[role="menuitem"] input[aria-label="Stared"]';
    await page.waitForSelector(filterIcon("off"));
    await click(page, '[aria-label="Filter chats"]');
    await click(page, stared);
    await waitForText(page, byId("ChatListDrawer"), "1 Chat");
    await page.waitForSelector(filterIcon("on"));
    // One row exactly, whose text may hold more than the title.
    expect(await rowsOnce(page, "ChatListItem#", 1)).toEqual([expect.stringContaining("Say hello to Mira")]);

    // Unstarring under the filter keeps the row and makes the filter stale.
    await menuEntry(page, miraRow, "Unstar");
    await page.waitForSelector(`${miraRow} [aria-label="Starred"]`, { hidden: true });
    await page.waitForSelector(filterIcon("stale"));
    // The row is no longer starred but stays listed until the filter is used again, so that it
    // does not vanish under the pointer that just unstarred it.
    expect(await rowTexts(page, "ChatListItem#")).toHaveLength(1);
    await click(page, '[aria-label="Filter chats"]');
    await page.waitForSelector(`${stared}[data-indeterminate="true"]`);
    // From the stale state one click clears the filter and does not apply it again: both chats
    // come back and the icon reads "off".
    await click(page, stared);
    await waitForText(page, byId("ChatListDrawer"), "2 Chats");
    await page.waitForSelector(filterIcon("off"));

    // Delete: Cancel keeps the chat, Confirm removes it and activates the remaining one.
    const welcomeRow = byId(`ChatListItem#${WELCOME}`);
    await menuEntry(page, welcomeRow, "Delete");
    await waitForText(page, '[role="dialog"]', "Are you sure you want to delete this chat?");
    await clickText(page, '[role="dialog"] button', "Cancel");
    await page.waitForSelector('[role="dialog"]', { hidden: true });
    // Read once the dialog is gone, so a deletion set off by Cancel would have had its chance to
    // show.
    expect(await rowTexts(page, "ChatListItem#")).toHaveLength(2);
    await menuEntry(page, welcomeRow, "Delete");
    await clickText(page, '[role="dialog"] button', "Confirm");
    await waitForText(page, byId("ChatListDrawer"), "1 Chat");
    // The deleted chat was the active one, so the activity has to move to the chat that is left.
    expect(await activeRows(page, "ChatListItem#")).toEqual([`ChatListItem#${MIRA_CHAT}`]);
    await page.waitForSelector(byId(`ChatTopic#${MIRA_CHAT}`));
    expect(
      app.readDB((db) => db.prepare("SELECT deleted FROM chats WHERE uuid = ?").get(WELCOME)),
    ).not.toEqual({
      deleted: 0,
    });

    // Deleting the last chat leaves none active and the empty board.
    await menuEntry(page, miraRow, "Delete");
    await clickText(page, '[role="dialog"] button', "Confirm");
    await waitForText(page, byId("ChatListDrawer"), "No Chats");
    await waitForText(page, byId("ChatsContainer"), "select or create a chat to start.");
    // The prefix without a uuid matches the topic bar of any chat, so this rules out a bar left
    // over from the deleted one.
    expect(await page.$('[id^="ChatTopic#"]')).toBeNull();
  });

  it("creates, renames, stars, filters and deletes threads", async () => {
    app = await launchApp({ prepare: unstarred });
    const { page } = app;
    await page.waitForSelector(byId(`ChatTopic#${WELCOME}`));
    await click(page, '[aria-label="Threads"]');
    const list = byId(`ThreadList#${WELCOME}`);
    await page.waitForSelector(list);
    await waitForText(page, byId("ChatSidebar"), "2 Threads");
    // Kept as texts, because the lists expected later are built from them: new threads are listed
    // in front of these two.
    const seeded = await rowsOnce(page, "ThreadListItem#", 2);
    expect(seeded).toHaveLength(2);
    const [firstId] = await activeRows(page, "ThreadListItem#");
    // `$eval` takes the first match in document order, so the active thread has to be the top row
    // as well.
    expect(firstId).toBe(await page.$eval('[id^="ThreadListItem#"]', (el) => el.id));

    // Create: the title starts as the date and time; Escape does not close the dialog.
    await click(page, '[aria-label="New thread"]');
    const dialog = byId("ThreadEditorDialog");
    const field = `${dialog} input[aria-label="Title"]`;
    await page.waitForSelector(field);
    await waitForText(page, dialog, "Create Thread");
    expect(await page.$eval(field, (el) => (el as HTMLInputElement).value)).toMatch(DATETIME);
    expect(await buttons(page, dialog)).toEqual(["Create"]);
    // The check is in the next step, which needs the field and therefore an open dialog.
    await page.keyboard.press("Escape");
    // Three blanks count as an empty title, so the title is judged after trimming.
    await setField(page, field, "   ");
    await waitForText(page, dialog, "name cannot be empty");
    expect(await buttons(page, dialog)).toEqual(["Create (off)"]);
    await setField(page, field, "  Plans  ");
    await clickText(page, `${dialog} button`, "Create");
    await page.waitForSelector(dialog, { hidden: true });
    await waitForText(page, byId("ChatSidebar"), "3 Threads");
    await waitForRows(page, "ThreadListItem#", ["Plans", ...seeded]);
    // This exact match is what proves that "  Plans  " was trimmed before storing. The row texts
    // cannot show it, because the helpers trim what they read.
    const plans = app.readDB((db) =>
      db.prepare("SELECT uuid FROM threads WHERE chatUUID = ? AND title = 'Plans'").get(WELCOME),
    ) as { uuid: string };
    const plansRow = byId(`ThreadListItem#${plans.uuid}`);
    expect(await activeRows(page, "ThreadListItem#")).toEqual([`ThreadListItem#${plans.uuid}`]);

    // Rename: Save and Reset only while the title differs from the stored one.
    await menuEntry(page, plansRow, "Edit");
    await waitForText(page, dialog, "Edit Thread");
    expect(await buttons(page, dialog)).toEqual(["Reset (off)", "Save (off)"]);
    await typeInto(page, field, " B");
    await expect.poll(() => buttons(page, dialog)).toEqual(["Reset", "Save"]);
    // Two presses take back the two characters of " B". The buttons going off again shows that the
    // title is compared with the stored one, and not merely flagged as touched.
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await expect.poll(() => buttons(page, dialog)).toEqual(["Reset (off)", "Save (off)"]);
    await typeInto(page, field, " B");
    await clickText(page, `${dialog} button`, "Save");
    await page.waitForSelector(dialog, { hidden: true });
    await waitForRows(page, "ThreadListItem#", ["Plans B", ...seeded]);

    // Star, filter, and a new thread under the filter makes it stale.
    const filterIcon = (name: string) => `[aria-label="Filter threads"][data-status="${name}"]`;
    // An entry of the filter menu, found by its checkbox; the "Star" entry of a row's own menu is
    // found by its text.
    const starEntry = '[role="menuitem"] input[aria-label="Star"]';
    await menuEntry(page, plansRow, "Star");
    await page.waitForSelector(`${plansRow} [aria-label="Starred"]`);
    await click(page, '[aria-label="Filter threads"]');
    await click(page, starEntry);
    await waitForText(page, byId("ChatSidebar"), "1 Thread");
    await page.waitForSelector(filterIcon("on"));
    await click(page, '[aria-label="New thread"]');
    await page.waitForSelector(field);
    await setField(page, field, "Unstarred");
    await clickText(page, `${dialog} button`, "Create");
    await page.waitForSelector(dialog, { hidden: true });
    // The new thread is listed although it has no star, so it does not disappear on creation. The
    // two seeded threads stay hidden by the filter.
    await waitForRows(page, "ThreadListItem#", ["Unstarred", "Plans B"]);
    await page.waitForSelector(filterIcon("stale"));
    await click(page, '[aria-label="Filter threads"]');
    await page.waitForSelector(`${starEntry}[data-indeterminate="true"]`);
    await click(page, starEntry);
    // Two seeded threads, "Plans B" and "Unstarred" make four.
    await waitForText(page, byId("ChatSidebar"), "4 Threads");
    await page.waitForSelector(filterIcon("off"));

    // Deleting the active thread activates the most recent remaining one.
    const [active] = await activeRows(page, "ThreadListItem#");
    await menuEntry(page, byId(active), "Delete");
    await waitForText(page, '[role="dialog"]', "Are you sure you want to delete this thread?");
    await clickText(page, '[role="dialog"] button', "Confirm");
    await waitForText(page, byId("ChatSidebar"), "3 Threads");
    const remaining = await page.$$eval('[id^="ThreadListItem#"]', (els) => els.map((el) => el.id));
    expect(remaining).not.toContain(active);
    expect(await activeRows(page, "ThreadListItem#")).toEqual([remaining[0]]);
    // Cutting the prefix off the row id leaves the uuid: "ThreadListItem#abc" becomes "abc".
    expect(
      app.readDB((db) =>
        db.prepare("SELECT deleted FROM threads WHERE uuid = ?").get(active.slice("ThreadListItem#".length)),
      ),
    ).not.toEqual({ deleted: 0 });
  });
});

describe("side list scroll memory", () => {
  let app: RunningApp | undefined;

  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });
  afterAll(async () => (await fakeAI()).close());

  /** 40 more threads in each seeded chat, older than the seeded ones. */
  function manyThreads(db: Database.Database): void {
    // `created` and `updated` are both 1, which makes these threads older than the seeded ones.
    // The seeded ones stay on top, and the thread that opens first is not one of these.
    const insert = db.prepare(
      "INSERT INTO threads (uuid, chatUUID, title, created, updated) VALUES (?, ?, ?, 1, 1)",
    );
    // Two seeded threads and these 40 make the "42 Threads" expected below, enough rows for the
    // list to scroll by 500 pixels.
    for (const chat of [WELCOME, MIRA_CHAT])
      for (let i = 0; i < 40; i++) insert.run(crypto.randomUUID(), chat, `Old thread ${i}`);
  }

  // Rounded, because a scroll position may be a fraction of a pixel on a scaled display.
  const scrollTop = (page: Page, id: string) =>
    page.$eval(byId(id), (el) => Math.round((el as HTMLElement).scrollTop));

  it("each chat's thread list opens where it was left", async () => {
    app = await launchApp({ prepare: manyThreads });
    const { page } = app;
    await page.waitForSelector(byId(`ChatTopic#${WELCOME}`));
    await click(page, '[aria-label="Threads"]');
    const welcomeList = `ThreadList#${WELCOME}`;
    await waitForText(page, byId("ChatSidebar"), "42 Threads");
    await page.waitForSelector('[id^="ThreadListItem#"]');
    await page.$eval(byId(welcomeList), (el) => el.scrollTo({ top: 500 }));
    // The browser limits a scroll to the height of the content, so this also confirms that the
    // list is long enough. A shorter list would stop before 500 and make the comparison at the end
    // misleading.
    expect(await scrollTop(page, welcomeList)).toBe(500);
    // The place is recorded a moment after the last scroll event.
    await settled(page, byId(welcomeList));

    await click(page, byId(`ChatListItem#${MIRA_CHAT}`));
    await page.waitForSelector(byId(`ThreadList#${MIRA_CHAT}`));
    // The second chat's list starts at the top, so the place belongs to one chat and is not
    // carried over to the next.
    expect(await scrollTop(page, `ThreadList#${MIRA_CHAT}`)).toBe(0);

    await click(page, byId(`ChatListItem#${WELCOME}`));
    await page.waitForSelector(byId(welcomeList));
    // The place may be restored a moment after the list appears. If that takes too long, the
    // timeout is swallowed and the assertion below reports the actual position.
    await page
      .waitForFunction(
        (id) => Math.round(document.getElementById(id)!.scrollTop) === 500,
        { timeout: 3000 },
        welcomeList,
      )
      .catch(() => undefined);
    expect(await scrollTop(page, welcomeList)).toBe(500);
  });
});
