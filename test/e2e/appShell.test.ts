/*
 * Drives the interface in a real browser, in two groups. The first launches the whole application
 * in each test and checks tabs, theme, tooltips and alerts through the page, and the theme also in
 * the database; its afterEach stops the instance that `app` holds. The second shares one Vite
 * server and one browser among its tests but opens a new page for each, so the `kitEvents` list
 * starts afresh. Menus, dialogs and tooltips come and go with a delay, so the tests wait for them
 * to appear or vanish before relying on the next state.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findBrowser } from "../../main/shell/browserDiscovery";
import { launchApp, ROOT, type RunningApp } from "./harness";
import { click, clickDisabled, focus, hover, waitUntil } from "./act";

/**
 * Hidden tabs stay in the document, so finding the element proves nothing; its computed display
 * tells the shown tab from the others.
 */
const displayOf = (page: Page, id: string) => page.$eval(`#${id}`, (el) => getComputedStyle(el).display);

/**
 * Reads the database rather than the page, so it also works after the app has been stopped.
 */
const storedTheme = (app: RunningApp) =>
  app.readDB(
    (db) => (db.prepare("SELECT theme FROM settings WHERE id = 1").get() as { theme: string }).theme,
  );

/** Opens the theme menu and picks an entry, as the user does. */
async function pickTheme(page: Page, label: string): Promise<void> {
  await click(page, '[aria-label="Theme"]');
  await page.waitForSelector('[role="menu"]');
  // The callback runs in the page and cannot see this function's variables, so the label is passed
  // as an argument. An unknown label makes `find` return undefined, and the click then throws and
  // fails the test.
  await page.$$eval(
    '[role="menuitem"]',
    (items, label) => (items.find((item) => item.textContent === label) as HTMLElement).click(),
    label,
  );
  // A menu still closing would satisfy the next wait for an open one, so the helper returns only
  // when it is gone.
  await page.waitForSelector('[role="menu"]', { hidden: true });
}

const iconPath = (page: Page, selector: string) =>
  page.$eval(`${selector} svg path`, (path) => path.getAttribute("d"));

/** Which menu entry's icon the theme button shows: the production build has no icon test ids. */
async function themeIconOf(page: Page): Promise<string | undefined> {
  // The path's `d` attribute serves as the icon's identity, and it is read before the menu opens.
  // This works only while the entries have different paths: if the button's path equals that of
  // the "Dark" entry, the result is "Dark".
  const shown = await iconPath(page, '[aria-label="Theme"]');
  await click(page, '[aria-label="Theme"]');
  await page.waitForSelector('[role="menu"]');
  const entries = await page.$$eval('[role="menuitem"]', (items) =>
    items.map((item) => [item.textContent, item.querySelector("svg path")?.getAttribute("d")]),
  );
  // Escape closes the menu without picking an entry, so asking for the icon leaves the theme as it
  // was.
  await page.keyboard.press("Escape");
  await page.waitForSelector('[role="menu"]', { hidden: true });
  return entries.find(([, d]) => d === shown)?.[0] ?? undefined;
}

