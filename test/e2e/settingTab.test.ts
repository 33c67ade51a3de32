/*
 * Drives the settings tab of the real application through its page and checks the result in three
 * places: the entries shown, the enabled state of Reset and Save, and the ai_servers table. Small
 * helpers read the page or act on it, and they find an entry by the uuid in its element id, which
 * stays the same when the name changes. Edits live in the page until Save writes them, so many
 * tests compare the page with the table before and after. Where a test needs special rows, it puts
 * them in the database through prepare, before the app opens it. The second group covers a fresh
 * install, whose seeded server has no key, and what a refused save does to focus, scrolling and
 * error marks.
 */
import { existsSync, readFileSync } from "node:fs";
import type { Page } from "puppeteer-core";
import { afterEach, describe, expect, it } from "vitest";
import { launchApp, type RunningApp } from "./harness";
import { click, clickHandle, settled, waitUntil } from "./act";

/**
 * The id itself contains "#", which a plain "#id" selector would misread, so the id is matched as
 * an attribute.
 */
const item = (uuid: string) => `[id="AIServerEditorItem#${uuid}"]`;

async function openSettings(page: Page): Promise<void> {
  await page.waitForSelector('[aria-label="Setting"]');
  await click(page, '[aria-label="Setting"]');
  await page.waitForSelector("#SettingTab", { visible: true });
}

/** The uuids of the entries, in the order shown. */
const entryUUIDs = (page: Page) =>
  page.$$eval('[id^="AIServerEditorItem#"]', (els) => els.map((el) => el.id.split("#")[1]));

/** The titles of the side navigation rows. */
const navTitles = (page: Page) =>
  page.$$eval("#SettingTabNavList [role=button]", (rows) => rows.map((row) => row.textContent));

/** What each entry shows: its name when collapsed, the input values when expanded. */
const entries = (page: Page) =>
  page.$$eval('[id^="AIServerEditorItem#"]', (els) =>
    els.map((el) => {
      // An entry renders its inputs only when expanded, so having none is what marks it as
      // collapsed.
      const inputs = [...el.querySelectorAll("input")];
      if (inputs.length === 0) return { collapsed: el.textContent };
      const value = (label: string) =>
        (el.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement).value;
      // The protocol is a combobox and not a labelled input, so its text is read instead. Removing
      // the zero-width space makes a protocol not yet chosen read as "".
      return {
        name: value("Name"),
        protocol: el.querySelector('[role="combobox"]')!.textContent!.replace(/\u200b/g, ""),
        host: value("Host"),
        apiKey: value("API Key"),
      };
    }),
  );

/** The error lines of one entry that show an error. */
const errorLines = (page: Page, uuid: string) =>
  page.$$eval(`${item(uuid)} .MuiTypography-caption`, (lines) =>
    lines.map((line) => line.textContent!.trim()).filter(Boolean),
  );

/**
 * The label must match the whole text, and a missing button throws, so a renamed button fails here
 * and not in some later check.
 */
async function button(page: Page, label: "Reset" | "Save") {
  const handles = await page.$$("#SettingTabSections button");
  for (const handle of handles) if ((await handle.evaluate((el) => el.textContent)) === label) return handle;
  throw new Error(`No ${label} button`);
}

/** Which of "Reset" and "Save" are enabled. */
async function enabledButtons(page: Page): Promise<string[]> {
  // The result has a fixed order, Reset before Save. An empty list means nothing to save, and
  // ["Reset"] alone means changes that an error keeps from being saved.
  const enabled: string[] = [];
  for (const label of ["Reset", "Save"] as const)
    if (!(await (await button(page, label)).evaluate((el) => (el as HTMLButtonElement).disabled)))
      enabled.push(label);
  return enabled;
}

/** Replaces the text of an entry's field, as typing over a selection does. */
async function fill(page: Page, uuid: string, label: string, text: string): Promise<void> {
  const input = (await page.$(`${item(uuid)} input[aria-label="${label}"]`))!;
  await input.evaluate((el) => (el as HTMLInputElement).select());
  // Typing an empty string would press no key and leave the selected text in place, so clearing a
  // field needs a real key press.
  if (text === "") await page.keyboard.press("Backspace");
  else await input.type(text);
}

