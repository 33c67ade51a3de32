/*
 * Launches the app and drives its agent gallery and agent editor through Puppeteer, comparing what
 * the page shows with the rows that end up in the database. Small helpers click, wait and read,
 * and the tests chain them in a fixed order: the tab, then a card, then a section, then the
 * editor's buttons. Page state comes back as plain strings and arrays, so a whole state can be
 * compared in one assertion. Inside a describe block the running app sits in one variable that the
 * test sets and afterEach stops and clears, so tests don't build on each other's data.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";
import type { ElementHandle, Page } from "puppeteer-core";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { NAV_WIDTH } from "../../page/screens/layout";
import { homeWithFileDialog, launchApp, makeHome, type RunningApp } from "./harness";
import { click, clickHandle, eventually, frames, ready } from "./act";

/**
 * The tests open these cards without inserting the agents, so the starting database must hold
 * them. The delete test also relies on MIRA being in use by a chat and on ASSISTANT counting as
 * built in.
 */
const MIRA = "bd15ba30-2312-49b2-92a8-1ec03e6f7d0b";
const TOBI = "17e67f8c-e6fc-462f-af78-822eb3f0a200";
const ASSISTANT = "3";

/**
 * Query results are cast to this shape without a check at run time, so it has to follow the
 * columns of the agents table. The prompts column is JSON text that the tests parse, and deleted
 * is 0 for a live agent.
 */
interface AgentDBRow {
  uuid: string;
  name: string;
  description: string;
  ai_server_uuid: string;
  ai_model: string;
  prompts: string;
  avatar: Buffer | null;
  deleted: number;
}

/**
 * Deleted rows are not filtered out. An empty result therefore shows that no agent of this name
 * was ever stored, which is how the tests prove that a refused save wrote nothing.
 */
const agentsNamed = (app: RunningApp, name: string) =>
  app.readDB((db) => db.prepare("SELECT * FROM agents WHERE name = ?").all(name) as AgentDBRow[]);

/**
 * The statement yields undefined when no row matches, and the cast hides that, so callers pass a
 * uuid known to exist. A row flagged as deleted is still found, which the delete test needs to
 * read its flag.
 */
const agentOf = (app: RunningApp, uuid: string) =>
  app.readDB((db) => db.prepare("SELECT * FROM agents WHERE uuid = ?").get(uuid) as AgentDBRow);

/**
 * The tab's element has to exist before the click, and the cards have to be visible after it. Mere
 * presence in the DOM would not show that the tab has been switched to.
 */
async function openAgentTab(page: Page): Promise<void> {
  await page.waitForSelector("#AgentTab");
  await click(page, '[aria-label="Agent"]');
  await page.waitForSelector("#AgentCards", { visible: true });
}

/** The cards in order: agent uuids, "Creating" for the Create card. */
const cardOrder = (page: Page) =>
  page.$$eval("#AgentCards .AgentCard", (cards) => cards.map((card) => card.id.replace("AgentCard#", "")));

/**
 * Ghosts are filler cells that complete the last row of cards. They have their own class and are
 * counted apart from the cards.
 */
const ghostCount = (page: Page) => page.$$eval("#AgentCards .AgentCardGhost", (cells) => cells.length);

/** Opens the editor from a card and waits until the panel has slid in. */
async function openCard(page: Page, uuid: string): Promise<void> {
  // The id itself contains a "#", so it is matched as an attribute; written as an id selector it
  // would need escaping. The role narrows the click to the card's button.
  await click(page, `[id="AgentCard#${uuid}"] [role="button"]`);
  // During a slide the computed transform is a matrix, and it reads "none" once the panel is at
  // rest. Clicks sent earlier could land where an element no longer is.
  await page.waitForFunction(() => {
    const panel = document.getElementById("AgentEditor");
    return panel !== null && getComputedStyle(panel).transform === "none";
  });
}

/**
 * The hidden option is met both by a panel that has left the DOM and by one that is merely
 * invisible, so the wait doesn't depend on how the editor closes.
 */
async function closeEditor(page: Page): Promise<void> {
  await click(page, '#AgentEditor [aria-label="Close"]');
  await page.waitForSelector("#AgentEditor", { hidden: true });
}

/**
 * The text is returned untrimmed, so expected values carry the blanks around the name, as in "
 * Mira ".
 */
const headerText = (page: Page) => page.$eval("#AgentEditor h5", (h) => h.textContent);

/**
 * The search stays inside the navigation list because the same words can occur elsewhere in the
 * editor. The text selector matches substrings, and the three titles don't contain one another.
 */
async function showSection(page: Page, title: "Profile" | "AI Server" | "Prompts"): Promise<void> {
  await page.locator(`#AgentEditorNavList ::-p-text(${title})`).click();
}

/** The bar's buttons in order, a disabled one marked with "(off)". */
const barButtons = (page: Page) =>
  page.$$eval("#AgentEditorButtons button", (buttons) =>
    buttons.map((button) => `${button.textContent}${button.disabled ? " (off)" : ""}`),
  );

/**
 * A locator's click waits until the button is visible, enabled and no longer moving. Calling this
 * with a disabled Save therefore ends in a timeout instead of a click without effect.
 */
async function clickBar(page: Page, label: "Delete" | "Reset" | "Save"): Promise<void> {
  await page.locator(`#AgentEditorButtons button ::-p-text(${label})`).click();
}

/** Waits for the editor to close after a save; when it stays, says what it shows. */
async function editorClosed(page: Page): Promise<void> {
  // A bare timeout would not tell why the editor is still there. Alerts, the bar's text and the
  // fields in error are collected from the page at that moment, which separates a refused save
  // from one that never finished.
  await page.waitForSelector("#AgentEditor", { hidden: true }).catch(async (error: unknown) => {
    const shown = await page.evaluate(() => ({
      alerts: [...document.querySelectorAll('[role="alert"]')].map((el) => el.textContent),
      bar: document.querySelector("#AgentEditorButtons")?.textContent,
      errors: [...document.querySelectorAll("#AgentEditor .Mui-error")].map((el) => el.textContent),
    }));
    // The timeout stays attached as the cause, so its message and stack are not lost.
    throw new Error(`The editor stayed open: ${JSON.stringify(shown)}`, { cause: error });
  });
}

/** Replaces the text of an input as the user does: select everything, then type. */
async function typeInto(page: Page, target: string | ElementHandle, text: string): Promise<void> {
  // A selector is resolved here, while a handle is used as it is. Handles serve fields that no
  // single selector describes, such as the content of one sentence.
  const input = typeof target === "string" ? await ready(page, target) : target;
  await clickHandle(input);
  // Control must be up again before the typing starts, or the characters would arrive as shortcuts
  // instead of text.
  await page.keyboard.down("Control");
  await page.keyboard.press("a");
  await page.keyboard.up("Control");
  // Typing an empty string presses no key and would leave the selected text standing, so clearing
  // a field needs a key that deletes the selection.
  if (text === "") await page.keyboard.press("Backspace");
  else await page.keyboard.type(text);
}