describe("app shell", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    // Cleared so that a later test whose launch fails does not stop this instance again.
    app = undefined;
  });

  it("keeps every tab mounted while switching between them", async () => {
    app = await launchApp();
    const { page } = app;
    await page.waitForSelector("#ChatTabWrapper #ChatTab");
    // A mark on the tab's own node shows whether the node survived the round trip.
    await page.$eval("#ChatTab", (el) => el.setAttribute("data-probe", "kept"));
    expect(await displayOf(page, "ChatTabWrapper")).toBe("block");
    expect([await displayOf(page, "AgentTabWrapper"), await displayOf(page, "SettingTabWrapper")]).toEqual([
      "none",
      "none",
    ]);

    await click(page, '[aria-label="Agent"]');
    expect([await displayOf(page, "ChatTabWrapper"), await displayOf(page, "AgentTabWrapper")]).toEqual([
      "none",
      "block",
    ]);
    await click(page, '[aria-label="Setting"]');
    expect([await displayOf(page, "AgentTabWrapper"), await displayOf(page, "SettingTabWrapper")]).toEqual([
      "none",
      "block",
    ]);
    // All three contents are in the document at once, though only the Setting tab is displayed at
    // this point.
    expect(await page.$$eval("#AgentTab, #SettingTab, #ChatTab", (els) => els.length)).toBe(3);

    await click(page, '[aria-label="Chat"]');
    await expect.poll(() => displayOf(page, "ChatTabWrapper")).toBe("block");
    // A tab that had been unmounted and built again would be a new node without the mark, and this
    // would give null.
    expect(await page.$eval("#ChatTab", (el) => el.getAttribute("data-probe"))).toBe("kept");
  });

  it("stores each theme choice, and the page's colour scheme follows it, also after a restart", async () => {
    app = await launchApp();
    const { page, home } = app;
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await themeIconOf(page)).toBe("System");

    await pickTheme(page, "Dark");
    // The colour scheme may change some time after the menu closes, so the background is read only
    // once the media query matches.
    await page.waitForFunction(() => matchMedia("(prefers-color-scheme: dark)").matches);
    expect(await background()).toBe("rgb(30, 30, 30)");
    expect(await themeIconOf(page)).toBe("Dark");
    expect(storedTheme(app)).toBe("dark");

    // Light comes after Dark so that the query has to change back; straight after System it might
    // already match.
    await pickTheme(page, "Light");
    await page.waitForFunction(() => matchMedia("(prefers-color-scheme: light)").matches);
    expect(await background()).toBe("rgb(255, 255, 255)");
    expect(await themeIconOf(page)).toBe("Light");
    expect(storedTheme(app)).toBe("light");

    await pickTheme(page, "System");
    // What System resolves to depends on the machine, so there is no fixed media query to wait
    // for. The icon is polled instead, and each attempt opens and closes the menu.
    await expect.poll(() => themeIconOf(page)).toBe("System");
    expect(storedTheme(app)).toBe("system");

    // A fresh install starts with System, so the restart is tried with another value; otherwise a
    // lost setting would go unnoticed.
    await pickTheme(page, "Dark");
    await page.waitForFunction(() => matchMedia("(prefers-color-scheme: dark)").matches);
    await app.stop();
    expect(storedTheme(app)).toBe("dark");

    // The same home directory carries the stored settings over. Assigning to `app` hands the
    // second instance to afterEach, the first being stopped already.
    app = await launchApp({ home });
    await app.page.waitForSelector('[aria-label="Theme"]');
    expect(await themeIconOf(app.page)).toBe("Dark");
    expect(await app.page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(true);
  });

  it("names the action of each navigation button in a tooltip beside it", async () => {
    app = await launchApp();
    const { page } = app;
    for (const name of ["Chat", "Agent", "Theme", "Setting"]) {
      await page.locator(`nav [aria-label="${name}"]`).hover();
      // The previous button's tooltip may still be there, and querySelector returns only the first
      // one. The wait therefore ends when the first tooltip carries the new name.
      await page.waitForFunction(
        (name) => document.querySelector('[role="tooltip"]')?.textContent === name,
        { timeout: 5000 },
        name,
      );
    }
  });

  it("a navigation button reached by the keyboard shows its tooltip, keeps the focus and is pressed by Space", async () => {
    app = await launchApp();
    const { page } = app;
    // Focus is put on Chat by script, and the Tab key then moves it to Agent. The move has to come
    // from the keyboard for :focus-visible to be expected on Agent.
    await focus(page, 'nav [aria-label="Chat"]');
    // The tooltip is made on the button's first focus: the button must stay the one focused.
    await page.keyboard.press("Tab");
    await waitUntil(page, "the Agent button's tooltip", () =>
      [...document.querySelectorAll('[role="tooltip"]')].some((el) => el.textContent === "Agent"),
    );
    const agent = 'nav [aria-label="Agent"]';
    expect(
      await page.$eval(agent, (el) => el === document.activeElement && el.matches(":focus-visible")),
    ).toBe(true);
    await page.keyboard.press(" ");
    // Waits for the button's pressed state first, because the display values below are read once,
    // without polling.
    await waitUntil(
      page,
      "the agent tab to show",
      (selector) => document.querySelector(selector)?.getAttribute("aria-pressed") === "true",
      agent,
    );
    expect(await displayOf(page, "AgentTabWrapper")).toBe("block");
    expect(await displayOf(page, "ChatTabWrapper")).toBe("none");
  });

  it("an alert blocks nothing: a click outside it closes it and reaches the page", async () => {
    // A fresh install: the seeded server is used by the seeded agents, so deleting it is refused.
    app = await launchApp();
    const { page } = app;
    await page.locator('[aria-label="Setting"]').click();
    await page.locator('[id="AIServerEditorItem#1"] [aria-label="Delete OpenAI"]').click();
    const alert = await page.waitForSelector('[role="dialog"] [role="alert"]', { visible: true });
    expect(await alert!.evaluate((el) => el.textContent)).toContain("is still in use by");
    // Nothing outside the alert is hidden from assistive technology or kept from the focus.
    expect(await page.$eval("#root", (el) => el.getAttribute("aria-hidden"))).toBeNull();

    // The locator clicks at the button's position on the screen. A backdrop over the page would
    // take that click, so the tab's change proves that it got through, and the wait after it
    // proves that the same click closed the alert.
    await page.locator('[aria-label="Agent"]').click();
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById("AgentTabWrapper")!).display === "block",
      { timeout: 5000 },
    );
    await page.waitForSelector('[role="dialog"] [role="alert"]', { hidden: true, timeout: 5000 });
  });

  it("reports a failing setTheme and keeps the stored theme", async () => {
    app = await launchApp({
      // The trigger makes SQLite abort every UPDATE of settings with this message, so the failure
      // arises in the database itself and its text can be looked for in the alert. Reading still
      // works, which lets storedTheme show the row unchanged.
      prepare: (db) =>
        db.exec(
          "CREATE TRIGGER lock_settings BEFORE UPDATE ON settings BEGIN SELECT RAISE(ABORT, 'settings are locked'); END",
        ),
    });
    const { page } = app;
    await page.waitForSelector('[aria-label="Theme"]');

    await pickTheme(page, "Dark");
    const alertText = await page
      .waitForSelector('[role="dialog"] [role="alert"]')
      .then((el) => el!.evaluate((e) => e.textContent));
    expect(alertText).toContain("Failed to set theme to dark, error=");
    expect(alertText).toContain("settings are locked");
    expect(storedTheme(app)).toBe("system");

    await page.keyboard.press("Escape");
    await page.waitForSelector('[role="dialog"]', { hidden: true });
    // The page must not keep showing Dark after the refused write: its icon has to agree with the
    // stored row.
    expect(await themeIconOf(page)).toBe("System");
  });
});