async function pickProtocol(page: Page, uuid: string, protocol: string): Promise<void> {
  await click(page, `${item(uuid)} [role="combobox"]`);
  await page.waitForSelector('[role="option"]');
  await page.$$eval(
    '[role="option"]',
    (options, protocol) => (options.find((option) => option.textContent === protocol) as HTMLElement).click(),
    protocol,
  );
  // Returning only once the options are gone keeps the next step from meeting a menu that is still
  // open.
  await page.waitForSelector('[role="option"]', { hidden: true });
}

/** The text of the alert that is shown; the dialog is closed afterwards. */
async function takeAlert(page: Page): Promise<string> {
  const alert = await page.waitForSelector('[role="alert"]', { visible: true });
  const text = await alert!.evaluate((el) => el.textContent);
  await page.keyboard.press("Escape");
  // Waiting until the alert is gone keeps a later call from reading this same alert again.
  await page.waitForSelector('[role="alert"]', { hidden: true });
  return text!;
}

const clickAction = (page: Page, label: string) => click(page, `#SettingTabSections [aria-label="${label}"]`);

/** Presses Add and gives the uuid of the entry it adds, once that entry is in the list. */
async function addEntry(page: Page): Promise<string> {
  // The known uuids are taken before the click, so the new entry is the one not among them. They
  // are passed as an argument because the search runs in the page, where variables of the test
  // don't exist.
  const before = await entryUUIDs(page);
  await clickAction(page, "Add");
  return waitUntil(
    page,
    "the added entry",
    (known: string[]) =>
      [...document.querySelectorAll('[id^="AIServerEditorItem#"]')]
        .map((el) => el.id.split("#")[1])
        .find((uuid) => !known.includes(uuid)) as string,
    before,
  );
}

/**
 * The order puts the latest "updated" last. A save that gave only an edited server a newer value
 * would move it to the end, which the rename test would notice. The key comes back as stored, not
 * as the field shows it.
 */
const storedServers = (app: RunningApp) =>
  app.readDB(
    (db) =>
      db
        .prepare("SELECT uuid, name, protocol, host, key FROM ai_servers ORDER BY updated, created, id")
        .all() as {
        uuid: string;
        name: string;
        protocol: string;
        host: string;
        key: string;
      }[],
  );