/**
 * The wrapper is part of the selector because an expanded prompt also has an input labelled
 * "Name".
 */
const profileInput = (title: "Name" | "Description") =>
  `#AgentEditorProfileSectionWrapper input[aria-label="${title}"]`;

/** The error lines shown under the fields of a section, without the blanks around them. */
const errorsIn = (page: Page, wrapper: string) =>
  page.$$eval(`#${wrapper} .MuiTypography-caption`, (lines) =>
    lines.map((line) => line.textContent!.trim()).filter(Boolean),
  );

/**
 * Index 0 is the server and index 1 the model. The option is matched by substring, so the text
 * must single one out: "gpt-4o-mini" does, while "gpt-4o" would fit both itself and the mini.
 */
async function choose(page: Page, comboboxIndex: number, option: string): Promise<void> {
  const boxes = await page.$$('#AgentEditorAIServerSectionWrapper [role="combobox"]');
  await clickHandle(boxes[comboboxIndex]);
  // The list is searched for in the whole page, not inside the section, so no other list may be
  // open at this moment.
  await page.locator(`[role="listbox"] [role="option"] ::-p-text(${option})`).click();
  // A menu that is still closing could take the next click, so the helper returns after the list
  // has gone.
  await page.waitForSelector('[role="listbox"]', { hidden: true });
}

/**
 * An empty select holds a zero-width space, which trim() does not count as a blank. Removing it
 * first makes a box without a choice read as "".
 */
const comboboxTexts = (page: Page) =>
  page.$$eval('#AgentEditorAIServerSectionWrapper [role="combobox"]', (boxes) =>
    boxes.map((box) => box.textContent!.replace(/\u200b/g, "").trim()),
  );

/** The prompts as shown: [name, expanded, [[role, content] per sentence] per example]. */
const shownPrompts = (page: Page) =>
  page.$$eval("#AgentEditorPromptsSectionWrapper .PromptItem", (items) =>
    items.map((item) => {
      // The name is an input while the prompt is expanded and plain text while it is folded. The
      // input's presence thus doubles as the expanded flag, and the name is read from whichever of
      // the two exists.
      const expanded = item.querySelector('input[aria-label="Name"]') as HTMLInputElement | null;
      const name = expanded ? expanded.value : item.querySelector(".PromptName")!.textContent;
      const examples = Array.from(item.querySelectorAll(".ExampleEditor"), (example) =>
        Array.from(example.querySelectorAll(".SentenceEditor"), (sentence) => [
          sentence.getAttribute("data-role"),
          (sentence.querySelector('textarea[aria-label="Content"]') as HTMLTextAreaElement).value,
        ]),
      );
      // A prompt "Tone" with one fresh example reads as ["Tone", true, [[["User", ""], ["AI",
      // ""]]]]. The instruction is not included, so tests that care about it read it separately.
      return [name, expanded !== null, examples] as [string, boolean, [string, string][][]];
    }),
  );

// The prompt items are the only children of their column, and sentences of their example.
const promptItem = (index: number) => `#AgentEditorPromptsSectionWrapper .PromptItem:nth-child(${index + 1})`;

/** A sentence of a prompt's example: examples share their column with its header. */
async function sentence(page: Page, prompt: number, example: number, index: number) {
  // The example is picked by its place in the match list, since the header beside it would shift
  // nth-child. Indexes count from 0 and nth-child from 1, hence the added one for the sentence.
  const examples = await page.$$(`${promptItem(prompt)} .ExampleEditor`);
  const found = await examples[example].$(`.SentenceEditor:nth-child(${index + 1})`);
  if (!found) throw new Error(`No sentence ${index} in example ${example} of prompt ${prompt}`);
  // The handle belongs to the element found now. After sentences are added or deleted the same
  // index can mean another one, so callers ask again instead of keeping a handle.
  return found;
}

/**
 * The search is limited to the handle's descendants. Sentences carry buttons with the same labels,
 * and a page-wide selector would hit the first of them.
 */
async function clickIn(handle: ElementHandle, selector: string): Promise<void> {
  const target = await handle.$(selector);
  if (!target) throw new Error(`Nothing matches ${selector}`);
  await clickHandle(target);
}

/**
 * The alert is looked for inside a dialog and its text comes back whole, so callers check that it
 * contains the message instead of comparing for equality.
 */
async function alertText(page: Page): Promise<string> {
  await page.waitForSelector('[role="dialog"] [role="alert"]');
  return page.$eval('[role="dialog"] [role="alert"]', (alert) => alert.textContent!);
}

/**
 * Waiting for the alert to go matters because the following steps work on the panel behind the
 * dialog.
 */
async function dismissAlert(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.waitForSelector('[role="dialog"] [role="alert"]', { hidden: true });
}

