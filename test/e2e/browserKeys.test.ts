import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, startDisplay, type RunningApp } from "./harness";

const FIELD = 'textarea[aria-label="Message"]';

// A real window on an X display: headless, the browser may not open its tools at all.
describe("the release build's window", () => {
  let display: Awaited<ReturnType<typeof startDisplay>>;
  let app: RunningApp;
  const xdotool = (...args: string[]) =>
    execFileSync("xdotool", args, { env: { ...process.env, DISPLAY: display.display } })
      .toString()
      .trim();
  const targets = async () => (await app.browser.targets()).filter((target) => target.type() === "page");
  const xWindows = () => xdotool("search", "--onlyvisible", "--name", ".").split("\n").length;

  beforeAll(async () => {
    display = await startDisplay();
    app = await launchApp({ display: display.display });
    await app.page.locator(FIELD).wait();
  });
  afterAll(async () => {
    await app?.stop();
    display?.stop();
  });

  it("opens nothing on the browser's keys for tools, source view and new windows", async () => {
    const window = xdotool("search", "--onlyvisible", "--class", "Quorlane").split("\n")[0];
    const before = { pages: (await targets()).length, windows: xWindows() };
    expect(before.pages).toBe(1);
    const created: string[] = [];
    app.browser.on("targetcreated", (target) => created.push(`${target.type()} ${target.url()}`));
    await app.page.locator(FIELD).click();
    for (const key of ["F12", "ctrl+shift+i", "ctrl+shift+j", "ctrl+u", "ctrl+n", "ctrl+t", "a"]) {
      xdotool("windowactivate", "--sync", window);
      xdotool("key", "--window", window, key);
    }
    // The last key reaching the field shows that every key before it reached the window too.
    await app.page.waitForFunction(
      (field) => (document.querySelector(field) as HTMLTextAreaElement).value === "a",
      { timeout: 10_000 },
      FIELD,
    );
    // That nothing appears cannot be awaited: what the keys would open gets a second to appear.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect({ created, pages: (await targets()).length, windows: xWindows() }).toEqual({
      ...before,
      created: [],
    });
  });

  it("closes at once any other page that appears", async () => {
    const closed = new Promise<string>((resolve) =>
      app.browser.once("targetdestroyed", (target) => resolve(target.url())),
    );
    // A page that the application's page did not open, as the browser's own keys would make.
    const session = await app.browser.target().createCDPSession();
    await session.send("Target.createTarget", { url: "about:blank#foreign", newWindow: true });
    await expect(closed).resolves.toMatch(/^about:blank/);
    await expect.poll(async () => (await targets()).map((target) => target.url())).toEqual([app.page.url()]);
  });
});