describe("settings tab in the real application", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    // Clearing the variable means that when the next test's launch fails, the app already stopped
    // isn't stopped again.
    app = undefined;
  });

  it("adds a DeepSeek server with a masked key, saves it, keeps it sealed across a restart; a rename keeps its place", async () => {
    // The random part makes the key unique to this run, so a match in a database file could only
    // come from this test.
    const key = `sk-e2e-${Math.random().toString(36).slice(2)}-secret`;
    // The seeded server has no key, and a server without one makes Save refuse the whole list. It
    // gets a key here so that only the new entry decides the outcome.
    app = await launchApp({
      prepare: (db) => db.prepare("UPDATE ai_servers SET key = 'sk-initial' WHERE uuid = '1'").run(),
    });
    const { page } = app;
    await openSettings(page);
    expect(await entries(page)).toEqual([{ collapsed: "OpenAI" }]);
    expect(await enabledButtons(page)).toEqual([]);

    const uuid = await addEntry(page);
    // A new entry opens expanded and takes its number from its place in the list: the second is
    // "AI Server 2", and later tests meet "AI Server 3" in third place.
    expect(await entries(page)).toEqual([
      { collapsed: "OpenAI" },
      { name: "AI Server 2", protocol: "", host: "", apiKey: "" },
    ]);
    expect(await navTitles(page)).toEqual(["AI Servers", "OpenAI", "AI Server 2"]);

    // The host is never typed in this test: choosing the protocol fills the empty host with the
    // DeepSeek address expected below.
    await pickProtocol(page, uuid, "DeepSeek");
    await fill(page, uuid, "API Key", key);
    expect(await entries(page)).toEqual([
      { collapsed: "OpenAI" },
      { name: "AI Server 2", protocol: "DeepSeek", host: "https://api.deepseek.com/v1", apiKey: key },
    ]);
    expect(
      await page.$eval(`${item(uuid)} input[aria-label="API Key"]`, (el) => (el as HTMLInputElement).type),
    ).toBe("password");
    // innerText leaves out the values of inputs, so this checks that the key isn't also printed
    // somewhere as ordinary text.
    expect(
      await page.$eval("#SettingTab", (el, key) => (el as HTMLElement).innerText.includes(key), key),
    ).toBe(false);

    expect(await enabledButtons(page)).toEqual(["Reset", "Save"]);
    await clickHandle(await button(page, "Save"));
    expect(await takeAlert(page)).toBe("Save setting successfully");
    // A successful save also collapses the entries, and the saved list becomes the new base for
    // comparison, so both buttons go off.
    expect(await entries(page)).toEqual([{ collapsed: "OpenAI" }, { collapsed: "AI Server 2" }]);
    expect(await enabledButtons(page)).toEqual([]);
    await app.stop();

    const stored = storedServers(app);
    expect(stored.map(({ uuid, name, protocol, host }) => ({ uuid, name, protocol, host }))).toEqual([
      { uuid: "1", name: "OpenAI", protocol: "OpenAI", host: "https://api.openai.com/v1" },
      { uuid, name: "AI Server 2", protocol: "DeepSeek", host: "https://api.deepseek.com/v1" },
    ]);
    // Both keys must carry the prefix, including "sk-initial", which prepare wrote in plain text.
    expect(stored.map((server) => server.key.startsWith("kq1:"))).toEqual([true, true]);
    // SQLite may keep recent writes in the -wal file, so that is searched as well. It can be gone
    // after a clean close, hence the filter.
    for (const file of [app.dbPath, `${app.dbPath}-wal`].filter(existsSync))
      expect(readFileSync(file).includes(key)).toBe(false);

    // The same home brings back the same database. The expected key further down shows that the
    // sealed value can be opened by a new process.
    app = await launchApp({ home: app.home });
    await openSettings(app.page);
    expect(await entries(app.page)).toEqual([{ collapsed: "OpenAI" }, { collapsed: "AI Server 2" }]);
    await click(app.page, `${item(uuid)} p`); // the collapsed name expands the entry
    expect((await entries(app.page))[1]).toEqual({
      name: "AI Server 2",
      protocol: "DeepSeek",
      host: "https://api.deepseek.com/v1",
      apiKey: key,
    });

    // The other server is renamed, the one first in the list, because a change of place would show
    // only there.
    await click(app.page, `${item("1")} [aria-label="Expand"]`);
    await fill(app.page, "1", "Name", "Renamed");
    // The navigation follows the field while typing, before anything is saved.
    expect(await navTitles(app.page)).toEqual(["AI Servers", "Renamed", "AI Server 2"]);
    await clickHandle(await button(app.page, "Save"));
    expect(await takeAlert(app.page)).toBe("Save setting successfully");
    expect(await entries(app.page)).toEqual([{ collapsed: "Renamed" }, { collapsed: "AI Server 2" }]);
    expect(storedServers(app).map((server) => server.name)).toEqual(["Renamed", "AI Server 2"]);
  });

  it("refuses to remove a server that agents use, removes others from the list only until saved", async () => {
    app = await launchApp({
      // Two servers are needed: "1", which seeded agents use, and "spare", which none uses and
      // which can therefore be removed.
      prepare: (db) => {
        db.prepare("UPDATE ai_servers SET key = 'sk-initial' WHERE uuid = '1'").run();
        db.prepare(
          "INSERT INTO ai_servers (uuid, name, protocol, host, key) VALUES ('spare', 'Spare', 'OpenAI', 'https://api.openai.com/v1', 'sk-spare')",
        ).run();
      },
    });
    const { page } = app;
    // The number is counted from the database and not written into the test, so the expected
    // message stays right when the seeded agents change.
    const users = app.readDB(
      (db) =>
        (
          db
            .prepare(
              "SELECT count(*) AS n FROM agents WHERE deleted = 0 AND uuid NOT IN ('1', '2') AND ai_server_uuid = '1'",
            )
            .get() as { n: number }
        ).n,
    );
    // With no agent using the server, the refusal tested next could not occur.
    expect(users).toBeGreaterThan(0);
    await openSettings(page);

    await click(page, `${item("1")} [aria-label^="Delete"]`);
    expect(await takeAlert(page)).toBe(`AI Server 1 is still in use by ${users} agents.`);
    expect(await entryUUIDs(page)).toEqual(["1", "spare"]);

    // An entry never saved passes the check and goes at once; the list is clean again.
    const fresh = await addEntry(page);
    // Adding and then deleting the same entry leaves the list equal to the saved one, so neither
    // button is enabled.
    await click(page, `${item(fresh)} [aria-label^="Delete"]`);
    await page.waitForSelector(item(fresh), { hidden: true });
    expect(await enabledButtons(page)).toEqual([]);

    await click(page, `${item("spare")} [aria-label^="Delete"]`);
    await page.waitForSelector(item("spare"), { hidden: true });
    expect(await navTitles(page)).toEqual(["AI Servers", "OpenAI"]);
    // The entry has left the page and the navigation, but its row is still in the table until
    // Save.
    expect(storedServers(app).map((server) => server.uuid)).toEqual(["1", "spare"]);
    expect(await enabledButtons(page)).toEqual(["Reset", "Save"]);

    // Reset brings the removed server back, so the removal is done once more below, this time
    // followed by Save.
    await clickHandle(await button(page, "Reset"));
    expect(await entryUUIDs(page)).toEqual(["1", "spare"]);

    await click(page, `${item("spare")} [aria-label^="Delete"]`);
    await page.waitForSelector(item("spare"), { hidden: true });
    await clickHandle(await button(page, "Save"));
    expect(await takeAlert(page)).toBe("Save setting successfully");
    expect(storedServers(app).map((server) => server.uuid)).toEqual(["1"]);
  });

  it("shows field errors, and enables Save and Reset only for a changed list without errors", async () => {
    // Launched without prepare, so the seeded server keeps its empty key. The later steps depend
    // on that.
    app = await launchApp();
    const { page } = app;
    await openSettings(page);
    const before = storedServers(app);

    // Expansion alone never makes the list dirty.
    await clickAction(page, "Expand all");
    expect(await entries(page)).toEqual([
      { name: "OpenAI", protocol: "OpenAI", host: "https://api.openai.com/v1", apiKey: "" },
    ]);
    await clickAction(page, "Collapse all");
    expect(await entries(page)).toEqual([{ collapsed: "OpenAI" }]);
    await click(page, `${item("1")} [aria-label="Expand"]`);
    await expect.poll(() => enabledButtons(page)).toEqual([]);

    // Undoing an edit by hand makes the list clean again.
    await fill(page, "1", "Name", "");
    expect(await errorLines(page, "1")).toEqual(["Name is required"]);
    await fill(page, "1", "Name", "OpenAI");
    // The empty API key shows no error at this point, though it is invalid: errors appear for a
    // field that was edited, or for the whole list after a refused save.
    expect(await errorLines(page, "1")).toEqual([]);
    expect(await enabledButtons(page)).toEqual([]);

    // A new entry with only a name is dirty and shows no error yet, so Save is enabled.
    const uuid = await addEntry(page);
    expect(await errorLines(page, uuid)).toEqual([]);
    expect(await enabledButtons(page)).toEqual(["Reset", "Save"]);
    // Save is enabled but refuses: it reveals the errors of every entry, including the seeded one
    // that nobody touched, and writes nothing to the table.
    await clickHandle(await button(page, "Save"));
    expect(await errorLines(page, uuid)).toEqual([
      "Protocol is required",
      "Host is required",
      "API Key is required",
    ]);
    expect(await errorLines(page, "1")).toEqual(["API Key is required"]);
    expect(await enabledButtons(page)).toEqual(["Reset"]);
    expect(storedServers(app)).toEqual(before);

    // The lengths sit one above the limits, 37 against 36 and 257 against 256. Further down,
    // exactly 36 and 256 are accepted, which fixes both limits as inclusive.
    await fill(page, uuid, "Name", "x".repeat(37));
    await fill(page, uuid, "Host", "api.example.com");
    await fill(page, uuid, "API Key", "k".repeat(257));
    expect(await errorLines(page, uuid)).toEqual([
      "Name is too long[36]",
      "Protocol is required",
      "Host must start with http(s)",
      "API Key is too long[256]",
    ]);

    // Choosing a protocol leaves a host that is set alone.
    await pickProtocol(page, uuid, "DeepSeek");
    await fill(page, uuid, "Name", "x".repeat(36));
    await fill(page, uuid, "Host", "http://api.example.com");
    await fill(page, uuid, "API Key", "k".repeat(256));
    // Had choosing the protocol replaced the host, the new value typed afterwards would hide it
    // here, but the entry must in any case show both values as last set.
    expect((await entries(page))[1]).toMatchObject({ protocol: "DeepSeek", host: "http://api.example.com" });
    expect(await errorLines(page, uuid)).toEqual([]);
    expect(await enabledButtons(page)).toEqual(["Reset"]); // the first server still lacks its key
    // One entry with an error blocks Save for the whole list, so mending this last one enables it.
    await fill(page, "1", "API Key", "sk-first");
    expect(await enabledButtons(page)).toEqual(["Reset", "Save"]);

    // The "Name" title collapses the entry.
    await page.$$eval(`${item(uuid)} .MuiTypography-subtitle1`, (titles) =>
      (titles.find((title) => title.textContent === " Name ") as HTMLElement).click(),
    );
    expect((await entries(page))[1]).toEqual({ collapsed: "x".repeat(36) });
  });

  it("resets to the saved list, keeping what is expanded; the tab keeps its state while hidden", async () => {
    app = await launchApp({
      prepare: (db) =>
        db
          .prepare(
            "INSERT INTO ai_servers (uuid, name, protocol, host, key) VALUES ('deep', 'Deep', 'DeepSeek', 'https://api.deepseek.com/v1', 'sk-deep')",
          )
          .run(),
    });
    const { page } = app;
    await openSettings(page);
    // "deep" is expanded and the first server is not, so after Reset it can be seen that each
    // keeps its own state.
    await click(page, `${item("deep")} [aria-label="Expand"]`);
    await fill(page, "deep", "Name", "Changed");
    await fill(page, "deep", "API Key", "sk-other");
    await clickAction(page, "Add");

    // The first click on "AI Servers" collapses its children, since it starts expanded.
    await click(page, "#SettingTabNavList [role=button]");
    await expect.poll(() => navTitles(page)).toEqual(["AI Servers"]);

    await click(page, '[aria-label="Chat"]');
    await openSettings(page);
    expect(await navTitles(page)).toEqual(["AI Servers"]);
    // Leaving for the chat and coming back loses nothing: unsaved values, the added entry, what is
    // expanded and the folded navigation are all as before.
    expect(await entries(page)).toEqual([
      { collapsed: "OpenAI" },
      { name: "Changed", protocol: "DeepSeek", host: "https://api.deepseek.com/v1", apiKey: "sk-other" },
      { name: "AI Server 3", protocol: "", host: "", apiKey: "" },
    ]);

    // Reset drops the added entry and restores the name and key of "deep", yet leaves it expanded.
    // The navigation isn't unfolded by it either, so that takes the click below.
    await clickHandle(await button(page, "Reset"));
    expect(await entries(page)).toEqual([
      { collapsed: "OpenAI" },
      { name: "Deep", protocol: "DeepSeek", host: "https://api.deepseek.com/v1", apiKey: "sk-deep" },
    ]);
    expect(await enabledButtons(page)).toEqual([]);
    await click(page, "#SettingTabNavList [role=button]");
    await expect.poll(() => navTitles(page)).toEqual(["AI Servers", "OpenAI", "Deep"]);
  });

  it("an entry whose name was emptied still shows a line to open it, and so does its navigation row", async () => {
    app = await launchApp();
    const { page } = app;
    await openSettings(page);
    await page.locator(`${item("1")} [aria-label="Expand"]`).click();
    await fill(page, "1", "Name", "");
    await page.locator(`${item("1")} [aria-label="Collapse"]`).click();

    const name = await page.waitForSelector(`${item("1")} ::-p-text((no name))`);
    // An entry without any text could shrink to a line too low to click, so the placeholder must
    // keep a usable height.
    expect(await name!.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(20);
    expect(await navTitles(page)).toEqual(["AI Servers", "(no name)"]);
    expect(await page.$eval(`${item("1")} .ActBtn:last-child`, (el) => el.getAttribute("aria-label"))).toBe(
      "Delete (no name)",
    );
    await page.locator(`${item("1")} ::-p-text((no name))`).click();
    // Inputs exist only in an expanded entry, so finding this one proves that the click on the
    // placeholder opened it.
    await page.waitForSelector(`${item("1")} input[aria-label="Name"]`, { timeout: 5000 });
  });

  it("a child row of the navigation expands its entry and scrolls it to the top of the section", async () => {
    app = await launchApp();
    const { page } = app;
    await openSettings(page);
    // Four additions to the seeded server make five entries, and expanding them gives the list
    // enough height to scroll.
    for (let i = 0; i < 4; i++) await clickAction(page, "Add");
    await clickAction(page, "Expand all");
    const uuids = await entryUUIDs(page);
    // Row 0 of the navigation is the "AI Servers" heading, so rows[3] belongs to the entry at
    // index 2. That entry is collapsed first, so that the click has to expand it as well as
    // scroll.
    await click(page, `${item(uuids[2])} [aria-label="Collapse"]`);
    await page.$$eval("#SettingTabNavList [role=button]", (rows) => (rows[3] as HTMLElement).click());
    // The smooth scroll starts a moment later: wait for it to have moved the list, then to stop.
    await waitUntil(
      page,
      "the entry scrolled to the top",
      (sel) => {
        // The distance between the top of the entry and the top of its scroll container is
        // compared with a tolerance of 2 pixels, since positions may be fractional.
        const el = document.querySelector(sel)!;
        return (
          Math.abs(
            el.getBoundingClientRect().top - el.closest(".hidden-scroll")!.getBoundingClientRect().top,
          ) < 2
        );
      },
      item(uuids[2]),
    );
    await settled(page, ".hidden-scroll");
    // Measured again once scrolling has stopped, because the wait above would also be met by an
    // entry that is only passing the top.
    const offset = await page.$eval(
      item(uuids[2]),
      (el) => el.getBoundingClientRect().top - el.closest(".hidden-scroll")!.getBoundingClientRect().top,
    );
    expect((await entries(page))[2]).toEqual({ name: "AI Server 3", protocol: "", host: "", apiKey: "" });
    expect(Math.abs(offset)).toBeLessThan(2);
  });
});