describe("agent tab", () => {
  // Stays undefined until a launch succeeds. The optional call below then skips the stop when
  // launchApp itself threw.
  let app: RunningApp | undefined;
  // Runs after a failed assertion too, so a broken test leaves no app running beside the next one.
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("creates an agent with a picture, a prompt, an example and its sentences", async () => {
    // The returned object steers the file dialog: choose() sets its next answer and asked() counts
    // how often it was opened. Its home and environment must both go to launchApp for that to
    // work.
    const dialog = homeWithFileDialog();
    const picture = join(dialog.home, "wide.png");
    // Twice as wide as high, so the stored size proves both the scaling and the kept proportions:
    // 100 by 50 has to come out as 256 by 128.
    await sharp({ create: { width: 100, height: 50, channels: 3, background: "#c04040" } })
      .png()
      .toFile(picture);
    app = await launchApp({ home: dialog.home, env: dialog.env });
    const { page } = app;
    await openAgentTab(page);
    // The order before the creation is kept, to show later that the new card was inserted and the
    // others did not move.
    const before = await cardOrder(page);
    expect(before[0]).toBe("Creating");

    await openCard(page, "Creating");
    expect(await headerText(page)).toBe(" Creating Agent ");
    // A new draft has no Delete button, as there is no stored agent yet. Save is enabled although
    // the draft is blank, because errors appear only once a save is tried.
    expect(await barButtons(page)).toEqual(["Reset", "Save"]);

    // Saving the blank draft sends nothing and shows what is missing.
    await clickBar(page, "Save");
    expect(await errorsIn(page, "AgentEditorProfileSectionWrapper")).toEqual([
      "Name is required",
      "Description is required",
    ]);
    // Sections that are not shown stay in the DOM, so their errors can be read without switching
    // to them.
    expect(await errorsIn(page, "AgentEditorAIServerSectionWrapper")).toEqual([
      "Server is required",
      "Model is required",
    ]);
    expect(await barButtons(page)).toEqual(["Reset", "Save (off)"]);

    await typeInto(page, profileInput("Name"), "Zed");
    await typeInto(page, profileInput("Description"), "Terse and exact.");
    // Typing removes the errors, but the page renders after the key press, so the check is polled.
    await expect.poll(() => errorsIn(page, "AgentEditorProfileSectionWrapper")).toEqual([]);

    // A cancelled dialog changes nothing; a chosen file shows through the local-image scheme.
    dialog.choose(undefined);
    await click(page, "#AvatarEditor");
    // A cancelled dialog leaves no visible trace, and "no picture" is also true before it opens.
    // The test therefore waits until the dialog was asked for and then lets frames pass, so that a
    // picture shown by mistake has time to appear.
    await eventually("the dialog to be asked", () => dialog.asked() > 0);
    await frames(page);
    expect(await page.$("#AvatarEditor img")).toBeNull();
    dialog.choose(picture);
    await click(page, "#AvatarEditor");
    await page.waitForSelector("#AvatarEditor img");
    expect(await page.$eval("#AvatarEditor img", (img) => [img.getAttribute("src"), img.alt])).toEqual([
      `kq-file://${picture}`,
      "avatar",
    ]);
    // An image that failed to load still has its src and alt. A natural width above zero proves
    // that the scheme delivered a picture that could be decoded.
    await page.waitForFunction(
      () => (document.querySelector("#AvatarEditor img") as HTMLImageElement).naturalWidth > 0,
    );

    await showSection(page, "AI Server");
    await choose(page, 0, "OpenAI");
    // The model is filled with the protocol's default; its old error stays until a model is chosen.
    expect(await comboboxTexts(page)).toEqual(["OpenAI", "gpt-4o"]);
    expect(await errorsIn(page, "AgentEditorAIServerSectionWrapper")).toEqual(["Model is required"]);
    expect(await barButtons(page)).toEqual(["Reset", "Save (off)"]);
    // Picking a model explicitly removes the remaining error, and with no error left Save is
    // enabled again.
    await choose(page, 1, "gpt-4o-mini");
    expect(await errorsIn(page, "AgentEditorAIServerSectionWrapper")).toEqual([]);
    expect(await barButtons(page)).toEqual(["Reset", "Save"]);

    await showSection(page, "Prompts");
    // An added prompt starts expanded, so its Name input is there for the next line. Adding an
    // example brings an empty pair of sentences, one "User" and one "AI".
    await click(page, '[aria-label="Add prompt"]');
    await typeInto(page, `${promptItem(0)} input[aria-label="Name"]`, "Tone");
    await click(page, `${promptItem(0)} [aria-label="Add example"]`);
    await expect
      .poll(() => shownPrompts(page))
      .toEqual([
        [
          "Tone",
          true,
          [
            [
              ["User", ""],
              ["AI", ""],
            ],
          ],
        ],
      ]);

    // Empty instruction and sentences stop the save.
    await clickBar(page, "Save");
    // The missing instruction is reported in a line under its field, while an empty sentence
    // reports through its placeholder. That is why the two kinds are checked in different ways.
    expect(await errorsIn(page, "AgentEditorPromptsSectionWrapper")).toEqual(["Instruction is required"]);
    expect(
      await page.$$eval(`${promptItem(0)} textarea[aria-label="Content"]`, (areas) =>
        areas.map((area) => (area as HTMLTextAreaElement).placeholder),
      ),
    ).toEqual(["Content is required", "Content is required"]);
    expect(agentsNamed(app, "Zed")).toEqual([]);

    await typeInto(page, `${promptItem(0)} textarea[aria-label="Instruction"]`, "Answer in one line.");
    // Looks the sentence up anew at each call, because the steps below shift the positions.
    const content = async (i: number) => (await sentence(page, 0, 0, i)).$('textarea[aria-label="Content"]');
    await typeInto(page, (await content(0))!, "Is it late?");
    // Adding after the "User" sentence puts an "AI" one between; adding after the last "AI" one appends "User".
    await clickIn(await sentence(page, 0, 0, 0), '[aria-label="Add sentence after"]');
    // Starting from User, AI, the first click gives User, AI, AI. This one, on the last "AI" at
    // index 2, gives User, AI, AI, User.
    await clickIn(await sentence(page, 0, 0, 2), '[aria-label="Add sentence after"]');
    expect((await shownPrompts(page))[0][2]).toEqual([
      [
        ["User", "Is it late?"],
        ["AI", ""],
        ["AI", ""],
        ["User", ""],
      ],
    ]);
    // Deleting from the end keeps the smaller index valid: without index 3, index 2 is still the
    // surplus "AI". What remains is the pair User, AI, whose second sentence is filled next.
    await clickIn(await sentence(page, 0, 0, 3), '[aria-label="Delete sentence"]');
    await clickIn(await sentence(page, 0, 0, 2), '[aria-label="Delete sentence"]');
    await typeInto(page, (await content(1))!, "Yes.");
    await expect.poll(() => barButtons(page)).toEqual(["Reset", "Save"]);
    // Everything typed has landed where it was typed before the save.
    await expect
      .poll(() => shownPrompts(page))
      .toEqual([
        [
          "Tone",
          true,
          [
            [
              ["User", "Is it late?"],
              ["AI", "Yes."],
            ],
          ],
        ],
      ]);
    // shownPrompts leaves the instruction out, so it gets its own check before the save.
    expect(
      await page.$eval(
        `${promptItem(0)} textarea[aria-label="Instruction"]`,
        (area) => (area as HTMLTextAreaElement).value,
      ),
    ).toBe("Answer in one line.");

    // The database is read after the editor has closed, since closing is the page's sign that the
    // save went through.
    await clickBar(page, "Save");
    await editorClosed(page);
    const [row] = agentsNamed(app, "Zed");
    // The uuid is generated and the picture is binary, so both are blanked for this comparison.
    // The uuid serves below to find the card, and the picture is checked by its format and size.
    expect({ ...row, avatar: undefined, uuid: undefined }).toMatchObject({
      description: "Terse and exact.",
      ai_server_uuid: "1",
      ai_model: "gpt-4o-mini",
      deleted: 0,
    });
    // The uuids inside the JSON are generated, so only their type is compared. The rest must match
    // exactly, which also shows that the two deleted sentences were not stored.
    expect(JSON.parse(row.prompts)).toEqual([
      {
        uuid: expect.any(String),
        name: "Tone",
        instruction: "Answer in one line.",
        examples: [
          {
            uuid: expect.any(String),
            sentences: [
              { role: "User", content: "Is it late?" },
              { role: "AI", content: "Yes." },
            ],
          },
        ],
      },
    ]);
    // A new agent's picture fits inside 256 by 256.
    expect(await sharp(row.avatar!).metadata()).toMatchObject({ format: "png", width: 256, height: 128 });

    // The new card goes directly behind the Create card. The slice drops "Creating" from the old
    // order, as it is already listed in front.
    expect(await cardOrder(page)).toEqual(["Creating", row.uuid, ...before.slice(1)]);
    // The draft showed the chosen file by its path, whereas the card shows an object URL.
    expect(await page.$eval(`[id="AgentCard#${row.uuid}"] img`, (img) => img.getAttribute("src"))).toMatch(
      /^blob:/,
    );

    // The next creation starts blank.
    await openCard(page, "Creating");
    // A successful save must also clear the kept draft for new agents, including its picture.
    // Otherwise the next creation would open with the values of the last one.
    expect(
      await page.$$eval("#AgentEditorProfileSectionWrapper input", (inputs) =>
        inputs.map((input) => (input as HTMLInputElement).value),
      ),
    ).toEqual(["", ""]);
    expect(await errorsIn(page, "AgentEditorProfileSectionWrapper")).toEqual([]);
    expect(await page.$("#AvatarEditor img")).toBeNull();
  });

  it("edits an agent: the dirty rules, reset, the picture buttons, a kept draft and a kept place", async () => {
    // The prepared database gives this agent a model name that its server's protocol does not
    // list. The last part of the test depends on it.
    app = await launchApp({
      prepare: (db) => db.prepare("UPDATE agents SET ai_model = 'legacy-model' WHERE uuid = ?").run(TOBI),
    });
    const { page } = app;
    await openAgentTab(page);
    const order = await cardOrder(page);

    await openCard(page, MIRA);
    expect(await headerText(page)).toBe(" Mira ");
    // A stored agent adds Delete to the bar. Reset and Save are both off as long as the draft
    // equals what is stored.
    expect(await barButtons(page)).toEqual(["Delete", "Reset (off)", "Save (off)"]);
    await typeInto(page, profileInput("Name"), "Mirabel");
    await expect.poll(() => barButtons(page)).toEqual(["Delete", "Reset", "Save"]);
    // The header names the stored agent and not the draft, so typing a new name leaves it alone.
    expect(await headerText(page)).toBe(" Mira ");
    // Back to the stored text is clean again.
    await typeInto(page, profileInput("Name"), "Mira");
    await expect.poll(() => barButtons(page)).toEqual(["Delete", "Reset (off)", "Save (off)"]);
    // An error disables Save but not Reset.
    await typeInto(page, profileInput("Name"), "");
    await expect.poll(() => errorsIn(page, "AgentEditorProfileSectionWrapper")).toEqual(["Name is required"]);
    expect(await barButtons(page)).toEqual(["Delete", "Reset", "Save (off)"]);
    await clickBar(page, "Reset");
    // Reset puts back the stored value and removes the error that the empty name had caused.
    expect(await page.$eval(profileInput("Name"), (input) => (input as HTMLInputElement).value)).toBe("Mira");
    expect(await errorsIn(page, "AgentEditorProfileSectionWrapper")).toEqual([]);

    // Clearing the picture is a change; restoring it is none.
    expect(await page.$("#AvatarEditor img")).not.toBeNull();
    await click(page, '#AvatarEditor [aria-label="Clear the picture"]');
    await expect.poll(() => page.$("#AvatarEditor img")).toBeNull();
    // Save is on even though no field was typed in: the picture counts towards the comparison with
    // the stored agent.
    expect(await barButtons(page)).toEqual(["Delete", "Reset", "Save"]);
    await click(page, '#AvatarEditor [aria-label="Restore the picture"]');
    await expect.poll(() => page.$("#AvatarEditor img")).not.toBeNull();
    expect(await barButtons(page)).toEqual(["Delete", "Reset (off)", "Save (off)"]);

    // Closing keeps the draft; reopening shows it on the Profile section again.
    await typeInto(page, profileInput("Description"), "Edits with care.");
    await click(page, '#AvatarEditor [aria-label="Clear the picture"]');
    // Leaves the editor on a section other than Profile. Without this the check after reopening
    // could not tell a return to Profile from a section that never changed.
    await showSection(page, "Prompts");
    await closeEditor(page);
    await openCard(page, MIRA);
    // The computed display is read because the wrapper exists in the DOM whether or not its
    // section is shown.
    expect(await page.$eval("#AgentEditorProfileSectionWrapper", (el) => getComputedStyle(el).display)).toBe(
      "block",
    );
    expect(await page.$eval(profileInput("Description"), (input) => (input as HTMLInputElement).value)).toBe(
      "Edits with care.",
    );

    await clickBar(page, "Save");
    await page.waitForSelector("#AgentEditor", { hidden: true });
    const saved = agentOf(app, MIRA);
    // A cleared picture may be stored as NULL or as an empty blob. The fallback turns both into
    // length 0, so the test doesn't depend on which one it is.
    expect([saved.description, saved.avatar?.length ?? 0]).toEqual(["Edits with care.", 0]);
    // An edit must not move the card; the gallery keeps the order from before the save.
    expect(await cardOrder(page)).toEqual(order);
    // The card shows the generic figure now.
    expect(await page.$(`[id="AgentCard#${MIRA}"] img`)).toBeNull();

    // Reopening shows the saved values, clean.
    await openCard(page, MIRA);
    expect(await barButtons(page)).toEqual(["Delete", "Reset (off)", "Save (off)"]);
    expect(await page.$("#AvatarEditor img")).toBeNull();
    await closeEditor(page);

    // A model that its protocol does not list stays in the draft, shown with its mark.
    await openCard(page, TOBI);
    await showSection(page, "AI Server");
    expect(await comboboxTexts(page)).toEqual(["OpenAI", "legacy-model (not offered by OpenAI)"]);
    await showSection(page, "Profile");
    await typeInto(page, profileInput("Name"), "Tobias");
    await clickBar(page, "Save");
    await page.waitForSelector("#AgentEditor", { hidden: true });
    // The words "not offered by OpenAI" belong to the display alone. The stored model is the bare
    // name, and a save made from another section does not touch it.
    expect([agentOf(app, TOBI).name, agentOf(app, TOBI).ai_model]).toEqual(["Tobias", "legacy-model"]);
  });

  it("edits prompts: folding, roles, removing examples and prompts, and Reset bringing them back", async () => {
    app = await launchApp();
    const { page } = app;
    await openAgentTab(page);
    await openCard(page, ASSISTANT);
    await showSection(page, "Prompts");
    // Serves as the baseline for the end of the test, where Reset must bring back names, folding,
    // roles and texts together.
    const stored = await shownPrompts(page);
    expect(stored).toEqual([
      [
        "Helpful and brief",
        true,
        [
          [
            ["User", "How many seconds are in a day?"],
            ["AI", "86,400: $24 \\times 60 \\times 60$."],
          ],
        ],
      ],
    ]);

    // Collapse all, then add: the new prompt alone is expanded, at the end.
    await click(page, '[aria-label="Collapse all"]');
    await click(page, '[aria-label="Add prompt"]');
    const added = await shownPrompts(page);
    expect(added.map(([, expanded]) => expanded)).toEqual([false, true]);
    // A new prompt gets a generated name of eight capital letters or digits, so the test can check
    // its form but not its value.
    expect(added[1][0]).toMatch(/^[A-Z0-9]{8}$/);
    await click(page, '[aria-label="Expand all"]');
    expect((await shownPrompts(page)).map(([, expanded]) => expanded)).toEqual([true, true]);

    // The Name title collapses; the collapsed name expands.
    await page.locator(`${promptItem(0)} ::-p-text(Name)`).click();
    expect((await shownPrompts(page))[0][1]).toBe(false);
    await click(page, `${promptItem(0)} .PromptName`);
    expect((await shownPrompts(page))[0][1]).toBe(true);

    // A new role recolours the sentence at once and keeps its text.
    const background = async (i: number) =>
      (await sentence(page, 0, 0, i)).evaluate((el) => getComputedStyle(el).backgroundColor);
    // The colour is read before the role changes, because afterwards nothing on the page shows the
    // "User" colour of this sentence any more.
    const userColour = await background(0);
    await clickIn(await sentence(page, 0, 0, 0), '[role="combobox"]');
    await page.locator('[role="listbox"] [role="option"] ::-p-text(AI)').click();
    await page.waitForSelector('[role="listbox"]', { hidden: true });
    expect((await shownPrompts(page))[0][2][0][0]).toEqual(["AI", "How many seconds are in a day?"]);
    expect(await background(0)).not.toBe(userColour);
    // Both sentences now have the role "AI", so equal colours show that the new colour is the one
    // for that role and not just a different one.
    expect(await background(0)).toBe(await background(1));

    // Deleting both sentences removes the example's frame; deleting a prompt takes effect at once.
    await clickIn(await sentence(page, 0, 0, 1), '[aria-label="Delete sentence"]');
    await clickIn(await sentence(page, 0, 0, 0), '[aria-label="Delete sentence"]');
    expect(await page.$$(`${promptItem(0)} .ExampleEditor`)).toHaveLength(0);
    // The second prompt goes first, so that index 0 still means the stored prompt in the next
    // line.
    await click(page, `${promptItem(1)} [aria-label="Delete prompt"]`);
    await click(page, `${promptItem(0)} [aria-label="Delete prompt"]`);
    await expect.poll(() => shownPrompts(page)).toEqual([]);
    expect(await barButtons(page)).toEqual(["Delete", "Reset", "Save"]);

    await clickBar(page, "Reset");
    // The added prompt is gone and the deleted one is back, with its example and both sentences,
    // expanded as at the start.
    expect(await shownPrompts(page)).toEqual(stored);
    expect(await barButtons(page)).toEqual(["Delete", "Reset (off)", "Save (off)"]);
  });

  it("deletes an agent after the confirmation, and refuses agents in use and built-in ones", async () => {
    // The inserted agent belongs to no chat, so unlike MIRA it can be deleted. The empty blob
    // leaves it without a picture.
    app = await launchApp({
      prepare: (db) => {
        db.prepare(
          "INSERT INTO agents (uuid, name, description, ai_server_uuid, ai_model, prompts, avatar) VALUES ('spare', 'Spare', 'Not in any chat', '1', 'gpt-4o', '[]', x'')",
        ).run();
      },
    });
    const { page } = app;
    await openAgentTab(page);

    await openCard(page, "spare");
    // Cancel closes the confirmation and deletes nothing.
    await clickBar(page, "Delete");
    await page.waitForSelector('[role="dialog"] ::-p-text(Delete Agent)');
    expect(await page.$eval('[role="dialog"]', (d) => d.textContent)).toContain(
      "Are you sure you want to delete this agent?",
    );
    await page.locator('[role="dialog"] button ::-p-text(Cancel)').click();
    await page.waitForSelector('[role="dialog"]', { hidden: true });
    // The dialog has closed by now, so a deletion triggered by Cancel would show in the flag.
    expect(agentOf(app, "spare").deleted).toBe(0);

    await clickBar(page, "Delete");
    await page.locator('[role="dialog"] button ::-p-text(Confirm)').click();
    await page.waitForSelector("#AgentEditor", { hidden: true });
    // Deleting keeps the row and sets its flag. The test asks for anything but 0 and does not fix
    // the value written.
    expect(agentOf(app, "spare").deleted).not.toBe(0);
    expect(await cardOrder(page)).not.toContain("spare");

    // A member of a live chat stays, with the command's refusal in the alert; the panel stays open.
    await openCard(page, MIRA);
    await clickBar(page, "Delete");
    await page.locator('[role="dialog"] button ::-p-text(Confirm)').click();
    // The confirmation appears for an agent in use as well; the refusal comes after Confirm, as an
    // alert.
    expect(await alertText(page)).toContain("The agent is still in use.");
    await dismissAlert(page);
    expect(agentOf(app, MIRA).deleted).toBe(0);
    expect(await page.$("#AgentEditor")).not.toBeNull();
    expect(await barButtons(page)).toEqual(["Delete", "Reset (off)", "Save (off)"]);
    await closeEditor(page);

    await openCard(page, ASSISTANT);
    await clickBar(page, "Delete");
    await page.locator('[role="dialog"] button ::-p-text(Confirm)').click();
    // A built-in agent also shows the Delete button and is refused in the same way, with a message
    // of its own.
    expect(await alertText(page)).toContain("You cannot delete built in agents.");
    await dismissAlert(page);
    expect(agentOf(app, ASSISTANT).deleted).toBe(0);
    expect(await cardOrder(page)).toContain(ASSISTANT);
  });

  it("lays the cards out in complete rows as the window's width changes, long texts cut off", async () => {
    // Both texts are made to overflow: the description repeats a phrase of 21 characters 40 times,
    // 840 characters in total.
    app = await launchApp({
      prepare: (db) =>
        db
          .prepare(
            "INSERT INTO agents (uuid, name, description, ai_server_uuid, ai_model, prompts, avatar) VALUES ('long', ?, ?, '1', 'gpt-4o', '[]', x'')",
          )
          .run("A name far too long for a single card row", "Many words in a row. ".repeat(40)),
    });
    const { page } = app;
    await openAgentTab(page);
    // Cut-off text is still complete in the DOM, so it can't be detected by reading it. The
    // content's size is compared with the visible box instead: in width for the single-line name,
    // in height for the description.
    const long = await page.$eval('[id="AgentCard#long"]', (card) => {
      const name = card.querySelector(".MuiTypography-subtitle1") as HTMLElement;
      const text = card.querySelector(".AgentCardVeil p") as HTMLElement;
      return {
        nameOneLine:
          name.scrollWidth > name.clientWidth && getComputedStyle(name).textOverflow === "ellipsis",
        nameHeight: name.getBoundingClientRect().height,
        descriptionHeight: text.getBoundingClientRect().height,
        descriptionCut: text.scrollHeight > text.clientHeight,
      };
    });
    expect(long).toEqual({ nameOneLine: true, nameHeight: 28, descriptionHeight: 120, descriptionCut: true });
    // The Create card counts as well, because it takes up a cell in the grid.
    const cards = (await cardOrder(page)).length;
    // Works out how many cells of 190 pixels fit beside the navigation. If 1000 pixels are left
    // after the subtraction, 1000 / 190 is 5.26, so a row holds 5.
    const perRow = (width: number) => Math.floor((width - NAV_WIDTH - 1) / 190);
    // With 7 cards and 5 per row, 7 % 5 leaves 2 in the last row and 3 ghosts fill it. With 10
    // cards the remainder is 0, and without the special case the formula would ask for a whole row
    // of 5 ghosts.
    const expected = (width: number) =>
      cards % perRow(width) === 0 ? 0 : perRow(width) - (cards % perRow(width));

    const width = await page.evaluate(() => window.innerWidth);
    expect(await ghostCount(page)).toBe(expected(width));
    // Cells sit in rows of exactly that many, the ghosts closing the last one.
    const tops = await page.$$eval("#AgentCards .AgentCard, #AgentCards .AgentCardGhost", (cells) =>
      cells.map((cell) => cell.getBoundingClientRect().top),
    );
    // Cells of one row share the same top edge, so counting those level with the first cell gives
    // the length of the first row.
    expect(tops.filter((top) => top === tops[0])).toHaveLength(perRow(width));
    expect(tops.length % perRow(width)).toBe(0);

    // The window itself is resized through the DevTools protocol. Its inner width need not equal
    // the 900 asked for, so the test waits for a change and reads the real width back for the
    // calculation.
    const session = await page.createCDPSession();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    await session.send("Browser.setWindowBounds", { windowId, bounds: { width: 900, height: 700 } });
    await page.waitForFunction((w) => window.innerWidth !== w, {}, width);
    const narrow = await page.evaluate(() => window.innerWidth);
    await page.waitForFunction(
      (n) => document.querySelectorAll("#AgentCards .AgentCardGhost").length === n,
      {},
      expected(narrow),
    );
  });
});