// Widgets that the app shell alone does not show, mounted on a test-only page.
describe("widget kit", () => {
  let server: ViteDevServer;
  let browser: Browser;
  let page: Page;
  let cacheDir: string;
  const events = () => page.evaluate(() => (window as unknown as { kitEvents: string[] }).kitEvents.slice());
  // A DOMRect's values are getters on its prototype and would be lost on the way out of the page;
  // toJSON copies them into a plain object.
  const menuBox = () =>
    page.$eval(".MuiPopover-paper", (el) => el.getBoundingClientRect().toJSON() as DOMRect);
  // Gives 0 when no menu is open, where `$eval` would throw.
  const menuCount = () => page.$$eval(".MuiPopover-paper", (els) => els.length);

  beforeAll(async () => {
    cacheDir = mkdtempSync(join(tmpdir(), "quorlane-kit-"));
    // Port 0 lets the system choose a free port, so the address is taken from resolvedUrls later.
    // The served root is only the mount folder, and fs.allow admits the sources elsewhere under
    // ROOT. The separate cache directory keeps this server's prebundled dependencies apart from
    // the project's own.
    server = await createServer({
      configFile: false,
      root: join(ROOT, "test/e2e/kitMount"),
      cacheDir,
      plugins: [react()],
      logLevel: "error",
      server: { port: 0, fs: { allow: [ROOT] } },
    });
    await server.listen();
    browser = await puppeteer.launch({
      executablePath: findBrowser(),
      headless: true,
      args: ["--no-sandbox"],
    });
  });

  afterAll(async () => {
    // Either may be undefined if beforeAll failed midway. The cache directory goes last, once the
    // server using it is closed.
    await browser?.close();
    await server?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    page = await browser.newPage();
    await page.setViewport({ width: 1280, height: 720 });
    await page.goto(server.resolvedUrls!.local[0], { waitUntil: "networkidle0" });
    await page.waitForSelector("#enabledBtn");
  });

  afterEach(() => page.close());

  it("a disabled ActBtn ignores clicks and still shows its tooltip", async () => {
    // The enabled button is pressed first to show that clicks are recorded at all; the single
    // "add" then means that the disabled one recorded nothing.
    await click(page, "#enabledBtn");
    await clickDisabled(page, "#disabledBtn");
    await expect.poll(() => events()).toEqual(["add"]);
    expect(
      await page.$eval("#disabledBtn", (el) => [getComputedStyle(el).cursor, el.getAttribute("aria-label")]),
    ).toEqual(["not-allowed", "Send"]);

    // The tooltip of the button pressed before may still be fading out.
    await hover(page, "#disabledBtn");
    await waitUntil(page, "the tooltip of the disabled button", () =>
      [...document.querySelectorAll('[role="tooltip"]')].some((el) => el.textContent === "Send"),
    );
  });

  it("an ActBtn's tooltip opens for a pointer that comes over it and presses it before the tooltip is made", async () => {
    // On a busy page the press's focus can come before the hover has been drawn: both events at
    // once, as then, and the focus (not one from the keyboard) shows no tooltip of its own.
    await page.$eval("#enabledBtn", (el) => {
      // React listens for mouseover and focusin at its root, so both events must bubble. Sending
      // them within one callback leaves no time for drawing in between.
      el.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
      el.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    });
    await waitUntil(page, "the tooltip of the button", () =>
      [...document.querySelectorAll('[role="tooltip"]')].some((el) => el.textContent === "Add"),
    );
  });

  it("an ActBtn reached by the keyboard shows its tooltip, keeps the focus and still acts", async () => {
    // The tooltip is made on the button's first focus: the button must stay the one focused.
    await page.keyboard.press("Tab");
    await waitUntil(page, "the tooltip of the focused button", () =>
      [...document.querySelectorAll('[role="tooltip"]')].some((el) => el.textContent === "Add"),
    );
    expect(
      await page.evaluate(() => [
        document.activeElement?.id,
        document.activeElement?.matches(":focus-visible"),
      ]),
    ).toEqual(["enabledBtn", true]);
    await page.keyboard.press("Enter");
    await expect.poll(() => events()).toEqual(["add"]);
    await page.keyboard.press("Escape");
    await waitUntil(
      page,
      "the tooltip to close on Escape",
      () => !document.querySelector('[role="tooltip"]'),
    );
  });

  it.each([
    ["right", "#rightTarget", "left"],
    ["left", "#leftTarget", "right"],
  ] as const)(
    "a %s context menu opens at the pointer and closes on a second right-click",
    async (_, target, edge) => {
      const box = (await page.$eval(target, (el) => el.getBoundingClientRect().toJSON())) as DOMRect;
      // A point well inside the target. With the target's corner at (100, 50), the click lands at
      // (250, 90), and the menu's top must be at 92. The edge named in the table must be at 252:
      // the left edge of a menu opening rightwards, the right edge of one opening leftwards.
      const [x, y] = [box.x + 150, box.y + 40];
      await page.mouse.click(x, y, { button: "right" });
      await page.waitForSelector(".MuiPopover-paper");
      const menu = await menuBox();
      expect(Math.round(menu[edge])).toBe(Math.round(x + 2));
      expect(Math.round(menu.top)).toBe(Math.round(y + 2));

      // This point lies over the menu that opens rightwards but outside the one that opens
      // leftwards, so closing is tried in both positions.
      await page.mouse.click(x + 20, y + 20, { button: "right" });
      await page.waitForSelector(".MuiPopover-paper", { hidden: true });
    },
  );

  it("a context menu closes only once its entry's action has finished, also when it fails", async () => {
    await click(page, "#rightTarget", { button: "right" });
    await page.waitForSelector(".MuiPopover-paper");
    await page.$$eval('[role="menuitem"]', (items) => (items[0] as HTMLElement).click());
    expect(await menuCount()).toBe(1);
    await page.waitForSelector(".MuiPopover-paper", { hidden: true });
    // The action records its own end, so finding the entry once the menu has gone shows that the
    // menu waited for it.
    expect(await events()).toEqual(["slow done"]);

    await click(page, "#rightTarget", { button: "right" });
    await page.waitForSelector(".MuiPopover-paper");
    await page.$$eval('[role="menuitem"]', (items) => (items[1] as HTMLElement).click());
    // The wait is itself the check: a menu left open by the failing action would make it time out.
    await page.waitForSelector(".MuiPopover-paper", { hidden: true });
  });

  it("a confirmation's Cancel, Escape and Confirm", async () => {
    const press = async (label: string) => {
      await page.$$eval(
        "button",
        (buttons, label) => buttons.find((b) => b.textContent === label)!.click(),
        label,
      );
      // Each round ends with the dialog gone, so the next wait for a dialog cannot find the old
      // one.
      await page.waitForSelector('[role="dialog"]', { hidden: true });
    };
    await click(page, "#ask");
    const dialog = await page.waitForSelector('[role="dialog"]');
    // textContent joins the title, the question and both button labels without separators, so this
    // also fixes their order.
    expect(await dialog!.evaluate((el) => el.textContent)).toBe(
      "Delete ChatAre you sure you want to delete this chat?CancelConfirm",
    );
    await press("Cancel");
    await expect.poll(() => events()).toEqual(["closed"]);

    await click(page, "#ask");
    await page.waitForSelector('[role="dialog"]');
    await page.keyboard.press("Escape");
    await page.waitForSelector('[role="dialog"]', { hidden: true });
    // Escape counts as a cancel and adds a second "closed". The list grows through all three
    // rounds because the page stays the same.
    expect(await events()).toEqual(["closed", "closed"]);

    await click(page, "#ask");
    await page.waitForSelector('[role="dialog"]');
    await press("Confirm");
    await page.waitForFunction(() =>
      (window as unknown as { kitEvents: string[] }).kitEvents.includes("confirmed"),
    );
    // Confirming adds "confirmed" alone; a third "closed" would mean that the cancel path had run
    // as well.
    expect(await events()).toEqual(["closed", "closed", "confirmed"]);
  });
});