/** The titles of the navigation rows that carry the error mark. */
const markedNavRows = (page: Page) =>
  page.$$eval("#SettingTabNavList [role=button]", (rows) =>
    rows.filter((row) => row.querySelector(".ErrorMark")).map((row) => row.textContent),
  );

/** Where the focus is: the entry's uuid and the field's label. */
const focusedField = (page: Page) =>
  page.evaluate(() => {
    // With the focus outside the entries, the uuid is undefined. Both values are needed, as
    // several expanded entries have fields with the same label.
    const field = document.activeElement!;
    return [field.closest('[id^="AIServerEditorItem#"]')?.id.split("#")[1], field.getAttribute("aria-label")];
  });

/** Whether the whole input section of the entry's field lies inside the scrolled section's view. */
const fieldInView = (page: Page, uuid: string, label: string) =>
  page.$eval(`${item(uuid)} input[aria-label="${label}"]`, (input) => {
    // An input row can carry the hidden-scroll class too, so it is excluded. Otherwise closest
    // could stop at the row and compare the field with its own surroundings.
    const section = input.closest(".InputSection")!.getBoundingClientRect();
    const view = input.closest(".hidden-scroll:not(.InputRow)")!.getBoundingClientRect();
    // Scrolled to the nearest edge, the section may overhang it by a fraction of a pixel.
    return section.top >= view.top - 1 && section.bottom <= view.bottom + 1;
  });