/** The navigation rows of the editor that carry the error mark. */
const markedSections = (page: Page) =>
  page.$$eval("#AgentEditorNavList [role=button]", (rows) =>
    rows.filter((row) => row.querySelector(".ErrorMark")).map((row) => row.textContent),
  );

/** The section shown: the wrapper that is displayed. */
const shownSection = (page: Page) =>
  page.$$eval("#AgentEditorSections > div", (wrappers) =>
    wrappers.filter((wrapper) => getComputedStyle(wrapper).display !== "none").map((wrapper) => wrapper.id),
  );

/** The label of the focused field, and whether its input section lies inside the section's view. */
const focusedInView = (page: Page) =>
  page.evaluate(() => {
    const field = document.activeElement as HTMLElement;
    // Measures the whole input section around the field where there is one, and otherwise the
    // field itself.
    const section = (field.closest(".InputSection") ?? field).getBoundingClientRect();
    // A row of inputs can carry the scroll class too. Excluding it makes the search go on outwards
    // to the view that scrolls the section.
    const view = field.closest(".hidden-scroll:not(.InputRow)")!.getBoundingClientRect();
    // Scrolled to the nearest edge, the section may overhang it by a fraction of a pixel.
    return [
      field.getAttribute("aria-label"),
      section.top >= view.top - 1 && section.bottom <= view.bottom + 1,
    ];
  });

/**
 * Focus is the last visible effect the tests wait for after a refused save, before they look at
 * sections and marks. The label travels as an argument because the function runs in the page and
 * can't see variables of the test.
 */
async function waitForFocus(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (label) => document.activeElement?.getAttribute("aria-label") === label,
    {
      timeout: 5_000,
    },
    label,
  );
}

/**
 * Does the same as openCard, but through a locator, which retries until the card can be clicked,
 * and with a limit of five seconds for the panel to come to rest.
 */
async function openCardByLocator(page: Page, uuid: string): Promise<void> {
  await page.locator(`[id="AgentCard#${uuid}"] [role="button"]`).click();
  await page.waitForFunction(
    () => {
      const panel = document.getElementById("AgentEditor");
      return panel !== null && getComputedStyle(panel).transform === "none";
    },
    { timeout: 5_000 },
  );
}

describe("agent editor on a fresh install", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  // Covers two refusals in a row: first the errors are in a section not shown, then in a folded
  // prompt further down a long list.
  it("a refused save shows the section that holds the errors, marks it, and brings the first into view", async () => {
    app = await launchApp();
    const { page } = app;
    await page.locator('[aria-label="Agent"]').click();
    await page.waitForSelector("#AgentCards", { visible: true });
    await openCardByLocator(page, "Creating");
    await page.locator(profileInput("Name")).fill("Zed");
    await page.locator(profileInput("Description")).fill("Terse and exact.");

    // The errors sit in a section that is not shown: Save goes there.
    await clickBar(page, "Save");
    // "Server" is the first field in error, and it becomes focusable only after its section has
    // been shown. The wait therefore covers the switch as well.
    await waitForFocus(page, "Server");
    expect(await shownSection(page)).toEqual(["AgentEditorAIServerSectionWrapper"]);
    expect(await errorsIn(page, "AgentEditorAIServerSectionWrapper")).toEqual([
      "Server is required",
      "Model is required",
    ]);
    // Only the section with errors is marked; Profile was filled in and stays unmarked.
    expect(await markedSections(page)).toEqual(["AI Server"]);
    expect(await barButtons(page)).toEqual(["Reset", "Save (off)"]);

    await choose(page, 0, "OpenAI");
    await choose(page, 1, "gpt-4o-mini");
    expect(await markedSections(page)).toEqual([]);

    // Two good prompts, then a third without an instruction: its error is below the fold.
    await showSection(page, "Prompts");
    for (const instruction of ["Answer in one line.", "Never guess.", ""]) {
      // The count before the click is also the index of the prompt about to be added: with two
      // present, the new one is promptItem(2).
      const count = (await page.$$("#AgentEditorPromptsSectionWrapper .PromptItem")).length;
      await page.locator('[aria-label="Add prompt"]').click();
      // The new item has to be rendered before its fields are looked up.
      await page.waitForSelector(promptItem(count));
      if (instruction !== "")
        await page.locator(`${promptItem(count)} textarea[aria-label="Instruction"]`).fill(instruction);
      await page.locator(`${promptItem(count)} [aria-label="Add example"]`).click();
      // Empty sentences would be errors too. Filling them leaves the third prompt with the missing
      // instruction as its single error.
      for (const content of await page.$$(`${promptItem(count)} textarea[aria-label="Content"]`))
        await content.type(instruction === "" ? "Hello" : "Yes");
    }
    await page.locator(`${promptItem(2)} ::-p-text(Name)`).click(); // folds the prompt away
    expect((await shownPrompts(page)).map(([, expanded]) => expanded)).toEqual([true, true, false]);
    // The list is first scrolled to its top, so that the third prompt lies below the visible part.
    // Without this, the later check that the field is in view could pass although nothing had
    // scrolled.
    const belowTheFold = await page.$eval(promptItem(2), (prompt) => {
      const view = prompt.closest(".hidden-scroll")!;
      view.scrollTo({ top: 0 });
      return prompt.getBoundingClientRect().top > view.getBoundingClientRect().bottom;
    });
    expect(belowTheFold).toBe(true);
    // Leaving the section makes the next save do three things before the field can be focused:
    // show Prompts, unfold the third prompt and scroll down to it.
    await showSection(page, "Profile");

    await clickBar(page, "Save");
    await waitForFocus(page, "Instruction");
    expect(await shownSection(page)).toEqual(["AgentEditorPromptsSectionWrapper"]);
    expect((await shownPrompts(page)).map(([, expanded]) => expanded)).toEqual([true, true, true]);
    expect(await focusedInView(page)).toEqual(["Instruction", true]);
    // The other two prompts have a field with the same label, so the label alone does not prove
    // that the focus is in the third one.
    expect(
      await page.$eval(
        `${promptItem(2)} textarea[aria-label="Instruction"]`,
        (el) => el === document.activeElement,
      ),
    ).toBe(true);
    expect(await errorsIn(page, "AgentEditorPromptsSectionWrapper")).toEqual(["Instruction is required"]);
    expect(await markedSections(page)).toEqual(["Prompts"]);
    expect(agentsNamed(app, "Zed")).toEqual([]);

    // A folded prompt with an error carries the mark as well.
    await page.locator(`${promptItem(2)} ::-p-text(Name)`).click();
    // Folding hides the field and its message, so the mark on the folded item is what still points
    // to the error.
    await page.waitForSelector(`${promptItem(2)} .ErrorMark`, { timeout: 5_000 });
    await page.locator(`${promptItem(2)} .PromptName`).click();
    await page.locator(`${promptItem(2)} textarea[aria-label="Instruction"]`).fill("Be brief.");
    // Correcting the field removes the mark at once, without another save.
    expect(await markedSections(page)).toEqual([]);
    await clickBar(page, "Save");
    await page.waitForSelector("#AgentEditor", { hidden: true });
    // The two refused saves must have left no row behind, so exactly one agent is found, holding
    // the three prompts.
    expect(agentsNamed(app, "Zed").map((row) => JSON.parse(row.prompts).length)).toEqual([3]);
  });

  // The draft is blank apart from an empty prompt, which puts errors in three sections while
  // Prompts is open.
  it("an error in the section shown keeps it shown; the other sections' errors are marked", async () => {
    app = await launchApp();
    const { page } = app;
    await page.locator('[aria-label="Agent"]').click();
    await page.waitForSelector("#AgentCards", { visible: true });
    await openCardByLocator(page, "Creating");
    await showSection(page, "Prompts");
    await page.locator('[aria-label="Add prompt"]').click();
    await page.waitForSelector(promptItem(0));

    await clickBar(page, "Save");
    // Profile comes first in the navigation and has errors too, but the focus goes to the section
    // already shown.
    await waitForFocus(page, "Instruction");
    expect(await shownSection(page)).toEqual(["AgentEditorPromptsSectionWrapper"]);
    // The marks are listed in the order of the navigation, and the section in view gets one like
    // the others.
    expect(await markedSections(page)).toEqual(["Profile", "AI Server", "Prompts"]);
  });
});