/** Adds an entry and gives it the DeepSeek protocol, which fills its host, and a key. */
async function addDeepSeek(page: Page, key: string): Promise<string> {
  const uuid = await addEntry(page);
  await page.locator(`${item(uuid)} [role="combobox"]`).click();
  await page.locator('[role="listbox"] [role="option"] ::-p-text(DeepSeek)').click();
  await page.waitForSelector('[role="listbox"]', { hidden: true });
  // An empty key leaves the field untouched, which gives an entry that is complete except for its
  // key.
  if (key !== "") await page.locator(`${item(uuid)} input[aria-label="API Key"]`).fill(key);
  return uuid;
}

/**
 * Returns right after the click, since the outcome differs: callers wait for the alert when the
 * save succeeds, or for the focus to move when it is refused.
 */
async function pressSave(page: Page): Promise<void> {
  await page.locator("#SettingTabSections button ::-p-text(Save)").click();
}

describe("settings on a fresh install", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("a refused save opens the seeded server without a key, marks it and its row, and focuses the error", async () => {
    app = await launchApp();
    const { page } = app;
    await page.locator('[aria-label="Setting"]').click();
    await page.waitForSelector("#SettingTab", { visible: true });
    const before = storedServers(app);
    expect(before.map(({ uuid, key }) => [uuid, key])).toEqual([["1", ""]]);

    const deep = await addDeepSeek(page, "sk-deep");
    await pressSave(page);
    // A refused save shows its result by moving the focus, so this wait is also the signal that
    // the entry was opened and the checks below may start.
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "API Key", {
      timeout: 5_000,
    });
    expect(await focusedField(page)).toEqual(["1", "API Key"]);
    // No step of the test opened the first entry, so seeing its values here means that the refused
    // save expanded it.
    expect(await entries(page)).toEqual([
      { name: "OpenAI", protocol: "OpenAI", host: "https://api.openai.com/v1", apiKey: "" },
      { name: "AI Server 2", protocol: "DeepSeek", host: "https://api.deepseek.com/v1", apiKey: "sk-deep" },
    ]);
    expect([await errorLines(page, "1"), await errorLines(page, deep)]).toEqual([
      ["API Key is required"],
      [],
    ]);
    expect(await fieldInView(page, "1", "API Key")).toBe(true);
    expect(await markedNavRows(page)).toEqual(["OpenAI"]);
    expect(await enabledButtons(page)).toEqual(["Reset"]);
    expect(storedServers(app)).toEqual(before);

    // Folded away, the entry keeps its mark, and so does the folded navigation.
    await page.locator(`${item("1")} [aria-expanded="true"]`).click();
    await page.waitForSelector(`${item("1")} .ErrorMark`, { timeout: 5_000 });
    await page.locator("#SettingTabNavList [role=button] ::-p-text(AI Servers)").click();
    // The heading takes over the mark only while its rows are folded away. With the rows visible,
    // the same error marked "OpenAI" alone.
    expect(await markedNavRows(page)).toEqual(["AI Servers"]);
    await page.locator("#SettingTabNavList [role=button] ::-p-text(AI Servers)").click();

    // Its navigation row opens it again; a key mends it and every mark goes.
    await page.locator("#SettingTabNavList [role=button] ::-p-text(OpenAI)").click();
    await page.locator(`${item("1")} input[aria-label="API Key"]`).fill("sk-open");
    // The marks go as soon as the key is filled in, without another save.
    expect([await markedNavRows(page), await page.$$("#SettingTab .ErrorMark")]).toEqual([[], []]);
    expect(await enabledButtons(page)).toEqual(["Reset", "Save"]);
    await pressSave(page);
    expect(await takeAlert(page)).toBe("Save setting successfully");
    expect(storedServers(app).map(({ uuid }) => uuid)).toEqual(["1", deep]);
  });

  it("a refused save brings an error below the fold into view", async () => {
    app = await launchApp();
    const { page } = app;
    await page.locator('[aria-label="Setting"]').click();
    await page.waitForSelector("#SettingTab", { visible: true });
    await page.locator(`${item("1")} p`).click();
    // The first two entries are made valid, so the only error is in the last one, which lies
    // furthest down.
    await page.locator(`${item("1")} input[aria-label="API Key"]`).fill("sk-open");
    await addDeepSeek(page, "sk-second");
    const last = await addDeepSeek(page, "");
    await page.$eval(`${item("1")}`, (el) => el.closest(".hidden-scroll")!.scrollTo({ top: 0 }));
    // Confirms the starting point: if the field were already visible, the check after the save
    // would prove no scrolling.
    expect(await fieldInView(page, last, "API Key")).toBe(false);

    await pressSave(page);
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "API Key", {
      timeout: 5_000,
    });
    // The uuid tells the last entry's key field from those of the other two, which have the same
    // label.
    expect(await focusedField(page)).toEqual([last, "API Key"]);
    expect(await fieldInView(page, last, "API Key")).toBe(true);
    expect(await errorLines(page, last)).toEqual(["API Key is required"]);
    expect(await markedNavRows(page)).toEqual(["AI Server 3"]);
  });
});