/**
 * Each tab is recognised by its own element, which must be visible and not merely present before
 * the test goes on.
 */
async function openTab(page: Page, label: "Agent" | "Setting"): Promise<void> {
  await page.locator(`[aria-label="${label}"]`).click();
  await page.waitForSelector(label === "Agent" ? "#AgentCards" : "#SettingTab", { visible: true });
}

/** The texts of a drop-down's options, the menu closed again afterwards. */
async function optionTexts(page: Page, comboboxIndex: number): Promise<string[]> {
  const boxes = await page.$$('#AgentEditorAIServerSectionWrapper [role="combobox"]');
  await clickHandle(boxes[comboboxIndex]);
  await page.waitForSelector('[role="listbox"]', { timeout: 5_000 });
  const texts = await page.$$eval('[role="listbox"] [role="option"]', (options) =>
    options.map((option) => option.textContent!),
  );
  // Escape closes the menu without choosing, so reading the options leaves the draft as it was.
  await page.keyboard.press("Escape");
  await page.waitForSelector('[role="listbox"]', { hidden: true });
  return texts;
}

/**
 * Returns a function that takes the database, so it can be handed to launchApp as the prepare step
 * itself or be called inside a larger one.
 */
const insertServer =
  (uuid: string, name: string, protocol: string, host: string) => (db: Database.Database) =>
    db
      .prepare("INSERT INTO ai_servers (uuid, name, protocol, host, key) VALUES (?, ?, ?, ?, 'sk-test')")
      .run(uuid, name, protocol, host);

describe("the agent editor's server and model", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("a kept draft whose server was deleted since is refused, its error in view", async () => {
    app = await launchApp({
      prepare: (db) => {
        // This is the server the page lists as OpenAI. It remains as the choice once the other one
        // has been deleted.
        db.prepare("UPDATE ai_servers SET key = 'sk-initial' WHERE uuid = '1'").run();
        insertServer("temp", "Temp", "DeepSeek", "https://api.deepseek.com/v1")(db);
      },
    });
    const { page } = app;
    await openTab(page, "Agent");
    await openCardByLocator(page, "Creating");
    await page.locator(profileInput("Name")).fill("Stale");
    await page.locator(profileInput("Description")).fill("Chose a server that went.");
    await showSection(page, "AI Server");
    await choose(page, 0, "Temp");
    // The model comes from the protocol's defaults, as no model had been chosen yet. It has to
    // survive the deletion of the server below.
    expect(await comboboxTexts(page)).toEqual(["Temp", "deepseek-chat"]);
    // Closing keeps the draft, which still refers to the server that the next steps delete.
    await page.locator('#AgentEditor [aria-label="Close"]').click();
    await page.waitForSelector("#AgentEditor", { hidden: true });

    await openTab(page, "Setting");
    // The item leaves the form first and the setting is saved afterwards. The alert must appear,
    // and be closed again, before the test returns to the agents.
    await page.locator('[id="AIServerEditorItem#temp"] [aria-label^="Delete"]').click();
    await page.waitForSelector('[id="AIServerEditorItem#temp"]', { hidden: true });
    await page.locator("#SettingTabSections button ::-p-text(Save)").click();
    await page.waitForSelector('[role="alert"] ::-p-text(Save setting successfully)', { timeout: 5_000 });
    await page.keyboard.press("Escape");
    await page.waitForSelector('[role="alert"]', { hidden: true });

    await openTab(page, "Agent");
    await openCardByLocator(page, "Creating");
    // The mark is there as soon as the card opens, with no save tried. A blank draft behaves
    // differently and shows no errors until then.
    expect(await markedSections(page)).toEqual(["AI Server"]);
    expect(await barButtons(page)).toEqual(["Reset", "Save (off)"]);
    await showSection(page, "AI Server");
    // The box is empty because the draft's server is no longer among those on offer, while the
    // model stays as chosen.
    expect(await comboboxTexts(page)).toEqual(["", "deepseek-chat"]);
    expect(await errorsIn(page, "AgentEditorAIServerSectionWrapper")).toEqual(["Server is required"]);
    expect(agentsNamed(app, "Stale")).toEqual([]);

    await choose(page, 0, "OpenAI");
    expect(await markedSections(page)).toEqual([]);
    await clickBar(page, "Save");
    await page.waitForSelector("#AgentEditor", { hidden: true });
    // A server choice fills in a model only when there is none. Here the draft already had
    // "deepseek-chat", so it is kept and stored with server "1".
    expect(agentsNamed(app, "Stale").map((row) => [row.ai_server_uuid, row.ai_model])).toEqual([
      ["1", "deepseek-chat"],
    ]);
  });

  it("a model the chosen server does not offer stays in view, marked, and is saved as shown", async () => {
    app = await launchApp({
      prepare: insertServer("deep", "Deep", "DeepSeek", "https://api.deepseek.com/v1"),
    });
    const { page } = app;
    await openTab(page, "Agent");
    await openCardByLocator(page, MIRA);
    await showSection(page, "AI Server");
    expect(await comboboxTexts(page)).toEqual(["OpenAI", "gpt-4o"]);

    await choose(page, 0, "Deep");
    // The mark names the server's protocol, "DeepSeek", and not the server's own name, "Deep".
    expect(await comboboxTexts(page)).toEqual(["Deep", "gpt-4o (not offered by DeepSeek)"]);
    // The kept model is added behind the protocol's own models, so the box still has an option
    // that matches its value.
    expect(await optionTexts(page, 1)).toEqual([
      "deepseek-chat",
      "deepseek-coder",
      "gpt-4o (not offered by DeepSeek)",
    ]);
    expect(await errorsIn(page, "AgentEditorAIServerSectionWrapper")).toEqual([]);
    await clickBar(page, "Save");
    await page.waitForSelector("#AgentEditor", { hidden: true });
    // The model is stored without the mark, next to the newly chosen server.
    expect([agentOf(app, MIRA).ai_server_uuid, agentOf(app, MIRA).ai_model]).toEqual(["deep", "gpt-4o"]);

    // Once another model is chosen, the kept one is offered no more.
    await openCardByLocator(page, MIRA);
    await showSection(page, "AI Server");
    await choose(page, 1, "deepseek-chat");
    // The extra option exists only for the draft's current model, so it disappears as soon as that
    // is a listed one.
    expect(await optionTexts(page, 1)).toEqual(["deepseek-chat", "deepseek-coder"]);
  });
});

describe("the gallery and the picture", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("shows the most recently added agent first, in the same order after a restart", async () => {
    app = await launchApp();
    const { page } = app;
    await openTab(page, "Agent");
    // The names are created in this order, so "Newer" has the higher id. Choosing the server is
    // enough for a valid draft, because the model is filled in with it.
    for (const name of ["Older", "Newer"]) {
      await openCardByLocator(page, "Creating");
      await page.locator(profileInput("Name")).fill(name);
      await page.locator(profileInput("Description")).fill(`${name} agent.`);
      await showSection(page, "AI Server");
      await choose(page, 0, "OpenAI");
      await clickBar(page, "Save");
      await page.waitForSelector("#AgentEditor", { hidden: true });
    }
    // Builds the expected order from the database: live agents by falling id, without '1' and '2',
    // which the gallery does not show.
    const newestFirst = app.readDB((db) =>
      (
        db
          .prepare("SELECT uuid FROM agents WHERE deleted = 0 AND uuid NOT IN ('1', '2') ORDER BY id DESC")
          .all() as { uuid: string }[]
      ).map((row) => row.uuid),
    );
    // Makes sure that the query really puts the last created agent first, before its result is
    // used to judge the cards.
    expect(agentsNamed(app, "Newer")[0].uuid).toBe(newestFirst[0]);
    const before = await cardOrder(page);
    expect(before).toEqual(["Creating", ...newestFirst]);
    // The first app must be down before a second one opens the same home.
    await app.stop();

    // Starting again with the same home reuses the stored agents, so the order has to come from
    // the database and not from the page's memory. The variable now holds the second app, which
    // afterEach will stop.
    app = await launchApp({ home: app.home });
    await openTab(app.page, "Agent");
    expect(await cardOrder(app.page)).toEqual(before);
  });

  it("three quick clicks on the picture start one file dialog", async () => {
    const home = makeHome();
    const bin = join(home, "bin");
    mkdirSync(bin);
    const picture = join(home, "me.png");
    await sharp({ create: { width: 64, height: 64, channels: 3, background: "#4060c0" } })
      .png()
      .toFile(picture);
    // A script appends one line per start, so the number of lines is the number of dialogs opened.
    const log = join(home, "dialogs.log");
    // Each dialog notes its start, then stays open a moment, as a user takes time to choose.
    const dialog = `#!/bin/sh\necho started >> '${log}'\nsleep 1\necho '${picture}'\n`;
    // Both commands get the same script, so a dialog is logged whichever of the two the app
    // starts.
    for (const name of ["zenity", "kdialog"]) {
      writeFileSync(join(bin, name), dialog);
      // Without the executable bit the files could not be started as commands.
      chmodSync(join(bin, name), 0o755);
    }
    // The directory stands in front of the existing PATH, so these scripts are found before
    // installed programs of the same names, while the rest of the PATH stays usable.
    app = await launchApp({ home, env: { PATH: `${bin}:${process.env.PATH}` } });
    const { page } = app;
    await openTab(page, "Agent");
    await openCardByLocator(page, "Creating");

    // The three clicks come well within the second that the script sleeps, so the first dialog is
    // still open when the other two arrive.
    await page.locator("#AvatarEditor").click({ count: 3 });
    // The picture appears after the script has slept and printed its path. The log is read after
    // that, which leaves time for the other clicks to have written their lines if they had started
    // dialogs.
    await page.waitForSelector("#AvatarEditor img", { timeout: 10_000 });
    expect(readFileSync(log, "utf8").trim().split("\n")).toEqual(["started"]);
  });
});
